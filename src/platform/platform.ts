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
import { createNetworkImages, type NetworkImages } from "./network_images";
import { createDrawing, type Drawing } from "./drawing";
import type { FileTransfer } from "./files";
import type { GoogleIdentityPlatform } from "./google_identity";
import type { Printer } from "./printer";
import type { ImageCodec } from "./image_codec";
import type { Analytics } from "./analytics";
import { deferredAdapter, madeOnFirstUse } from "./deferred_adapter";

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

const ANALYTICS_METHODS = {
  ensureKavelFirebaseInitialized: true,
  setConsent: true,
  setCollectionEnabled: true,
  setUserId: true,
  clearDefaultEventParameters: true,
  resetAnalyticsData: true,
  appInstanceId: true,
} as const;

/**
 * The Android bindings inside the native container, the browser bindings anywhere else. Each
 * adapter is made when it is first read (the same one on every read after), and the adapters
 * the first screen never calls (statistics, Google Sign-In, printing, files, the PNG decoder)
 * load their code on their first call.
 */
export function createPlatform(options: PlatformOptions = {}): Platform {
  if (Capacitor.isNativePlatform()) {
    const hostChannel = options.hostChannel ?? new AndroidHostChannel();
    return madeOnFirstUse<Platform>({
      kind: () => "android",
      hostChannel: () => hostChannel,
      secureStorage: () => new CapacitorSecureStorage(undefined, hostChannel),
      preferences: () => capacitorPreferences(),
      lifecycle: () => new AndroidLifecycle(),
      backButton: () => new CapacitorBackButton(),
      clipboard: () => createClipboard(hostChannel),
      reducedMotion: () => platformReducedMotion(),
      effects: () => createFeedbackEffects(),
      systemBars: () => createSystemBars(true),
      textScale: () => createTextScale(true),
      analytics: () => deferredAdapter(() => import("./analytics").then((m) => new m.AndroidAnalytics(hostChannel)), ANALYTICS_METHODS),
      externalLinks: () => new HostExternalLinks(hostChannel),
      googleIdentity: () =>
        deferredAdapter(() => import("./google_identity").then((m) => m.createGoogleIdentity(hostChannel)), { initialize: true, authenticate: true }),
      barcodeScanner: () => hostBarcodeScanners(hostChannel),
      networkImages: () => createNetworkImages(),
      drawing: () => createDrawing(),
      printer: () => deferredAdapter(() => import("./printer").then((m) => m.createPrinter("android", hostChannel)), { print: true }),
      files: () => deferredAdapter(() => import("./files_android").then((m) => new m.HostFileTransfer(hostChannel)), { save: true, share: true }),
      imageCodec: () => deferredAdapter(() => import("./image_codec").then((m) => m.createImageCodec()), { decodePng: true }),
    });
  }
  const browserHost = options.hostChannel ?? browserHostChannel;
  return madeOnFirstUse<Platform>({
    kind: () => "browser",
    hostChannel: () => browserHost,
    secureStorage: () => new IndexedDbSecureStorage(),
    // kept in step with a copy in IndexedDB, which the app's service worker reads
    preferences: () => mirroredBrowserPreferences(globalThis.localStorage),
    lifecycle: () => new BrowserLifecycle(),
    backButton: () => new BrowserBackButton(),
    clipboard: () => createClipboard(),
    reducedMotion: () => platformReducedMotion(),
    effects: () => createFeedbackEffects(),
    systemBars: () => createSystemBars(false),
    textScale: () => createTextScale(false),
    analytics: () => deferredAdapter(() => import("./analytics").then((m) => new m.MemoryAnalytics()), ANALYTICS_METHODS),
    externalLinks: () => new BrowserExternalLinks(browserHost),
    googleIdentity: () =>
      deferredAdapter(() => import("./google_identity").then((m) => m.createGoogleIdentity(browserHost)), { initialize: true, authenticate: true }),
    barcodeScanner: () => browserBarcodeScanners(),
    networkImages: () => createNetworkImages(),
    drawing: () => createDrawing(),
    printer: () => deferredAdapter(() => import("./printer").then((m) => m.createPrinter("browser", browserHost)), { print: true }),
    files: () => deferredAdapter(() => import("./files_browser").then((m) => new m.BrowserFileTransfer()), { save: true, share: true }),
    imageCodec: () => deferredAdapter(() => import("./image_codec").then((m) => m.createImageCodec()), { decodePng: true }),
  });
}
