/*
 * Exercises the saving, reading and clearing of a pending enrolment against an in-memory storage
 * already bound to account A and `TOKEN`. The tests go through the store's operations and then use
 * `peek` to see what is really left under the record's key, since an answer of false or null does
 * not tell whether the text was kept or deleted. `poke` plants texts that a save would refuse,
 * such as stale or malformed ones.
 */
import { describe, expect, it } from "vitest";
import { SecureStorageUnavailable } from "@core/errors";
import { SecureTokenStore, SessionKeys, operationEnrollmentKey } from "@core/security/secure_token_store";
import { OTHER_TOKEN, TOKEN, accountA, accountB, boundStorage } from "@core/security/test_fixtures";
import { failureOf } from "@test/failure_of";
import {
  biometricEnrollmentPort,
  clearPendingBiometricEnrollment,
  hasPendingOperationBiometricEnrollment,
  readPendingBiometricEnrollment,
  savePendingBiometricEnrollment,
} from "./enrollment_store";
import { PendingBiometricEnrollment } from "./pending_biometric_enrollment";

/**
 * Records are stamped relative to this fixed time and `clock` returns it, so the 5 s and 300 s
 * limits can be tested to the millisecond.
 */
const NOW = 1_767_000_000_000;
const clock = () => NOW;
const KEY = operationEnrollmentKey(accountA.id);

/**
 * By default this is a valid record, 10 s old, of account A. `token` affects the session digest
 * only, which is how a record of another session is made.
 */
function recordOf(changes: Partial<ConstructorParameters<typeof PendingBiometricEnrollment>[0]> = {}, token = TOKEN) {
  return new PendingBiometricEnrollment({
    uid: accountA.id,
    sessionSha256: PendingBiometricEnrollment.sessionDigest(token),
    fingerprint: "f".repeat(64),
    challengeId: "c".repeat(48),
    enrollmentNonce: "e".repeat(48),
    requestedAtMs: NOW - 10_000,
    ...changes,
  });
}

function setup() {
  const storage = boundStorage();
  const store = new SecureTokenStore(storage);
  return { storage, store };
}

describe("the pending enrolment's store operations", () => {
  it("saves once, reads it back for the same session, and never replaces it", async () => {
    const { storage, store } = setup();
    expect(await savePendingBiometricEnrollment(store, recordOf(), TOKEN, () => true, clock)).toBe(true);
    const stored = storage.peek(KEY);
    expect(await readPendingBiometricEnrollment(store, TOKEN, accountA.id, clock)).toEqual(recordOf());
    // Another challenge is another intent, and the codec's `merge` answers null, so the stored
    // record wins. Comparing the raw text afterwards shows that it was not rewritten either.
    expect(await savePendingBiometricEnrollment(store, recordOf({ challengeId: "d".repeat(48) }), TOKEN, () => true, clock)).toBe(false);
    expect(storage.peek(KEY)).toBe(stored);
    expect(await hasPendingOperationBiometricEnrollment(store, clock)).toBe(true);
  });

  // The cases stop at different checks: the digest does not match the token, the record expires at
  // exactly `NOW` (NOW - 300,000 + 300,000, which is not later than the clock), and `isCurrent` is
  // false before ownership is looked up.
  it.each([
    ["a record of another session", recordOf({}, OTHER_TOKEN), () => true],
    ["a record already expired", recordOf({ requestedAtMs: NOW - 300_000 }), () => true],
    ["a flow that is no longer current", recordOf(), () => false],
  ])("refuses to save %s", async (_name, record, isCurrent) => {
    const { storage, store } = setup();
    expect(await savePendingBiometricEnrollment(store, record, TOKEN, isCurrent, clock)).toBe(false);
    expect(storage.peek(KEY)).toBeNull();
  });

  it("rolls a save back when the session moved while it wrote", async () => {
    const { storage, store } = setup();
    // The token changes only after the record is written, so the ownership check before the write
    // passes and the later one fails. `isCurrent` stays true, which leaves the stored token as the
    // only sign of the change.
    storage.afterWrite = () => storage.poke(SessionKeys.accessToken, OTHER_TOKEN);
    expect(await savePendingBiometricEnrollment(store, recordOf(), TOKEN, () => true, clock)).toBe(false);
    expect(storage.peek(KEY)).toBeNull();
  });

  // 5,001 ms ahead is one past the tolerance, and 300 s old means expiring at this very moment.
  // The last two texts do not decode, but the read keeps their raw text beside a null record, so
  // it can confirm that the same text is still stored before deleting it.
  it.each([
    ["more than 5 s in the future", recordOf({ requestedAtMs: NOW + 5_001 }).encode()],
    ["300 s old", recordOf({ requestedAtMs: NOW - 300_000 }).encode()],
    ["of the previous session", recordOf({}, OTHER_TOKEN).encode()],
    ["invalid", '{"version":2}'],
    ["no JSON", "not json"],
  ])("reads nothing for a stored record %s and deletes it", async (_name, text) => {
    const { storage, store } = setup();
    storage.poke(KEY, text);
    expect(await readPendingBiometricEnrollment(store, TOKEN, accountA.id, clock)).toBeNull();
    expect(storage.peek(KEY)).toBeNull();
  });

  it("leaves the record alone for a session that does not own the account", async () => {
    const { storage, store } = setup();
    storage.poke(KEY, recordOf().encode());
    // The planted record is valid, so only ownership can fail: first the token is not the stored
    // one, then the account is not the bound one. Both reads return before looking at the record,
    // so nothing is removed.
    expect(await readPendingBiometricEnrollment(store, OTHER_TOKEN, accountA.id, clock)).toBeNull();
    expect(await readPendingBiometricEnrollment(store, TOKEN, accountB.id, clock)).toBeNull();
    expect(await clearPendingBiometricEnrollment(store, "c".repeat(48), OTHER_TOKEN, accountA.id)).toBe(false);
    expect(storage.peek(KEY)).not.toBeNull();
  });

  it("clears only its own challenge; nothing stored counts as cleared", async () => {
    const { storage, store } = setup();
    expect(await clearPendingBiometricEnrollment(store, "c".repeat(48), TOKEN, accountA.id)).toBe(true);
    storage.poke(KEY, recordOf().encode());
    expect(await clearPendingBiometricEnrollment(store, "d".repeat(48), TOKEN, accountA.id)).toBe(false);
    expect(storage.peek(KEY)).not.toBeNull();
    expect(await clearPendingBiometricEnrollment(store, "c".repeat(48), TOKEN, accountA.id)).toBe(true);
    expect(storage.peek(KEY)).toBeNull();
  });

  it("fails save and clear on an invalid stored text, and every operation on an unreadable store", async () => {
    const { storage, store } = setup();
    storage.poke(KEY, '{"version":2}');
    // Save and clear use the strict codec, whose decoding error reaches the caller, whereas a read
    // would treat this text as stale and delete it.
    expect(await failureOf(savePendingBiometricEnrollment(store, recordOf(), TOKEN, () => true, clock))).toMatchObject({
      message: "enrollment_invalid",
    });
    expect(await failureOf(clearPendingBiometricEnrollment(store, "c".repeat(48), TOKEN, accountA.id))).toMatchObject({
      message: "enrollment_invalid",
    });
    storage.fail("read");
    // The read tolerates a text that does not decode, not a storage that fails: answering null
    // here would look like "nothing pending".
    expect(await failureOf(readPendingBiometricEnrollment(store, TOKEN, accountA.id, clock))).toBeInstanceOf(SecureStorageUnavailable);
  });

  it("is removed with the session it belongs to", async () => {
    const { storage, store } = setup();
    const port = biometricEnrollmentPort(store, clock);
    // `create` receives the raw token and keeps only its digest. The port's `save` accepts only
    // instances of the record class, so the record comes from here and not from a plain object.
    const created = port.create({ uid: accountA.id, accessToken: TOKEN, fingerprint: "f".repeat(64), challengeId: "c".repeat(48), enrollmentNonce: "e".repeat(48), requestedAtMs: NOW });
    expect(await port.save(created, TOKEN, () => true)).toBe(true);
    expect(await store.clearSessionIfCurrent(TOKEN)).toBe(true);
    expect(storage.peek(KEY)).toBeNull();
    expect(await hasPendingOperationBiometricEnrollment(store, clock)).toBe(false);
  });
});
