import { provider } from "@core/providers";
import { deviceIdentityProvider, secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appUpdatesProvider, installedAppVersionReaderProvider } from "@core/services/frame/frame_providers";
import { ApiClient } from "./api_client";
import { MobileApiService } from "./mobile_api_service";

export const apiClientProvider = provider(
  (ref) => {
    const changes = ref.read(sessionChangesProvider);
    return new ApiClient({
      store: ref.watch(secureTokenStoreProvider),
      identity: ref.watch(deviceIdentityProvider),
      versionReader: ref.read(installedAppVersionReaderProvider),
      updates: ref.read(appUpdatesProvider),
      sessionChanges: changes,
      // Raising the generation is the whole callback: every session-scoped provider watches
      // it and is disposed at once, whether or not this client is still the live one.
      onSessionExpired: () => changes.sessionChanged(),
    });
  },
  { name: "apiClientProvider" },
);

export const mobileApiServiceProvider = provider(
  (ref) => new MobileApiService(ref.watch(apiClientProvider)),
  { name: "mobileApiServiceProvider" },
);
