import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { isChannelMissing, type DeviceKeyChannel } from "@core/security/operation_authorization";
import type { SessionReader } from "@core/security/session_pin";
import { SecurityTexts } from "./security_texts";

export interface SecurityState {
  readonly loading: boolean;
  readonly available: boolean;
  readonly registered: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

/** Everything the page does to the outside world. */
export interface SecurityEffects {
  readonly store: Pick<SessionReader, "readAccessToken">;
  readonly sessionChanges: { readonly revision: bigint };
  readonly channel: Pick<DeviceKeyChannel, "status">;
  /** The service's "status", pinned to the token and the caller's check. */
  postStatus(accessToken: string, isCurrent: () => boolean): Promise<JsonObject>;
  hasPendingEnrollment(): Promise<boolean>;
  /** The e-mail enrolment dialog: true when the key is registered. */
  enroll(): Promise<true | undefined>;
  toastSuccess(message: string): void;
  /** A failure of an enrolment started by the page itself (a resumed one). */
  report(error: unknown): void;
}

const INITIAL: SecurityState = Object.freeze({ loading: true, available: false, registered: false, busy: false, error: null });

/** The reply must say "ok" and "email_fallback" exactly true and "registered" as a flag. */
export function readSecurityStatus(reply: JsonObject): boolean {
  const registered = reply["registered"];
  if (reply["ok"] !== true || typeof registered !== "boolean" || reply["email_fallback"] !== true) {
    throw new StateError("security_invalid");
  }
  return registered;
}

/**
 * The security page's behaviour: loads whether the phone offers a strong biometric and
 * whether the service holds the device key, and starts the e-mail enrolment (resuming one
 * that waits). Results that arrive after the page went away or the session moved are dropped.
 */
export class SecurityController {
  private _state: SecurityState = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  // Each mount has its own epoch, so a load of an earlier mount never lands on a later one.
  private _epoch = 0;

  constructor(private readonly _effects: SecurityEffects) {}

  get state(): SecurityState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  open(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._epoch += 1;
    void this.load();
  }

  dispose(): void {
    this._mounted = false;
    this._epoch += 1;
  }

  /** The page is still mounted and the session generation is still `revision`. */
  private _alive(epoch: number, revision: bigint): boolean {
    return this._mounted && this._epoch === epoch && this._effects.sessionChanges.revision === revision;
  }

  async load(): Promise<void> {
    if (!this._mounted) return;
    const epoch = this._epoch;
    const revision = this._effects.sessionChanges.revision;
    const alive = () => this._alive(epoch, revision);
    this._set({ loading: true, error: null });
    try {
      const token = await this._effects.store.readAccessToken();
      if (!alive()) return;
      if (token === null || token === "") throw new StateError("session_changed");
      let available: boolean;
      try {
        available = (await this._effects.channel.status()) === "available";
      } catch (error) {
        if (!isChannelMissing(error)) throw error;
        available = false;
      }
      const reply = await this._effects.postStatus(token, alive);
      if (!alive()) return;
      const registered = readSecurityStatus(reply);
      this._set({ available, registered, loading: false });
      if (available && !this._state.busy && (await this._effects.hasPendingEnrollment()) && alive()) {
        this.enroll().catch((error: unknown) => this._effects.report(error));
      }
    } catch {
      if (!alive()) return;
      this._set({ error: SecurityTexts.LOAD_FAILED, loading: false });
    }
  }

  async enroll(): Promise<void> {
    const state = this._state;
    if (state.busy || !state.available || state.error !== null || !this._mounted) return;
    const epoch = this._epoch;
    const revision = this._effects.sessionChanges.revision;
    const alive = () => this._alive(epoch, revision);
    this._set({ busy: true });
    try {
      const answer = await this._effects.enroll();
      if (!alive()) return;
      if (answer === true) {
        await this.load();
        if (alive()) this._effects.toastSuccess(SecurityTexts.LINKED_TOAST);
      }
      if (alive()) this._set({ busy: false });
    } catch (error) {
      if (alive()) this._set({ busy: false });
      throw error;
    }
  }

  private _set(change: Partial<SecurityState>): void {
    this._state = Object.freeze({ ...this._state, ...change });
    for (const listener of [...this._listeners]) listener();
  }
}
