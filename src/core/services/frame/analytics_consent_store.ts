import { StateError } from "@core/errors";
import type { Preferences } from "@platform/preferences";

/** Where the customer's analytics consent is kept. */
export interface AnalyticsConsentStore {
  read(): Promise<boolean>;
  /** Fails when the value was not stored. */
  write(value: boolean): Promise<void>;
}

export const ANALYTICS_CONSENT_KEY = "kc_analytics_consent_v1";

/** The consent as one flag in the preferences; absent or anything but true reads as off. */
export class DeviceAnalyticsConsentStore implements AnalyticsConsentStore {
  constructor(private readonly _preferences: Preferences) {}

  async read(): Promise<boolean> {
    return (await this._preferences.getBool(ANALYTICS_CONSENT_KEY)) === true;
  }

  async write(value: boolean): Promise<void> {
    try {
      await this._preferences.setBool(ANALYTICS_CONSENT_KEY, value);
    } catch {
      throw new StateError("analytics_consent_unavailable");
    }
  }
}
