import { Capacitor } from "@capacitor/core";
import type { HostChannel } from "./host_channel";
import type { Lifecycle } from "./lifecycle";
import type { Preferences } from "./preferences";
import type { SecureStorage } from "./secure_storage";
import { AndroidHostChannel } from "./host_channel_android";
import { browserHostChannel } from "./host_channel_browser";
import { CapacitorSecureStorage } from "./secure_storage_android";
import { IndexedDbSecureStorage } from "./secure_storage_browser";
import { capacitorPreferences } from "./preferences_android";
import { browserPreferences } from "./preferences_browser";
import { AndroidLifecycle } from "./lifecycle_android";
import { BrowserLifecycle } from "./lifecycle_browser";
import { createClipboard, type Clipboard } from "./clipboard";
import { platformReducedMotion, type ReducedMotion } from "./reduced_motion";
import { createFeedbackEffects, type FeedbackEffects } from "./haptics";
import { CapacitorBackButton, BrowserBackButton, type BackButtonSource } from "./back_button";
import { createSystemBars, createTextScale, type SystemBars, type TextScale } from "./system_bars";
import { BrowserExternalLinks, HostExternalLinks, type ExternalLinks } from "./external_links";
import { AndroidAnalytics, MemoryAnalytics, type Analytics } from "./analytics";
import { createGoogleIdentity, type GoogleIdentityPlatform } from "./google_identity";

export { randomBytes, randomHex } from "./random_bytes";

/** What the application needs of the device, one adapter per need. */
export interface Platform {
  readonly kind: "android" | "browser";
  readonly hostChannel: HostChannel;
  readonly secureStorage: SecureStorage;
  readonly preferences: Preferences;
  readonly lifecycle: Lifecycle;
  /** The Android back button, or the browser's back. */
  readonly backButton: BackButtonSource;
  readonly clipboard: Clipboard;
  readonly reducedMotion: ReducedMotion;
  /** The haptic and click-sound effects feedback falls back on. */
  readonly effects: FeedbackEffects;
  /** The status and navigation bars. */
  readonly systemBars: SystemBars;
  /** The display's text scale, clamped to what the layout allows. */
  readonly textScale: TextScale;
  /** The statistics service; the browser binding sends nothing. */
  readonly analytics: Analytics;
  /** Opens an https address outside the application. */
  readonly externalLinks: ExternalLinks;
  /** The device's Google Sign-In service. */
  readonly googleIdentity: GoogleIdentityPlatform;
}

export interface PlatformOptions {
  /** Replaces the host channel (the demo passes its simulated host). */
  hostChannel?: HostChannel;
}

/** The Android bindings inside the native container, the browser bindings anywhere else. */
export function createPlatform(options: PlatformOptions = {}): Platform {
  if (Capacitor.isNativePlatform()) {
    const hostChannel = options.hostChannel ?? new AndroidHostChannel();
    return {
      kind: "android",
      hostChannel,
      secureStorage: new CapacitorSecureStorage(undefined, hostChannel),
      preferences: capacitorPreferences(),
      lifecycle: new AndroidLifecycle(),
      backButton: new CapacitorBackButton(),
      clipboard: createClipboard(),
      reducedMotion: platformReducedMotion(),
      effects: createFeedbackEffects(),
      systemBars: createSystemBars(true),
      textScale: createTextScale(true),
      analytics: new AndroidAnalytics(hostChannel),
      externalLinks: new HostExternalLinks(hostChannel),
      googleIdentity: createGoogleIdentity(hostChannel),
    };
  }
  const browserHost = options.hostChannel ?? browserHostChannel;
  return {
    kind: "browser",
    hostChannel: browserHost,
    secureStorage: new IndexedDbSecureStorage(),
    preferences: browserPreferences(),
    lifecycle: new BrowserLifecycle(),
    backButton: new BrowserBackButton(),
    clipboard: createClipboard(),
    reducedMotion: platformReducedMotion(),
    effects: createFeedbackEffects(),
    systemBars: createSystemBars(false),
    textScale: createTextScale(false),
    analytics: new MemoryAnalytics(),
    externalLinks: new BrowserExternalLinks(browserHost),
    googleIdentity: createGoogleIdentity(browserHost),
  };
}
