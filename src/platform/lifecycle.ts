/**
 * The application's lifecycle as the screens see it. "unknown" until the platform has
 * reported anything. The Android container reports active/inactive and pause/resume; the
 * browser reports page visibility. Neither can tell "inactive" from "paused" as a native
 * toolkit would: an inactive report is followed by "hidden" and "paused" when the page
 * leaves the screen.
 */
export type LifecycleState = "unknown" | "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface Lifecycle {
  readonly current: LifecycleState;
  /** Called with every new state; returns the remover. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** The states between the foreground and the background, in the order a platform passes them. */
const LADDER: readonly LifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

/**
 * Holds the current state for a binding and tells listeners about every step. A move
 * across several states (resumed straight to paused, paused back to resumed) passes
 * through the states between, so a listener waiting for "inactive" or "paused" sees it.
 */
export class LifecycleTracker implements Lifecycle {
  private _current: LifecycleState;
  protected readonly _listeners = new Set<(state: LifecycleState) => void>();

  constructor(initial: LifecycleState = "unknown") {
    this._current = initial;
  }

  get current(): LifecycleState {
    return this._current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Moves to `target`, reporting each state on the way. */
  moveTo(target: LifecycleState): void {
    for (const state of lifecyclePath(this._current, target)) this._report(state);
  }

  /** Sets the state and tells every listener, nothing in between. */
  protected _report(state: LifecycleState): void {
    this._current = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        // one failing listener must not keep the others from hearing the change
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** The states reported when moving from `from` to `to`, excluding `from`. */
export function lifecyclePath(from: LifecycleState, to: LifecycleState): LifecycleState[] {
  if (from === to) return [];
  if (to === "detached" || to === "unknown") return [to];
  const fromEdge = from === "unknown" || from === "detached";
  if (fromEdge && to === "resumed") return [to];
  // an app without a known state counts as having been in the foreground
  const start = fromEdge ? 0 : LADDER.indexOf(from);
  const end = LADDER.indexOf(to);
  const path: LifecycleState[] = [];
  const step = start < end ? 1 : -1;
  for (let i = start + step; step > 0 ? i <= end : i >= end; i += step) path.push(LADDER[i]!);
  return path;
}
