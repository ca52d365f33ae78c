/*
 * Runs the protocol's readers on payloads and replies built in memory, with no network or device
 * key. The same constants feed both the payloads and the expectation they are checked against, so
 * a case alters only the part it is about. The first group covers the challenge payload, its
 * base64 form and the intent digest; the second covers the replies that carry a challenge, an
 * authorization or a registration status. Refusals are told apart by the code of the thrown state
 * error.
 */
import { describe, expect, it } from "vitest";
import { isStateError } from "@core/errors";
import { writeJson, type JsonObject } from "@core/network/json";
import {
  checkChallengePayload,
  decodeCanonicalBase64,
  encodeBase64,
  intentDigest,
  readAuthorization,
  readDeviceChallenge,
  readEmailChallenge,
  readEnrollmentRequest,
  readStatusReply,
} from "./authorization_protocol";

/**
 * Must stay the decimal text of the bigint `uid` written in `body`, since the check compares the
 * two as text.
 */
const ACCOUNT = "123456789";
/**
 * An id has to be 48 and a fingerprint 64 lowercase hex digits, or `readDeviceChallenge` refuses
 * the reply before it looks at the payload.
 */
const CHALLENGE = "c".repeat(48);
const KEY = "f".repeat(64);
const INTENT: JsonObject = { amount: "10.50", recipient: "KVL987654321", nonce: "ab".repeat(16) };
const DIGEST = intentDigest(INTENT);
/**
 * With `primaryMethod` absent, the purpose and method check is skipped. `readDeviceChallenge`
 * takes this object too, but replaces `challengeId` with the id found in the reply.
 */
const expected = { accountId: ACCOUNT, kind: "transfer", intentDigest: DIGEST, challengeId: CHALLENGE, keyFingerprint: KEY };

const utf8 = (text: string) => new TextEncoder().encode(text);
const b64 = (bytes: Uint8Array) => encodeBase64(bytes);
/**
 * `changes` is spread last, so it can replace a field or add an unknown one such as `pad`.
 */
const body = (changes: Record<string, unknown> = {}) =>
  writeJson({ version: 1n, uid: 123456789n, challenge_id: CHALLENGE, key_fingerprint: KEY, kind: "transfer", intent_sha256: DIGEST, ...changes });
const payload = (changes: Record<string, unknown> = {}) => b64(utf8("RIVIZORUD-OP-V1\n" + body(changes)));

/**
 * Null means nothing was thrown. An error of another type gives a fixed text that equals no
 * expected code, so a crash inside a reader cannot pass for a refusal.
 */
function refusal(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return isStateError(error) ? error.code : "not a state error";
  }
}

describe("the challenge payload", () => {
  it("passes a payload naming this account, challenge, key, kind and intent", () => {
    expect(refusal(() => checkChallengePayload(payload(), expected))).toBeNull();
    // the uid may come as text, and kind and digest may be left out
    expect(refusal(() => checkChallengePayload(payload({ uid: "123456789" }), expected))).toBeNull();
    // `kind` and `intent_sha256` are compared only when the body has them, so a payload without
    // either passes even though `expected` names both.
    const bare = b64(utf8("RIVIZORUD-OP-V1\n" + writeJson({ version: 1n, uid: 123456789n, challenge_id: CHALLENGE, key_fingerprint: KEY })));
    expect(refusal(() => checkChallengePayload(bare, expected))).toBeNull();
  });

  // A payload whose byte count is a multiple of 3 has no padding to strip and would still be
  // valid. The table then uses one with `pad` added: `,"pad":"x"` is ten more bytes, one over a
  // multiple of 3, so that text does end in padding.
  const unpadded = payload().replace(/=+$/, "");
  // Ordered roughly as the checks run: text form, bytes, tag, JSON, then fields. `QR==` decodes to
  // the byte 0x41, which encodes back as `QQ==`, so the round trip exposes its stray bits. 10,925
  // is one character over the limit. The byte order mark is kept by the decoder and therefore
  // breaks the tag. Version 1.0 is refused because only the bigint `1n` matches.
  const bad: [string, string][] = [
    ["empty", ""],
    ["without its padding", unpadded.length % 4 === 0 ? payload({ pad: "x" }).replace(/=+$/, "") : unpadded],
    ["with a line break inside", payload().slice(0, 8) + "\n" + payload().slice(8)],
    ["with stray bits in the last digit", "QR=="],
    ["of 10,925 characters", "A".repeat(10_925)],
    ["decoding to more than 8,192 bytes", b64(utf8("RIVIZORUD-OP-V1\n" + body({ pad: "x".repeat(8_200) })))],
    ["not UTF-8", b64(new Uint8Array([...utf8("RIVIZORUD-OP-V1\n{"), 0xff, 0xfe, ...utf8("}")]))],
    ["with another first line", b64(utf8("RIVIZORUD-OP-V2\n" + body()))],
    ["with a byte order mark before the tag", b64(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("RIVIZORUD-OP-V1\n" + body())]))],
    ["with the tag but no line feed", b64(utf8("RIVIZORUD-OP-V1" + body()))],
    ["whose rest is not JSON", b64(utf8("RIVIZORUD-OP-V1\n{nope"))],
    ["whose rest is a list", b64(utf8("RIVIZORUD-OP-V1\n[1]"))],
    ["of version 2", payload({ version: 2n })],
    ["of version 1.0", b64(utf8("RIVIZORUD-OP-V1\n" + body().replace('"version":1', '"version":1.0')))],
    ["for another account", payload({ uid: 223456789n })],
    ["for another challenge", payload({ challenge_id: "d".repeat(48) })],
    ["for another key", payload({ key_fingerprint: "e".repeat(64) })],
    ["for another kind", payload({ kind: "gateway_withdraw" })],
    ["for another intent", payload({ intent_sha256: intentDigest({ ...INTENT, amount: "1000.00" }) })],
    ["with a digest that is not text", payload({ intent_sha256: 5n })],
  ];
  it.each(bad)("refuses one %s", (_name, text) => {
    expect(refusal(() => checkChallengePayload(text, expected))).toBe("biometric_challenge_invalid");
  });

  it("needs purpose and method for an enrolment with a sign-in proof", () => {
    // A defined `primaryMethod` switches on the purpose and method check; the empty kind and null
    // digest are what an enrolment expects.
    const enrolment = { ...expected, kind: "", intentDigest: null, primaryMethod: "password" };
    const plain = (changes: Record<string, unknown>) =>
      b64(utf8("RIVIZORUD-OP-V1\n" + writeJson({ version: 1n, uid: 123456789n, challenge_id: CHALLENGE, key_fingerprint: KEY, ...changes })));
    expect(refusal(() => checkChallengePayload(plain({ purpose: "native_key_enrollment_v1", primary_method: "password" }), enrolment))).toBeNull();
    expect(refusal(() => checkChallengePayload(plain({ purpose: "native_key_enrollment_v1", primary_method: "google" }), enrolment))).toBe(
      "biometric_challenge_invalid",
    );
    // A matching method is not enough: without `purpose` the payload is refused.
    expect(refusal(() => checkChallengePayload(plain({ primary_method: "password" }), enrolment))).toBe("biometric_challenge_invalid");
  });

  it("reads only canonical base64", () => {
    // These lengths meet each remainder modulo 3 twice, so no, one and two padding characters are
    // all covered, the empty array included.
    for (const length of [0, 1, 2, 3, 4, 5]) {
      const bytes = new Uint8Array(length).map((_, i) => i * 77);
      expect(decodeCanonicalBase64(encodeBase64(bytes))).toEqual(bytes);
    }
    expect(decodeCanonicalBase64("QUJD")).toEqual(utf8("ABC"));
    // Three or five characters fail the multiple-of-four rule; `Q===` has too much padding, `QU=I`
    // has it in the middle, and `-` is outside the standard alphabet.
    for (const text of ["QUI", "QUI==", "Q===", "QU=I", "QUJD\n", " QUJD", "QUJ-"]) expect(decodeCanonicalBase64(text)).toBeNull();
  });

  it("digests the intent whatever the order of its keys", () => {
    // Keys are sorted at every depth, also in objects inside a list, while the list keeps its own
    // order.
    expect(intentDigest({ b: 1n, a: { y: "2", x: [1n, { d: true, c: null }] } })).toBe(
      intentDigest({ a: { x: [1n, { c: null, d: true }], y: "2" }, b: 1n }),
    );
    // The integer is written as `1` and the text as `"1"`, so the type of a value counts in the
    // digest.
    expect(intentDigest({ a: 1n })).not.toBe(intentDigest({ a: "1" }));
  });
});

describe("replies of the actions", () => {
  // `changes` go into the nested challenge; a case about a top-level field such as `ok` has to
  // spread the reply itself.
  const challengeReply = (changes: Record<string, unknown> = {}): JsonObject => ({
    ok: true,
    challenge: { challenge_id: CHALLENGE, key_fingerprint: KEY, expires_in: 120n, payload_base64: payload(), ...changes } as JsonObject,
  });
  // The third entry is the expected code. A malformed field gives the general response code, while
  // a well-formed one with the wrong value mostly gives the code of its step: fingerprint `e`
  // repeated 64 times is valid hex, so it fails only on comparison. Lifetimes must equal the
  // bigint exactly, which refuses both `119n` and the number `120`.
  const cases: [string, () => unknown, string][] = [
    ["a challenge without ok", () => readDeviceChallenge({ ...challengeReply(), ok: "true" }, KEY, expected), "authorization_response_invalid"],
    ["a challenge that is no object", () => readDeviceChallenge({ ok: true, challenge: "x" }, KEY, expected), "authorization_response_invalid"],
    ["a challenge id in upper case", () => readDeviceChallenge(challengeReply({ challenge_id: "C".repeat(48) }), KEY, expected), "authorization_response_invalid"],
    ["a challenge for another key", () => readDeviceChallenge(challengeReply({ key_fingerprint: "e".repeat(64) }), KEY, expected), "biometric_challenge_invalid"],
    ["a challenge valid 119 s", () => readDeviceChallenge(challengeReply({ expires_in: 119n }), KEY, expected), "biometric_challenge_invalid"],
    ["a challenge valid 120.0 s", () => readDeviceChallenge(challengeReply({ expires_in: 120 }), KEY, expected), "biometric_challenge_invalid"],
    ["an authorization valid 60 s", () => readAuthorization({ ok: true, authorization: "a".repeat(64), expires_in: 60n }), "authorization_response_invalid"],
    ["an authorization of 63 hex", () => readAuthorization({ ok: true, authorization: "a".repeat(63), expires_in: 120n }), "authorization_response_invalid"],
    ["an e-mail challenge by sms", () => readEmailChallenge({ ok: true, challenge: { method: "sms", challenge_id: CHALLENGE, expires_in: 300n, resend_after: 60n } }), "email_challenge_invalid"],
    ["an e-mail challenge resent after 30 s", () => readEmailChallenge({ ok: true, challenge: { method: "email", challenge_id: CHALLENGE, expires_in: 300n, resend_after: 30n } }), "email_challenge_invalid"],
    ["an enrolment for another key", () => readEnrollmentRequest({ ok: true, challenge: { method: "email", challenge_id: CHALLENGE, expires_in: 300n, resend_after: 60n }, enrollment_nonce: "1".repeat(48), key_fingerprint: "e".repeat(64) }, KEY), "enrollment_invalid"],
    ["a status without a bool", () => readStatusReply({ ok: true, registered: "yes" }, KEY), "biometric_status_invalid"],
  ];
  it.each(cases)("refuses %s", (_name, run, code) => {
    expect(refusal(run)).toBe(code);
  });

  it("reads a good challenge and authorization, and another key's registration as none", () => {
    expect(readDeviceChallenge(challengeReply(), KEY, expected)).toEqual({ challengeId: CHALLENGE, keyFingerprint: KEY, payloadBase64: payload() });
    expect(readAuthorization({ ok: true, authorization: "a".repeat(64), expires_in: 120n })).toBe("a".repeat(64));
    expect(readStatusReply({ ok: true, registered: true, key_fingerprint: KEY }, KEY)).toBe(true);
    // Another key's registration is an answer, not an error: the reader returns false instead of
    // throwing.
    expect(readStatusReply({ ok: true, registered: true, key_fingerprint: "e".repeat(64) }, KEY)).toBe(false);
  });
});
