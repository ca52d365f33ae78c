import { cloneElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { glassColors } from "@core/theme/app_theme";

/** Mouse hover before the tip shows, and a finger's hold before it shows (as the platform does). */
const HOVER_DELAY_MS = 100;
const TOUCH_HOLD_MS = 700;
/** How long a tip raised by a hold stays after the finger lifts. */
const TOUCH_LINGER_MS = 1500;
/** Space kept between the tip and the edges of the screen. */
const EDGE_MARGIN = 8;

export interface KavelTooltipProps {
  title: string;
  /** One control (or a wrapper of a disabled one); without a name of its own it is named by the title. */
  children: ReactElement<{ "aria-label"?: string }>;
}

/**
 * The kit's tooltip: a small box above its control, shown on hover, on keyboard focus and
 * after a finger's hold. It is drawn inside the app tree (never portalled, so a hidden page
 * hides it too) and needs no positioning engine: it only moves sideways to stay on screen.
 * The wrapper also takes the events of a disabled control, which fires none of its own. A
 * control with an accessible name keeps it; one without is named by the title.
 */
export function KavelTooltip({ title, children }: KavelTooltipProps) {
  const [open, setOpen] = useState(false);
  const [shift, setShift] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bubble = useRef<HTMLSpanElement>(null);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const showAfter = useCallback(
    (ms: number) => {
      clear();
      timer.current = setTimeout(() => setOpen(true), ms);
    },
    [clear],
  );
  const hideAfter = useCallback(
    (ms: number) => {
      clear();
      if (ms === 0) setOpen(false);
      else timer.current = setTimeout(() => setOpen(false), ms);
    },
    [clear],
  );
  useEffect(() => clear, [clear]);

  useLayoutEffect(() => {
    const element = bubble.current;
    if (!open || element === null) {
      setShift(0);
      return;
    }
    const box = element.getBoundingClientRect();
    const width = element.ownerDocument.documentElement.clientWidth;
    if (box.left < EDGE_MARGIN) setShift(EDGE_MARGIN - box.left);
    else if (box.right > width - EDGE_MARGIN) setShift(width - EDGE_MARGIN - box.right);
  }, [open]);

  return (
    <span
      style={{ position: "relative", display: "inline-flex" }}
      onPointerEnter={(event) => {
        if (event.pointerType === "mouse") showAfter(HOVER_DELAY_MS);
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === "mouse") hideAfter(0);
      }}
      onPointerDown={(event) => {
        if (event.pointerType !== "mouse") showAfter(TOUCH_HOLD_MS);
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== "mouse") hideAfter(open ? TOUCH_LINGER_MS : 0);
      }}
      onPointerCancel={() => hideAfter(0)}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement && event.target.matches(":focus-visible")) setOpen(true);
      }}
      onBlur={() => hideAfter(0)}
      onKeyDown={(event) => {
        if (event.key === "Escape") hideAfter(0);
      }}
    >
      {children.props["aria-label"] === undefined ? cloneElement(children, { "aria-label": title }) : children}
      {open && (
        <span
          ref={bubble}
          role="tooltip"
          style={{
            position: "absolute",
            bottom: "100%",
            left: "50%",
            transform: `translateX(calc(-50% + ${shift}px))`,
            marginBottom: 6,
            padding: "6px 10px",
            borderRadius: 10,
            background: "#222D39",
            color: glassColors.text,
            fontSize: 12,
            lineHeight: 1.4,
            whiteSpace: "nowrap",
            pointerEvents: "none",
            zIndex: 1500,
          }}
        >
          {title}
        </span>
      )}
    </span>
  );
}
