import type { PageStack, RouteTable } from "@core/navigation";
import { afterPaint } from "@core/widgets/after_paint";

/**
 * Calls `ready` once the first page can be drawn: the stack has its first location and that
 * page's code has arrived (or failed to, which the page itself then shows). Answers the canceller.
 */
export function whenFirstScreenReady(stack: PageStack, routes: RouteTable, ready: () => void): () => void {
  let cancelled = false;
  let stopWatching: (() => void) | null = null;
  const shown = () => {
    const location = stack.location;
    if (location === null || cancelled) return;
    stopWatching?.();
    stopWatching = null;
    void routes.screenReady(location.path).then(() => {
      if (!cancelled) ready();
    });
  };
  if (stack.location !== null) shown();
  else stopWatching = stack.subscribe(shown);
  return () => {
    cancelled = true;
    stopWatching?.();
  };
}

/** Runs `step` once the first page has been drawn and painted. Answers the canceller. */
export function afterFirstScreen(stack: PageStack, routes: RouteTable, step: () => void): () => void {
  let cancelPaint: (() => void) | null = null;
  const cancelReady = whenFirstScreenReady(stack, routes, () => {
    cancelPaint = afterPaint(step);
  });
  return () => {
    cancelReady();
    cancelPaint?.();
  };
}
