import type { WatchedSessionGeneration } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import { esimFailureCode, esimPinFailure } from "./esim_texts";

export interface StorePinState {
  /** The typed PIN: digits only, at most four; never kept beyond one attempt. */
  readonly pin: string;
  readonly busy: boolean;
  readonly foreground: boolean;
  /** Only closing is left: the session ended, no PIN is set up, or the price confirmation ran out. */
  readonly closed: boolean;
  /** Seconds of lock-out left. */
  readonly cooldown: number;
  readonly error: string | null;
  /** The host confirmed that the screen cannot be captured: only then is the PIN field shown. */
  readonly protected: boolean;
}

export interface StorePinOptions {
  /** The one authorization of the purchase by this PIN; the PIN goes nowhere else. */
  authorize(pin: string): Promise<string>;
  /** Seconds of PIN lock-out left, or null. */
  cooldown(): Promise<number | null>;
  /** The page that opened the dialog is still current (mounted, same session). */
  isCurrent(): boolean;
  /** The wallet checked once more before the PIN is sent. */
  recheckWallet(): Promise<boolean>;
  readonly sessionChanges: WatchedSessionGeneration;
  readonly lifecycle: Lifecycle;
  /** The line and the closed mark for a failed authorization (the store's own table by default). */
  failure?(error: unknown): { readonly line: string; readonly closed: boolean };
}

export const PIN_LENGTH = 4;
const COUNTDOWN_TICK_MS = 1000;

/**
 * The store's PIN confirmation of one purchase. The PIN is cleared after every answer, on every
 * lifecycle change and on a session change; it is only ever handed to `authorize`. A "pin_locked"
 * answer starts the lock-out countdown the service reports.
 */
export class StorePinController {
  private _state: StorePinState = { pin: "", busy: false, foreground: true, closed: false, cooldown: 0, error: null, protected: false };
  private readonly _listeners = new Set<() => void>();
  private _live = true;
  private _close: (token?: string) => void = () => undefined;
  private _isTop: () => boolean = () => true;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _stopSession: () => void;
  private readonly _stopLifecycle: () => void;

  constructor(private readonly _options: StorePinOptions) {
    this._stopSession = _options.sessionChanges.addListener(() => {
      this._set({ pin: "" });
      if (this._isTop()) this._close();
    });
    this._stopLifecycle = _options.lifecycle.subscribe((state) => this._set({ pin: "", foreground: state === "resumed" }));
  }

  get state(): StorePinState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** The dialog's close, and the test that its route is the topmost one. */
  bind(close: (token?: string) => void, isTop: () => boolean): void {
    this._close = close;
    this._isTop = isTop;
  }

  get pinEnabled(): boolean {
    const s = this._state;
    return s.protected && !s.busy && !s.closed && s.cooldown === 0;
  }

  /** What the capture protection reports; losing it clears the PIN. */
  setProtected(value: boolean): void {
    if (value === this._state.protected) return;
    this._set(value ? { protected: true } : { protected: false, pin: "" });
  }

  get confirmEnabled(): boolean {
    return this.pinEnabled && this._state.foreground;
  }

  /** Keeps the digits of what was typed, at most four. */
  setPin(text: string): void {
    if (!this.pinEnabled) return;
    this._set({ pin: text.replace(/[^0-9]/g, "").slice(0, PIN_LENGTH) });
  }

  /** Cancel or close: nothing while an attempt runs. */
  cancel(): void {
    if (this._state.busy) return;
    this._set({ pin: "" });
    this._close();
  }

  async submit(): Promise<void> {
    const s = this._state;
    const options = this._options;
    if (s.busy || s.closed || s.cooldown > 0 || !s.protected || !options.isCurrent() || !s.foreground) return;
    this._set({ busy: true, error: null });
    try {
      const affordable = await options.recheckWallet();
      if (!this._live) return;
      if (!affordable) {
        this._set({ pin: "" });
        if (options.isCurrent()) this._close();
        return;
      }
      if (!options.isCurrent() || !this._state.foreground) return;
      const pin = this._state.pin;
      this._set({ pin: "" });
      const token = await options.authorize(pin);
      if (!this._live) return;
      if (options.isCurrent() && this._state.foreground && this._isTop()) this._close(token);
    } catch (error) {
      if (!this._live) return;
      this._set({ pin: "" });
      if (!options.isCurrent() || !this._state.foreground) return;
      const { line, closed } = (options.failure ?? esimPinFailure)(error);
      this._set({ error: line, closed: this._state.closed || closed });
      if (esimFailureCode(error) === "pin_locked") await this._startCooldown();
    } finally {
      this._set({ busy: false });
    }
  }

  dispose(): void {
    if (!this._live) return;
    this._stopTimer();
    this._set({ pin: "" });
    this._live = false;
    this._stopSession();
    this._stopLifecycle();
    this._listeners.clear();
  }

  private async _startCooldown(): Promise<void> {
    let seconds: number | null;
    try {
      seconds = await this._options.cooldown();
    } catch {
      seconds = null;
    }
    if (!this._live || !this._options.isCurrent() || seconds === null) return;
    this._stopTimer();
    const start = seconds;
    let ticks = 0;
    this._set({ cooldown: start });
    this._timer = setInterval(() => {
      if (!this._live || !this._options.isCurrent()) return this._stopTimer();
      ticks += 1;
      const left = Math.max(0, start - ticks);
      this._set({ cooldown: left });
      if (left === 0) this._stopTimer();
    }, COUNTDOWN_TICK_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _set(changes: Partial<StorePinState>): void {
    if (!this._live) return;
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
