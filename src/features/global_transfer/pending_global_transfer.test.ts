/*
 * Checks the stored form of a pending create and the rules by which it is matched, proven or
 * expired. One account, one quote and one valid stored text serve as the baseline, and the cases
 * vary parts of them. The record and its codec run on plain values; the last case puts the same
 * codec behind a slot over an in-memory session store.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { writeJson } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { MemorySecureStorage } from "@platform/fakes";
import { syriaWalletQuote, syriaWalletRecord } from "./global_transfer_fixtures";
import { PENDING_GLOBAL_TRANSFER_INVALID, PendingGlobalTransfer as Pending, pendingGlobalTransferCodec as codec, pendingGlobalTransferSlot } from "./pending_global_transfer";

const account = AuthenticatedAccount.fromUser({ id: 42n, email: "maya@rivizorud.example", full_name: "مايا" });
/**
 * The record takes only lowercase hex, exactly 64 characters for the quote id and 48 for the
 * nonce.
 */
const QUOTE_ID = "a".repeat(64);
const NONCE = "b".repeat(48);
const EXPIRES = 1_798_000_000_000;
/**
 * Ten minutes before EXPIRES: the two differ by 600,000 ms.
 */
const SAVED = 1_797_999_400_000;
const quote = (changes: Partial<{ quoteId: string; nonce: string }> = {}) =>
  syriaWalletQuote({ quoteId: QUOTE_ID, nonce: NONCE, catalogVersion: "v1", expiresAt: EXPIRES, feePolicyRevision: null, feePolicyHash: null, ...changes });
/**
 * Integers are bigint because decode accepts no other type for them. A change to an existing
 * member keeps its place in the text, while a new one such as draft lands at the end and makes
 * nine keys.
 */
const stored = (changes: Record<string, unknown> = {}) =>
  writeJson({
    version: 1n,
    uid: 42n,
    email: "maya@rivizorud.example",
    quote_id: QUOTE_ID,
    nonce: NONCE,
    total_cents: 2600n,
    expires_at: BigInt(EXPIRES),
    saved_at: BigInt(SAVED),
    ...changes,
  });

describe("the pending global create", () => {
  it("encodes in the stored order, decodes to the same create and has the account's key", () => {
    const record = Pending.of(account, quote(), SAVED);
    // Compares whole strings, so reordering the members in encode fails here even though decode
    // itself ignores their order.
    expect(record.encode()).toBe(stored());
    const back = codec.decode(record.encode(), account);
    expect(codec.sameIntent(back, record)).toBe(true);
    expect(back).toMatchObject({ totalCents: 2600n, expiresAt: EXPIRES, savedAt: SAVED });
    expect(codec.key(42n)).toBe("kc_pending_global_transfer_v1_42");
  });

  // 1.5 and "2600" fail because they are not bigint once read, 5,000,000,000,000 because it passes
  // the 4,102,444,800,000 limit, and the 1300-character e-mail because the text exceeds 1200
  // characters, which is checked before parsing.
  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["another version", stored({ version: 2n })],
    ["another account's id", stored({ uid: 43n })],
    ["another e-mail", stored({ email: "other@rivizorud.example" })],
    ["an upper-case quote id", stored({ quote_id: "A".repeat(64) })],
    ["a short nonce", stored({ nonce: "b".repeat(47) })],
    ["a total of zero", stored({ total_cents: 0n })],
    ["a total as text", stored({ total_cents: "2600" })],
    ["an expiry that is not an integer", stored({ expires_at: 1.5 })],
    ["an expiry past this century", stored({ expires_at: 5_000_000_000_000n })],
    ["a member missing", writeJson({ version: 1n, uid: 42n, email: "maya@rivizorud.example", quote_id: QUOTE_ID, nonce: NONCE, total_cents: 2600n, expires_at: BigInt(EXPIRES) })],
    ["a member too many", stored({ draft: {} })],
    ["an oversized text", stored({ email: "m".repeat(1300) })],
  ])("refuses %s", (_label, text) => {
    expect(() => codec.decode(text, account)).toThrow(new FormatError(PENDING_GLOBAL_TRANSFER_INVALID));
  });

  it.each([
    ["the same quote and nonce, saved later", { quoteId: QUOTE_ID, nonce: NONCE }, true],
    ["another quote", { quoteId: "c".repeat(64), nonce: NONCE }, false],
    ["another nonce", { quoteId: QUOTE_ID, nonce: "d".repeat(48) }, false],
  ])("%s is the same create: %s", (_label, changes, same) => {
    // The save times differ by 1 ms in each row, and sameIntent leaves them out, so a repeated
    // save of one create still matches.
    expect(codec.sameIntent(Pending.of(account, quote(), SAVED), Pending.of(account, quote(changes), SAVED + 1))).toBe(same);
  });

  it("is proven by the listed transfer of its quote, and lapses with the quote", () => {
    const record = Pending.of(account, quote(), SAVED);
    // provenBy also compares the total, so this record must total the quote's 2600 cents for the
    // first check to hold; the id plays no part.
    const listed = (quoteId: string) => syriaWalletRecord({ quoteId, feePolicyRevision: null, feePolicyHash: null, id: 7101n });
    expect(record.provenBy(listed(QUOTE_ID))).toBe(true);
    expect(record.provenBy(listed("c".repeat(64)))).toBe(false);
    // The bound is inclusive: at exactly expiresAt the quote already counts as expired.
    expect(record.expired(EXPIRES - 1)).toBe(false);
    expect(record.expired(EXPIRES)).toBe(true);
  });

  it("keeps one create per account in the session store: another quote waits until the first is cleared", async () => {
    const store = new SecureTokenStore(new MemorySecureStorage());
    await store.saveAuthenticatedSessionIfCurrent("token-1", null, account, () => true);
    const slot = pendingGlobalTransferSlot(store);
    const owner = { kind: "pinned", account, accessToken: "token-1", isCurrent: () => true } as const;
    const first = Pending.of(account, quote(), SAVED);
    expect(await slot.save(owner, first)).toBe(true);
    // The slot reports the refusal as false instead of throwing, and the read that follows shows
    // the first create still in place.
    expect(await slot.save(owner, Pending.of(account, quote({ quoteId: "c".repeat(64) }), SAVED))).toBe(false);
    expect((await slot.read(owner))?.sameIntent(first)).toBe(true);
    expect(await slot.clear(owner, (record) => record.sameIntent(first))).toBe(true);
    expect(await slot.read(owner)).toBeNull();
  });
});
