import type { SessionChanges } from "@core/security/session_changes";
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
  readonly sessionChanges: SessionChanges;
  /** Closes the page with its answer (undefined: nothing). */
  close(result: AccountQrResult | undefined): void;
}

type Changes = { -readonly [K in keyof AccountQrScannerState]?: AccountQrScannerState[K] };

/**
 * The scanner page: every camera start, stop and release runs after the one before on one
 * chain, and a generation counter drops what a later start, pause, finish or disposal overtook.
 * The camera stops whenever the application leaves the foreground and starts again only when
 * the customer asks.
 */
export class AccountQrScannerController {
  private _state: AccountQrScannerState = { starting: true, paused: false, failed: false, finished: false, hint: T.hint };
  private readonly _listeners = new Set<() => void>();
  private readonly _scan: AccountQrSession;
  private _chain: Promise<void> = Promise.resolve();
  private _generation = 0;
  private _mounted = true;
  private _surface: HTMLElement | null = null;
  private readonly _stopLifecycle: () => void;
  private readonly _stopSession: () => void;

  constructor(
    private readonly _effects: AccountQrScannerEffects,
    ownAccount: string,
    private readonly _revision: bigint,
  ) {
    this._scan = new AccountQrSession(ownAccount, () => this.current && !this._state.finished);
    this._stopLifecycle = _effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    this._stopSession = _effects.sessionChanges.addListener(() => this._sessionChanged());
  }

  get state(): AccountQrScannerState {
    return this._state;
  }

  /** Mounted, and the session is the one the scan started in. */
  get current(): boolean {
    return this._mounted && this._effects.sessionChanges.revision === this._revision;
  }

  /** The element the preview fills (a callback ref of the page). */
  readonly attachSurface = (element: HTMLElement | null): void => {
    this._surface = element;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** After the page's first frame: the first start, or nothing when the scan is already outdated. */
  opened(): void {
    if (this.current) this.start();
    else if (this._mounted) this.finish(undefined);
  }

  start(): void {
    const s = this._state;
    // a failed camera offers no retry: only manual entry, back or a session change leave it
    if (!this.current || s.finished || s.failed || !(s.starting || s.paused)) return;
    const generation = ++this._generation;
    this._set({ starting: true, paused: false, failed: false });
    const live = () => this.current && !this._state.finished && this._generation === generation;
    this._queue(async () => {
      if (!live()) return;
      try {
        await this._effects.camera.start(this._surface, (values) => this.detect(values));
      } catch {
        if (live()) {
          this._scan.suspend();
          this._set({ starting: false, failed: true });
        }
        return;
      }
      if (!live()) {
        await this._stop();
        return;
      }
      this._scan.resume();
      this._set({ starting: false });
    });
  }

  /** One camera frame's codes. */
  detect(values: BarcodeFrameValues): void {
    const s = this._state;
    if (!this.current || s.starting || s.failed || s.paused || s.finished) return;
    const account = this._scan.claim(values);
    if (account === null) {
      if (this._scan.accepting) this._set({ hint: T.hintRejected });
      return;
    }
    this.finish(new AccountQrResult(account));
  }

  /** Typing the number instead. */
  manualEntry(): void {
    this.finish(new AccountQrResult(null));
  }

  finish(result: AccountQrResult | undefined): void {
    if (this._state.finished) return;
    this._set({ finished: true });
    this._scan.close();
    const generation = ++this._generation;
    this._queue(async () => {
      await this._stop();
      if (!this._mounted) return;
      const stillValid = this._effects.sessionChanges.revision === this._revision && this._generation === generation;
      this._effects.close(stillValid ? result : undefined);
    });
  }

  dispose(): void {
    if (!this._mounted) return;
    this._state = { ...this._state, finished: true };
    this._scan.close();
    this._generation += 1;
    this._mounted = false;
    this._stopLifecycle();
    this._stopSession();
    this._listeners.clear();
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
    if (this._mounted && !this._state.finished) this._set({ paused: true, starting: false });
    this._queue(() => this._stop());
  }

  private _sessionChanged(): void {
    if (!this._mounted || this.current) return;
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

  private _set(changes: Changes): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
