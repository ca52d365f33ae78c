import { useRef, type PointerEvent, type RefObject } from "react";
import type { RippleLook } from "./press_ripple";
import { staticClass } from "./static_styles";

// A control that draws its press ripple by hand (`press_ripple.ts`) instead of mounting the
// toolkit's on its first press: it passes `disableRipple`, spreads these handlers and renders an
// empty span of class `pressRippleLayer` under `layer` as its last child. The drawing code loads
// once a screen has painted (`loadPressRipples`); a press before then shows no ripple.

type Ripples = typeof import("./press_ripple");
let ripples: Ripples | null = null;

/** Loads the ripple's drawing code, once; call it after a first paint. */
export function loadPressRipples(): void {
  if (ripples === null) {
    import("./press_ripple").then(
      (module) => void (ripples = module),
      () => undefined,
    );
  }
}

export const pressRippleLayer = staticClass({ overflow: "hidden", pointerEvents: "none", position: "absolute", zIndex: 0, inset: 0, borderRadius: "inherit" });

export interface PressRipple {
  readonly layer: RefObject<HTMLSpanElement | null>;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent) => void;
    readonly onPointerUp: (event: PointerEvent) => void;
    readonly onPointerMove: (event: PointerEvent) => void;
    readonly onPointerLeave: () => void;
    readonly onPointerCancel: () => void;
    readonly onContextMenu: () => void;
    readonly onDragLeave: () => void;
    readonly onBlur: () => void;
  };
}

/** The press ripple of one control; a press while `enabled` is false draws none. */
export function usePressRipple(enabled: boolean, look?: RippleLook): PressRipple {
  const layer = useRef<HTMLSpanElement>(null);
  const ripple = (run: (module: Ripples, host: HTMLElement) => void) => {
    if (ripples !== null && layer.current !== null) run(ripples, layer.current);
  };
  const stop = () => ripple((module, host) => module.stopRipple(host));
  return {
    layer,
    handlers: {
      onPointerDown: (event) => {
        if (enabled) ripple((module, host) => module.startRipple(host, event, look));
      },
      onPointerUp: (event) => ripple((module, host) => module.stopRipple(host, event.pointerType === "touch")),
      // a finger that moves is scrolling, not pressing
      onPointerMove: (event) => {
        if (event.pointerType === "touch") stop();
      },
      onPointerLeave: stop,
      onPointerCancel: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onBlur: stop,
    },
  };
}
