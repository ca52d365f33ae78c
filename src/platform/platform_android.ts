// The bindings inside the native container, in a chunk of their own: a browser never loads the
// Capacitor plugins' code or the host channel's native side.
import { AndroidHostChannel } from "./host_channel_android";
import { CapacitorSecureStorage } from "./secure_storage_android";
import { capacitorPreferences } from "./preferences_android";
import { AndroidLifecycle } from "./lifecycle_android";
import { CapacitorBackButton } from "./back_button";
import { HostExternalLinks } from "./external_links";
import { deferredAdapter, madeOnFirstUse } from "./deferred_adapter";
import { deferredBarcodeScanners } from "./barcode_scanner";
import { ANALYTICS_METHODS, sharedBindings, type Platform, type PlatformOptions } from "./platform";

/** The Android bindings; each adapter is made when it is first read, as in the browser. */
export function createAndroidPlatform(options: PlatformOptions = {}): Platform {
  const hostChannel = options.hostChannel ?? new AndroidHostChannel();
  return madeOnFirstUse<Platform>({
    ...sharedBindings("android", hostChannel),
    kind: () => "android",
    hostChannel: () => hostChannel,
    secureStorage: () => new CapacitorSecureStorage(undefined, hostChannel),
    preferences: () => capacitorPreferences(),
    lifecycle: () => new AndroidLifecycle(),
    backButton: () => new CapacitorBackButton(),
    analytics: () => deferredAdapter(() => import("./analytics").then((m) => new m.AndroidAnalytics(hostChannel)), ANALYTICS_METHODS),
    externalLinks: () => new HostExternalLinks(hostChannel),
    barcodeScanner: () => deferredBarcodeScanners(() => import("./barcode_scanner_android").then((m) => m.hostBarcodeScanners(hostChannel))),
    files: () => deferredAdapter(() => import("./files_android").then((m) => new m.HostFileTransfer(hostChannel)), { save: true, share: true }),
  });
}
