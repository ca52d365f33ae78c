import type { ModalHost } from "@core/navigation";
import type { ProviderReader } from "@core/security/operation_authorization";

/**
 * The welcome after a sign-in: offers the device key, and opens the e-mail enrolment when the
 * customer accepts while `isCurrent` (the shell mounted, the session unchanged) still holds.
 * The dialogs and the authorization controller load here, on the first welcome, so the shell's
 * providers carry none of them into the start-up.
 */
export async function offerDeviceKeyWelcome(modals: ModalHost, ref: ProviderReader, isCurrent: () => boolean): Promise<void> {
  const enrolment = import("./request_biometric_enrollment");
  const { showBiometricWelcome } = await import("./biometric_welcome_dialog");
  const accepted = await showBiometricWelcome(modals);
  if (accepted !== true || !isCurrent()) return;
  const { requestOperationBiometricEnrollment } = await enrolment;
  await requestOperationBiometricEnrollment(modals, ref);
}
