import type { Lifecycle, LifecycleState } from "@platform/lifecycle";

/** The one rule for being in the foreground: nothing reported yet, or resumed. */
export function isForegroundState(state: LifecycleState): boolean {
  return state === "unknown" || state === "resumed";
}

/** Whether the application is in the foreground now, as the given lifecycle reports it. */
export function appIsForeground(lifecycle: Lifecycle): boolean {
  return isForegroundState(lifecycle.current);
}
