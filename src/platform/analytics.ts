import { registerPlugin } from "@capacitor/core";
import { channelName, type HostChannel } from "./host_channel";

export type AnalyticsConsentStatus = "granted" | "denied";

/** The consent of every storage kind the statistics service asks about. */
export interface AnalyticsConsentSettings {
  readonly analyticsStorage: AnalyticsConsentStatus;
  readonly adStorage: AnalyticsConsentStatus;
  readonly adUserData: AnalyticsConsentStatus;
  readonly adPersonalization: AnalyticsConsentStatus;
}

/**
 * The device's statistics service. The app never logs events or sets an identity through it:
 * it only grants or withdraws consent, switches collection and clears what the device holds.
 */
export interface Analytics {
  /**
   * The shared initialisation of the default Firebase app, asked once per binding: true when
   * the app exists (already, or initialised from the host's resources), false on any failure.
   * The answer, a failure included, is kept for the life of the binding.
   */
  ensureKavelFirebaseInitialized(): Promise<boolean>;
  setConsent(settings: AnalyticsConsentSettings): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
  /** Sets the default event parameters to none. */
  clearDefaultEventParameters(): Promise<void>;
  resetAnalyticsData(): Promise<void>;
  /** The app instance identifier, or null when the service reports none. */
  appInstanceId(): Promise<string | null>;
}

/** The part of the native Firebase Analytics plugin this binding uses. */
export interface FirebaseAnalyticsNative {
  setConsent(options: { type: string; status: string }): Promise<void>;
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setUserId(options: { userId: string | null }): Promise<void>;
  resetAnalyticsData(): Promise<void>;
  getAppInstanceId(): Promise<{ appInstanceId?: string | null } | undefined>;
}

/** The host initialises the default Firebase app from its resources (method "ensureInitialized"). */
export const FIREBASE_CHANNEL = channelName("firebase");
/** The plugin cannot clear the default event parameters; the host does (method "clearDefaultEventParameters"). */
export const ANALYTICS_CHANNEL = channelName("analytics");

const CONSENT_TYPES: readonly [keyof AnalyticsConsentSettings, string][] = [
  ["analyticsStorage", "ANALYTICS_STORAGE"],
  ["adStorage", "AD_STORAGE"],
  ["adUserData", "AD_USER_DATA"],
  ["adPersonalization", "AD_PERSONALIZATION"],
];

function consentStatusText(status: AnalyticsConsentStatus): string {
  return status === "granted" ? "GRANTED" : "DENIED";
}

/** Android binding: the native Firebase Analytics plugin, with the host for what it lacks. */
export class AndroidAnalytics implements Analytics {
  private _initialized: Promise<boolean> | null = null;
  private readonly _native: FirebaseAnalyticsNative;

  /**
   * Without `plugin`, registers the native plugin by name rather than through the package's
   * own entry, whose web fallback pulls in the Firebase JS SDK: the app sends no analytics
   * from a browser. Made once per platform.
   */
  constructor(
    private readonly _host: HostChannel,
    plugin?: FirebaseAnalyticsNative,
  ) {
    this._native = plugin ?? registerPlugin<FirebaseAnalyticsNative>("FirebaseAnalytics");
  }

  ensureKavelFirebaseInitialized(): Promise<boolean> {
    this._initialized ??= this._host.invoke(FIREBASE_CHANNEL, "ensureInitialized").then(
      (answer) => answer === true,
      () => false,
    );
    return this._initialized;
  }

  async setConsent(settings: AnalyticsConsentSettings): Promise<void> {
    // One call per kind: the plugin takes a single type at a time.
    for (const [field, type] of CONSENT_TYPES) {
      await this._native.setConsent({ type, status: consentStatusText(settings[field]) });
    }
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this._native.setEnabled({ enabled });
  }

  setUserId(userId: string | null): Promise<void> {
    return this._native.setUserId({ userId });
  }

  async clearDefaultEventParameters(): Promise<void> {
    await this._host.invoke(ANALYTICS_CHANNEL, "clearDefaultEventParameters");
  }

  resetAnalyticsData(): Promise<void> {
    return this._native.resetAnalyticsData();
  }

  async appInstanceId(): Promise<string | null> {
    const answer = await this._native.getAppInstanceId();
    const id = answer?.appInstanceId;
    return typeof id === "string" && id !== "" ? id : null;
  }
}

export type AnalyticsCall =
  | { readonly method: "setConsent"; readonly settings: AnalyticsConsentSettings }
  | { readonly method: "setCollectionEnabled"; readonly enabled: boolean }
  | { readonly method: "setUserId"; readonly userId: string | null }
  | { readonly method: "clearDefaultEventParameters" }
  | { readonly method: "resetAnalyticsData" };

/**
 * Browser binding (and the tests' fake): records the calls in memory and sends nothing. It
 * behaves as the service does where the app relies on it: an app instance identifier exists
 * only while analytics storage is granted, and a reset drops it.
 */
export class MemoryAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];
  private _instanceId: string | null = null;
  private _issued = 0;

  constructor(private readonly _available = true) {}

  async ensureKavelFirebaseInitialized(): Promise<boolean> {
    return this._available;
  }

  async setConsent(settings: AnalyticsConsentSettings): Promise<void> {
    this.calls.push({ method: "setConsent", settings });
    if (settings.analyticsStorage === "denied") this._instanceId = null;
    else if (this._instanceId === null) {
      this._issued += 1;
      this._instanceId = `memory-instance-${this._issued}`;
    }
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: "setCollectionEnabled", enabled });
  }

  async setUserId(userId: string | null): Promise<void> {
    this.calls.push({ method: "setUserId", userId });
  }

  async clearDefaultEventParameters(): Promise<void> {
    this.calls.push({ method: "clearDefaultEventParameters" });
  }

  async resetAnalyticsData(): Promise<void> {
    this.calls.push({ method: "resetAnalyticsData" });
    this._instanceId = null;
  }

  async appInstanceId(): Promise<string | null> {
    return this._instanceId;
  }
}
