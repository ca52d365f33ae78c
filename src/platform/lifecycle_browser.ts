import { LifecycleTracker } from "./lifecycle";

/** The page events this binding listens to; tests pass plain event targets. */
export interface PageEvents {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window: EventTarget;
}

/**
 * Browser binding over page visibility: a visible page is "resumed", a hidden one
 * "paused" (passing "inactive" and "hidden"), a page kept for the back-forward cache
 * "paused", a page being unloaded "detached". Focus is not used: a visible page without
 * focus (a second window, a test browser) still counts as in the foreground.
 */
export class BrowserLifecycle extends LifecycleTracker {
  private readonly _page: PageEvents;
  private readonly _onVisibility = () => this.moveTo(this._page.document.visibilityState === "visible" ? "resumed" : "paused");
  private readonly _onPageHide = (event: Event) =>
    this.moveTo((event as PageTransitionEvent).persisted ? "paused" : "detached");
  private readonly _onPageShow = () => {
    if (this._page.document.visibilityState === "visible") this.moveTo("resumed");
  };

  constructor(page: PageEvents = { document: globalThis.document, window: globalThis.window }) {
    // a page opened in the background has already been reported hidden
    super(page.document.visibilityState === "hidden" ? "paused" : "unknown");
    this._page = page;
    page.document.addEventListener("visibilitychange", this._onVisibility);
    page.window.addEventListener("pagehide", this._onPageHide);
    page.window.addEventListener("pageshow", this._onPageShow);
  }

  dispose(): void {
    this._page.document.removeEventListener("visibilitychange", this._onVisibility);
    this._page.window.removeEventListener("pagehide", this._onPageHide);
    this._page.window.removeEventListener("pageshow", this._onPageShow);
  }
}
