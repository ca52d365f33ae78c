import { useState } from "react";
import { useIsTopPage } from "@core/navigation";
import { useAppIsForeground, usePrefersReducedMotion } from "./widget_environment";

export interface MotionEnvironment {
  /** Animate now: the caller is active, its page is current, the app in front and motion allowed. */
  readonly running: boolean;
  /** The device asks for reduced motion: show a fixed rest pose, change things without animation. */
  readonly reducedMotion: boolean;
}

/**
 * The one answer to "may this animate now". `active` is the caller's own switch (a pager's
 * current page); a covered page, an open dialog over it, the background and the device's
 * reduced-motion setting each stop it.
 */
export function useMotionEnvironment(active = true): MotionEnvironment {
  const onTop = useIsTopPage();
  const foreground = useAppIsForeground();
  const reducedMotion = usePrefersReducedMotion();
  return { running: active && onTop && foreground && !reducedMotion, reducedMotion };
}

const monotonicNow = () => performance.now();

/** Milliseconds of running time: advances only while switched on, holds still otherwise. */
export class RunningClock {
  private _running = false;
  private _base = 0;
  private _since = 0;

  constructor(private readonly _now: () => number = monotonicNow) {}

  setRunning(running: boolean): void {
    if (running === this._running) return;
    const at = this._now();
    if (running) this._since = at;
    else this._base += at - this._since;
    this._running = running;
  }

  readonly read = (): number => (this._running ? this._base + (this._now() - this._since) : this._base);
}

/**
 * The running clock of one animated component, switched with `running` from the very render
 * that changed it, so an animation read from it resumes from where it stopped.
 */
export function useRunningClock(running: boolean, now?: () => number): () => number {
  const [clock] = useState(() => new RunningClock(now));
  clock.setRunning(running);
  return clock.read;
}
