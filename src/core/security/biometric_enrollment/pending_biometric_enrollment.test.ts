/*
 * Pins down the stored form of a pending enrolment, its tie to a session and its time limits. One
 * valid record is the base: tests change single fields, or rewrite members of its encoded text,
 * and check what decoding makes of the result. The exact text and key matter because records
 * outlive the code that wrote them.
 */
import { describe, expect, it } from "vitest";
import { isFormatError } from "@core/errors";
import { readJson, writeJson, type JsonObject } from "@core/network/json";
import { PendingBiometricEnrollment, pendingBiometricEnrollmentCodec } from "./pending_biometric_enrollment";

const TOKEN = "a1".repeat(32);
const AT = 1_767_000_000_000;

const record = (changes: Partial<ConstructorParameters<typeof PendingBiometricEnrollment>[0]> = {}) =>
  new PendingBiometricEnrollment({
    uid: 123456789n,
    sessionSha256: PendingBiometricEnrollment.sessionDigest(TOKEN),
    fingerprint: "f".repeat(64),
    challengeId: "c".repeat(48),
    enrollmentNonce: "e".repeat(48),
    requestedAtMs: AT,
    ...changes,
  });

/** The stored text of `record()` with members replaced, added (value) or removed (undefined). */
function textWith(changes: Record<string, unknown>): string {
  // Integers are read as `bigint`, so replacements for whole numbers are written with an `n`; a
  // plain number such as 1.5 stands for a JSON fraction.
  const value = readJson(record().encode()) as JsonObject;
  for (const [key, member] of Object.entries(changes)) {
    // Deleting differs from storing null: the key itself must be gone for the key count to come
    // out as six.
    if (member === undefined) delete value[key];
    else value[key] = member as JsonObject[string];
  }
  return writeJson(value);
}

describe("PendingBiometricEnrollment", () => {
  // The expected text is spelled out instead of being built by the encoder, so a reordered key or
  // an added space fails here.
  it("encodes the seven keys compactly in their order and decodes back", () => {
    const text = record().encode();
    expect(text).toBe(
      `{"version":1,"uid":123456789,"session_sha256":"${PendingBiometricEnrollment.sessionDigest(TOKEN)}",` +
        `"fingerprint":"${"f".repeat(64)}","challenge_id":"${"c".repeat(48)}","enrollment_nonce":"${"e".repeat(48)}",` +
        `"requested_at_ms":${AT}}`,
    );
    expect(PendingBiometricEnrollment.decode(text)).toEqual(record());
    // This is the largest time a JavaScript `Date` can hold. It lies below 2^53, so turning the
    // `bigint` into a number loses nothing.
    expect(PendingBiometricEnrollment.decode(textWith({ requested_at_ms: 8_640_000_000_000_000n })).requestedAtMs).toBe(8.64e15);
  });

  it("digests the token with its label: 64 lowercase hex, different per token", () => {
    const digest = PendingBiometricEnrollment.sessionDigest(TOKEN);
    expect(digest).toMatch(/^[a-f0-9]{64}$/);
    expect(PendingBiometricEnrollment.sessionDigest("b2".repeat(32))).not.toBe(digest);
    // Account and token must both match; the two checks after this one change one of them at a
    // time.
    expect(record().belongsTo(123456789n, TOKEN)).toBe(true);
    expect(record().belongsTo(123456789n, "b2".repeat(32))).toBe(false);
    expect(record().belongsTo(223456789n, TOKEN)).toBe(false);
  });

  // Each text must be refused outright and never repaired: 1.0 is not accepted for version 1, and
  // a uid in quotes is not converted to a number.
  it.each([
    ["an eighth key", textWith({ extra: "x" })],
    ["a missing key", textWith({ fingerprint: undefined })],
    ["version 2", textWith({ version: 2n })],
    ["version 1.0", record().encode().replace('"version":1,', '"version":1.0,')],
    ["a uid of 8 digits", textWith({ uid: 12345678n })],
    ["a uid with a leading 0", '{"version":1,"uid":012345678}'],
    ["a uid as text", textWith({ uid: "123456789" })],
    ["upper-case hex", textWith({ fingerprint: "F".repeat(64) })],
    ["a short challenge", textWith({ challenge_id: "c".repeat(47) })],
    ["a nonce of 64 digits", textWith({ enrollment_nonce: "e".repeat(64) })],
    ["requested_at_ms 0", textWith({ requested_at_ms: 0n })],
    ["requested_at_ms past the last date", textWith({ requested_at_ms: 8_640_000_000_000_001n })],
    ["requested_at_ms as a fraction", textWith({ requested_at_ms: 1.5 })],
    ["an array", "[1]"],
    ["1,025 characters", record().encode().replace("{", `{"pad":"${"x".repeat(1025 - record().encode().length - 9)}",`)],
  ])("refuses %s", (_name, text) => {
    // Caught by hand because the expected error type depends on the text. If decoding succeeds,
    // this stays undefined and matches neither type.
    let error: unknown;
    try {
      PendingBiometricEnrollment.decode(text);
    } catch (caught) {
      error = caught;
    }
    // a uid with a leading 0 is no JSON: the reader's own error
    if (text.includes("012345678")) expect(error).toBeInstanceOf(SyntaxError);
    else expect(isFormatError(error, "enrollment_invalid")).toBe(true);
  });

  it("counts 1,024 characters as the limit", () => {
    // The 9 is the length of `"pad":"",` without its filler, so filler, wrapper and record add up
    // to exactly `length`.
    const padded = (length: number) => record().encode().replace("{", `{"pad":"${"x".repeat(length - record().encode().length - 9)}",`);
    expect(padded(1025)).toHaveLength(1025);
    expect(padded(1024)).toHaveLength(1024);
    // 1,024 characters pass the length rule and fail only for the eighth key
    expect(() => PendingBiometricEnrollment.decode(padded(1024))).toThrow("enrollment_invalid");
  });

  it("is current from 5 s ahead of the clock until 300 s after the request", () => {
    const r = record();
    // The early limit is inclusive and the late one exclusive: at AT - 5,000 the stamp equals
    // clock plus tolerance and passes, while at AT + 300,000 the expiry equals the clock and
    // fails.
    expect(r.isCurrent(AT - 5_000)).toBe(true);
    expect(r.isCurrent(AT - 5_001)).toBe(false);
    expect(r.isCurrent(AT + 299_999)).toBe(true);
    expect(r.isCurrent(AT + 300_000)).toBe(false);
    expect(r.resendAtMs).toBe(AT + 60_000);
    expect(r.expiresAt.toISOString()).toBe(new Date(AT + 300_000).toISOString());
  });

  it("never lets a stored record give way to another", () => {
    // Null means that the stored record stands. The two records differ only in their challenge,
    // the one field `sameIntent` compares.
    expect(pendingBiometricEnrollmentCodec.merge!(record(), record({ challengeId: "d".repeat(48) }))).toBeNull();
    expect(pendingBiometricEnrollmentCodec.sameIntent(record(), record())).toBe(true);
    // The key is written out in full because a stored record can be found only under the key it
    // was saved with.
    expect(pendingBiometricEnrollmentCodec.key(123456789n)).toBe("kc_operation_enrollment_v1_123456789");
  });
});
