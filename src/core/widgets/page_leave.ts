import { ScreenController } from "@core/controllers/screen_controller";
import type { Navigator, RouteHandle } from "@core/navigation";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";

/** What a leave re-checks after the page's own step (the draft flush) has run. */
export interface PageLeaveContext {
  readonly isMounted: () => boolean;
  /** The control is enabled (the back button) or the page allows leaving (the secondary bar). */
  readonly isAllowed: () => boolean;
  /** The session a leave must still be in after the page's step. */
  readonly session: SessionSource;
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
export class PageLeave extends ScreenController<{ readonly busy: boolean }> {
  constructor() {
    super({ busy: false }, null);
  }

  get busy(): boolean {
    return this.state.busy;
  }

  /** Runs `before`, then `move` when everything is as it was. A failure clears busy and passes on. */
  async run(context: PageLeaveContext, before: (() => Promise<void>) | undefined, move: () => void): Promise<void> {
    if (this.busy || !context.isAllowed()) return;
    const session = new SessionWatch(context.session);
    const location = context.navigator?.location ?? null;
    this._setBusy(true);
    try {
      await before?.();
      const unchanged =
        context.isMounted() &&
        context.isAllowed() &&
        session.isCurrent() &&
        (context.route === null || context.route.isCurrent()) &&
        (context.navigator?.location ?? null) === location;
      if (unchanged) move();
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    if (busy !== this.busy) this.set({ busy });
  }
}
