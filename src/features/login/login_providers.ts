// What the sign-in pages need of the account services, behind one seam.
import type { ModalHost } from "@core/navigation";
import { provider, type FutureState, type ProviderListenable } from "@core/providers";
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import { authServiceProvider, googleAuthServiceProvider, googleIdentityProvider, googleLoginAvailableProvider } from "@core/network/auth/auth_providers";
import { googleAuthErrorMessage } from "@core/network/auth/native_google_identity_provider";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import type { AttemptArgs, OwnershipAnswer } from "./login_controller";

/** The account services the login page calls, shaped as the page uses them. */
export interface LoginServices {
  /** Whether Google sign-in is offered; only the value true counts as available. */
  readonly googleAvailable: ProviderListenable<FutureState<boolean>>;
  passwordLogin(args: AttemptArgs & { email: string; password: string }): Promise<void>;
  /** Nothing when the customer closed the Google account chooser. */
  googleLogin(args: AttemptArgs): Promise<unknown>;
  googleErrorMessage(error: unknown): string;
  /** One release service per call; false when the Google chooser was closed. */
  releaseBinding(args: { cancelToken: AbortSignal; isActive: () => boolean; method: OwnershipAnswer; password: string | null }): Promise<boolean>;
  /** The device-key enrolment with the proof of the sign-in just made, over the page's modals. */
  enrollPrimary(modals: ModalHost, proof: unknown, isActive: () => boolean): Promise<unknown>;
}

/** The services are read when called, so each call gets the build of the session it runs in. */
export const loginServicesProvider = provider<LoginServices>(
  (ref) => {
    const reader = { read: ref.read.bind(ref) };
    return {
      googleAvailable: googleLoginAvailableProvider,
      passwordLogin: (args) => reader.read(authServiceProvider).login(args),
      googleLogin: (args) => reader.read(googleAuthServiceProvider).login(args),
      googleErrorMessage: googleAuthErrorMessage,
      // The release and the enrolment run after a sign-in step: their services load with that step.
      releaseBinding: async ({ cancelToken, isActive, method, password }) => {
        const { ResetBindingRecoveryService } = await import("@core/network/auth/binding_release_service");
        return new ResetBindingRecoveryService({
          apiClient: reader.read(apiClientProvider),
          tokenStore: reader.read(secureTokenStoreProvider),
          sessionChanges: reader.read(sessionChangesProvider),
        }).release({
          cancelToken,
          isActive,
          identity: method === "google" ? reader.read(googleIdentityProvider) : null,
          password: method === "password" ? password : null,
        });
      },
      enrollPrimary: async (modals, proof, isActive) => {
        const [{ requestPrimaryBiometricEnrollmentWithServices }, { authorizationContext }] = await Promise.all([
          import("@core/security/biometric_enrollment/request_biometric_enrollment"),
          import("@core/security/operation_authorization/authorization_context"),
        ]);
        return requestPrimaryBiometricEnrollmentWithServices(
          authorizationContext(modals, reader),
          reader.read(mobileApiServiceProvider),
          reader.read(secureTokenStoreProvider),
          proof as Readonly<Record<string, unknown>>,
          isActive,
        );
      },
    };
  },
  { name: "loginServicesProvider" },
);
