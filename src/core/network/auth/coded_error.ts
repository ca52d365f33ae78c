import { SecureStorageUnavailable } from "@core/errors";

/**
 * The one failure type of the account services (sign-in, Google sign-in, registration,
 * binding release, e-mail entry): its message is its snake-case code ("invalid_credentials",
 * "account_bound", "session_changed" …), so screens map codes, never texts. An unavailable
 * secure store stays `SecureStorageUnavailable` and is matched before any code.
 */
export class CodedError extends Error {
  override readonly name = "CodedError";
  constructor(
    readonly code: string,
    override readonly cause?: unknown,
  ) {
    super(code);
  }
}

export function isCodedError(error: unknown, code?: string): error is CodedError {
  return error instanceof CodedError && (code === undefined || error.code === code);
}

/** What a failure means to a screen: the secure store first, then the code, else unknown. */
export function failureCode(error: unknown): "secure_storage_unavailable" | string | null {
  if (error instanceof SecureStorageUnavailable) return "secure_storage_unavailable";
  if (error instanceof CodedError) return error.code;
  return null;
}
