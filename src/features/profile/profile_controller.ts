import type { Preferences } from "@platform/preferences";
import { isJsonObject, type JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { ScreenController } from "@core/controllers/screen_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionPin, type WatchedSessionGeneration } from "@core/security/session_pin";
import { FEEDBACK_HAPTIC_KEY, FEEDBACK_SOUND_KEY } from "@core/services/frame/app_feedback";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { ProfileTexts } from "./profile_texts";

const ME_PATH = "/v1/me.php";

/** The account part of the page: one load, pending or finished. */
export type ProfileLoad =
  | { readonly status: "loading" }
  | { readonly status: "failed"; readonly error: unknown }
  | { readonly status: "loaded"; readonly reply: JsonObject };

export interface ProfileState {
  readonly load: ProfileLoad;
  /** Operation sounds; on until the stored value is read. */
  readonly soundEnabled: boolean;
  /** Touch feedback; on until the stored value is read. */
  readonly hapticEnabled: boolean;
}

export type FeedbackPreferenceKey = typeof FEEDBACK_SOUND_KEY | typeof FEEDBACK_HAPTIC_KEY;

export interface ProfileControllerOptions {
  readonly api: MobileApiService;
  readonly store: SecureTokenStore;
  readonly sessionChanges: WatchedSessionGeneration;
  readonly preferences: Preferences;
  /** The page is still shown. */
  readonly isShown: () => boolean;
}

/**
 * Loads the signed-in account from the service, pinned to the session it started in, and
 * refreshes the remembered account record on the way; keeps the two feedback switches.
 */
export class ProfileController extends ScreenController<ProfileState> {
  private _current: Promise<JsonObject> | null = null;

  constructor(private readonly _options: ProfileControllerOptions) {
    super({ load: { status: "loading" }, soundEnabled: true, hapticEnabled: true }, null);
  }

  /** The page started: the first load and the one read of the feedback switches. */
  protected override opened(): void {
    void this.refresh(true);
    void this.loadFeedbackPreferences();
  }

  /** One load of "/v1/me.php", pinned to the session it started in; fails with the reply's failure or "session_changed". */
  async loadProfile(): Promise<JsonObject> {
    const { store, api, sessionChanges } = this._options;
    const pin = await SessionPin.open({ store, sessionChanges });
    const token = pin.requireAccessToken();
    const reply = await api.getForSession(ME_PATH, token, pin.isCurrent);
    await pin.confirmOrThrow();
    const user = reply["user"];
    if (isJsonObject(user)) {
      try {
        // The record follows the service (the name may have changed); it is a convenience only.
        await store.rememberAuthenticatedAccountIfCurrent(AuthenticatedAccount.fromUser(user), token);
      } catch {
        // No usable user, another account bound, or the store unavailable: the page shows the reply.
      }
    }
    await pin.confirmOrThrow();
    return reply;
  }

  /** Starts a new load and makes it the shown one; its failure is shown, not passed on. */
  async refresh(force = false): Promise<void> {
    if (!force && !this._options.isShown()) return;
    const load = this.loadProfile();
    this._current = load;
    this.set({ load: { status: "loading" } });
    try {
      const reply = await load;
      if (this._current === load) this.set({ load: { status: "loaded", reply } });
    } catch (error) {
      if (this._current === load) this.set({ load: { status: "failed", error } });
    }
  }

  /** True while the shown load has not finished (the header's refresh waits for it). */
  get loading(): boolean {
    return this.state.load.status === "loading";
  }

  async loadFeedbackPreferences(): Promise<void> {
    try {
      const { preferences } = this._options;
      const sound = await preferences.getBool(FEEDBACK_SOUND_KEY);
      const haptic = await preferences.getBool(FEEDBACK_HAPTIC_KEY);
      if (this._options.isShown()) this.set({ soundEnabled: sound ?? true, hapticEnabled: haptic ?? true });
    } catch {
      // Both stay on.
    }
  }

  async setFeedbackPreference(key: FeedbackPreferenceKey, value: boolean): Promise<void> {
    try {
      await this._options.preferences.setBool(key, value);
    } catch {
      showKavelToast(ProfileTexts.saveFailed, { kind: "error", isActive: this._options.isShown });
      return;
    }
    if (!this._options.isShown()) return;
    this.set(key === FEEDBACK_SOUND_KEY ? { soundEnabled: value } : { hapticEnabled: value });
  }

  /** The page went away: a load still running changes nothing any more. */
  protected override closed(): void {
    this._current = null;
  }
}
