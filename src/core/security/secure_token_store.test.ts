/*
 * Checks the session store against in-memory storages that can hold a read, fail a chosen
 * operation, and report both a log of calls and a snapshot of what is stored. The tests follow a
 * session from the first save, through expiry, clearing and renaming, to the release of a binding
 * and the sign-up that follows it. Refusals are checked from two sides, the answer given and the
 * untouched storage. The roll-back tests make a step stale or make one write fail partway, then
 * compare the snapshot with the one taken before.
 */
import { readPendingInternalTransfer } from "@features/send/pending_internal_transfer";
import { readPendingSmsPurchase } from "@features/stores/pending_sms_purchase";
import { describe, expect, it } from "vitest";
import { ArgumentError, SecureStorageUnavailable, StateError } from "@core/errors";
import { MemorySecureStorage } from "@platform/fakes";
import { AuthenticatedAccount, ResetReenrollment } from "./authenticated_account";
import { FORM_DRAFT_KINDS } from "./form_draft";
import { SecureTokenStore, SessionKeys, formDraftKey, operationEnrollmentKey } from "./secure_token_store";
import { HookedSecureStorage, OTHER_TOKEN, TOKEN, accountA, accountB, boundStorage, firstReadHeldStorage } from "./test_fixtures";

/**
 * Stands in for a caller that stays current, so the outcome depends on the stored data alone.
 */
const always = () => true;

/**
 * Answers true for the first `trueAnswers` calls and false from then on: `countdown(2)` gives
 * true, true, false. The tests using it depend on how many times the store asks `isCurrent`, so
 * adding or removing a question there moves the point at which the step goes stale.
 */
function countdown(trueAnswers: number): () => boolean {
  let left = trueAnswers;
  return () => left-- > 0;
}

/**
 * Builds a release that passes the store's contract check for accountA, with `version` as a
 * bigint. `extra` is spread last, so it can add a member or override one of the seven regular
 * ones.
 */
function releaseObject(nonce: string, epoch = "e".repeat(64), extra: Record<string, unknown> = {}) {
  return {
    version: 1n,
    action: "release_test_reset_binding",
    retired_user_id: accountA.id,
    email: accountA.email,
    request_nonce: nonce,
    verified_by: "password",
    reset_epoch: epoch,
    ...extra,
  };
}

describe("SecureTokenStore queue", () => {
  it("runs operations strictly one after another, in the order they were queued", async () => {
    // The stored token is TOKEN at this point, and the first read stays pending until
    // `releaseFirstRead` is called.
    const { storage, releaseFirstRead } = firstReadHeldStorage();
    const store = new SecureTokenStore(storage);

    const save = store.saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, TOKEN, accountA, always);
    // Queued behind the save: it must see the token the save writes, not the one stored now.
    const expire = store.expireSessionIfCurrent(OTHER_TOKEN);
    const read = store.readAccessToken();
    // A timer turn lets the waiting promise callbacks run first, so an empty log afterwards shows
    // that the queue is blocked and not merely that nothing has had time to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The save is held inside its first read; nothing queued behind it has touched the storage.
    expect(storage.log).toEqual([]);
    releaseFirstRead();

    await expect(save).resolves.toBe(true);
    // True here proves the order: run before the save, this call would have compared OTHER_TOKEN
    // with the stored TOKEN and answered false.
    await expect(expire).resolves.toBe(true);
    await expect(read).resolves.toBeNull();
  });

  it("is one queue for every store over the same storage: an app started again reads after the last writes of the one before", async () => {
    const storage = boundStorage();
    const saved = new SecureTokenStore(storage).saveFormDraft(accountA, "deposit", { amount: "75.5" }, always);
    // Queued through a second store instance without awaiting the save. With one queue per
    // instance this read could overtake the write and answer null.
    const read = new SecureTokenStore(storage).readFormDraft(accountA, "deposit");
    await expect(saved).resolves.toBe(true);
    await expect(read).resolves.toEqual({ amount: "75.5" });
  });

  it("keeps running after a failed operation", async () => {
    // One read fails and the next succeeds, so the second operation can answer only if the
    // rejection of the first did not stop the queue.
    const storage = boundStorage().fail("read", { times: 1 });
    const store = new SecureTokenStore(storage);
    const failed = store.readAccessToken();
    const next = store.readAccessToken();
    await expect(failed).rejects.toBeInstanceOf(SecureStorageUnavailable);
    await expect(next).resolves.toBe(TOKEN);
  });
});

describe("SecureTokenStore reads that fail", () => {
  const signedIn = () => boundStorage();
  // Each entry passes arguments that get beyond the checks made before the first read, such as a
  // non-empty token or a valid draft. Otherwise the operation would fail for another reason and
  // say nothing about unreadable storage.
  const cases: [string, (store: SecureTokenStore) => Promise<unknown>][] = [
    ["readAccessToken", (s) => s.readAccessToken()],
    ["readAccountBinding", (s) => s.readAccountBinding()],
    ["readResetReenrollment", (s) => s.readResetReenrollment()],
    ["saveAuthenticatedSessionIfCurrent", (s) => s.saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, TOKEN, accountA, always)],
    ["expireSessionIfCurrent", (s) => s.expireSessionIfCurrent(TOKEN)],
    ["clearSessionIfCurrent", (s) => s.clearSessionIfCurrent(TOKEN)],
    ["rememberAuthenticatedAccountIfCurrent", (s) => s.rememberAuthenticatedAccountIfCurrent(accountA, TOKEN)],
    ["bindingResetRequest", (s) => s.bindingResetRequest(accountA)],
    ["readFormDraft", (s) => s.readFormDraft(accountA, "support")],
    ["saveFormDraft", (s) => s.saveFormDraft(accountA, "support", { message: "x" }, always)],
    ["readPendingSmsPurchase", (s) => readPendingSmsPurchase(s, accountA, "1")],
    ["readPendingInternalTransfer", (s) => readPendingInternalTransfer(s, accountA, TOKEN, always)],
  ];

  it.each(cases)("%s fails with SecureStorageUnavailable and changes nothing", async (_name, run) => {
    const storage = signedIn();
    const before = storage.snapshot();
    storage.fail("read");
    await expect(run(new SecureTokenStore(storage))).rejects.toBeInstanceOf(SecureStorageUnavailable);
    expect(storage.snapshot()).toEqual(before);
    // The snapshot alone would miss a write that was undone again; the log shows that no write or
    // delete was attempted at all.
    expect(storage.log.filter((entry) => entry.op !== "read")).toEqual([]);
  });

  it("reports an unreadable binding record without touching it", async () => {
    // The token is present and the account text is not valid JSON, so the binding exists but
    // cannot be decoded.
    const storage = new MemorySecureStorage({ [SessionKeys.accessToken]: TOKEN, [SessionKeys.account]: "{broken" });
    const store = new SecureTokenStore(storage);
    await expect(store.readAccountBinding()).rejects.toEqual(new StateError("account_binding_invalid"));
    // The expected token equals the stored one, so the save passes the token comparison and gets
    // as far as decoding the account, which throws before the first write.
    await expect(store.saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, TOKEN, accountA, always)).rejects.toEqual(
      new StateError("account_binding_invalid"),
    );
    expect(storage.peek(SessionKeys.account)).toBe("{broken");
    expect(storage.peek(SessionKeys.accessToken)).toBe(TOKEN);
  });
});

describe("saving a session", () => {
  it("refuses an empty token before touching the storage", async () => {
    const storage = new MemorySecureStorage();
    const attempt = new SecureTokenStore(storage).saveAuthenticatedSessionIfCurrent("", null, accountA, always);
    await expect(attempt).rejects.toBeInstanceOf(ArgumentError);
    await expect(attempt).rejects.toThrow("Access token must not be empty.");
    // The argument check rejects before the operation is queued, so not even a read is logged.
    expect(storage.log).toEqual([]);
  });

  it("binds a fresh installation and removes a stray refresh token", async () => {
    // No access token is stored, which is what the expected value null stands for in the save
    // below.
    const storage = new MemorySecureStorage({ [SessionKeys.refreshToken]: "old" });
    const store = new SecureTokenStore(storage);
    await expect(store.saveAuthenticatedSessionIfCurrent(TOKEN, null, accountA, always)).resolves.toBe(true);
    expect(storage.snapshot()).toEqual({ [SessionKeys.accessToken]: TOKEN, [SessionKeys.account]: accountA.encode() });
  });

  it("admits only the bound account, and only from the token the caller expected", async () => {
    // Bound to accountA but signed out: the account record is there and the access token is not.
    const storage = boundStorage(accountA, null);
    const store = new SecureTokenStore(storage);
    await expect(store.saveAuthenticatedSessionIfCurrent(TOKEN, null, accountB, always)).rejects.toEqual(
      new StateError("account_bound"),
    );
    // A wrong expected token is an outdated caller and answers false, while the wrong account
    // above is a violation and throws.
    await expect(store.saveAuthenticatedSessionIfCurrent(TOKEN, OTHER_TOKEN, accountA, always)).resolves.toBe(false);
    // Both refusals came from comparisons made ahead of the first write.
    expect(storage.log.some((entry) => entry.op !== "read")).toBe(false);
    await expect(store.saveAuthenticatedSessionIfCurrent(TOKEN, null, accountA, always)).resolves.toBe(true);
    expect(storage.peek(SessionKeys.accessToken)).toBe(TOKEN);
  });

  describe("roll-back", () => {
    // The three keys that a save overwrites or deletes all hold a value, so a restore that forgot
    // one of them would show in the snapshot.
    const previous = () =>
      new HookedSecureStorage({
        [SessionKeys.accessToken]: TOKEN,
        [SessionKeys.refreshToken]: "refresh",
        [SessionKeys.account]: accountA.encode(),
      });

    it("puts every key back when the step stopped being current during the writes", async () => {
      const storage = previous();
      const before = storage.snapshot();
      // Same id and address, so it passes as the bound account, but the new name changes the
      // encoded text. The account record therefore has to be restored as well as the tokens.
      const renamed = AuthenticatedAccount.fromUser({ id: accountA.id, email: accountA.email, full_name: "New" });
      // isCurrent is asked 4 times; the last one, after the writes, answers false.
      const result = await new SecureTokenStore(storage).saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, TOKEN, renamed, countdown(3));
      expect(result).toBe(false);
      expect(storage.snapshot()).toEqual(before);
    });

    // The rows follow the order of the writes in the save, so each one leaves a different number
    // of finished steps to undo.
    it.each([
      ["the token write", "write", SessionKeys.accessToken],
      ["the refresh token delete", "delete", SessionKeys.refreshToken],
      ["the account write", "write", SessionKeys.account],
    ] as const)("restores the previous values when %s fails, then reports that failure", async (_label, op, key) => {
      const storage = previous();
      const before = storage.snapshot();
      const failure = new Error("disk full");
      // The failure happens once. The restore may need the same operation on the same key, as when
      // the token write fails and the old token is then written back.
      storage.fail(op, { key, times: 1, error: failure });
      const save = new SecureTokenStore(storage).saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, TOKEN, accountA, always);
      // Compares by identity: the caller gets the very error the storage raised, not a wrapped one
      // or one from the restore.
      await expect(save).rejects.toBe(failure);
      expect(storage.snapshot()).toEqual(before);
    });
  });
});

describe("ending a session", () => {
  it("expires only the token of the expired request and keeps the binding", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await expect(store.expireSessionIfCurrent(OTHER_TOKEN)).resolves.toBe(false);
    expect(storage.peek(SessionKeys.accessToken)).toBe(TOKEN);
    await expect(store.expireSessionIfCurrent(TOKEN)).resolves.toBe(true);
    // The account record outlives the token, so the next sign-in is still limited to the bound
    // account.
    expect(storage.snapshot()).toEqual({ [SessionKeys.account]: accountA.encode() });
  });

  it("clearing deletes the drafts and the enrolment of the bound account, and keeps the pending records", async () => {
    const storage = boundStorage();
    // What must survive the clearing: the binding, two pending records, and a draft that belongs
    // to accountB and so lies under a different key.
    const kept = {
      [SessionKeys.account]: accountA.encode(),
      kc_pending_sms_123456789: '{"quote_id":"q","generation":"1"}',
      kc_pending_withdrawal_v1_123456789: "{}",
      [formDraftKey(accountB.id, "support")]: "{}",
    };
    for (const [key, value] of Object.entries(kept)) storage.poke(key, value);
    // Every draft kind is stored for the bound account, so a kind left out of the deletion would
    // remain in the snapshot.
    for (const kind of FORM_DRAFT_KINDS) storage.poke(formDraftKey(accountA.id, kind), "{}");
    storage.poke(operationEnrollmentKey(accountA.id), "{}");
    const store = new SecureTokenStore(storage);

    // An empty token is refused up front and changes nothing, which leaves the full set of records
    // for the next call to clear.
    await expect(store.clearSessionIfCurrent("")).resolves.toBe(false);
    await expect(store.clearSessionIfCurrent(TOKEN)).resolves.toBe(true);
    expect(storage.snapshot()).toEqual(kept);
  });

  it("remembers a new full name of the bound account and refuses another account", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    const renamed = AuthenticatedAccount.fromUser({ id: accountA.id, email: accountA.email, full_name: "أمل  سالم" });
    await expect(store.rememberAuthenticatedAccountIfCurrent(renamed, TOKEN)).resolves.toBe(true);
    // The name went in with two spaces between its words and is read back with one.
    expect((await store.readAccountBinding())?.fullName).toBe("أمل سالم");
    await expect(store.rememberAuthenticatedAccountIfCurrent(accountB, TOKEN)).rejects.toEqual(new StateError("account_bound"));
    // The token is compared before the account, so an outdated token answers false even though
    // this account would be accepted.
    await expect(store.rememberAuthenticatedAccountIfCurrent(renamed, OTHER_TOKEN)).resolves.toBe(false);
  });
});

describe("releasing a retired binding", () => {
  it("answers one nonce for every repeated request of the bound account", async () => {
    const store = new SecureTokenStore(boundStorage());
    const nonce = await store.bindingResetRequest(accountA);
    // 32 random bytes written as hex give 64 digits.
    expect(nonce).toMatch(/^[a-f0-9]{64}$/);
    // The second call finds the stored request and answers from it instead of drawing a new nonce.
    await expect(store.bindingResetRequest(accountA)).resolves.toBe(nonce);
    await expect(store.bindingResetRequest(accountB)).rejects.toEqual(new StateError("session_changed"));
  });

  it("refuses a release object with an extra member before reading anything", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    // The nonce agrees with the one passed to the call and `undefined` keeps the default epoch, so
    // the eighth member is the only mismatch.
    const release = releaseObject("0".repeat(64), undefined, { extra: true });
    await expect(store.releaseRetiredBindingIfCurrent(accountA, "0".repeat(64), TOKEN, release, always)).rejects.toEqual(
      new StateError("reset_recovery_contract_invalid"),
    );
    expect(storage.log).toEqual([]);
  });

  it("releases once, repeats with the same epoch, and then admits only a new account of the retired address", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    const nonce = await store.bindingResetRequest(accountA);
    const release = releaseObject(nonce);

    await expect(store.releaseRetiredBindingIfCurrent(accountA, nonce, TOKEN, release, always)).resolves.toBe(true);
    // The first release deleted the access token, so the repeat has to expect null. It is
    // recognised by the stored re-enrolment, since the binding is gone.
    await expect(store.releaseRetiredBindingIfCurrent(accountA, nonce, null, release, always)).resolves.toBe(true);
    // Same nonce but another epoch: this is not a repeat of the stored release, so it is refused.
    await expect(store.releaseRetiredBindingIfCurrent(accountA, nonce, null, releaseObject(nonce, "f".repeat(64)), always)).resolves.toBe(false);
    // The binding, both tokens and the reset request are gone; the re-enrolment is the only record
    // left.
    expect(Object.keys(storage.snapshot())).toEqual([SessionKeys.reenrollment]);

    const reenrollment = await store.readResetReenrollment();
    expect(reenrollment?.registrationProof).toEqual({ retired_user_id: accountA.id, request_nonce: nonce, reset_epoch: "e".repeat(64) });
    // The retired id stays refused although no account record is stored, because the re-enrolment
    // demands a different id.
    await expect(store.saveAuthenticatedSessionIfCurrent(TOKEN, null, accountA, always)).rejects.toEqual(new StateError("account_bound"));
    // A new id with the retired address. The store compares addresses with `===`, so the capitals
    // must already be normalised by `fromUser`. The id lies above 2^53, beyond what a plain number
    // holds exactly.
    const successor = AuthenticatedAccount.fromUser({ id: 987654321987654321n, email: "AMAL@example.com" });
    const options = { expectedReenrollment: reenrollment as ResetReenrollment };
    await expect(store.saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, null, successor, always, options)).resolves.toBe(true);
    // The successful save used up the re-enrolment and bound the successor in its place.
    expect(storage.snapshot()).toEqual({ [SessionKeys.accessToken]: OTHER_TOKEN, [SessionKeys.account]: successor.encode() });
  });

  it("restores everything when the step stopped being current during the release writes", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    const nonce = await store.bindingResetRequest(accountA);
    // Gives the release a refresh token to delete, so the restore has to bring that key back too.
    storage.poke(SessionKeys.refreshToken, "refresh");
    const before = storage.snapshot();
    // Asked at the start, in the first-release check and once after the writes.
    await expect(store.releaseRetiredBindingIfCurrent(accountA, nonce, TOKEN, releaseObject(nonce), countdown(2))).resolves.toBe(false);
    expect(storage.snapshot()).toEqual(before);
  });

  it("restores everything when a write of the release fails", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    const nonce = await store.bindingResetRequest(accountA);
    const before = storage.snapshot();
    // Deleting the account is the fourth step of the release. By then the re-enrolment is written
    // and both tokens are deleted, and all of that has to be undone.
    storage.fail("delete", { key: SessionKeys.account, times: 1 });
    await expect(store.releaseRetiredBindingIfCurrent(accountA, nonce, TOKEN, releaseObject(nonce), always)).rejects.toThrow();
    expect(storage.snapshot()).toEqual(before);
  });
});
