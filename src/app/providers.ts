import { provider, futureProvider } from "@core/providers";
import type { Platform } from "@platform/platform";
import { StateError } from "@core/errors";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { DeviceIdentity } from "@core/security/device_identity";
import { sessionChanges } from "@core/security/session_changes";
import { InstalledAppVersionReader } from "@core/services/frame/installed_app_version";
import { createNativeCapabilitiesProvider } from "@core/services/session/native_capabilities";
import { ApiClient } from "@core/network/api_client";
import { MobileApiService } from "@core/network/mobile_api_service";
import { ApiWalletRepository } from "@data/repositories/api_wallet_repository";
import type { AccountSnapshot } from "@data/models/account_snapshot";

/**
 * The platform bindings of this run. The root scope overrides it with the bindings made at
 * start-up; tests override it with fakes.
 */
export const platformProvider = provider<Platform>(
  () => {
    throw new StateError("platform_not_configured");
  },
  { name: "platformProvider" },
);

export const secureTokenStoreProvider = provider(
  (ref) => new SecureTokenStore(ref.read(platformProvider).secureStorage),
  { name: "secureTokenStoreProvider" },
);

export const deviceIdentityProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    return new DeviceIdentity(platform.preferences, platform.hostChannel);
  },
  { name: "deviceIdentityProvider" },
);

export const installedAppVersionReaderProvider = provider(
  (ref) => new InstalledAppVersionReader(ref.read(platformProvider).hostChannel),
  { name: "installedAppVersionReaderProvider" },
);

export const apiClientProvider = provider(
  (ref) =>
    new ApiClient({
      store: ref.watch(secureTokenStoreProvider),
      identity: ref.watch(deviceIdentityProvider),
      versionReader: ref.read(installedAppVersionReaderProvider),
      sessionChanges,
      onSessionExpired: () => {
        // The generation always moves; the invalidations only come from the live client.
        sessionChanges.sessionChanged();
        if (!ref.isCurrent()) return;
        ref.invalidate(homeSnapshotProvider);
      },
    }),
  { name: "apiClientProvider" },
);

export const mobileApiServiceProvider = provider(
  (ref) => new MobileApiService(ref.watch(apiClientProvider)),
  { name: "mobileApiServiceProvider" },
);

export const walletRepositoryProvider = provider(
  (ref) => new ApiWalletRepository(ref.watch(apiClientProvider), ref.watch(secureTokenStoreProvider), sessionChanges),
  { name: "walletRepositoryProvider" },
);

/** The home account snapshot; reloaded on every session change, never retried by itself. */
export const homeSnapshotProvider = futureProvider<AccountSnapshot>(
  async (ref) => {
    const generation = sessionChanges.revision;
    const remove = sessionChanges.addListener(() => ref.invalidateSelf());
    ref.onDispose(remove);
    const snapshot = await ref.watch(walletRepositoryProvider).loadHome();
    if (!ref.isCurrent() || sessionChanges.revision !== generation) {
      throw new StateError("session_changed");
    }
    return snapshot;
  },
  { name: "homeSnapshotProvider" },
);

export const nativeCapabilitiesProvider = createNativeCapabilitiesProvider(mobileApiServiceProvider);
