import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { isChannelMissing, type DeviceKeyChannel } from "@core/security/operation_authorization";
import { ScreenController } from "@core/controllers/screen_controller";
import { SessionWatch, type SessionReader, type WatchedSessionGeneration } from "@core/security/session_pin";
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
  readonly store: SessionReader;
  readonly sessionChanges: WatchedSessionGeneration;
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
export class SecurityController extends ScreenController<SecurityState> {
  constructor(private readonly _effects: SecurityEffects) {
    super(INITIAL, null);
  }

  protected override opened(): void {
    void this.load();
  }

  /** Loads the page for the session of this moment; a result after it moved or the page went is dropped. */
  async load(): Promise<void> {
    if (!this.live) return;
    const watch = new SessionWatch(this._effects);
    const alive = () => this.live && watch.isCurrent();
    this.set({ loading: true, error: null });
    try {
      const pin = await watch.pin(() => this.live);
      if (!pin.isCurrent()) return;
      const token = pin.requireAccessToken();
      let available: boolean;
      try {
        available = (await this._effects.channel.status()) === "available";
      } catch (error) {
        if (!isChannelMissing(error)) throw error;
        available = false;
      }
      const reply = await this._effects.postStatus(token, pin.isCurrent);
      if (!pin.isCurrent()) return;
      const registered = readSecurityStatus(reply);
      this.set({ available, registered, loading: false });
      if (available && !this.state.busy && (await this._effects.hasPendingEnrollment()) && pin.isCurrent()) {
        this.enroll().catch((error: unknown) => this._effects.report(error));
      }
    } catch {
      if (!alive()) return;
      this.set({ error: SecurityTexts.LOAD_FAILED, loading: false });
    }
  }

  async enroll(): Promise<void> {
    const state = this.state;
    if (state.busy || !state.available || state.error !== null || !this.live) return;
    const watch = new SessionWatch(this._effects);
    const alive = () => this.live && watch.isCurrent();
    this.set({ busy: true });
    try {
      const answer = await this._effects.enroll();
      if (!alive()) return;
      if (answer === true) {
        await this.load();
        if (alive()) this._effects.toastSuccess(SecurityTexts.LINKED_TOAST);
      }
      if (alive()) this.set({ busy: false });
    } catch (error) {
      if (alive()) this.set({ busy: false });
      throw error;
    }
  }
}
