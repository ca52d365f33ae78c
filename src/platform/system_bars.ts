import { SystemBars as CoreSystemBars, SystemBarsStyle } from "@capacitor/core";

// The bar and zoom plugins are Android's only: they load on first use, never in a browser.
const statusBarPlugin = () => import("@capacitor/status-bar");
const textZoomPlugin = () => import("@capacitor/text-zoom");

/** How the system's status and navigation bars look around a page. */
export interface SystemBarsLook {
  /** "#RRGGBB", or "transparent" for a bar the page draws under. */
  readonly statusBarColor: string;
  readonly navigationBarColor: string;
  /** Light icons and text in the bars (the app is dark). */
  readonly lightIcons: boolean;
}

/** The status and navigation bars of the device. */
export interface SystemBars {
  /** Applies `look`; never fails (a bar that cannot be styled keeps its look). */
  apply(look: SystemBarsLook): Promise<void>;
}

/**
 * Android draws the app edge to edge: the status bar lies over the page (transparent), and
 * the navigation bar shows whatever the page paints under it, so the page's own fill is its
 * colour. The bar plugin's colour call still reaches older systems that draw a coloured bar.
 */
class AndroidSystemBars implements SystemBars {
  async apply(look: SystemBarsLook): Promise<void> {
    const style = look.lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    const plugin = await statusBarPlugin().catch(() => null);
    if (plugin === null) {
      await CoreSystemBars.setStyle({ style }).catch(() => undefined);
      return;
    }
    const { StatusBar, Style } = plugin;
    await Promise.allSettled([
      CoreSystemBars.setStyle({ style }),
      StatusBar.setStyle({ style: look.lightIcons ? Style.Dark : Style.Light }),
      StatusBar.setOverlaysWebView({ overlay: look.statusBarColor === "transparent" }),
      StatusBar.setBackgroundColor({ color: look.statusBarColor === "transparent" ? "#00000000" : look.statusBarColor }),
    ]);
  }
}

/** A browser has no system bars of its own to style. */
class BrowserSystemBars implements SystemBars {
  async apply(): Promise<void> {}
}

export function createSystemBars(native: boolean): SystemBars {
  return native ? new AndroidSystemBars() : new BrowserSystemBars();
}

/** Records every look it was given, for tests. */
export class FakeSystemBars implements SystemBars {
  readonly applied: SystemBarsLook[] = [];

  async apply(look: SystemBarsLook): Promise<void> {
    this.applied.push(look);
  }

  get last(): SystemBarsLook | undefined {
    return this.applied[this.applied.length - 1];
  }
}

// ---------------------------------------------------------------- text scale

/** The text scale the app allows, whatever the display asks for. */
export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.3;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** The scale of the app's text: the display's own, kept between 0.9 and 1.3. */
export interface TextScale {
  /** The scale applied now (1 until the first reading). */
  readonly current: number;
  subscribe(listener: (scale: number) => void): () => void;
  /**
   * Reads the display's scale again and applies it clamped (the customer may change it while
   * the app is in the background). Never fails.
   */
  refresh(): Promise<void>;
}

abstract class TextScaleBase implements TextScale {
  private _current = 1;
  private readonly _listeners = new Set<(scale: number) => void>();

  get current(): number {
    return this._current;
  }

  subscribe(listener: (scale: number) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  abstract refresh(): Promise<void>;

  protected _set(scale: number): void {
    if (scale === this._current) return;
    this._current = scale;
    for (const listener of [...this._listeners]) listener(scale);
  }
}

/** Android: the WebView's text zoom set to the system font scale, clamped. */
class AndroidTextScale extends TextScaleBase {
  async refresh(): Promise<void> {
    try {
      const { TextZoom } = await textZoomPlugin();
      const { value } = await TextZoom.getPreferred();
      const scale = clampTextScale(value);
      await TextZoom.set({ value: scale });
      this._set(scale);
    } catch {
      // Without the plugin the WebView keeps the system's own scale.
    }
  }
}

/** A browser's zoom is the customer's own business: the app leaves it alone. */
class BrowserTextScale extends TextScaleBase {
  async refresh(): Promise<void> {}
}

export function createTextScale(native: boolean): TextScale {
  return native ? new AndroidTextScale() : new BrowserTextScale();
}

/** A display scale set by hand; `refresh` applies it clamped as the Android binding does. */
export class FakeTextScale extends TextScaleBase {
  constructor(private _display = 1) {
    super();
    this._set(clampTextScale(_display));
  }

  setDisplayScale(scale: number): void {
    this._display = scale;
  }

  async refresh(): Promise<void> {
    this._set(clampTextScale(this._display));
  }
}
