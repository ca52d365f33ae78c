import { EMAIL_CODE_LIFETIME_MS, EMAIL_CODE_RESEND_AFTER_MS } from "./authorization_protocol";

/**
 * What the dialog needs of the device-key enrolment's pending record: a code requested by
 * e-mail for registering the key, remembered so that reopening the enrolment continues with
 * the same code. The record and its store operations belong to the enrolment; the dialog
 * reaches them only through this port.
 */
export interface PendingEnrollmentRecord {
  readonly uid: bigint;
  readonly fingerprint: string;
  readonly challengeId: string;
  readonly enrollmentNonce: string;
  /** When the code request was started, in ms since the epoch (UTC). */
  readonly requestedAtMs: number;
  /** From when a new code may be requested (request time + 60 s), in ms. */
  readonly resendAtMs: number;
  isCurrent(nowMs: number): boolean;
}

export interface NewPendingEnrollment {
  uid: bigint;
  accessToken: string;
  fingerprint: string;
  challengeId: string;
  enrollmentNonce: string;
  requestedAtMs: number;
}

export interface PendingEnrollmentPort {
  /** The current record of this session and account, or null. */
  read(accessToken: string, accountId: string): Promise<PendingEnrollmentRecord | null>;
  create(fields: NewPendingEnrollment): PendingEnrollmentRecord;
  /** True when stored and still owned by the session; never replaces a stored record. */
  save(record: PendingEnrollmentRecord, accessToken: string, isCurrent: () => boolean): Promise<boolean>;
  /** True when nothing is stored for the account or that challenge's record was removed. */
  clear(challengeId: string, accessToken: string, accountId: string): Promise<boolean>;
}

/**
 * For dialogs that never keep a record (every operation dialog): nothing is ever stored, so
 * there is nothing to read or clear, and a save cannot succeed.
 */
export const noPendingEnrollments: PendingEnrollmentPort = {
  read: async () => null,
  create: (fields) => ({
    uid: fields.uid,
    fingerprint: fields.fingerprint,
    challengeId: fields.challengeId,
    enrollmentNonce: fields.enrollmentNonce,
    requestedAtMs: fields.requestedAtMs,
    resendAtMs: fields.requestedAtMs + EMAIL_CODE_RESEND_AFTER_MS,
    isCurrent: (now) => fields.requestedAtMs <= now + 5_000 && fields.requestedAtMs + EMAIL_CODE_LIFETIME_MS > now,
  }),
  save: async () => false,
  clear: async () => true,
};
