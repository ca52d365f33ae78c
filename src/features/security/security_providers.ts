/*
 * Builds the part of the security page's effects that comes from app services: token store,
 * session changes, device key channel and the two status lookups. The enrolment dialog, toast and
 * error report are left out of the type, so the user of this provider has to supply them.
 */
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { provider } from "@core/providers";
import { hasPendingOperationBiometricEnrollment } from "@core/security/biometric_enrollment";
import { OPERATION_BIOMETRICS_PATH, deviceKeyChannelProvider } from "@core/security/operation_authorization";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import type { SecurityEffects } from "./security_controller";

/** What the security page reads and asks, for the session it was built in. */
export const securityServicesProvider = provider(
  (ref): Omit<SecurityEffects, "enroll" | "toastSuccess" | "report"> => {
    // Watched for its changes alone; the value is not used, but it ties these services to the
    // session generation.
    ref.watch(sessionGenerationProvider);
    const api = ref.read(mobileApiServiceProvider);
    const store = ref.read(secureTokenStoreProvider);
    return {
      store,
      sessionChanges: ref.read(sessionChangesProvider),
      channel: ref.read(deviceKeyChannelProvider),
      postStatus: (accessToken, isCurrent) => api.postForSession(OPERATION_BIOMETRICS_PATH, { action: "status" }, accessToken, isCurrent),
      hasPendingEnrollment: () => hasPendingOperationBiometricEnrollment(store),
    };
  },
  { name: "securityServicesProvider", autoDispose: true },
);
