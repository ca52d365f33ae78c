import { Capacitor } from "@capacitor/core";
import type { HostChannel } from "./host_channel";
import type { Lifecycle } from "./lifecycle";
import type { Preferences } from "./preferences";
import type { SecureStorage } from "./secure_storage";
import { browserHostChannel } from "./host_channel_browser";
import { IndexedDbSecureStorage } from "./secure_storage_browser";
import { mirroredBrowserPreferences } from "./preferences_indexeddb";
import { BrowserLifecycle } from "./lifecycle_browser";
import type { Clipboard } from "./clipboard";
import { platformReducedMotion, type ReducedMotion } from "./reduced_motion";
import { createFeedbackEffects, type FeedbackEffects } from "./haptics";
import { BrowserBackButton, type BackButtonSource } from "./back_button";
import { createSystemBars, createTextScale, type SystemBars, type TextScale } from "./system_bars";
import { BrowserExternalLinks, type ExternalLinks } from "./external_links";
import type { NetworkImages } from "./network_images";
import { pagePictureUrl, releasePagePicture, displayPixelRatio } from "./page_pictures";
import { createDrawing, type Drawing } from "./drawing";
import type { FileTransfer } from "./files";
import type { GoogleIdentityPlatform } from "./google_identity";
import type { Printer } from "./printer";
import type { ImageCodec } from "./image_codec";
import type { Analytics } from "./analytics";
import { deferredAdapter, madeOnFirstUse } from "./deferred_adapter";
import { deferredBarcodeScanners, type BarcodeScanners } from "./barcode_scanner";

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

export const ANALYTICS_METHODS = {
  ensureKavelFirebaseInitialized: true,
  setConsent: true,
  setCollectionEnabled: true,
  setUserId: true,
  clearDefaultEventParameters: true,
  resetAnalyticsData: true,
  appInstanceId: true,
} as const;

/**
 * The bindings every platform makes the same way, over its host channel: the adapters the first
 * screen never calls load their code on their first call (the camera with its first start, the
 * pictures with their first fetch).
 */
export function sharedBindings(kind: Platform["kind"], hostChannel: HostChannel) {
  const host = kind === "android" ? hostChannel : null;
  return {
    clipboard: (): Clipboard =>
      deferredAdapter(() => import("./clipboard").then((m) => m.createClipboard(host)), { writeText: true, writeSensitiveText: true, readText: true }),
    reducedMotion: () => platformReducedMotion(),
    effects: () => createFeedbackEffects(),
    systemBars: () => createSystemBars(kind === "android"),
    textScale: () => createTextScale(kind === "android"),
    googleIdentity: () =>
      deferredAdapter(() => import("./google_identity").then((m) => m.createGoogleIdentity(hostChannel)), { initialize: true, authenticate: true }),
    networkImages: (): NetworkImages => {
      const engine = deferredAdapter<Pick<NetworkImages, "fetch" | "decode">>(
        () => import("./network_images").then((m) => m.createNetworkImages()),
        { fetch: true, decode: true },
      );
      return { fetch: engine.fetch, decode: engine.decode, objectUrl: pagePictureUrl, release: releasePagePicture, pixelRatio: displayPixelRatio };
    },
    drawing: () => createDrawing(),
    printer: () => deferredAdapter(() => import("./printer").then((m) => m.createPrinter(kind, hostChannel)), { print: true }),
    imageCodec: () => deferredAdapter(() => import("./image_codec").then((m) => m.createImageCodec()), { decodePng: true }),
  };
}

/**
 * The browser bindings. Each adapter is made when it is first read (the same one on every read
 * after), and the adapters the first screen never calls (statistics, Google Sign-In, printing,
 * files, the PNG decoder, the clipboard, the camera) load their code on their first call.
 */
export function createBrowserPlatform(options: PlatformOptions = {}): Platform {
  const browserHost = options.hostChannel ?? browserHostChannel;
  return madeOnFirstUse<Platform>({
    ...sharedBindings("browser", browserHost),
    kind: () => "browser",
    hostChannel: () => browserHost,
    secureStorage: () => new IndexedDbSecureStorage(),
    // kept in step with a copy in IndexedDB, which the app's service worker reads
    preferences: () => mirroredBrowserPreferences(globalThis.localStorage),
    lifecycle: () => new BrowserLifecycle(),
    backButton: () => new BrowserBackButton(),
    analytics: () => deferredAdapter(() => import("./analytics").then((m) => new m.MemoryAnalytics()), ANALYTICS_METHODS),
    externalLinks: () => new BrowserExternalLinks(browserHost),
    barcodeScanner: () => deferredBarcodeScanners(() => import("./barcode_scanner_browser").then((m) => m.browserBarcodeScanners())),
    files: () => deferredAdapter(() => import("./files_browser").then((m) => new m.BrowserFileTransfer()), { save: true, share: true }),
  });
}

/**
 * The platform of this run: the Android bindings inside the native container (their own chunk,
 * which a browser never fetches), the browser bindings anywhere else.
 */
export async function openPlatform(options: PlatformOptions = {}): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform(options);
  const { createAndroidPlatform } = await import("./platform_android");
  return createAndroidPlatform(options);
}
