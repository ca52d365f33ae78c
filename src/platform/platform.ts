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
    };
  }
  return {
    kind: "browser",
    hostChannel: options.hostChannel ?? browserHostChannel,
    secureStorage: new IndexedDbSecureStorage(),
    preferences: browserPreferences(),
    lifecycle: new BrowserLifecycle(),
    backButton: new BrowserBackButton(),
    clipboard: createClipboard(),
    reducedMotion: platformReducedMotion(),
    effects: createFeedbackEffects(),
  };
}
