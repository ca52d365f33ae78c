import { futureProvider, platformProvider, provider } from "@core/providers";
import { postLoginPromptProvider } from "@core/security/biometric_enrollment/post_login_prompt";
import { apiClientProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { nativeCapabilitiesProvider } from "@core/services/session/session_service_providers";
import { AuthService } from "./auth_service";
import { GOOGLE_SERVER_CLIENT_ID, GoogleAuthService } from "./google_auth_service";
import { GoogleSignInState, NativeGoogleIdentityProvider } from "./native_google_identity_provider";

/**
 * What runs after a complete sign-in (password, Google, registration): arms the welcome
 * prompt that the first main shell takes, and answers true.
 */
export const postSignInHookProvider = provider<() => boolean>(
  (ref) => () => ref.read(postLoginPromptProvider).request(),
  { name: "postSignInHookProvider" },
);

/** The one Google request flag and platform initialisation of the process. */
export const googleSignInStateProvider = provider(() => new GoogleSignInState(), { name: "googleSignInStateProvider" });

export const googleIdentityProvider = provider(
  (ref) =>
    new NativeGoogleIdentityProvider(
      GOOGLE_SERVER_CLIENT_ID,
      ref.read(platformProvider).googleIdentity,
      ref.read(googleSignInStateProvider),
    ),
  { name: "googleIdentityProvider" },
);

export const googleAuthServiceProvider = provider(
  (ref) => {
    return new GoogleAuthService({
      apiClient: ref.watch(apiClientProvider),
      tokenStore: ref.watch(secureTokenStoreProvider),
      identity: ref.watch(googleIdentityProvider),
      sessionChanges: ref.read(sessionChangesProvider),
      serverClientId: GOOGLE_SERVER_CLIENT_ID,
      enabled: true,
      serverSwitch: async () => (await ref.read(nativeCapabilitiesProvider.future)).googleLogin,
      // Read when called: the hook is the app's, filled at start-up.
      onSignedIn: () => ref.read(postSignInHookProvider)(),
    });
  },
  { name: "googleAuthServiceProvider" },
);

export const authServiceProvider = provider(
  (ref) => {
    return new AuthService({
      apiClient: ref.watch(apiClientProvider),
      tokenStore: ref.watch(secureTokenStoreProvider),
      sessionChanges: ref.read(sessionChangesProvider),
      onSignedIn: () => ref.read(postSignInHookProvider)(),
    });
  },
  { name: "authServiceProvider" },
);

/** Asked afresh on every visit of a screen that offers Google sign-in. */
export const googleLoginAvailableProvider = futureProvider((ref) => ref.watch(googleAuthServiceProvider).isAvailable(), {
  autoDispose: true,
  name: "googleLoginAvailableProvider",
});
