import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { PendingRecordCodec } from "@core/security/pending_record";
import { operationEnrollmentKey } from "@core/security/secure_token_store";
import { sha256Hex } from "@core/security/sha256";
import {
  ACCOUNT_ID_PATTERN,
  EMAIL_CODE_LIFETIME_MS,
  EMAIL_CODE_RESEND_AFTER_MS,
  ENROLLMENT_INVALID,
} from "@core/security/operation_authorization/authorization_protocol";
import type { PendingEnrollmentRecord } from "@core/security/operation_authorization/pending_enrollment_port";
import { isLowerHex } from "@core/utils/hex";
import { codePoints } from "@core/utils/text_measure";

/** A record stamped further ahead than this is not trusted as current. */
const FUTURE_TOLERANCE_MS = 5_000;
const MAX_STORED_LENGTH = 1_024;
const MAX_TIME_MS = 8_640_000_000_000_000n;
const KEYS = ["version", "uid", "session_sha256", "fingerprint", "challenge_id", "enrollment_nonce", "requested_at_ms"] as const;
// Fixed for the life of stored records: 32 ASCII characters ending in a line feed.
const SESSION_DIGEST_LABEL = "rivizorud-enrollment-session-v1\n";

export interface PendingBiometricEnrollmentFields {
  uid: bigint;
  sessionSha256: string;
  fingerprint: string;
  challengeId: string;
  enrollmentNonce: string;
  /** ms since the epoch (UTC). */
  requestedAtMs: number;
}

const invalid = (): never => {
  throw new FormatError(ENROLLMENT_INVALID);
};

/**
 * An e-mail registration of the device key that waits for its code: lets a dialog reopened
 * after reading the mail continue with the same code. Tied to one session by a digest of its
 * access token, never the token itself.
 */
export class PendingBiometricEnrollment implements PendingEnrollmentRecord {
  readonly uid: bigint;
  readonly sessionSha256: string;
  readonly fingerprint: string;
  readonly challengeId: string;
  readonly enrollmentNonce: string;
  readonly requestedAtMs: number;

  constructor(fields: PendingBiometricEnrollmentFields) {
    this.uid = fields.uid;
    this.sessionSha256 = fields.sessionSha256;
    this.fingerprint = fields.fingerprint;
    this.challengeId = fields.challengeId;
    this.enrollmentNonce = fields.enrollmentNonce;
    this.requestedAtMs = fields.requestedAtMs;
    Object.freeze(this);
  }

  static sessionDigest(accessToken: string): string {
    return sha256Hex(SESSION_DIGEST_LABEL + accessToken);
  }

  get requestedAt(): Date {
    return new Date(this.requestedAtMs);
  }

  get expiresAtMs(): number {
    return this.requestedAtMs + EMAIL_CODE_LIFETIME_MS;
  }

  get resendAtMs(): number {
    return this.requestedAtMs + EMAIL_CODE_RESEND_AFTER_MS;
  }

  get expiresAt(): Date {
    return new Date(this.expiresAtMs);
  }

  get resendAt(): Date {
    return new Date(this.resendAtMs);
  }

  belongsTo(uid: bigint, accessToken: string): boolean {
    return this.uid === uid && this.sessionSha256 === PendingBiometricEnrollment.sessionDigest(accessToken);
  }

  isCurrent(nowMs: number): boolean {
    if (this.requestedAtMs > nowMs + FUTURE_TOLERANCE_MS) return false;
    return this.expiresAtMs > nowMs;
  }

  /** Compact JSON, keys in their fixed order. */
  encode(): string {
    return writeJson({
      version: 1n,
      uid: this.uid,
      session_sha256: this.sessionSha256,
      fingerprint: this.fingerprint,
      challenge_id: this.challengeId,
      enrollment_nonce: this.enrollmentNonce,
      requested_at_ms: BigInt(this.requestedAtMs),
    });
  }

  /** The record, or "enrollment_invalid"; a text that is no JSON fails with the reader's error. */
  static decode(text: string): PendingBiometricEnrollment {
    if (codePoints(text) > MAX_STORED_LENGTH) invalid();
    const value = readJson(text);
    if (!isJsonObject(value)) return invalid();
    const keys = Object.keys(value);
    if (keys.length !== KEYS.length || !KEYS.every((key) => Object.hasOwn(value, key))) invalid();
    const version = value["version"];
    const uid = value["uid"];
    const requestedAt = value["requested_at_ms"];
    const session = value["session_sha256"];
    const fingerprint = value["fingerprint"];
    const challengeId = value["challenge_id"];
    const nonce = value["enrollment_nonce"];
    if (version !== 1n) invalid();
    if (typeof uid !== "bigint" || !ACCOUNT_ID_PATTERN.test(uid.toString())) invalid();
    if (!isLowerHex(session, 64)) invalid();
    if (!isLowerHex(fingerprint, 64)) invalid();
    if (!isLowerHex(challengeId, 48)) invalid();
    if (!isLowerHex(nonce, 48)) invalid();
    if (typeof requestedAt !== "bigint" || requestedAt <= 0n || requestedAt > MAX_TIME_MS) invalid();
    return new PendingBiometricEnrollment({
      uid: uid as bigint,
      sessionSha256: session as string,
      fingerprint: fingerprint as string,
      challengeId: challengeId as string,
      enrollmentNonce: nonce as string,
      requestedAtMs: Number(requestedAt),
    });
  }
}

/**
 * One record per account, never replaced by another while it is stored; a change the owner
 * did not see through is undone.
 */
export const pendingBiometricEnrollmentCodec: PendingRecordCodec<PendingBiometricEnrollment> = {
  key: operationEnrollmentKey,
  encode: (record) => record.encode(),
  decode: (text) => PendingBiometricEnrollment.decode(text),
  sameIntent: (stored, next) => stored.challengeId === next.challengeId,
  merge: () => null,
};
