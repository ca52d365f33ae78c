import { provider } from "@core/providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { biometricEnrollmentPort } from "./enrollment_store";

/** The pending e-mail enrolment of the device key, kept in the session store. */
export const pendingBiometricEnrollmentsProvider = provider((ref) => biometricEnrollmentPort(ref.read(secureTokenStoreProvider)), {
  name: "pendingBiometricEnrollmentsProvider",
});
