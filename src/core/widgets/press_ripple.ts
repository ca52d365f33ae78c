import { keyframes } from "@emotion/react";
import { staticClass } from "./static_styles";

// The toolkit's press ripple drawn by hand: the same circle from the pressed point, growing over
// 550 ms and fading on release, in fixed classes and plain elements added to a layer the control
// renders (`pressRippleLayer`). The toolkit's own ripple mounts with a render on a control's first
// press and, the first time any ripple shows, puts its styles in the sheet: both fell on the
// press of a tab in the bar.

const DURATION_MS = 550;
/** A touch waits this long before its ripple shows, so that a scroll flashes none. */
const TOUCH_DELAY_MS = 80;
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

const enter = keyframes({ "0%": { transform: "scale(0)", opacity: 0.1 }, "100%": { transform: "scale(1)", opacity: 0.3 } });
const exit = keyframes({ "0%": { opacity: 1 }, "100%": { opacity: 0 } });

export const pressRippleClasses = {
  ripple: staticClass({ position: "absolute", opacity: 0.3, transform: "scale(1)", animation: `${enter} ${DURATION_MS}ms ${EASE}` }),
  circle: staticClass({ display: "block", width: "100%", height: "100%", borderRadius: "50%", backgroundColor: "currentColor", opacity: 1 }),
  leaving: staticClass({ opacity: 0, animation: `${exit} ${DURATION_MS}ms ${EASE}` }),
} as const;

/** The ripple's colour and the strength it settles at, when not the control's text colour and 0.3. */
export interface RippleLook {
  readonly color?: string;
  readonly opacity?: number;
}

/** Where a press at (x, y) in `box` puts the ripple: the circle that reaches the farthest corner. */
export function rippleGeometry(box: { readonly width: number; readonly height: number }, x: number, y: number): { size: number; top: number; left: number } {
  const sizeX = Math.max(Math.abs(box.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(box.height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  return { size, top: -(size / 2) + y, left: -(size / 2) + x };
}

/** A touch's ripple waiting for its delay, per layer. */
const waiting = new WeakMap<HTMLElement, { draw: () => void; timer: ReturnType<typeof setTimeout> }>();

function draw(layer: HTMLElement, x: number, y: number, look: RippleLook) {
  const { size, top, left } = rippleGeometry({ width: layer.clientWidth, height: layer.clientHeight }, x, y);
  const ripple = layer.ownerDocument.createElement("span");
  const circle = layer.ownerDocument.createElement("span");
  ripple.className = pressRippleClasses.ripple;
  circle.className = pressRippleClasses.circle;
  // inline, the settled strength still gives way to the growing animation
  Object.assign(ripple.style, { width: `${size}px`, height: `${size}px`, top: `${top}px`, left: `${left}px`, opacity: look.opacity ?? "" });
  circle.style.backgroundColor = look.color ?? "";
  ripple.append(circle);
  layer.append(ripple);
}

/** A press on the control: its ripple starts at once for a mouse or a pen, after a short hold for a finger. */
export function startRipple(layer: HTMLElement, event: { readonly clientX: number; readonly clientY: number; readonly pointerType: string }, look: RippleLook = {}): void {
  const box = layer.getBoundingClientRect();
  const x = Math.round(event.clientX - box.left);
  const y = Math.round(event.clientY - box.top);
  if (event.pointerType !== "touch") return draw(layer, x, y, look);
  if (waiting.has(layer)) return;
  const entry = {
    draw: () => draw(layer, x, y, look),
    timer: setTimeout(() => {
      if (waiting.get(layer) !== entry) return;
      waiting.delete(layer);
      entry.draw();
    }, TOUCH_DELAY_MS),
  };
  waiting.set(layer, entry);
}

/** The press ends (`touchEnd` when a finger was lifted) or is given up: the ripple fades and goes. */
export function stopRipple(layer: HTMLElement, touchEnd = false): void {
  const entry = waiting.get(layer);
  waiting.delete(layer);
  if (entry !== undefined) {
    clearTimeout(entry.timer);
    // a touch let go before its ripple showed still shows it, and lets it go on the next tick
    if (touchEnd) {
      entry.draw();
      setTimeout(() => stopRipple(layer), 0);
      return;
    }
  }
  const circle = [...layer.children].map((ripple) => ripple.firstElementChild).find((child) => child?.classList.contains(pressRippleClasses.leaving) === false);
  if (circle == null) return;
  circle.classList.add(pressRippleClasses.leaving);
  setTimeout(() => circle.parentElement?.remove(), DURATION_MS);
}
