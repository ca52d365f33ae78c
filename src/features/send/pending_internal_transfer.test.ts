/*
 * Pins how a pending internal transfer is normalised, stored and matched against service replies.
 * One account, one nonce and the text built by stored() serve the tests, and most tables change a
 * single value of a valid case so that one rule decides the outcome. Expected errors are compared
 * by their code, which separates a record of the wrong owner or shape, an invalid intent, a
 * malformed recovery reply and a reply that proves no transfer. The last group checks that the
 * codec gives the same results as the class.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { writeJson } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingInternalTransfer as Pending, pendingInternalTransferCodec as codec } from "./pending_internal_transfer";

/**
 * The id is a bigint because decode compares uid strictly with account.id. It also makes
 * KVL123456789 the sender's own account number, which prepare refuses as a recipient.
 */
const account = AuthenticatedAccount.fromUser({ id: 123456789n, email: "amal@example.com" });
const NONCE = "c".repeat(48);
/**
 * Writes the record text by hand, independently of encode. An override of an existing member keeps
 * its place, while a new name such as extra is appended and makes a seventh member.
 */
const stored = (changes: Record<string, unknown> = {}) =>
  writeJson({ version: 1n, uid: 123456789n, email: "amal@example.com", amount: "10.50", recipient: "KVL987654321", nonce: NONCE, ...changes });

describe("PendingInternalTransfer normalisation", () => {
  // Both Arabic digit ranges map to ASCII before the pattern runs. Only outer spaces are trimmed,
  // the first digit must be 1 to 9 and exactly nine digits are needed, so "012345678" and "123 456
  // 789" give null.
  it.each([
    [" 123456789 ", "KVL123456789"],
    ["kvl123456789", "KVL123456789"],
    ["١٢٣٤٥٦٧٨٩", "KVL123456789"],
    ["۱۲۳۴۵۶۷۸۹", "KVL123456789"],
    ["012345678", null],
    ["KVL1234567890", null],
    ["KV123456789", null],
    ["123 456 789", null],
  ])("recipient %j gives %j", (text, expected) => {
    expect(Pending.recipientAccount(text)).toBe(expected);
  });

  // A comma or the Arabic decimal separator becomes a point first, so "5,5" is read as 5.5 and
  // padded to "5.50". "0,00" fits the pattern and falls only to the separate zero check;
  // "1234567890" exceeds the nine whole digits allowed.
  it.each([
    ["5", "5.00"],
    ["5,5", "5.50"],
    ["5.5", "5.50"],
    ["٥٫٢٥", "5.25"],
    ["0.01", "0.01"],
    ["999999999.99", "999999999.99"],
    ["0", null],
    ["0.0", null],
    ["0,00", null],
    ["1.234", null],
    [".5", null],
    ["05", null],
    ["1234567890", null],
  ])("amount %j gives %j", (text, expected) => {
    expect(Pending.canonicalAmount(text)).toBe(expected);
  });

  // Each row holds a function, so prepare runs inside expect and its throw is caught there instead
  // of breaking the table while it is being built.
  it.each([
    ["the sender's own account", () => Pending.prepare(account, "5", NONCE, "123456789")],
    ["an account id of eight digits", () => Pending.prepare(AuthenticatedAccount.fromUser({ id: 12345678n, email: "a@b.co" }), "5", NONCE, "987654321")],
    ["an upper-case nonce", () => Pending.prepare(account, "5", "C".repeat(48), "987654321")],
    ["a nonce of 47 digits", () => Pending.prepare(account, "5", "c".repeat(47), "987654321")],
  ])("prepare refuses %s", (_label, build) => {
    // All these refusals share one code, so only the row's single bad argument tells which check
    // fired.
    expect(build).toThrow(new FormatError("pending_transfer_invalid"));
  });
});

describe("PendingInternalTransfer record", () => {
  // The input "10,5" and "kvl987654321" must come out as "10.50" and "KVL987654321" in the stored
  // text.
  it("encodes in the stored order and decodes to the same intent", () => {
    const record = Pending.prepare(account, "10,5", NONCE, "kvl987654321");
    // This compares text, so a changed member order in encode fails here even though decode would
    // accept it.
    expect(record.encode()).toBe(stored());
    expect(Pending.decode(record.encode(), account).sameIntent(record)).toBe(true);
    // Records already on a device are found by this exact key; a changed format would leave them
    // unread.
    expect(record.storageKey).toBe("kc_pending_internal_transfer_v1_123456789");
  });

  // The code shows how far decode got. Members, version and owner are checked first; the last two
  // rows pass that and fail later, because "10.5" normalises to "10.50" and no longer equals the
  // stored text.
  it.each([
    ["a seventh member", stored({ extra: "x" }), "pending_transfer_owner_invalid"],
    ["version 2", stored({ version: 2n }), "pending_transfer_owner_invalid"],
    ["version as text", stored({ version: "1" }), "pending_transfer_owner_invalid"],
    ["a fractional uid", stored({ uid: 123456789.5 }), "pending_transfer_owner_invalid"],
    ["another account's uid", stored({ uid: 223456789n }), "pending_transfer_owner_invalid"],
    ["another e-mail", stored({ email: "x@example.com" }), "pending_transfer_owner_invalid"],
    ["a non-canonical amount", stored({ amount: "10.5" }), "pending_transfer_invalid"],
    ["a recipient without its prefix", stored({ recipient: "987654321" }), "pending_transfer_invalid"],
  ])("decode refuses %s", (_label, text, code) => {
    expect(() => Pending.decode(text, account)).toThrow(new FormatError(code));
  });

  // Each reply has one defect: ok must be the boolean true, the id a positive bigint, and the
  // reference's last ten characters upper-case hex.
  it.each([
    ["ok as text", { ok: "true", transfer: { id: 5n, reference: "TR-20240101-ABCDEF0123" } }],
    ["an id of 0", { ok: true, transfer: { id: 0n, reference: "TR-20240101-ABCDEF0123" } }],
    ["an id as text", { ok: true, transfer: { id: "5", reference: "TR-20240101-ABCDEF0123" } }],
    ["a lower-case reference", { ok: true, transfer: { id: 5n, reference: "TR-20240101-abcdef0123" } }],
  ])("confirmedReference refuses %s", (_label, reply) => {
    expect(() => Pending.confirmedReference(reply)).toThrow(new FormatError("transfer_result_unconfirmed"));
  });

  it("reads recovery replies for its own nonce and owner only", () => {
    const record = Pending.decode(stored(), account);
    // A valid envelope without its state; each check below adds a state and at most one
    // contradiction.
    const reply = { ok: true, contract: "transfer_recovery_v1", owner_uid: 123456789n, kind: "internal", nonce: NONCE };
    const transfer = { id: 5n, reference: "TR-20240101-ABCDEF0123" };
    // UNKNOWN without a transfer is the one reply that gives null, meaning the service holds no
    // transfer for this nonce.
    expect(record.recoveredReference({ ...reply, state: "UNKNOWN" })).toBeNull();
    expect(record.recoveredReference({ ...reply, state: "COMMITTED", transfer })).toBe("TR-20240101-ABCDEF0123");
    // UNKNOWN together with a transfer contradicts itself, so it throws instead of passing for "no
    // transfer".
    expect(() => record.recoveredReference({ ...reply, state: "UNKNOWN", transfer })).toThrow(new FormatError("transfer_recovery_invalid"));
    expect(() => record.recoveredReference({ ...reply, state: "UNKNOWN", nonce: "d".repeat(48) })).toThrow(new FormatError("transfer_recovery_invalid"));
    expect(() => record.recoveredReference({ ...reply, state: "UNKNOWN", owner_uid: 1n })).toThrow(new FormatError("transfer_recovery_invalid"));
    // The envelope is accepted here, so the error comes from the transfer proof and carries that
    // code instead.
    expect(() => record.recoveredReference({ ...reply, state: "COMMITTED", transfer: { id: 5n } })).toThrow(
      new FormatError("transfer_result_unconfirmed"),
    );
    expect(() => record.recoveredReference({ ...reply, state: "COMMITTED", transfer: { ...transfer, amount: "10.51" } })).toThrow(
      new FormatError("transfer_result_unconfirmed"),
    );
  });

  // the record is 10.50 USD to KVL987654321
  it.each<[string, Record<string, unknown>, boolean]>([
    ["names neither amount nor recipient", {}, true],
    ["names the amount without trailing zeros", { amount: "10.5" }, true],
    ["names the amount with more decimals", { amount: "10.500000" }, true],
    ["names the amount as a JSON number", { amount: 10.5 }, true],
    ["names the recipient in another accepted form", { recipient: "kvl987654321" }, true],
    ["names another amount", { amount: "10.51" }, false],
    ["names a whole amount as an integer", { amount: 10n }, false],
    ["names an amount that is no decimal", { amount: "10,50" }, false],
    ["names an empty amount", { amount: null }, false],
    ["names another recipient", { recipient: "KVL987654322" }, false],
    ["names a recipient that is not text", { recipient: 987654321n }, false],
  ])("a reply whose transfer %s proves the intent: %s", (_label, fields, proves) => {
    const record = Pending.decode(stored(), account);
    // The fields come last and extend a transfer that already proves itself. A missing amount is
    // accepted, but amount: null counts as named and is refused. The number 10.5 equals 10.50 as a
    // decimal, while 10n reads as 10 and does not.
    const reply = { ok: true, transfer: { id: 5n, reference: "TR-20240101-ABCDEF0123", ...fields } };
    if (proves) expect(record.provenReference(reply)).toBe("TR-20240101-ABCDEF0123");
    else expect(() => record.provenReference(reply)).toThrow(new FormatError("transfer_result_unconfirmed"));
  });
});

describe("pending internal transfer codec", () => {
  // Built while the tests are collected and shared by both tests below, which only read it.
  const record = Pending.prepare(account, "10.50", NONCE, "KVL987654321");

  it("round-trips the record under the account's key", () => {
    expect(codec.key(123456789n)).toBe("kc_pending_internal_transfer_v1_123456789");
    expect(codec.encode(record)).toBe(stored());
    expect(codec.decode(codec.encode(record), account).intent).toEqual(record.intent);
    // The owner is checked before the amount, so each broken text gives its own code through the
    // codec too.
    expect(() => codec.decode(stored({ uid: 223456789n }), account)).toThrow(new FormatError("pending_transfer_owner_invalid"));
    expect(() => codec.decode(stored({ amount: "10.5" }), account)).toThrow(new FormatError("pending_transfer_invalid"));
  });

  // Intents are compared after normalisation, so "10,5" to a bare 987654321 equals "10.50" to
  // KVL987654321. A new nonce alone makes a different intent, even with equal amount and
  // recipient.
  it.each([
    ["the same intent written again", Pending.prepare(account, "10,5", NONCE, "987654321"), true],
    ["another nonce", Pending.prepare(account, "10.50", "d".repeat(48), "KVL987654321"), false],
    ["another amount", Pending.prepare(account, "10.51", NONCE, "KVL987654321"), false],
    ["another recipient", Pending.prepare(account, "10.50", NONCE, "KVL987654322"), false],
  ])("counts %s as the same intent: %s", (_label, next, same) => {
    expect(codec.sameIntent(record, next)).toBe(same);
  });
});
