import type { AuthorizationState } from "./authorization_model";
import { EMAIL_CODE_LIFETIME_MS, EMAIL_CODE_RESEND_AFTER_MS } from "./authorization_protocol";
import type { PendingEnrollmentRecord } from "./pending_enrollment_port";

/**
 * The dialog's working values: the session it was opened in, the key, the challenge and code
 * in progress, and what the view shows. The controller decides; these are the moves it makes.
 */
export class AuthorizationFields {
  code = "";
  accessToken: string | null = null;
  accountId: string | null = null;
  publicKeyPem: string | null = null;
  keyFingerprint: string | null = null;
  challengeId: string | null = null;
  enrollmentNonce: string | null = null;
  error: string | null = null;
  busy = true;
  enrolling = false;
  keyInvalidated = false;
  emailMode = false;
  emailRequested = false;
  resendAt: number | null = null;
  codeExpiresAt: number | null = null;
  pendingRecord: PendingEnrollmentRecord | null = null;
  tick = 0;
  protected = false;

  /** No challenge, no code: what a new request starts from. */
  forgetChallenge(): void {
    this.challengeId = null;
    this.enrollmentNonce = null;
    this.resendAt = null;
    this.code = "";
  }

  /** The code and its record are gone; a resend stays timed as it was. */
  dropCode(): void {
    this.pendingRecord = null;
    this.challengeId = null;
    this.enrollmentNonce = null;
    this.codeExpiresAt = null;
    this.code = "";
  }

  /** The code ran out: nothing of it is kept, and a new one may be asked for at once. */
  codeExpired(): void {
    this.dropCode();
    this.resendAt = null;
  }

  /** A code was sent at `sentAt` for `challengeId`, kept in `record` when the enrolment keeps one. */
  codeSent(record: PendingEnrollmentRecord | null, challengeId: string, nonce: string | null, sentAt: number): void {
    this.pendingRecord = record;
    this.challengeId = challengeId;
    this.enrollmentNonce = nonce;
    this.codeExpiresAt = sentAt + EMAIL_CODE_LIFETIME_MS;
    this.resendAt = sentAt + EMAIL_CODE_RESEND_AFTER_MS;
    this.code = "";
    this.busy = false;
  }

  /** The device key was invalidated (new biometrics): an e-mail code links a new one. */
  keyLost(): void {
    this.keyInvalidated = true;
    this.busy = false;
    this.emailMode = true;
    this.forgetChallenge();
  }

  /** The phone has no strong biometric: an operation asks for an e-mail code instead. */
  emailFallback(enrollment: boolean, message: string | null): void {
    this.busy = false;
    this.emailMode = !enrollment;
    this.enrolling = false;
    this.challengeId = null;
    this.enrollmentNonce = null;
    this.error = message;
  }

  /** The key cannot be used and no other way is offered: only the message remains. */
  unavailable(message: string): void {
    this.busy = false;
    this.emailMode = false;
    this.enrolling = false;
    this.keyInvalidated = false;
    this.challengeId = null;
    this.enrollmentNonce = null;
    this.error = message;
  }

  /** The key must be registered by an e-mail code; a kept record continues with its code. */
  enrolment(kept: PendingEnrollmentRecord | null): void {
    this.enrolling = true;
    this.keyInvalidated = false;
    this.busy = false;
    this.emailMode = true;
    this.pendingRecord = kept;
    this.challengeId = kept?.challengeId ?? null;
    this.enrollmentNonce = kept?.enrollmentNonce ?? null;
    this.resendAt = kept?.resendAtMs ?? null;
    this.codeExpiresAt = kept ? kept.requestedAtMs + EMAIL_CODE_LIFETIME_MS : null;
    this.emailRequested = kept !== null;
    this.code = "";
  }

  /** The view's copy of these values. */
  snapshot(closed: boolean): AuthorizationState {
    return Object.freeze({
      busy: this.busy,
      enrolling: this.enrolling,
      keyInvalidated: this.keyInvalidated,
      emailMode: this.emailMode,
      codeEntry: this.challengeId !== null,
      codeExpiresAt: this.codeExpiresAt,
      resendAt: this.resendAt,
      code: this.code,
      error: this.error,
      tick: this.tick,
      protected: this.protected,
      closed,
    });
  }
}
