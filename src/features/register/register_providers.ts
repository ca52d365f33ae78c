// What the register page needs of the account services, behind one seam.
import type { ModalHost } from "@core/navigation";
import { provider, type FutureState, type ProviderListenable } from "@core/providers";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { googleAuthServiceProvider, googleLoginAvailableProvider } from "@core/network/auth/auth_providers";
import { googleAuthErrorMessage } from "@core/network/auth/native_google_identity_provider";
import { nativeRegistrationServiceProvider } from "@core/network/auth/registration_providers";
import type { PersonalRegistrationInput, PersonalRegistrationResult } from "@core/network/auth/registration_service";
import { requestPrimaryBiometricEnrollmentWithServices } from "@core/security/biometric_enrollment";
import { authorizationContext } from "@core/security/operation_authorization";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import type { NativeCapabilities } from "@core/services/session/native_capabilities";
import { nativeCapabilitiesProvider } from "@core/services/session/session_service_providers";
import type { GoogleAttempt } from "./register_controller";

const ME_PATH = "/v1/me.php";

/** The account services the register page calls, shaped as the page uses them. */
export interface RegisterServices {
  /** The service's feature switches; the page's retry invalidates it. */
  readonly capabilities: ProviderListenable<FutureState<NativeCapabilities>> & object;
  /** Whether Google sign-in is offered; only the value true counts as available. */
  readonly googleAvailable: ProviderListenable<FutureState<boolean>>;
  register(input: PersonalRegistrationInput, cancelToken: AbortSignal, isActive: () => boolean): Promise<PersonalRegistrationResult>;
  googleLogin(attempt: GoogleAttempt): Promise<unknown>;
  googleErrorMessage(error: unknown): string;
  enrollPrimary(modals: ModalHost, proof: unknown, isActive: () => boolean): Promise<unknown>;
  readMe(): Promise<unknown>;
}

/** The services are read when called, so each call gets the build of the session it runs in. */
export const registerServicesProvider = provider<RegisterServices>(
  (ref) => {
    const reader = { read: ref.read.bind(ref) };
    return {
      capabilities: nativeCapabilitiesProvider,
      googleAvailable: googleLoginAvailableProvider,
      register: (input, cancelToken, isActive) => reader.read(nativeRegistrationServiceProvider).register(input, cancelToken, isActive),
      googleLogin: (attempt) => reader.read(googleAuthServiceProvider).login(attempt),
      googleErrorMessage: googleAuthErrorMessage,
      enrollPrimary: (modals, proof, isActive) =>
        requestPrimaryBiometricEnrollmentWithServices(
          authorizationContext(modals, reader),
          reader.read(mobileApiServiceProvider),
          reader.read(secureTokenStoreProvider),
          proof as Readonly<Record<string, unknown>>,
          isActive,
        ),
      // Not pinned to the session: the card asks about the account it just created.
      readMe: () => reader.read(mobileApiServiceProvider).get(ME_PATH),
    };
  },
  { name: "registerServicesProvider" },
);
