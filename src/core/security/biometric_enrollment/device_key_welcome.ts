import type { ModalHost } from "@core/navigation";
import type { ProviderReader } from "@core/security/operation_authorization";
import { showBiometricWelcome } from "./biometric_welcome_dialog";
import { requestOperationBiometricEnrollment } from "./request_biometric_enrollment";

/**
 * The welcome after a sign-in: offers the device key, and opens the e-mail enrolment when the
 * customer accepts while `isCurrent` (the shell mounted, the session unchanged) still holds.
 */
export async function offerDeviceKeyWelcome(modals: ModalHost, ref: ProviderReader, isCurrent: () => boolean): Promise<void> {
  const accepted = await showBiometricWelcome(modals);
  if (accepted !== true || !isCurrent()) return;
  await requestOperationBiometricEnrollment(modals, ref);
}
