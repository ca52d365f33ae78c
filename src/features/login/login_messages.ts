// Which customer text a failed sign-in or binding release shows.
import { SecureStorageUnavailable } from "@core/errors";
import { LoginTexts } from "./login_texts";

/** The code a failure carries in its text (account services put the bare code there). */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : "";
}

/** A sign-in the device refused to send (wrong target, no device identity): nothing reached the service. */
export const REQUEST_NOT_SENT_TEXT = "لم يُرسل طلب الدخول من هذا الهاتف. أعد فتح التطبيق ثم حاول مجددًا.";

const PASSWORD_MESSAGES: readonly (readonly [readonly string[], string])[] = [
  [["request_not_sent"], REQUEST_NOT_SENT_TEXT],
  [["account_bound"], LoginTexts.otherAccountRefused],
  [["invalid_credentials"], LoginTexts.invalidCredentials],
  [["too_many_attempts"], LoginTexts.tooManyAttempts],
  [["server_error"], LoginTexts.serverError],
  [["connection_failed"], LoginTexts.connectionFailed],
  [["session_changed", "login_cancelled"], LoginTexts.sessionChangedSignIn],
];

/** The message of a failed password sign-in; the secure store first, then the codes in order. */
export function passwordSignInMessage(error: unknown): string {
  if (error instanceof SecureStorageUnavailable) return LoginTexts.secureStorageFailed;
  const text = failureText(error);
  for (const [codes, message] of PASSWORD_MESSAGES) {
    if (codes.some((code) => text.includes(code))) return message;
  }
  return LoginTexts.signInFailed;
}

/** The message of a failed release of a retired binding. */
export function bindingReleaseMessage(error: unknown): string {
  const text = failureText(error);
  if (text.includes("reset_recovery_invalid_proof")) return LoginTexts.releaseInvalidProof;
  if (text.includes("session_changed")) return LoginTexts.releaseSessionChanged;
  return LoginTexts.releaseUnavailable;
}

/** The message of a failed read of the remembered account. */
export function rememberedAccountMessage(error: unknown): string {
  return error instanceof SecureStorageUnavailable ? LoginTexts.secureStorageFailed : LoginTexts.boundAccountReadFailed;
}
