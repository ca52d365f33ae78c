import type { AnalyticsConsentStore } from "./analytics_consent_store";
import type { KavelAnalyticsGateway } from "./analytics_consent_gateway";

export const ANALYTICS_DENIAL_FAILED_TEXT = "تعذر تأكيد إيقاف الإحصاءات بالكامل. أعد المحاولة.";
export const ANALYTICS_SETTING_FAILED_TEXT = "تعذر تأكيد إعداد الإحصاءات. أعد المحاولة.";

/** The session generation as far as the controller needs it: a change tells it. */
export interface SessionChangeSource {
  addListener(listener: () => void): () => void;
}

/**
 * The customer's analytics consent and the statistics service's state behind the switch.
 * All work with the service runs on one queue and all writes of the preference on another;
 * the change counter makes work overtaken by a newer change or by disposal stop before its
 * next call and leave the visible state to the newer work.
 */
export class AnalyticsConsentController {
  private _enabled = false;
  private _active = false;
  private _applying = false;
  private _error: string | null = null;
  private _changes = 0;
  private _serial: Promise<void> = Promise.resolve();
  private _persist: Promise<void> = Promise.resolve();
  private _started = false;
  private _disposed = false;
  private _stopListening: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _gateway: KavelAnalyticsGateway,
    private readonly _store: AnalyticsConsentStore,
    private readonly _sessionChanges: SessionChangeSource,
  ) {}

  /** The customer's wish. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Consent granted and collection on, both confirmed: what the switch shows. */
  get active(): boolean {
    return this._active;
  }

  /** A change is being carried out; the switch does not move meanwhile. */
  get applying(): boolean {
    return this._applying;
  }

  get error(): string | null {
    return this._error;
  }

  /** Told whenever what the switch shows changes; answers the remover. */
  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  start(): Promise<void> {
    if (this._started || this._disposed) return this._serial;
    this._started = true;
    this._stopListening = this._sessionChanges.addListener(() => this._identityChanged());
    const s = this._changes;
    return this._enqueue(async () => {
      try {
        const stored = await this._store.read();
        if (this._overtaken(s)) return;
        const persisted = stored ? await this._gateway.hasPersistedConsent() : false;
        if (this._overtaken(s)) return;
        this._enabled = persisted;
        // The service no longer holds the consent: withdraw the stored one too.
        if (stored && !persisted) await this._queueWrite(false);
        if (this._overtaken(s)) return;
        await this._apply(s);
      } catch {
        if (this._changes === s) {
          this._enabled = false;
          this._active = false;
        }
        await this._deny(true);
        this._notify();
      }
    });
  }

  setEnabled(value: boolean): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._changes += 1;
    const e = this._changes;
    this._enabled = value;
    this._active = false;
    this._applying = true;
    this._error = null;
    this._notify();
    const write = this._queueWrite(value);
    return this._enqueue(async () => {
      try {
        await write;
        if (!this._overtaken(e)) await this._apply(e);
      } catch {
        if (this._changes === e) {
          this._enabled = false;
          this._active = false;
        }
        await this._deny(true);
        if (!this._overtaken(e)) this._error = ANALYTICS_SETTING_FAILED_TEXT;
      }
      if (!this._overtaken(e)) {
        this._applying = false;
        this._notify();
      }
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._enabled = false;
    this._changes += 1;
    this._stopListening?.();
    this._stopListening = null;
    void this._enqueue(async () => {
      await this._deny(false);
    });
    this._listeners.clear();
  }

  /** Another person's session must never inherit this consent. */
  private _identityChanged(): void {
    void this.setEnabled(false);
  }

  private async _apply(e: number): Promise<void> {
    this._applying = true;
    this._active = false;
    this._notify();
    // Turning off always resets the device's data; turning on first withdraws without a reset.
    const denied = await this._deny(!this._enabled);
    if (!denied || this._overtaken(e) || !this._enabled) {
      // Left to the newer change when one overtook this one: it owns the switch now.
      if (!this._overtaken(e)) {
        this._applying = false;
        this._notify();
      }
      return;
    }
    let failure: { error: unknown } | null = null;
    try {
      await this._gateway.clearIdentityAndDefaults();
      if (!this._overtaken(e) && this._enabled) await this._gateway.consent(true);
      if (!this._overtaken(e) && this._enabled) await this._gateway.collection(true);
      if (!this._overtaken(e) && this._enabled) {
        this._active = true;
        this._error = null;
      }
    } catch (error) {
      failure = { error };
    }
    if (this._overtaken(e) || !this._enabled || !this._active) await this._deny(true);
    if (!this._overtaken(e)) {
      this._applying = false;
      this._notify();
    }
    if (failure) throw failure.error;
  }

  /** Withdraws everything, each step even after an earlier one failed; never fails. */
  private async _deny(reset: boolean): Promise<boolean> {
    let failed = false;
    const step = async (call: () => Promise<void>) => {
      try {
        await call();
      } catch {
        failed = true;
      }
    };
    await step(() => this._gateway.collection(false));
    await step(() => this._gateway.consent(false));
    await step(() => this._gateway.clearIdentityAndDefaults());
    if (reset) {
      await step(() => this._gateway.reset());
      await step(() => this._gateway.consent(false));
    }
    if (!failed) return true;
    this._error = ANALYTICS_DENIAL_FAILED_TEXT;
    return false;
  }

  /** Disposed, or a newer change took over from the one numbered `e`. */
  private _overtaken(e: number): boolean {
    return this._disposed || this._changes !== e;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._serial.then(task);
    // A failed task never stops the ones after it.
    this._serial = run.catch(() => {});
    return this._serial;
  }

  private _queueWrite(value: boolean): Promise<void> {
    const run = this._persist.then(() => this._store.write(value));
    this._persist = run.catch(() => {});
    return run;
  }

  private _notify(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // A failing listener must not break the work that told it; surface it uncaught.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
