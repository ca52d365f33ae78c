// What an operation authorization dialog is opened with, what it may touch, what it shows, and
// the one text each failure shows.
import { isStateError } from "@core/errors";
import { customerErrorMessage } from "@core/network/customer_messages";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { SessionReader } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import { AuthorizationTexts as T } from "./authorization_texts";
import type { DeviceKeyChannel } from "./biometric_channel";
import type { PendingEnrollmentPort } from "./pending_enrollment_port";

/** How long a strict-foreground signature waits for the app to come back after the prompt. */
export const RESUME_WAIT_MS = 3_000;
export const CAPTURE_TIMEOUT_MS = 4_000;
export const EMAIL_CODE = /^[0-9]{8}$/;
export const EXPIRED = "email_challenge_expired";
/** Failures after which a requested code stays usable. */
export const KEEP_CODE_ENTRY: readonly string[] = [
  "email_code_incorrect",
  "email_code_invalid",
  EXPIRED,
  "email_cooldown",
  "email_rate_limited",
  "rate_limited",
];
export const SESSION_CHANGED = "session_changed";
export const ENROLLMENT_STORAGE_FAILED = "enrollment_storage_failed";

/** What the dialog is for, fixed when it is opened. */
export interface AuthorizationSettings {
  /** The session generation when the dialog was requested. */
  readonly generation: bigint;
  /** The operation's kind, or "" for an enrolment. */
  readonly kind: string;
  /** The operation's intent (a private copy), or the empty object. */
  readonly intent: JsonObject;
  /** The title, also the reason the biometric prompt shows: what is being authorized. */
  readonly reason: string;
  readonly enrollment?: boolean;
  readonly isCurrent?: () => boolean;
  readonly strictForeground?: boolean;
  readonly biometricOnly?: boolean;
  /** The sign-in proof of an enrolment right after sign-in; emptied once it has been sent. */
  readonly primaryProof?: Record<string, string> | null;
  readonly expectedAccessToken?: string | null;
  readonly expectedAccountId?: bigint | null;
}

/** Everything the dialog does to the outside world goes through here. */
export interface AuthorizationEffects {
  readonly store: SessionReader;
  readonly sessionChanges: { readonly revision: bigint; addListener(listener: () => void): () => void };
  readonly lifecycle: Lifecycle;
  readonly channel: DeviceKeyChannel;
  readonly pending?: PendingEnrollmentPort;
  /** One pinned POST of the protocol. */
  post(body: JsonObject, accessToken: string, isCurrent: () => boolean): Promise<JsonObject>;
  /** Wall-clock time, ms since the epoch. */
  now(): number;
}

/** What the view shows, rebuilt on every change. */
export interface AuthorizationState {
  readonly busy: boolean;
  readonly enrolling: boolean;
  readonly keyInvalidated: boolean;
  readonly emailMode: boolean;
  readonly codeEntry: boolean;
  readonly codeExpiresAt: number | null;
  readonly resendAt: number | null;
  readonly code: string;
  readonly error: string | null;
  readonly tick: number;
  readonly protected: boolean;
  readonly closed: boolean;
}

export type AuthorizationResult = string | true;

/** Deletes every entry of a sign-in proof, so its secret does not outlive its one request. */
export function emptyProof(proof: Record<string, string>): void {
  for (const key of Object.keys(proof)) delete proof[key];
}

/** The one text a failure shows. An unreadable secure store gets the generic text here. */
export function failureMessage(error: unknown, code: string | null): string {
  switch (code) {
    case "email_code_incorrect":
    case "email_code_invalid":
      return T.CODE_INCORRECT;
    case EXPIRED:
      return T.CODE_EXPIRED;
    case "email_cooldown":
    case "email_rate_limited":
    case "rate_limited":
      return T.WAIT_BEFORE_RETRY;
    case "biometric_locked_out":
      return T.BIOMETRIC_LOCKED;
    case "sms_quote_expired":
    case "quote_expired":
      return T.QUOTE_EXPIRED;
    case "sms_product_unavailable":
      return T.SMS_PRODUCT_UNAVAILABLE;
    case "sms_insufficient_balance":
    case "insufficient_balance":
      return T.INSUFFICIENT_BALANCE;
  }
  if (isStateError(error, ENROLLMENT_STORAGE_FAILED)) return T.ENROLLMENT_STORAGE_FAILED;
  if (error instanceof MobileApiException) return customerErrorMessage(error);
  // An unreadable secure store included (unlike `customerErrorMessage`): nothing was charged,
  // and closing and trying again is the advice that fits this dialog.
  return T.GENERIC_FAILURE;
}
