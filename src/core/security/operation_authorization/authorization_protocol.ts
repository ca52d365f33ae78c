import { StateError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { isLowerHex } from "@core/utils/hex";

/** The one endpoint of every authorization and device-key enrolment step. */
export const OPERATION_BIOMETRICS_PATH = "/v1/operation-biometrics.php";

/** The operations a caller may have authorized. */
export const OPERATION_KINDS = [
  "transfer",
  "office_transfer",
  "gateway_withdraw",
  "global_transfer",
  "card_order",
  "card_reveal",
  "card_freeze",
  "card_unfreeze",
  "card_otp",
  "card_wallet_arm",
  "sms_number",
] as const;

export type OperationKind = (typeof OPERATION_KINDS)[number];

/** An authorization lives this long, in seconds, and a reply must say so. */
export const AUTHORIZATION_LIFETIME_S = 120n;
/** An e-mail code lives this long, in seconds. */
export const EMAIL_CODE_LIFETIME_S = 300n;
/** A new e-mail code may be asked for this long after the last request, in seconds. */
export const EMAIL_RESEND_AFTER_S = 60n;
/** The two e-mail code times in milliseconds, for the clocks that count them down. */
export const EMAIL_CODE_LIFETIME_MS = Number(EMAIL_CODE_LIFETIME_S) * 1000;
export const EMAIL_CODE_RESEND_AFTER_MS = Number(EMAIL_RESEND_AFTER_S) * 1000;

/** An account id as the protocol carries it: nine digits, no leading zero. */
export const ACCOUNT_ID_PATTERN = /^[1-9][0-9]{8}$/;

/** The first line of every challenge payload, with its line feed. */
export const PAYLOAD_TAG = "RIVIZORUD-OP-V1\n";
/** Longest base64 text of a payload: the base64 length of the most bytes allowed. */
export const MAX_PAYLOAD_BASE64 = 10_924;
export const MAX_PAYLOAD_BYTES = 8_192;
export const MAX_PUBLIC_KEY_PEM = 512;
/** What a payload of an enrolment with a sign-in proof names as its purpose. */
export const PRIMARY_ENROLLMENT_PURPOSE = "native_key_enrollment_v1";

export const AUTHORIZATION_RESPONSE_INVALID = "authorization_response_invalid";
export const BIOMETRIC_STATUS_INVALID = "biometric_status_invalid";
export const BIOMETRIC_CHALLENGE_INVALID = "biometric_challenge_invalid";
export const EMAIL_CHALLENGE_INVALID = "email_challenge_invalid";
export const ENROLLMENT_INVALID = "enrollment_invalid";
export const BIOMETRIC_ENROLLMENT_INVALID = "biometric_enrollment_invalid";
export const BIOMETRIC_KEY_INVALID = "biometric_key_invalid";
export const SIGNATURE_MISSING = "signature_missing";

const fail = (code: string): never => {
  throw new StateError(code);
};

/** The JSON text of `value` with every object's keys in code-unit order, at every depth. */
export function canonicalJson(value: JsonValue): string {
  return writeJson(sorted(value));
}

function sorted(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(sorted);
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const key of Object.keys(value).sort()) out[key] = sorted(value[key]!);
  return out;
}

/**
 * The digest the service puts in a challenge payload for the operation's intent: SHA-256 of
 * its canonical JSON text, lowercase hex. Comparing it keeps the device key from signing a
 * challenge made for some other operation than the one the customer is looking at.
 */
export function intentDigest(intent: JsonObject): string {
  return sha256Hex(canonicalJson(intent));
}

/** The reply's "ok" is exactly true. */
function requireOk(reply: JsonObject): void {
  if (reply["ok"] !== true) fail(AUTHORIZATION_RESPONSE_INVALID);
}

function objectField(reply: JsonObject, name: string): JsonObject {
  const value = reply[name];
  return isJsonObject(value) ? value : fail(AUTHORIZATION_RESPONSE_INVALID);
}

function hexField(object: JsonObject, name: string, length: number): string {
  const value = object[name];
  return isLowerHex(value, length) ? value : fail(AUTHORIZATION_RESPONSE_INVALID);
}

/** "status": whether the service holds this very key for the account. */
export function readStatusReply(reply: JsonObject, keyFingerprint: string): boolean {
  requireOk(reply);
  const registered = reply["registered"];
  if (typeof registered !== "boolean") fail(BIOMETRIC_STATUS_INVALID);
  // Another key registered for the account counts as none for this one.
  return registered === true && reply["key_fingerprint"] === keyFingerprint;
}

/** What a challenge payload must name besides its own challenge. */
export interface PayloadExpectation {
  /** The bound account's id as decimal text. */
  accountId: string;
  /** The operation being authorized; "" for an enrolment. */
  kind: string;
  /** The intent's digest (`intentDigest`); null for an enrolment. */
  intentDigest: string | null;
  /** For an enrolment with a sign-in proof: the proof's method. */
  primaryMethod?: string | null;
}

export interface DeviceChallenge {
  readonly challengeId: string;
  readonly keyFingerprint: string;
  readonly payloadBase64: string;
}

/** "challenge" and "enroll_primary_challenge": the challenge to sign, after every check. */
export function readDeviceChallenge(reply: JsonObject, keyFingerprint: string, expected: PayloadExpectation): DeviceChallenge {
  requireOk(reply);
  const challenge = objectField(reply, "challenge");
  const challengeId = hexField(challenge, "challenge_id", 48);
  const fingerprint = hexField(challenge, "key_fingerprint", 64);
  if (fingerprint !== keyFingerprint) fail(BIOMETRIC_CHALLENGE_INVALID);
  if (challenge["expires_in"] !== AUTHORIZATION_LIFETIME_S) fail(BIOMETRIC_CHALLENGE_INVALID);
  const payload = challenge["payload_base64"];
  if (typeof payload !== "string") return fail(BIOMETRIC_CHALLENGE_INVALID);
  checkChallengePayload(payload, { ...expected, challengeId, keyFingerprint: fingerprint });
  return { challengeId, keyFingerprint: fingerprint, payloadBase64: payload };
}

/** "verify" and "email_verify": the authorization, 64 hex, declared valid for 120 seconds. */
export function readAuthorization(reply: JsonObject): string {
  requireOk(reply);
  const authorization = hexField(reply, "authorization", 64);
  if (reply["expires_in"] !== AUTHORIZATION_LIFETIME_S) fail(AUTHORIZATION_RESPONSE_INVALID);
  return authorization;
}

/** "email_request" (and the challenge of "enroll_request"): the e-mail challenge's id. */
export function readEmailChallenge(reply: JsonObject): string {
  requireOk(reply);
  const challenge = objectField(reply, "challenge");
  if (
    challenge["method"] !== "email" ||
    challenge["expires_in"] !== EMAIL_CODE_LIFETIME_S ||
    challenge["resend_after"] !== EMAIL_RESEND_AFTER_S
  ) {
    fail(EMAIL_CHALLENGE_INVALID);
  }
  return hexField(challenge, "challenge_id", 48);
}

export interface EnrollmentChallenge {
  readonly challengeId: string;
  readonly enrollmentNonce: string;
}

/** "enroll_request": the e-mail challenge and the enrolment nonce, for this key. */
export function readEnrollmentRequest(reply: JsonObject, keyFingerprint: string): EnrollmentChallenge {
  const challengeId = readEmailChallenge(reply);
  const nonce = reply["enrollment_nonce"];
  if (!isLowerHex(nonce, 48) || reply["key_fingerprint"] !== keyFingerprint) fail(ENROLLMENT_INVALID);
  return { challengeId, enrollmentNonce: nonce as string };
}

/** "enroll_verify" (`enrollment_invalid`) and "enroll_primary_verify" (`biometric_enrollment_invalid`). */
export function requireRegistered(reply: JsonObject, keyFingerprint: string, code: string): void {
  requireOk(reply);
  if (reply["registered"] !== true || reply["key_fingerprint"] !== keyFingerprint) fail(code);
}

// ---------------------------------------------------------------- the challenge payload

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_FORM = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63]! + BASE64_ALPHABET[(n >> 12) & 63]!;
    out += b === undefined ? "=" : BASE64_ALPHABET[(n >> 6) & 63]!;
    out += c === undefined ? "=" : BASE64_ALPHABET[n & 63]!;
  }
  return out;
}

/**
 * The bytes of a canonical base64 text, or null: the text must be exactly what encoding its
 * bytes again gives (padding present, no white space, no stray bits in the last digit).
 */
export function decodeCanonicalBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !BASE64_FORM.test(text)) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j]!;
      n = (n << 6) | (ch === "=" ? 0 : BASE64_ALPHABET.indexOf(ch));
    }
    for (const shift of [16, 8, 0]) if (at < bytes.length) bytes[at++] = (n >> shift) & 0xff;
  }
  return encodeBase64(bytes) === text ? bytes : null;
}

/** Text form of a payload's "uid": an integer or a text; anything else has none. */
function uidText(value: JsonValue | undefined): string | null {
  if (typeof value === "bigint" || typeof value === "string") return value.toString();
  return null;
}

/**
 * Refuses ("biometric_challenge_invalid") a payload that is not the one this device should
 * sign: canonical base64 of at most 8,192 bytes of UTF-8 that start with the tag, then a JSON
 * object naming version 1, this account, this challenge and this key, and, when it names them,
 * this operation's kind and intent digest.
 */
export function checkChallengePayload(
  payloadBase64: string,
  expected: PayloadExpectation & { challengeId: string; keyFingerprint: string },
): void {
  const invalid = (): never => fail(BIOMETRIC_CHALLENGE_INVALID);
  if (payloadBase64.length < 1 || payloadBase64.length > MAX_PAYLOAD_BASE64) invalid();
  const bytes = decodeCanonicalBase64(payloadBase64);
  if (bytes === null || bytes.length > MAX_PAYLOAD_BYTES) return invalid();
  let text: string;
  try {
    // A byte order mark stays in the text, so it fails the tag instead of vanishing.
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return invalid();
  }
  if (!text.startsWith(PAYLOAD_TAG)) invalid();
  let body: JsonValue;
  try {
    body = readJson(text.slice(PAYLOAD_TAG.length));
  } catch {
    return invalid();
  }
  if (!isJsonObject(body)) return invalid();
  if (body["version"] !== 1n) invalid();
  if (uidText(body["uid"]) !== expected.accountId) invalid();
  if (body["challenge_id"] !== expected.challengeId) invalid();
  if (body["key_fingerprint"] !== expected.keyFingerprint) invalid();
  if (expected.primaryMethod !== undefined) {
    if (body["purpose"] !== PRIMARY_ENROLLMENT_PURPOSE || body["primary_method"] !== expected.primaryMethod) invalid();
  }
  if ("kind" in body && body["kind"] !== expected.kind) invalid();
  if ("intent_sha256" in body && body["intent_sha256"] !== expected.intentDigest) invalid();
}
