/*
 * Writes a row's value to the clipboard through the widget environment, then signals success
 * twice: through the feedback object and through a toast. Both wait for the write, and neither
 * depends on the other.
 */
import IconButton from "@mui/material/IconButton";
import { glassColors } from "@core/theme/app_theme";
import { ContentCopyIcon } from "@core/widgets/kavel_icons";
import { KAVEL_COPY_TOAST_MS, showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { useKavelWidgetEnvironment, useKavelWidgetFeedback } from "@core/widgets/widget_environment";
import { ProfileTexts } from "./profile_texts";

/**
 * Copies whatever the row shows (any value but the empty one) and confirms it briefly with the
 * label; a clipboard that refuses ends the copy without a word.
 */
export function InformationCopyButton({ value, label }: { value: string; label: string }) {
  const { clipboard } = useKavelWidgetEnvironment();
  const feedback = useKavelWidgetFeedback();
  const mounted = useMountedRef();
  const enabled = value !== "";
  const copy = async () => {
    try {
      await clipboard.writeText(value);
    } catch {
      return;
    }
    // Starting from a resolved promise turns even a direct throw of copied() into a rejection,
    // which is swallowed here; the toast doesn't wait for it.
    void Promise.resolve()
      .then(() => feedback.copied())
      .catch(() => undefined);
    // The write may finish after the row has gone, and then no toast appears.
    if (mounted.current) showKavelToast(ProfileTexts.copiedPrefix + label, { kind: "success", duration: KAVEL_COPY_TOAST_MS });
  };
  const button = (
    <IconButton
      aria-label={ProfileTexts.copyPrefix + label}
      disabled={!enabled}
      onClick={() => void copy()}
      size="small"
      sx={{ width: 48, height: 48, p: 0, color: glassColors.accent, flexShrink: 0 }}
    >
      <ContentCopyIcon sx={{ fontSize: 16 }} />
    </IconButton>
  );
  // A disabled button gives a tooltip no pointer events, so only the enabled one is wrapped.
  return enabled ? <KavelTooltip title={ProfileTexts.copyPrefix + label}>{button}</KavelTooltip> : button;
}
