/*
 * Pins down which values a pending card order may hold and how its codec stores, reads back and
 * merges them. Two valid records, one per kind, are the base: a refusal row changes one thing in
 * either, so that a single rule is broken. Codec cases pass their values through
 * `pendingCardValues` first; a refusal then shows as a thrown `FormatError`, a null merge or a
 * false `mayStart`.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureStoreAccess } from "@core/security/secure_token_store";
import { accountA, accountB } from "@core/security/test_fixtures";
import { pendingCardOrderCodec, pendingCardValues } from "./pending_card_order";

/**
 * Holds the four required members and no optional one, so the merge cases can add an order id or
 * an amount to it.
 */
const fund = { kind: "fund", card_id: "77", key: "fund-key-00000000001", product_id: "12" };
const issue = { kind: "issue", card_id: "0", key: "order-key-0000000001", product_id: "12" };

describe("pending card values", () => {
  // Amounts are compared in cents once the text pattern matches: 10000.01 becomes 10000 × 100 + 1
  // = 1000001, one above the limit, and 0.00 matches the pattern but is not above zero. 5.5 never
  // gets that far, as the pattern wants two decimals.
  it.each([
    ["an unknown member", { ...fund, note: "x" }],
    ["a value that is not text", { ...fund, product_id: 12n }],
    ["a catalog version on a funding order", { ...fund, catalog_version: "4" }],
    ["a catalog version other than 4", { ...issue, catalog_version: "5" }],
    ["a policy digest on an issue order", { ...issue, pricing_policy_sha256: "a".repeat(64) }],
    ["an upper-case policy digest", { ...fund, pricing_policy_sha256: "A".repeat(64) }],
    ["an amount on an issue order", { ...issue, amount: "5.00" }],
    ["an amount of 0.00", { ...fund, amount: "0.00" }],
    ["one cent above 10000.00", { ...fund, amount: "10000.01" }],
    ["an amount with one decimal", { ...fund, amount: "5.5" }],
    ["a key of 15 characters", { ...fund, key: "k".repeat(15) }],
    ["an unknown kind", { ...fund, kind: "refund" }],
    ["an issue order of a card", { ...issue, card_id: "7" }],
    ["a funding order of card 0", { ...fund, card_id: "0" }],
    ["a card id with a leading zero", { ...fund, card_id: "077" }],
    ["a missing product", { kind: "fund", card_id: "77", key: fund.key }],
    ["an order id of 0", { ...fund, order_id: "0" }],
  ])("refuse %s", (_label, values) => {
    expect(() => pendingCardValues(values)).toThrow(new FormatError("pending_card_order_invalid"));
  });

  it("accepts the largest amount and an 18-digit card id exactly", () => {
    const checked = pendingCardValues({ ...fund, card_id: "987654321987654321", amount: "10000.00", pricing_policy_sha256: "f".repeat(64) });
    // The id is above 2^53, where a number would lose digits, so it must come through as a bigint;
    // 18 digits is also the longest id the pattern takes.
    expect(checked.cardId).toBe(987654321987654321n);
    expect(checked.kind).toBe("fund");
  });
});

describe("pending card order codec", () => {
  const fundCodec = pendingCardOrderCodec("fund", 77n);
  const order = (values: Record<string, string>, account = accountA) => ({ account, values: pendingCardValues(values).values });
  const text = fundCodec.encode(order(fund));

  it("round-trips a record under its account, kind and card key", () => {
    expect(fundCodec.key(accountA.id)).toBe("kc_pending_card_123456789_fund_77");
    expect(pendingCardOrderCodec("issue", 0n).key(accountA.id)).toBe("kc_pending_card_123456789_issue_0");
    expect(fundCodec.decode(text, accountA)).toEqual(order(fund));
  });

  // Each row is a function, so the throw happens inside `expect` and not while the table is built.
  // The version and fifth-member rows edit the encoded text by plain replacement; if the JSON were
  // spaced or ordered differently, nothing would be replaced and decode would succeed.
  it.each([
    ["a funding key of card 0", () => pendingCardOrderCodec("fund", 0n).key(accountA.id)],
    ["an issue key of a card", () => pendingCardOrderCodec("issue", 5n).key(accountA.id)],
    ["another account's record", () => fundCodec.decode(text, accountB)],
    ["the record of another kind", () => pendingCardOrderCodec("issue", 0n).decode(text, accountA)],
    ["the record of another card", () => pendingCardOrderCodec("fund", 78n).decode(text, accountA)],
    ["version 2", () => fundCodec.decode(text.replace('"version":1', '"version":2'), accountA)],
    ["a fifth member", () => fundCodec.decode(text.replace('{"version":1', '{"extra":1,"version":1'), accountA)],
    ["a text that is not JSON", () => fundCodec.decode("not json", accountA)],
  ])("refuses %s with pending_card_order_invalid", (_label, attempt) => {
    expect(attempt).toThrow(new FormatError("pending_card_order_invalid"));
  });

  // Null stands for a refused merge. An order id or amount may be added to a record that lacks it,
  // but a policy digest may not: it counts as changed when only the new save names it.
  it.each<[string, Record<string, string>, Record<string, string> | null]>([
    ["adds the order id", { order_id: "55" }, { ...fund, order_id: "55" }],
    ["adds a recovered amount", { amount: "5.00" }, { ...fund, amount: "5.00" }],
    ["repeats the same values", {}, fund],
    ["refuses another idempotency key", { key: "another-key-00000001" }, null],
    ["refuses another product", { product_id: "13" }, null],
    ["refuses a policy digest the stored order lacks", { pricing_policy_sha256: "a".repeat(64) }, null],
  ])("a later save that %s", (_label, change, merged) => {
    const stored = order(fund);
    const next = order({ ...fund, ...change });
    expect(fundCodec.merge?.(stored, next)?.values ?? null).toEqual(merged);
    // The key alone decides the intent: the row with product 13 is still the same intent, yet its
    // merge is refused.
    expect(fundCodec.sameIntent(stored, next)).toBe(change.key === undefined);
  });

  it("refuses to merge another amount or order id", () => {
    const stored = order({ ...fund, amount: "5.00", order_id: "55" });
    expect(fundCodec.merge?.(stored, order({ ...fund, amount: "6.00" }))).toBeNull();
    expect(fundCodec.merge?.(stored, order({ ...fund, order_id: "56" }))).toBeNull();
  });

  it("starts an issue record only while no legacy issue command is stored, and a funding record always", async () => {
    const issueCodec = pendingCardOrderCodec("issue", 0n);
    const stored = new Map<string, string>();
    const access = { read: async (key: string) => stored.get(key) ?? null } as unknown as SecureStoreAccess;
    await expect(issueCodec.mayStart?.(access, accountA)).resolves.toBe(true);
    // Presence alone blocks a new issue record; the stored text is not parsed.
    stored.set("kc_pending_zazid_123456789_issue", "{}");
    await expect(issueCodec.mayStart?.(access, accountA)).resolves.toBe(false);
    expect(fundCodec.mayStart).toBeUndefined();
    // One above the largest account id the legacy key accepts, so building that key throws before
    // the store is read.
    const tooLarge = AuthenticatedAccount.fromUser({ id: 1_000_000_000_000_000n, email: "big@example.com" });
    await expect(issueCodec.mayStart?.(access, tooLarge)).rejects.toEqual(new FormatError("zazid_integer_invalid"));
  });
});
