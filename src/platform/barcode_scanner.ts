// The camera QR-code scanner: a live preview that fills a page area and reports, for every
// analysed frame, the raw values of all the codes seen in it. Android: the host's camera on the
// "barcode_scanner" channel (docs/android_host.md); browser: getUserMedia with the native
// BarcodeDetector, or the bundled polyfill where the browser has none.

/** Why a camera start left the scanner without a picture. */
export type BarcodeScannerError = "permission_denied" | "unavailable";

/**
 * The codes one frame showed, in the order the detector gives them; a code without a raw
 * value is null.
 */
export type BarcodeFrameValues = readonly (string | null)[];

export interface BarcodeScannerStart {
  /** The area the preview fills (cropped as needed); the browser draws its video into it. */
  readonly surface: HTMLElement | null;
  /** Called for every frame in which the detector saw at least one code. */
  readonly onFrame: (values: BarcodeFrameValues) => void;
}

export interface BarcodeScanner {
  /**
   * Opens the camera. Resolves when the start is over, also when it failed: `initialised` and
   * `error` then tell what the camera is doing. Rejects only for an unexpected failure.
   */
  start(options: BarcodeScannerStart): Promise<void>;
  /** Stops the camera and the frames; the scanner can start again. */
  stop(): Promise<void>;
  /** Releases the camera for good. */
  dispose(): Promise<void>;
  /** The camera is running and delivering frames. */
  readonly initialised: boolean;
  /** What the last start failed with, or null. */
  readonly error: BarcodeScannerError | null;
}

/** The platform's scanner factory: one scanner per scanning page. */
export interface BarcodeScanners {
  create(): BarcodeScanner;
}

/**
 * Scanners whose code loads with the first camera start: `create` answers at once, and the
 * scanner behind it is made when that start runs. A failed load fails that start; the next
 * start tries again.
 */
export function deferredBarcodeScanners(load: () => Promise<BarcodeScanners>): BarcodeScanners {
  let scanners: Promise<BarcodeScanners> | null = null;
  const loaded = (): Promise<BarcodeScanners> =>
    (scanners ??= load().catch((error: unknown) => {
      scanners = null;
      throw error;
    }));
  return { create: () => new DeferredBarcodeScanner(loaded) };
}

class DeferredBarcodeScanner implements BarcodeScanner {
  private _made: Promise<BarcodeScanner> | null = null;
  private _scanner: BarcodeScanner | null = null;

  constructor(private readonly _load: () => Promise<BarcodeScanners>) {}

  get initialised(): boolean {
    return this._scanner?.initialised ?? false;
  }

  get error(): BarcodeScannerError | null {
    return this._scanner?.error ?? null;
  }

  async start(options: BarcodeScannerStart): Promise<void> {
    this._made ??= this._load().then(
      (scanners) => (this._scanner = scanners.create()),
      (error: unknown) => {
        this._made = null;
        throw error;
      },
    );
    await (await this._made).start(options);
  }

  async stop(): Promise<void> {
    await (await this._current())?.stop();
  }

  async dispose(): Promise<void> {
    await (await this._current())?.dispose();
  }

  /** The scanner a start made or is making; null when no start got that far. */
  private async _current(): Promise<BarcodeScanner | null> {
    return this._made === null ? null : this._made.catch(() => null);
  }
}

/**
 * A camera that tests drive: `feed` hands the running camera one frame's codes; `refuse` makes
 * the next starts fail with that error; `holdStarts` keeps starts waiting until `releaseStarts`.
 */
export class FakeCamera implements BarcodeScanner {
  initialised = false;
  error: BarcodeScannerError | null = null;
  /** Every call in order: "start", "stop", "dispose". */
  readonly calls: string[] = [];
  private _onFrame: ((values: BarcodeFrameValues) => void) | null = null;

  constructor(private readonly _owner: FakeBarcodeScanners) {}

  async start({ onFrame }: BarcodeScannerStart): Promise<void> {
    this.calls.push("start");
    await this._owner.startGate();
    const refused = this._owner.refuse;
    this.error = refused;
    this.initialised = refused === null;
    this._onFrame = refused === null ? onFrame : null;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.initialised = false;
    this._onFrame = null;
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.initialised = false;
    this._onFrame = null;
  }

  /** One frame with these codes; ignored while the camera is not running. */
  feed(values: BarcodeFrameValues): void {
    if (this.initialised) this._onFrame?.(values);
  }
}

export class FakeBarcodeScanners implements BarcodeScanners {
  readonly cameras: FakeCamera[] = [];
  refuse: BarcodeScannerError | null = null;
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  create(): FakeCamera {
    const camera = new FakeCamera(this);
    this.cameras.push(camera);
    return camera;
  }

  /** The camera made last. */
  get camera(): FakeCamera | undefined {
    return this.cameras.at(-1);
  }

  holdStarts(): void {
    this._held ??= new Promise((resolve) => (this._release = resolve));
  }

  releaseStarts(): void {
    this._release?.();
    this._held = null;
    this._release = null;
  }

  startGate(): Promise<void> {
    return this._held ?? Promise.resolve();
  }
}
