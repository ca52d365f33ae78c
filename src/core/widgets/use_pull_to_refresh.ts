import { useRef, type TouchEvent } from "react";

/** How far a pull from the top must reach before it refreshes, in CSS pixels. */
export const PULL_TO_REFRESH_PX = 72;

/** Whether the element and every scroller around it stand at their top. */
function atTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshHandlers {
  onTouchStart(event: TouchEvent<HTMLElement>): void;
  onTouchEnd(event: TouchEvent<HTMLElement>): void;
}

/**
 * A pull down that starts at the top of a scrolling area and travels at least
 * `PULL_TO_REFRESH_PX` runs `refresh` once; spread the handlers on the scrolling element.
 */
export function usePullToRefresh(refresh: () => void): PullToRefreshHandlers {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (event) => {
      start.current = atTop(event.currentTarget) ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (event) => {
      const from = start.current;
      start.current = null;
      const to = event.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from >= PULL_TO_REFRESH_PX) refresh();
    },
  };
}
