/** A value from outside (a reply, a stored record, a link) broke its contract. */
export class FormatError extends Error {
  override readonly name = "FormatError";
  constructor(readonly code: string) {
    super(code);
  }
}

/** The current state forbids the step (the session moved, the account is bound, …). */
export class StateError extends Error {
  override readonly name = "StateError";
  constructor(readonly code: string) {
    super(code);
  }
}

/** A caller passed a value the function does not accept. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
  constructor(
    readonly argumentName: string,
    message: string,
    readonly value?: unknown,
  ) {
    super(message);
  }
}

/** The encrypted store could not be read or written; nothing in it was changed by us. */
export class SecureStorageUnavailable extends Error {
  override readonly name = "SecureStorageUnavailable";
  constructor(override readonly cause?: unknown) {
    super("secure_storage_unavailable");
  }
}

export function isStateError(error: unknown, code?: string): error is StateError {
  return error instanceof StateError && (code === undefined || error.code === code);
}

export function isFormatError(error: unknown, code?: string): error is FormatError {
  return error instanceof FormatError && (code === undefined || error.code === code);
}
