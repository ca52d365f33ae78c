/** The space an element offers an overlay: its size, the safe-area paddings that reach into it and the keyboard over it. */
export interface ElementSpace {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** How far the on-screen keyboard covers the element from its bottom edge. */
  readonly keyboard: number;
}

const px = (text: string) => {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
};

/**
 * Follows the space `element` offers: the system's safe-area insets (read from a hidden probe
 * padded by them), counted only where they reach into the element, and the keyboard, seen as the
 * part of the element below the visual viewport. Calls `listener` at once and on every change;
 * answers the remover.
 */
export function watchElementSpace(element: HTMLElement, listener: (space: ElementSpace) => void): () => void {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;inset:0;visibility:hidden;pointer-events:none;box-sizing:border-box;" +
    "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
  element.appendChild(probe);
  const viewport = window.visualViewport;
  let last = "";
  const measure = () => {
    const rect = element.getBoundingClientRect();
    const safe = getComputedStyle(probe);
    const visibleBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
    const space: ElementSpace = {
      width: rect.width,
      height: rect.height,
      left: Math.max(0, px(safe.paddingLeft) - rect.left),
      top: Math.max(0, px(safe.paddingTop) - rect.top),
      right: Math.max(0, px(safe.paddingRight) - (window.innerWidth - rect.right)),
      bottom: Math.max(0, px(safe.paddingBottom) - (window.innerHeight - rect.bottom)),
      keyboard: Math.max(0, rect.bottom - visibleBottom),
    };
    const key = JSON.stringify(space);
    if (key === last) return;
    last = key;
    listener(space);
  };
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
  observer?.observe(element);
  window.addEventListener("resize", measure);
  viewport?.addEventListener("resize", measure);
  viewport?.addEventListener("scroll", measure);
  measure();
  return () => {
    observer?.disconnect();
    window.removeEventListener("resize", measure);
    viewport?.removeEventListener("resize", measure);
    viewport?.removeEventListener("scroll", measure);
    probe.remove();
  };
}
