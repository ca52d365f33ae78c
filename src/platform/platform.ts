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
import { mirroredBrowserPreferences } from "./preferences_indexeddb";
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
import { createNetworkImages, type NetworkImages } from "./network_images";
import { createDrawing, type Drawing } from "./drawing";
import { createPrinter, type Printer } from "./printer";
import type { FileTransfer } from "./files";
import { HostFileTransfer } from "./files_android";
import { BrowserFileTransfer } from "./files_browser";
import { createImageCodec, type ImageCodec } from "./image_codec";

import type { BarcodeScanners } from "./barcode_scanner";
import { hostBarcodeScanners } from "./barcode_scanner_android";
import { browserBarcodeScanners } from "./barcode_scanner_browser";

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
  /** The camera QR-code scanner. */
  readonly barcodeScanner: BarcodeScanners;
  /** Pictures of the service's web site (banners, merchant logos). */
  readonly networkImages: NetworkImages;
  /** Off-screen drawing into PNG pictures. */
  readonly drawing: Drawing;
  /** The system print dialog for PDF documents. */
  readonly printer: Printer;
  /** The save dialog and the share sheet for finished files. */
  readonly files: FileTransfer;
  /** The engine's decoder of PNG pictures (frames and size). */
  readonly imageCodec: ImageCodec;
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
      clipboard: createClipboard(hostChannel),
      reducedMotion: platformReducedMotion(),
      effects: createFeedbackEffects(),
      systemBars: createSystemBars(true),
      textScale: createTextScale(true),
      analytics: new AndroidAnalytics(hostChannel),
      externalLinks: new HostExternalLinks(hostChannel),
      googleIdentity: createGoogleIdentity(hostChannel),
      barcodeScanner: hostBarcodeScanners(hostChannel),
      networkImages: createNetworkImages(),
      drawing: createDrawing(),
      printer: createPrinter("android", hostChannel),
      files: new HostFileTransfer(hostChannel),
      imageCodec: createImageCodec(),
    };
  }
  const browserHost = options.hostChannel ?? browserHostChannel;
  return {
    kind: "browser",
    hostChannel: browserHost,
    secureStorage: new IndexedDbSecureStorage(),
    // kept in step with a copy in IndexedDB, which the app's service worker reads
    preferences: mirroredBrowserPreferences(globalThis.localStorage),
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
    barcodeScanner: browserBarcodeScanners(),
    networkImages: createNetworkImages(),
    drawing: createDrawing(),
    printer: createPrinter("browser", browserHost),
    files: new BrowserFileTransfer(),
    imageCodec: createImageCodec(),
  };
}
