import { StateError } from "@core/errors";
import type { Analytics } from "@platform/analytics";

/** The statistics service as the consent controller drives it. */
export interface KavelAnalyticsGateway {
  consent(granted: boolean): Promise<void>;
  collection(enabled: boolean): Promise<void>;
  clearIdentityAndDefaults(): Promise<void>;
  reset(): Promise<void>;
  hasPersistedConsent(): Promise<boolean>;
}

/**
 * The gateway over the device's Firebase Analytics. Every call first needs the shared Firebase
 * app; without it the call fails with "analytics_unavailable".
 */
export class FirebaseKavelAnalyticsGateway implements KavelAnalyticsGateway {
  constructor(private readonly _analytics: Analytics) {}

  async consent(granted: boolean): Promise<void> {
    const sdk = await this._sdk();
    // Only analytics storage ever follows the customer's choice; the ad kinds stay denied.
    await sdk.setConsent({
      analyticsStorage: granted ? "granted" : "denied",
      adStorage: "denied",
      adUserData: "denied",
      adPersonalization: "denied",
    });
  }

  async collection(enabled: boolean): Promise<void> {
    const sdk = await this._sdk();
    await sdk.setCollectionEnabled(enabled);
  }

  async clearIdentityAndDefaults(): Promise<void> {
    const sdk = await this._sdk();
    await sdk.setUserId(null);
    await sdk.clearDefaultEventParameters();
  }

  async reset(): Promise<void> {
    const sdk = await this._sdk();
    await sdk.resetAnalyticsData();
  }

  async hasPersistedConsent(): Promise<boolean> {
    const sdk = await this._sdk();
    return (await sdk.appInstanceId()) !== null;
  }

  private async _sdk(): Promise<Analytics> {
    if (!(await this._analytics.ensureKavelFirebaseInitialized())) throw new StateError("analytics_unavailable");
    return this._analytics;
  }
}
