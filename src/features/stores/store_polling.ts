// The store tab's one refresh timer, and when the app counts as in the foreground for it.
import type { LifecycleState } from "@platform/lifecycle";

export const STORE_REFRESH_MS = 5_000;

export function resumedOrUnknown(state: LifecycleState | null): boolean {
  return state === null || state === "resumed" || state === "unknown";
}

/** One one-shot step at a time: a new step replaces the one waiting. */
export class StoreRefreshTimer {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  after(step: () => void): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      step();
    }, STORE_REFRESH_MS);
  }
}
