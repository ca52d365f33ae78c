import { useRef, type CSSProperties } from "react";
import IconButton from "@mui/material/IconButton";
import { KavelTooltip as Tooltip } from "./kavel_tooltip";
import { glassColors } from "@core/theme/app_theme";
import { ContentCopyIcon } from "./kavel_icons";
import { referenceWrapStyleOf } from "./reference_wrap";
import { KAVEL_TOAST_DEFAULT_MS, showKavelToast } from "./kavel_toast";
import { useKavelWidgetEnvironment, useKavelWidgetFeedback } from "./widget_environment";
import { useMountedRef } from "./use_mounted_ref";

const REFERENCE_WORDS = /مرجع|رقم\s*(?:الطلب|الحوالة|العملية|الفاتورة|الإيصال|الايصال)/u;

/** Whether a row label names a reference (the rows whose values get a copy button). */
export function isReferenceLabel(label: string): boolean {
  if (label.trim() === "الفاتورة") return true;
  return REFERENCE_WORDS.test(label);
}

const MAX_REFERENCE_CHARACTERS = 256;

function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit <= 0x1f || unit === 0x7f) return true;
  }
  return false;
}

/** Whether a value may be offered for copying: not a placeholder, not too long, plain text. */
export function canCopyReference(value: string): boolean {
  const trimmed = value.trim();
  if (trimmed === "" || trimmed === "—" || trimmed === "-") return false;
  if ([...value].length > MAX_REFERENCE_CHARACTERS) return false;
  return !hasControlCharacter(value);
}

export interface ReferenceCopyButtonProps {
  value: string;
  /** Names the value in the tooltip and the confirmation. */
  label: string;
}

/** A compact copy button; confirms with a short toast, or says the copy failed. */
export function ReferenceCopyButton({ value, label }: ReferenceCopyButtonProps) {
  const { clipboard } = useKavelWidgetEnvironment();
  const feedback = useKavelWidgetFeedback();
  const mounted = useMountedRef();
  const copying = useRef(false);
  const enabled = canCopyReference(value);

  const copy = async () => {
    if (!enabled || copying.current) return;
    copying.current = true;
    try {
      await clipboard.writeText(value);
    } catch {
      copying.current = false;
      if (mounted.current) showKavelToast("تعذر نسخ " + label + ". حاول مجددًا.", { kind: "error" });
      return;
    }
    try {
      // the value is on the clipboard whatever the feedback player does
      await feedback.copied();
    } catch {
      /* a silent device is not a failed copy */
    }
    copying.current = false;
    if (mounted.current) showKavelToast("تم نسخ " + label + ".", { kind: "success", duration: KAVEL_TOAST_DEFAULT_MS });
  };

  const button = (
    <IconButton
      aria-label={"نسخ " + label}
      disabled={!enabled}
      onClick={() => void copy()}
      size="small"
      // a 48 px tap target that takes the room of a 32 px icon in the row
      sx={{ minWidth: 48, minHeight: 48, width: 48, height: 48, m: "-8px", p: 0, color: glassColors.accent, flexShrink: 0 }}
    >
      <ContentCopyIcon sx={{ fontSize: 16 }} />
    </IconButton>
  );
  return enabled ? <Tooltip title={"نسخ " + label}>{button}</Tooltip> : button;
}

export interface ReferenceValueProps {
  value: string;
  label: string;
  /** Text style of the value; size 12, weight 700 by default. */
  textStyle?: CSSProperties;
}

/**
 * A reference shown left to right (never reordered inside Arabic text), at most two lines,
 * with a copy button when the value can be copied.
 */
export function ReferenceValue({ value, label, textStyle }: ReferenceValueProps) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 2, maxWidth: "100%", minWidth: 0, verticalAlign: "middle" }}>
      <bdi
        dir="ltr"
        style={{
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
          overflow: "hidden",
          textOverflow: "ellipsis",
          ...referenceWrapStyleOf(value),
          minWidth: 0,
          fontSize: 12,
          fontWeight: 700,
          color: glassColors.text,
          unicodeBidi: "isolate",
          ...textStyle,
        }}
      >
        {value}
      </bdi>
      {canCopyReference(value) && <ReferenceCopyButton value={value} label={label} />}
    </span>
  );
}
