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
