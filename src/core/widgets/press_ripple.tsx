import { useEffect, useRef, type MouseEvent, type ReactElement, type TouchEvent } from "react";
import { keyframes } from "@emotion/react";
import { staticClass } from "./static_styles";

// The toolkit's press ripple drawn by hand: the same circle from the pressed point, growing over
// 550 ms and fading on release, in fixed classes and plain elements added to the layer. The
// toolkit's own ripple mounts with a render on a control's first press and, the first time any
// ripple shows, puts its styles in the sheet: both fall on the press of a tab in the bar.

const DURATION_MS = 550;
/** A touch waits this long before its ripple shows, so that a scroll flashes none. */
const TOUCH_DELAY_MS = 80;
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

const enter = keyframes({ "0%": { transform: "scale(0)", opacity: 0.1 }, "100%": { transform: "scale(1)", opacity: 0.3 } });
const exit = keyframes({ "0%": { opacity: 1 }, "100%": { opacity: 0 } });

const LAYER = staticClass({ overflow: "hidden", pointerEvents: "none", position: "absolute", zIndex: 0, inset: 0, borderRadius: "inherit" });

/** The classes of a ripple and of its circle, for a caller's rules on their colour and strength. */
export const pressRippleClasses = Object.freeze({
  ripple: staticClass({ position: "absolute", opacity: 0.3, transform: "scale(1)", animation: `${enter} ${DURATION_MS}ms ${EASE}` }),
  circle: staticClass({ display: "block", width: "100%", height: "100%", borderRadius: "50%", backgroundColor: "currentColor", opacity: 1 }),
  leaving: staticClass({ opacity: 0, animation: `${exit} ${DURATION_MS}ms ${EASE}` }),
});

/** Where a press at (x, y) in `box` puts the ripple: the circle that reaches the farthest corner. */
export function rippleGeometry(box: { readonly width: number; readonly height: number }, x: number, y: number): { size: number; top: number; left: number } {
  const sizeX = Math.max(Math.abs(box.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(box.height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  return { size, top: -(size / 2) + y, left: -(size / 2) + x };
}

export interface PressRipple {
  /** The element the ripples are drawn in: the last child of the control. */
  readonly layer: ReactElement;
  /** The control's press events. */
  readonly handlers: {
    readonly onMouseDown: (event: MouseEvent<HTMLElement>) => void;
    readonly onMouseUp: () => void;
    readonly onMouseLeave: () => void;
    readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchMove: () => void;
    readonly onContextMenu: () => void;
    readonly onDragLeave: () => void;
    readonly onBlur: () => void;
  };
}

/** A press ripple for a control that draws none of its own (`disableRipple`); none while `enabled` is false. */
export function usePressRipple(enabled: boolean): PressRipple {
  const layer = useRef<HTMLSpanElement | null>(null);
  const state = useRef({ ignoreMouseDown: false, pending: null as (() => void) | null, timer: null as ReturnType<typeof setTimeout> | null });
  const live = useRef(enabled);
  useEffect(() => {
    live.current = enabled;
  });
  useEffect(() => {
    const current = state.current;
    return () => {
      if (current.timer !== null) clearTimeout(current.timer);
    };
  }, []);

  const draw = (x: number, y: number) => {
    const host = layer.current;
    if (host === null) return;
    const { size, top, left } = rippleGeometry({ width: host.clientWidth, height: host.clientHeight }, x, y);
    const ripple = host.ownerDocument.createElement("span");
    ripple.className = pressRippleClasses.ripple;
    Object.assign(ripple.style, { width: `${size}px`, height: `${size}px`, top: `${top}px`, left: `${left}px` });
    const circle = host.ownerDocument.createElement("span");
    circle.className = pressRippleClasses.circle;
    ripple.append(circle);
    host.append(ripple);
  };
  const start = (clientX: number | undefined, clientY: number | undefined, touch: boolean) => {
    const host = layer.current;
    if (!live.current || host === null) return;
    const box = host.getBoundingClientRect();
    const centred = clientX === undefined || clientY === undefined || (clientX === 0 && clientY === 0);
    const x = Math.round(centred ? box.width / 2 : clientX - box.left);
    const y = Math.round(centred ? box.height / 2 : clientY - box.top);
    const s = state.current;
    if (!touch) return draw(x, y);
    if (s.pending !== null) return;
    s.pending = () => draw(x, y);
    s.timer = setTimeout(() => {
      s.pending?.();
      s.pending = null;
    }, TOUCH_DELAY_MS);
  };
  const stop = (touchEnd = false) => {
    const s = state.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    // a touch let go before its ripple showed still shows it, and lets it go on the next tick
    if (touchEnd && s.pending !== null) {
      s.pending();
      s.pending = null;
      s.timer = setTimeout(() => stop(), 0);
      return;
    }
    s.pending = null;
    const active = [...(layer.current?.children ?? [])].find((ripple) => !ripple.firstElementChild?.classList.contains(pressRippleClasses.leaving));
    const circle = active?.firstElementChild;
    if (active === undefined || circle == null) return;
    circle.classList.add(pressRippleClasses.leaving);
    setTimeout(() => active.remove(), DURATION_MS);
  };

  return {
    layer: <span ref={layer} className={LAYER} />,
    handlers: {
      onMouseDown: (event) => {
        const s = state.current;
        // the mouse events a touch is followed by
        if (s.ignoreMouseDown) {
          s.ignoreMouseDown = false;
          return;
        }
        start(event.clientX, event.clientY, false);
      },
      onMouseUp: () => stop(),
      onMouseLeave: () => stop(),
      onTouchStart: (event) => {
        state.current.ignoreMouseDown = true;
        const touch = event.touches[0];
        start(touch?.clientX, touch?.clientY, true);
      },
      onTouchEnd: () => stop(true),
      onTouchMove: () => stop(),
      onContextMenu: () => stop(),
      onDragLeave: () => stop(),
      onBlur: () => stop(),
    },
  };
}
