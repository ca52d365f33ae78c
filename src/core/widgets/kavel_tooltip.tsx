import { cloneElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { glassColors } from "@core/theme/app_theme";

/** Mouse hover before the tip shows, and a finger's hold before it shows (as the platform does). */
const HOVER_DELAY_MS = 100;
const TOUCH_HOLD_MS = 700;
/** How long a tip raised by a hold stays after the finger lifts. */
const TOUCH_LINGER_MS = 1500;
/** Space kept between the tip and the edges of what shows it. */
const EDGE_MARGIN = 8;

/** Where the tip sits: moved sideways, narrowed to wrap, or put below its control. */
interface TipPlace {
  readonly shift: number;
  readonly maxWidth: number | null;
  readonly below: boolean;
}

const PLAIN_PLACE: TipPlace = { shift: 0, maxWidth: null, below: false };

/**
 * The part of the screen the tip can show in: the screen cut by every ancestor that clips its
 * overflow (a card with rounded corners, a scrolling page), which would otherwise cut the tip.
 */
function shownRoom(element: HTMLElement): { left: number; right: number; top: number } {
  const document = element.ownerDocument;
  const view = document.defaultView;
  let left = 0;
  let right = document.documentElement.clientWidth;
  let top = 0;
  for (let node = element.parentElement; node !== null && node !== document.body; node = node.parentElement) {
    const style = view?.getComputedStyle(node);
    if (style === undefined) continue;
    const box = node.getBoundingClientRect();
    if (style.overflowX !== "visible") {
      left = Math.max(left, box.left);
      right = Math.min(right, box.right);
    }
    if (style.overflowY !== "visible") top = Math.max(top, box.top);
  }
  return { left, right, top };
}

/** Fits the tip, measured where it stands unmoved, into the room it can show in. */
export function tipPlace(box: { left: number; width: number; top: number }, room: { left: number; right: number; top: number }): TipPlace {
  const space = room.right - room.left - 2 * EDGE_MARGIN;
  if (space <= 0 || box.width <= 0) return PLAIN_PLACE;
  const width = Math.min(box.width, space);
  const centre = box.left + box.width / 2;
  const left = Math.min(Math.max(centre - width / 2, room.left + EDGE_MARGIN), room.right - EDGE_MARGIN - width);
  return { shift: left - (centre - width / 2), maxWidth: width < box.width ? width : null, below: box.top < room.top + EDGE_MARGIN };
}

export interface KavelTooltipProps {
  title: string;
  /** One control (or a wrapper of a disabled one); without a name of its own it is named by the title. */
  children: ReactElement<{ "aria-label"?: string }>;
}

/**
 * The kit's tooltip: a small box above its control, shown on hover, on keyboard focus and
 * after a finger's hold. It is drawn inside the app tree (never portalled, so a hidden page
 * hides it too) and needs no positioning engine: it moves sideways (or wraps, or goes below its
 * control) to stay inside the screen and every box around it that would cut it.
 * The wrapper also takes the events of a disabled control, which fires none of its own. A
 * control with an accessible name keeps it; one without is named by the title.
 */
export function KavelTooltip({ title, children }: KavelTooltipProps) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<TipPlace>(PLAIN_PLACE);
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
      setPlace(PLAIN_PLACE);
      return;
    }
    // measured on its first frame, before any move
    setPlace(tipPlace(element.getBoundingClientRect(), shownRoom(element)));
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
            ...(place.below ? { top: "100%", marginTop: 6 } : { bottom: "100%", marginBottom: 6 }),
            left: "50%",
            transform: `translateX(calc(-50% + ${place.shift}px))`,
            ...(place.maxWidth === null ? { whiteSpace: "nowrap" } : { width: place.maxWidth, whiteSpace: "normal" }),
            padding: "6px 10px",
            borderRadius: 10,
            background: "#222D39",
            color: glassColors.text,
            fontSize: 12,
            lineHeight: 1.4,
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
