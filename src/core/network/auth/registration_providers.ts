import { provider } from "@core/providers";
import { apiClientProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { nativeCapabilitiesProvider } from "@core/services/session/session_service_providers";
import { postSignInHookProvider } from "./auth_providers";
import { NativeRegistrationService } from "./registration_service";

/** The registration service; a new HTTP client or store gives a new service. */
export const nativeRegistrationServiceProvider = provider(
  (ref) => {
    return new NativeRegistrationService({
      apiClient: ref.watch(apiClientProvider),
      tokenStore: ref.watch(secureTokenStoreProvider),
      sessionChanges: ref.read(sessionChangesProvider),
      registrationEnabled: async () => (await ref.read(nativeCapabilitiesProvider.future)).personalRegistration,
      // Read when called: the hook is the app's, filled at start-up.
      onSignedIn: () => ref.read(postSignInHookProvider)(),
    });
  },
  { name: "nativeRegistrationServiceProvider" },
);
