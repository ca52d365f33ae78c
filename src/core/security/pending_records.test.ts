/*
 * Exercises the pending records of card orders, number purchases, internal transfers and
 * withdrawals through a `SecureTokenStore` over a hooked fake storage. The tests store a record,
 * change the session, the record or the storage's behaviour at a chosen moment, and compare the
 * answer with the raw text left under the record's key. Card orders and number purchases are
 * called with the account, while transfers and withdrawals also take the expected token and a
 * check that the step is current. The kinds differ in what a second save may do and in whether a
 * change is undone when the owner moves.
 */
import { clearPendingCardOrder, readPendingCardOrder, savePendingCardOrder } from "@features/cards/pending_card_order";
import { clearPendingSmsPurchase, readPendingSmsPurchase, savePendingSmsPurchase } from "@features/stores/pending_sms_purchase";
import { clearPendingInternalTransfer, readPendingInternalTransfer, savePendingInternalTransfer } from "@features/send/pending_internal_transfer";
import { clearPendingWithdrawal, readPendingWithdrawal, reservePendingWithdrawal } from "@features/withdraw/pending_withdrawal";
import { describe, expect, it } from "vitest";
import { FormatError, SecureStorageUnavailable, StateError } from "@core/errors";
import { JsonSyntaxError } from "@core/network/json";
import { PendingInternalTransfer } from "@features/send/pending_internal_transfer";
import { PendingWithdrawal, WithdrawalResolution } from "@features/withdraw/pending_withdrawal";
import { pendingSmsPurchaseCodec, requireQuoteId } from "@features/stores/pending_sms_purchase";
import { SecureTokenStore, SessionKeys } from "./secure_token_store";
import { HookedSecureStorage, OTHER_TOKEN, TOKEN, accountA, accountB, boundStorage, withdrawalRecordText } from "./test_fixtures";

const always = () => true;
/**
 * The keys are written out instead of being built by the code under test, so a change of their
 * format fails here; records already stored under the old format would no longer be found. The
 * last part is the card id, "0" for an issue and "77" for the funded card.
 */
const ISSUE_KEY = "kc_pending_card_123456789_issue_0";
const FUND_KEY = "kc_pending_card_123456789_fund_77";
const SMS_KEY = "kc_pending_sms_123456789";
const TRANSFER_KEY = "kc_pending_internal_transfer_v1_123456789";
const WITHDRAWAL_KEY = "kc_pending_withdrawal_v1_123456789";

const issueValues = { kind: "issue", card_id: "0", key: "order-key-0000000001", product_id: "12", catalog_version: "4" };
const fundValues = { kind: "fund", card_id: "77", key: "fund-key-00000000001", product_id: "12", amount: "25.00" };
/**
 * The nonce tells two intents apart here: the default of 48 "c" is one transfer, 48 "d" with the
 * same amount and recipient is another.
 */
const transfer = (nonce = "c".repeat(48)) => PendingInternalTransfer.prepare(accountA, "10", nonce, "KVL987654321");
/**
 * A reply that is accepted as proof of the transfer. The upper-case letters in the reference
 * matter: the same reference in lower case is refused in the clear test below.
 */
const committedReply = { ok: true, transfer: { id: 5n, reference: "TR-20240101-ABCDEF0123" } };
/**
 * Decodes a fresh object on each call, so tests compare withdrawals by content and intent, not by
 * object identity.
 */
const withdrawal = () => PendingWithdrawal.decode(withdrawalRecordText(accountA), accountA);

/** Another context ends the session (expiry by the background handler) right after our write. */
function expireAfterWrite(storage: HookedSecureStorage) {
  // A null token fails both owner checks: the draft one needs a non-empty token, the pinned one
  // the exact token it was given.
  storage.afterWrite = () => storage.poke(SessionKeys.accessToken, null);
}

describe("pending card orders", () => {
  // The two pairs are the wrong way round: funding needs a real card, so card 0 is refused, and an
  // issue has no card yet, so card 5 is refused.
  it.each([
    ["fund", 0n],
    ["issue", 5n],
  ] as const)("refuses to read kind %s with card %s before reading anything", async (kind, cardId) => {
    const storage = boundStorage();
    await expect(readPendingCardOrder(new SecureTokenStore(storage), accountA, kind, { cardId })).rejects.toEqual(
      new FormatError("pending_card_order_invalid"),
    );
    // An empty log shows that not even the token or the binding was read, so the refusal does not
    // depend on the session.
    expect(storage.log).toEqual([]);
  });

  // The legacy command blocks just the start of a record. This fits the protocol's `mayStart`,
  // which is asked while nothing is stored under the record's key and not when a stored record is
  // being completed.
  it("keeps no new issue record while a legacy issue command is pending, but completes an existing one", async () => {
    const storage = boundStorage();
    storage.poke("kc_pending_zazid_123456789_issue", "{}");
    const store = new SecureTokenStore(storage);
    await expect(savePendingCardOrder(store, accountA, issueValues)).resolves.toBe(false);
    expect(storage.peek(ISSUE_KEY)).toBeNull();

    storage.poke("kc_pending_zazid_123456789_issue", null);
    await expect(savePendingCardOrder(store, accountA, issueValues)).resolves.toBe(true);
    // The legacy command is back while the new record already exists, so the next save can add
    // order id "901" to it.
    storage.poke("kc_pending_zazid_123456789_issue", "{}");
    await expect(savePendingCardOrder(store, accountA, { ...issueValues, order_id: "901" })).resolves.toBe(true);
    await expect(readPendingCardOrder(store, accountA, "issue")).resolves.toEqual({ ...issueValues, order_id: "901" });
  });

  // Traces one record through five saves: the second adds order "55", the next three each
  // contradict one stored field and are refused, and the final read shows the first amount
  // together with the added order id.
  it("merges a later save of the same order and refuses one that names another order", async () => {
    const store = new SecureTokenStore(boundStorage());
    await expect(savePendingCardOrder(store, accountA, fundValues)).resolves.toBe(true);
    // Drops the amount, as for an order whose amount is not known at that point. A missing field
    // is no contradiction, and the merge keeps the stored "25.00".
    const { amount: _amount, ...recovered } = fundValues;
    await expect(savePendingCardOrder(store, accountA, { ...recovered, order_id: "55" })).resolves.toBe(true);
    await expect(savePendingCardOrder(store, accountA, { ...fundValues, key: "another-key-00000001" })).resolves.toBe(false);
    await expect(savePendingCardOrder(store, accountA, { ...fundValues, amount: "26.00" })).resolves.toBe(false);
    // The stored record already names order "55", so "56" is refused although the key and the
    // amount agree.
    await expect(savePendingCardOrder(store, accountA, { ...fundValues, order_id: "56" })).resolves.toBe(false);
    await expect(readPendingCardOrder(store, accountA, "fund", { cardId: 77n })).resolves.toEqual({ ...fundValues, order_id: "55" });
  });

  it("clears only the record of the given idempotency key", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    // Nothing is stored yet, and an absent record counts as cleared.
    await expect(clearPendingCardOrder(store, accountA, fundValues.key, "fund", { cardId: 77n })).resolves.toBe(true);
    await savePendingCardOrder(store, accountA, fundValues);
    // The key in the record has to match, so a late clear for one order cannot remove the record
    // of another.
    await expect(clearPendingCardOrder(store, accountA, "another-key-00000001", "fund", { cardId: 77n })).resolves.toBe(false);
    expect(storage.peek(FUND_KEY)).not.toBeNull();
    await expect(clearPendingCardOrder(store, accountA, fundValues.key, "fund", { cardId: 77n })).resolves.toBe(true);
    expect(storage.peek(FUND_KEY)).toBeNull();
  });

  it("puts the previous record back when the session ends during the write", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await savePendingCardOrder(store, accountA, fundValues);
    const before = storage.peek(FUND_KEY);
    // Armed after the first save, so that one succeeds and leaves a previous text to put back.
    expireAfterWrite(storage);
    // Adding order "55" is a valid merge, as the merge test shows, so the false comes from the
    // session that ended and not from a refused record.
    await expect(savePendingCardOrder(store, accountA, { ...fundValues, order_id: "55" })).resolves.toBe(false);
    expect(storage.peek(FUND_KEY)).toBe(before);
  });

  it("writes the record back when the session ends during the clear", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await savePendingCardOrder(store, accountA, fundValues);
    const before = storage.peek(FUND_KEY);
    // The token goes once the delete has happened, so the following owner check fails and the
    // removed text has to be written again.
    storage.afterDelete = () => storage.poke(SessionKeys.accessToken, null);
    await expect(clearPendingCardOrder(store, accountA, fundValues.key, "fund", { cardId: 77n })).resolves.toBe(false);
    expect(storage.peek(FUND_KEY)).toBe(before);
  });
});

describe("pending number purchase codec", () => {
  const record = { generation: "a".repeat(64), quote_id: "1".repeat(64), product_code: "wa-us" };

  it("round-trips an object of texts under the account's key", () => {
    expect(pendingSmsPurchaseCodec.key(accountA.id)).toBe(SMS_KEY);
    const text = pendingSmsPurchaseCodec.encode(record);
    // Pins the exact text, including the order of the members, so that records already on a device
    // and newly written ones keep one format.
    expect(text).toBe(JSON.stringify(record));
    expect(pendingSmsPurchaseCodec.decode(text, accountA)).toEqual(record);
  });

  it.each([
    ["an array", "[]"],
    ["a member that is not text", '{"quote_id":"q","generation":1}'],
    ["null", "null"],
  ])("refuses %s with pending_purchase_invalid", (_label, text) => {
    expect(() => pendingSmsPurchaseCodec.decode(text, accountA)).toThrow(new FormatError("pending_purchase_invalid"));
  });

  // Broken JSON and JSON of the wrong shape stay distinguishable: "{" gives the reader's error,
  // "[]" gives the record's own code.
  it("fails on a text that is not JSON with the reader's own error", () => {
    expect(() => pendingSmsPurchaseCodec.decode("{", accountA)).toThrow(JsonSyntaxError);
  });

  // The quote id alone decides. A newer generation with the same quote is the same purchase, and a
  // new quote is another one even within the same generation.
  it.each([
    ["the same quote of a newer generation", { ...record, generation: "b".repeat(64) }, true],
    ["another quote of the same generation", { ...record, quote_id: "2".repeat(64) }, false],
  ])("counts %s as the same intent: %s", (_label, next, same) => {
    expect(pendingSmsPurchaseCodec.sameIntent(record, next)).toBe(same);
  });

  // A missing and an empty quote id are refused alike, since neither can identify the purchase.
  it.each<Record<string, string>>([{ generation: "1" }, { generation: "1", quote_id: "" }])("refuses to hand out a purchase without its quote: %j", (stored) => {
    expect(() => requireQuoteId(stored)).toThrow(new FormatError("pending_purchase_invalid"));
  });
});

describe("pending number purchase", () => {
  const older = { generation: "a".repeat(64), quote_id: "1".repeat(64), product_code: "wa-us" };
  const newer = { generation: "b".repeat(64), quote_id: "2".repeat(64), product_code: "wa-us" };

  it("allows one purchase per catalog generation", async () => {
    const store = new SecureTokenStore(boundStorage());
    await expect(savePendingSmsPurchase(store, accountA, older)).resolves.toBe(true);
    // Same generation but another quote: the first purchase is still unresolved, so the second is
    // refused. Repeating the first one below is accepted.
    await expect(savePendingSmsPurchase(store, accountA, { ...older, quote_id: "3".repeat(64) })).resolves.toBe(false);
    await expect(savePendingSmsPurchase(store, accountA, older)).resolves.toBe(true);
  });

  // The generation passed to a read does not hide an older record. If it did, the customer would
  // see no open purchase while the stored one still blocked every new one.
  it("keeps an unresolved purchase of an older catalog generation instead of letting a newer one replace it", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await savePendingSmsPurchase(store, accountA, older);

    await expect(savePendingSmsPurchase(store, accountA, newer)).resolves.toBe(false);
    // The store tab reads with the catalog's current generation: the older purchase is still answered.
    await expect(readPendingSmsPurchase(store, accountA, newer.generation)).resolves.toEqual(older);

    // The newer quote was never stored, so clearing by it leaves the older record. Once the older
    // quote is cleared, the save of the newer purchase goes through.
    await expect(clearPendingSmsPurchase(store, accountA, newer.quote_id)).resolves.toBe(false);
    await expect(clearPendingSmsPurchase(store, accountA, older.quote_id)).resolves.toBe(true);
    await expect(savePendingSmsPurchase(store, accountA, newer)).resolves.toBe(true);
  });

  it("refuses a stored record without a quote id as invalid, and leaves it", async () => {
    const storage = boundStorage();
    storage.poke(SMS_KEY, '{"generation":"1"}');
    await expect(readPendingSmsPurchase(new SecureTokenStore(storage), accountA, "1")).rejects.toEqual(
      new FormatError("pending_purchase_invalid"),
    );
    // The invalid text stays in storage: a read reports the problem and does not clean up by
    // itself.
    expect(storage.peek(SMS_KEY)).toBe('{"generation":"1"}');
  });

  // Unlike the card orders above, this kind is not rolled back: false reports that the owner
  // moved, not that storage is unchanged. The save leaves its text in place and the clear leaves
  // the key empty.
  it("reports an owner that moved during the write or delete, and leaves the change in place", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    expireAfterWrite(storage);
    await expect(savePendingSmsPurchase(store, accountA, older)).resolves.toBe(false);
    expect(storage.peek(SMS_KEY)).toBe(JSON.stringify(older));

    // Restores the session, because the clear would otherwise stop at its first owner check and
    // never reach the delete.
    storage.poke(SessionKeys.accessToken, TOKEN);
    storage.afterDelete = () => storage.poke(SessionKeys.accessToken, null);
    await expect(clearPendingSmsPurchase(store, accountA, older.quote_id)).resolves.toBe(false);
    expect(storage.peek(SMS_KEY)).toBeNull();
  });
});

describe("pending internal transfer", () => {
  it("keeps one intent: another is refused, the same one is rewritten", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await expect(savePendingInternalTransfer(store, accountA, transfer(), TOKEN, always)).resolves.toBe(true);
    await expect(savePendingInternalTransfer(store, accountA, transfer("d".repeat(48)), TOKEN, always)).resolves.toBe(false);
    await expect(savePendingInternalTransfer(store, accountA, transfer(), TOKEN, always)).resolves.toBe(true);
    // Still the text of the first intent: the refused transfer with nonce "d" left no trace.
    expect(storage.peek(TRANSFER_KEY)).toBe(transfer().encode());
  });

  it("clears only after a reply that proves the transfer", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await savePendingInternalTransfer(store, accountA, transfer(), TOKEN, always);
    // Differs from the accepted reply just in the case of the reference. A reply that is not exact
    // proof rejects instead of answering false, and the record stays for another attempt.
    const lowerCase = { ok: true, transfer: { id: 5n, reference: "TR-20240101-abcdef0123" } };
    await expect(clearPendingInternalTransfer(store, accountA, transfer(), lowerCase, TOKEN, always)).rejects.toEqual(
      new FormatError("transfer_result_unconfirmed"),
    );
    expect(storage.peek(TRANSFER_KEY)).not.toBeNull();
    await expect(clearPendingInternalTransfer(store, accountA, transfer(), committedReply, TOKEN, always)).resolves.toBe(true);
    expect(storage.peek(TRANSFER_KEY)).toBeNull();
  });

  // There is no previous text here, so undoing the write means deleting the key.
  it("deletes a record written while another context ended the session", async () => {
    const storage = boundStorage();
    expireAfterWrite(storage);
    await expect(savePendingInternalTransfer(new SecureTokenStore(storage), accountA, transfer(), TOKEN, always)).resolves.toBe(false);
    expect(storage.peek(TRANSFER_KEY)).toBeNull();
  });

  it("reports a failed write or delete unchanged and keeps the stored record", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await savePendingInternalTransfer(store, accountA, transfer(), TOKEN, always);
    // Fails one delete with an error of its own. A failed write or delete reaches the caller with
    // its message intact, whereas `storageAccess` turns a failed read into
    // `SecureStorageUnavailable`.
    storage.fail("delete", { key: TRANSFER_KEY, times: 1, error: new Error("locked") });
    await expect(clearPendingInternalTransfer(store, accountA, transfer(), committedReply, TOKEN, always)).rejects.toThrow("locked");
    storage.fail("write", { key: TRANSFER_KEY, times: 1, error: new Error("full") });
    await expect(savePendingInternalTransfer(store, accountA, transfer(), TOKEN, always)).rejects.toThrow("full");
    // Neither failure touched the stored text, so the caller can try the same step again.
    expect(storage.peek(TRANSFER_KEY)).toBe(transfer().encode());
  });
});

describe("pending withdrawal", () => {
  // Stricter than the internal transfer, where the same intent may be rewritten: a second
  // reservation is refused, so a caller that gets true knows that it made the reservation.
  it("is reserved once and never replaced, not even by the same intent", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await expect(reservePendingWithdrawal(store, accountA, withdrawal(), TOKEN, always)).resolves.toBe(true);
    await expect(reservePendingWithdrawal(store, accountA, withdrawal(), TOKEN, always)).resolves.toBe(false);
    expect(storage.peek(WITHDRAWAL_KEY)).toBe(withdrawal().encode());
  });

  it("fails as unavailable when the reservation does not read back as written", async () => {
    const storage = boundStorage();
    // Replaces the text right after it was written, so the read-back finds "{}" instead of the
    // reservation.
    storage.afterWrite = (key) => storage.poke(key, "{}");
    await expect(reservePendingWithdrawal(new SecureTokenStore(storage), accountA, withdrawal(), TOKEN, always)).rejects.toBeInstanceOf(
      SecureStorageUnavailable,
    );
  });

  it("removes a reservation written while the step stopped being current", async () => {
    const storage = boundStorage();
    // The step stops being current as soon as the storage has taken the reservation.
    let written = false;
    // `||=` keeps the flag set once the reservation was written; the delete that undoes it cannot
    // switch it back.
    storage.onAccess = (call) => (written ||= call.op === "write" && call.key === WITHDRAWAL_KEY);
    const isCurrent = () => !written;
    await expect(reservePendingWithdrawal(new SecureTokenStore(storage), accountA, withdrawal(), TOKEN, isCurrent)).resolves.toBe(false);
    // Shows that the write really happened. Without this check, a refusal before the write would
    // pass the test with the same answer and the same empty key.
    expect(written).toBe(true);
    expect(storage.peek(WITHDRAWAL_KEY)).toBeNull();
  });

  // Both conditions are needed: a resolution that is not final and a final one for another intent
  // each answer false, and the record stays.
  it("clears only for a final resolution of the same intent", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await reservePendingWithdrawal(store, accountA, withdrawal(), TOKEN, always);
    await expect(clearPendingWithdrawal(store, accountA, new WithdrawalResolution(withdrawal(), null, false), TOKEN, always)).resolves.toBe(false);
    // Another nonce makes this a different withdrawal, although it belongs to the same account.
    const other = PendingWithdrawal.decode(withdrawalRecordText(accountA, { nonce: "5".repeat(48) }), accountA);
    await expect(clearPendingWithdrawal(store, accountA, new WithdrawalResolution(other, null, true), TOKEN, always)).resolves.toBe(false);
    // The next delete fails once. The clear then rejects and the record survives, so the same
    // clear can be repeated and succeeds.
    storage.fail("delete", { times: 1 });
    await expect(clearPendingWithdrawal(store, accountA, new WithdrawalResolution(withdrawal(), null, true), TOKEN, always)).rejects.toThrow();
    expect(storage.peek(WITHDRAWAL_KEY)).not.toBeNull();
    await expect(clearPendingWithdrawal(store, accountA, new WithdrawalResolution(withdrawal(), null, true), TOKEN, always)).resolves.toBe(true);
    expect(storage.peek(WITHDRAWAL_KEY)).toBeNull();
  });
});

describe("clearing a pinned record while the session ends", () => {
  it.each([
    [
      "internal transfer",
      TRANSFER_KEY,
      (s: SecureTokenStore) => savePendingInternalTransfer(s, accountA, transfer(), TOKEN, always),
      (s: SecureTokenStore) => clearPendingInternalTransfer(s, accountA, transfer(), committedReply, TOKEN, always),
    ],
    [
      "withdrawal",
      WITHDRAWAL_KEY,
      (s: SecureTokenStore) => reservePendingWithdrawal(s, accountA, withdrawal(), TOKEN, always),
      (s: SecureTokenStore) => clearPendingWithdrawal(s, accountA, new WithdrawalResolution(withdrawal(), null, true), TOKEN, always),
    ],
  ])("writes the %s record back and answers false", async (_name, key, save, clear) => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    // The save has to succeed first; otherwise the comparison below would hold for two empty keys.
    await expect(save(store)).resolves.toBe(true);
    const before = storage.peek(key);
    // Another token and not a missing one: the draft check would still pass with it, while the
    // pinned check compares it with `TOKEN` and sees the move.
    storage.afterDelete = () => storage.poke(SessionKeys.accessToken, OTHER_TOKEN);
    await expect(clear(store)).resolves.toBe(false);
    expect(storage.peek(key)).toBe(before);
  });
});

describe("pending records and the session", () => {
  // Records belong to the account and not to the token: saved under `TOKEN`, they are read after
  // an expiry and a sign-in of the same account with `OTHER_TOKEN`.
  it("survive a restart and a new sign-in of the same account", async () => {
    const storage = boundStorage();
    const first = new SecureTokenStore(storage);
    await savePendingCardOrder(first, accountA, issueValues);
    await savePendingSmsPurchase(first, accountA, { generation: "1", quote_id: "q1", product_code: "p" });
    await savePendingInternalTransfer(first, accountA, transfer(), TOKEN, always);
    await reservePendingWithdrawal(first, accountA, withdrawal(), TOKEN, always);
    await first.expireSessionIfCurrent(TOKEN);
    await first.saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, null, accountA, always);

    // A new store over the same storage stands for the restart; nothing the first one held in
    // memory can help the reads.
    const restarted = new SecureTokenStore(storage);
    await expect(readPendingCardOrder(restarted, accountA, "issue")).resolves.toEqual(issueValues);
    await expect(readPendingSmsPurchase(restarted, accountA, "1")).resolves.toEqual({ generation: "1", quote_id: "q1", product_code: "p" });
    // The pinned token is compared with the current session, not with the token in use when the
    // record was saved. A missing record gives undefined through `?.` and fails the check.
    expect((await readPendingInternalTransfer(restarted, accountA, OTHER_TOKEN, always))?.sameIntent(transfer())).toBe(true);
    expect((await readPendingWithdrawal(restarted, accountA, OTHER_TOKEN, always))?.sameIntent(withdrawal())).toBe(true);
  });

  // Covers the ways a caller can fail to be the owner: another account, a token that is not the
  // stored one, and a step that is no longer current. Saves and clears answer false, reads reject.
  const refusals: [string, (store: SecureTokenStore) => Promise<unknown>, boolean | "session_changed"][] = [
    ["card save for another account", (s) => savePendingCardOrder(s, accountB, issueValues), false],
    ["card read for another account", (s) => readPendingCardOrder(s, accountB, "issue"), "session_changed"],
    ["card clear for another account", (s) => clearPendingCardOrder(s, accountB, issueValues.key, "issue"), false],
    ["number save for another account", (s) => savePendingSmsPurchase(s, accountB, { generation: "1", quote_id: "q" }), false],
    ["number read for another account", (s) => readPendingSmsPurchase(s, accountB, "1"), "session_changed"],
    ["number clear for another account", (s) => clearPendingSmsPurchase(s, accountB, "q"), false],
    ["transfer save with a stale token", (s) => savePendingInternalTransfer(s, accountA, transfer(), OTHER_TOKEN, always), false],
    ["transfer read with a stale token", (s) => readPendingInternalTransfer(s, accountA, OTHER_TOKEN, always), "session_changed"],
    ["transfer clear of another account's record", (s) => clearPendingInternalTransfer(s, accountB, transfer(), committedReply, TOKEN, always), false],
    ["withdrawal reserve after the step moved", (s) => reservePendingWithdrawal(s, accountA, withdrawal(), TOKEN, () => false), false],
    ["withdrawal read with a stale token", (s) => readPendingWithdrawal(s, accountA, OTHER_TOKEN, always), "session_changed"],
    ["withdrawal clear with a stale token", (s) => clearPendingWithdrawal(s, accountA, new WithdrawalResolution(withdrawal(), null, true), OTHER_TOKEN, always), false],
  ];

  // No record is stored in these cases, so an operation that got past the owner check would show
  // it: a read would answer null, and a clear would answer true for an absent record.
  it.each(refusals)("%s changes nothing", async (_name, run, outcome) => {
    const storage = boundStorage();
    // Compares the whole storage and not one key, so a write under the other account's key or a
    // change to the session would also be noticed.
    const before = storage.snapshot();
    const result = run(new SecureTokenStore(storage));
    if (outcome === "session_changed") await expect(result).rejects.toEqual(new StateError("session_changed"));
    else await expect(result).resolves.toBe(outcome);
    expect(storage.snapshot()).toEqual(before);
  });
});
