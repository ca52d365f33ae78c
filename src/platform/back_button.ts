import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";

/** The system's back: the Android back button or gesture, or the browser's back. */
export interface BackButtonSource {
  /** Delivers every back press to `listener`; returns the remover. */
  listen(listener: () => void): () => void;
  /** Sends the app to the background, as the system's own back at the root would. */
  leaveApp(): Promise<void>;
}

/** The part of the Capacitor App plugin this binding uses. */
export interface AppBackPlugin {
  addListener(eventName: "backButton", listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * Android binding. While a "backButton" listener is installed, the container no longer
 * handles the back itself (it would otherwise go back in the web view or close the app).
 */
export class CapacitorBackButton implements BackButtonSource {
  constructor(private readonly _plugin: AppBackPlugin = App) {}

  listen(listener: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    this._plugin
      .addListener("backButton", () => {
        if (!removed) listener();
      })
      .then(
        (h) => {
          if (removed) void h.remove().catch(() => undefined);
          else handle = h;
        },
        () => undefined,
      );
    return () => {
      removed = true;
      void handle?.remove().catch(() => undefined);
    };
  }

  async leaveApp(): Promise<void> {
    await this._plugin.minimizeApp().catch(() => undefined);
  }
}

/** What the browser binding needs of the window. */
export interface HistoryWindow {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void };
  addEventListener(type: "popstate", listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (event: { readonly state: unknown }) => void): void;
}

const SENTINEL_KEY = "kavelBackSentinel";

function isSentinel(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;
}

/**
 * Browser binding. It keeps one history entry of its own on top, at the same address and
 * with a state that holds no location; the browser's back leaves that entry (a popstate
 * onto a state that is not ours), which counts as one back press, and the entry is put
 * back at once. The app's locations never reach the history or the address bar.
 */
export class BrowserBackButton implements BackButtonSource {
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _window: HistoryWindow = window) {}

  private readonly _onPopState = (event: { readonly state: unknown }) => {
    // Forward onto our own entry is no back.
    if (isSentinel(event.state)) return;
    this._arm();
    for (const listener of [...this._listeners]) listener();
  };

  listen(listener: () => void): () => void {
    if (this._listeners.size === 0) {
      this._arm();
      this._window.addEventListener("popstate", this._onPopState);
    }
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      // The entry stays: taking it away would itself be a navigation of the page.
      this._window.removeEventListener("popstate", this._onPopState);
    };
  }

  async leaveApp(): Promise<void> {
    // A page cannot close its tab; the back at the root simply does nothing here.
  }

  private _arm(): void {
    if (!isSentinel(this._window.history.state)) this._window.history.pushState({ [SENTINEL_KEY]: true }, "");
  }
}

/** Fake for tests: `press()` is one back press; `leaveCount` counts `leaveApp` calls. */
export class FakeBackButton implements BackButtonSource {
  private readonly _listeners = new Set<() => void>();
  leaveCount = 0;

  get listening(): boolean {
    return this._listeners.size > 0;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  press(): void {
    for (const listener of [...this._listeners]) listener();
  }

  async leaveApp(): Promise<void> {
    this.leaveCount += 1;
  }
}
