import { ScreenController } from "@core/controllers/screen_controller";
import type { SessionWatch } from "@core/security/session_pin";
import type { BarcodeFrameValues } from "@platform/barcode_scanner";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import { AccountQrResult, AccountQrSession } from "./account_qr";
import type { NativeAccountQrCamera } from "./native_account_qr_camera";
import { ReceiveTexts as T } from "./receive_texts";

export interface AccountQrScannerState {
  readonly starting: boolean;
  readonly paused: boolean;
  readonly failed: boolean;
  readonly finished: boolean;
  readonly hint: string;
}

export interface AccountQrScannerEffects {
  readonly camera: NativeAccountQrCamera;
  readonly lifecycle: Lifecycle;
  /** Closes the page with its answer (undefined: nothing). */
  close(result: AccountQrResult | undefined): void;
}

/**
 * The scanner page: every camera start, stop and release runs after the one before on one
 * chain, and a generation counter drops what a later start, pause, finish or disposal overtook.
 * The camera stops whenever the application leaves the foreground and starts again only when
 * the customer asks.
 */
export class AccountQrScannerController extends ScreenController<AccountQrScannerState> {
  private readonly _scan: AccountQrSession;
  private _chain: Promise<void> = Promise.resolve();
  private _generation = 0;
  private _surface: HTMLElement | null = null;
  private _firstFrame: ReturnType<typeof setTimeout> | null = null;
  private readonly _stopLifecycle: () => void;

  constructor(
    private readonly _effects: AccountQrScannerEffects,
    ownAccount: string,
    /** The session the scan started in. */
    session: SessionWatch,
  ) {
    super({ starting: true, paused: false, failed: false, finished: false, hint: T.hint }, session);
    this._scan = new AccountQrSession(ownAccount, () => this.current && !this.state.finished);
    this._stopLifecycle = _effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
  }

  /** The element the preview fills (a callback ref of the page). */
  readonly attachSurface = (element: HTMLElement | null): void => {
    this._surface = element;
  };

  /** The opening: after the page's first frame, the first start, or nothing when the scan is already outdated. */
  override opened(): void {
    if (this._firstFrame !== null || !this.live) return;
    this._firstFrame = setTimeout(() => {
      if (this.current) this.startCamera();
      else if (this.live) this.finish(undefined);
    }, 0);
  }

  /** Starts the camera, first or again after a pause. */
  startCamera(): void {
    const s = this.state;
    // a failed camera offers no retry: only manual entry, back or a session change leave it
    if (!this.current || s.finished || s.failed || !(s.starting || s.paused)) return;
    const generation = ++this._generation;
    this.set({ starting: true, paused: false, failed: false });
    const live = () => this.current && !this.state.finished && this._generation === generation;
    this._queue(async () => {
      if (!live()) return;
      try {
        await this._effects.camera.start(this._surface, (values) => this.detect(values));
      } catch {
        if (live()) {
          this._scan.suspend();
          this.set({ starting: false, failed: true });
        }
        return;
      }
      if (!live()) {
        await this._stop();
        return;
      }
      this._scan.resume();
      this.set({ starting: false });
    });
  }

  /** One camera frame's codes. */
  detect(values: BarcodeFrameValues): void {
    const s = this.state;
    if (!this.current || s.starting || s.failed || s.paused || s.finished) return;
    const account = this._scan.claim(values);
    if (account === null) {
      if (this._scan.accepting) this.set({ hint: T.hintRejected });
      return;
    }
    this.finish(new AccountQrResult(account));
  }

  /** Typing the number instead. */
  manualEntry(): void {
    this.finish(new AccountQrResult(null));
  }

  finish(result: AccountQrResult | undefined): void {
    if (this.state.finished || !this.live) return;
    this.set({ finished: true });
    this._scan.close();
    const generation = ++this._generation;
    this._queue(async () => {
      await this._stop();
      if (!this.live) return;
      const stillValid = this.current && this._generation === generation;
      this._effects.close(stillValid ? result : undefined);
    });
  }

  protected override closed(): void {
    if (this._firstFrame !== null) clearTimeout(this._firstFrame);
    this._scan.close();
    this._generation += 1;
    this._stopLifecycle();
    this._queue(async () => {
      await this._stop();
      try {
        await this._effects.camera.dispose();
      } catch {
        // released or not, the page is gone
      }
    });
  }

  private _lifecycleChanged(state: LifecycleState): void {
    if (state === "resumed" || state === "unknown") return;
    // without the permission (its system request is on screen) an inactive page keeps its camera
    if (state === "inactive" && !this._effects.camera.hasPermission) return;
    this._scan.suspend();
    this._generation += 1;
    if (!this.state.finished) this.set({ paused: true, starting: false });
    this._queue(() => this._stop());
  }

  protected override sessionMoved(): void {
    this._scan.close();
    this.finish(undefined);
  }

  private async _stop(): Promise<void> {
    try {
      await this._effects.camera.stop();
    } catch {
      // a camera that cannot stop is stopped as far as this page is concerned
    }
  }

  private _queue(step: () => Promise<void>): void {
    this._chain = this._chain.then(step, step).catch(() => undefined);
  }
}
