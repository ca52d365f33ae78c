export {
  PendingBiometricEnrollment,
  pendingBiometricEnrollmentCodec,
  type PendingBiometricEnrollmentFields,
} from "./pending_biometric_enrollment";
export {
  savePendingBiometricEnrollment,
  readPendingBiometricEnrollment,
  clearPendingBiometricEnrollment,
  hasPendingOperationBiometricEnrollment,
  biometricEnrollmentPort,
} from "./enrollment_store";
export {
  requestPrimaryBiometricEnrollmentWithServices,
  requestOperationBiometricEnrollment,
  PRIMARY_ENROLLMENT_REASON,
  OPERATION_ENROLLMENT_REASON,
  type PrimaryEnrollmentContext,
} from "./request_biometric_enrollment";
export { showBiometricWelcome, BiometricWelcomeTexts } from "./biometric_welcome_dialog";
export { offerDeviceKeyWelcome } from "./device_key_welcome";
export { pendingBiometricEnrollmentsProvider } from "./biometric_enrollment_providers";
export { FingerprintGlyph, ShieldCheckGlyph, ShieldOutlineGlyph, LockGlyph } from "./security_glyphs";
