// Each notice is shown once across the running app and the background handler: whoever first
// creates its claim may show it. Also the installation id and the keys of the push preferences.
import { StateError } from "@core/errors";
import type { ClaimFolder } from "@platform/push_claims";
import type { Preferences } from "@platform/preferences";
import type { KavelPushNotice } from "./kavel_push_notice";

export const PushPreferenceKeys = Object.freeze({
  installation: "kc_push_installation",
  enabled: (userId: bigint) => `kc_push_enabled_${userId}`,
  enabledPrefix: "kc_push_enabled_",
  bound: (installation: string) => `kc_push_bound_${installation}`,
  revoke: (userId: bigint) => `kc_push_revoke_${userId}`,
  permissionPrompted: "kc_push_permission_prompted_v1",
  launchPermission: "kc_push_launch_permission_v1",
  launchConsent: "kc_push_launch_consent_v1",
  /** The device identifier of the session's device identity; the background never writes it. */
  deviceId: "kc_device_id",
});

export interface PushDeliveryStore {
  claim(notice: KavelPushNotice): Promise<boolean>;
}

const CLAIM_NAME = /^n-[1-9][0-9]*-[1-9][0-9]*\.claim$/;
const CLAIM_LIFETIME_MS = 604_800_000;
const MAX_RECENT_CLAIMS = 10_000;

/** The claim's name, built only from the parsed integer ids. */
export function claimName(notice: KavelPushNotice): string {
  return `n-${notice.userId.toString()}-${notice.notificationId.toString()}.claim`;
}

/** Claims over a shared folder; it keeps no state, so a fresh instance sees every claim. */
export class FilePushDeliveryStore implements PushDeliveryStore {
  constructor(
    private readonly _folder: ClaimFolder,
    private readonly _now: () => number = Date.now,
  ) {}

  async claim(notice: KavelPushNotice): Promise<boolean> {
    try {
      const now = this._now();
      const cutoff = now - CLAIM_LIFETIME_MS;
      let recent = 0;
      for (const entry of await this._folder.list()) {
        if (!CLAIM_NAME.test(entry.name)) continue;
        if (entry.at >= cutoff) {
          recent += 1;
          continue;
        }
        // two claims cleaning at once may both try: a failed delete is harmless
        await this._folder.remove(entry.name).catch(() => undefined);
      }
      if (recent >= MAX_RECENT_CLAIMS) return false;
      return await this._folder.create(claimName(notice), now);
    } catch {
      return false;
    }
  }
}

const INSTALLATION = /^[a-f0-9]{64}$/;

/** The installation id, made from 32 secure random bytes and stored on first use. */
export async function readPushInstallation(preferences: Preferences, randomHex: (bytes: number) => string): Promise<string> {
  const stored = await preferences.getString(PushPreferenceKeys.installation);
  if (stored !== null && INSTALLATION.test(stored)) return stored;
  const fresh = randomHex(32);
  try {
    await preferences.setString(PushPreferenceKeys.installation, fresh);
  } catch {
    throw new StateError("push_installation_unavailable");
  }
  return fresh;
}
