import type { Navigator, RouteHandle } from "@core/navigation";

/** What a leave re-checks after the page's own step (the draft flush) has run. */
export interface PageLeaveContext {
  readonly isMounted: () => boolean;
  /** The control is enabled (the back button) or the page allows leaving (the secondary bar). */
  readonly isAllowed: () => boolean;
  readonly generation: () => bigint;
  /** The page the control sits in; null outside a routed page. */
  readonly route: RouteHandle | null;
  /** The app's navigator; null outside a router. */
  readonly navigator: Navigator | null;
}

/**
 * One leave at a time from a page outside the shell: the page's own step first, then the
 * move, but only when nothing moved meanwhile (the control still mounted and allowed, the
 * session the same, the page still on top, the router still on the same location).
 */
export class PageLeave {
  private _busy = false;
  private readonly _listeners = new Set<() => void>();

  get busy(): boolean {
    return this._busy;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Runs `before`, then `move` when everything is as it was. A failure clears busy and passes on. */
  async run(context: PageLeaveContext, before: (() => Promise<void>) | undefined, move: () => void): Promise<void> {
    if (this._busy || !context.isAllowed()) return;
    const generation = context.generation();
    const location = context.navigator?.location ?? null;
    this._setBusy(true);
    try {
      await before?.();
      const unchanged =
        context.isMounted() &&
        context.isAllowed() &&
        context.generation() === generation &&
        (context.route === null || context.route.isCurrent()) &&
        (context.navigator?.location ?? null) === location;
      if (unchanged) move();
    } finally {
      if (context.isMounted()) this._setBusy(false);
      else this._busy = false;
    }
  }

  private _setBusy(busy: boolean): void {
    if (busy === this._busy) return;
    this._busy = busy;
    for (const listener of [...this._listeners]) listener();
  }
}
