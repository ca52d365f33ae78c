import type { JsonValue } from "./json";
import { GENERIC_FAILURE_TEXT } from "./customer_texts";

/** A machine code the service may send and that screens may branch on. */
export const MACHINE_CODE_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,79}$/;

export type MobileApiDetails = Readonly<Record<string, JsonValue>>;

export interface MobileApiExceptionInit {
  statusCode?: number | null;
  code?: string | null;
  details?: Readonly<Record<string, JsonValue>> | null;
  /** The reply's body read as an object whose "ok" is false. */
  refusedInBody?: boolean;
}

/**
 * The one failure of a mobile API request: `message` is the Arabic text to show, `code` the
 * machine code a screen may branch on, `details` the whitelisted recovery facts.
 */
export class MobileApiException extends Error {
  override readonly name = "MobileApiException";
  override readonly message: string;
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly details: MobileApiDetails | null;
  /**
   * The service's own "ok": false, read from a body that parsed: a refusal whatever the status.
   * A reply whose body did not read leaves this false.
   */
  readonly refusedInBody: boolean;

  constructor(message: string, init: MobileApiExceptionInit = {}) {
    // A customer must never see an empty message.
    const text = message.trim() === "" ? GENERIC_FAILURE_TEXT : message;
    super(text);
    this.message = text;
    this.statusCode = init.statusCode ?? null;
    const code = init.code ?? null;
    this.code = code !== null && MACHINE_CODE_PATTERN.test(code) ? code : null;
    const details = init.details ?? null;
    this.refusedInBody = init.refusedInBody === true;
    this.details =
      details !== null && Object.keys(details).length > 0 ? Object.freeze(Object.fromEntries(Object.entries(details))) : null;
  }
}

export function isMobileApiException(error: unknown, code?: string): error is MobileApiException {
  return error instanceof MobileApiException && (code === undefined || error.code === code);
}
