/*
 * Checks the rules for a pending card order's values and for reading a stored record back. Two
 * valid records, one funding and one issuing, serve as the base, and the refusal cases each spoil
 * one of them. The last test encodes a record and decodes it under matching and differing owners.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { decodePendingCard, encodePendingCard, pendingCardValues } from "./pending_card_order";
import { accountA, accountB } from "./test_fixtures";

const fund = { kind: "fund", card_id: "77", key: "fund-key-00000000001", product_id: "12" };
/**
 * An issue order has no card yet and carries card id "0", while a funding order must name a real
 * one.
 */
const issue = { kind: "issue", card_id: "0", key: "order-key-0000000001", product_id: "12" };

describe("pending card values", () => {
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
    // Every case gives the same error, so a failing row is told apart by its label alone.
    expect(() => pendingCardValues(values)).toThrow(new FormatError("pending_card_order_invalid"));
  });

  it("accepts the largest amount and an 18-digit card id exactly", () => {
    const checked = pendingCardValues({ ...fund, card_id: "987654321987654321", amount: "10000.00", pricing_policy_sha256: "f".repeat(64) });
    // The id lies above 2^53, about 9.007e15, where a plain number would be rounded; comparing
    // with a bigint proves that every digit survives.
    expect(checked.cardId).toBe(987654321987654321n);
    expect(checked.kind).toBe("fund");
  });

  it("reads a stored record only for its own account, kind and card", () => {
    const text = encodePendingCard(accountA, pendingCardValues(fund).values);
    expect(decodePendingCard(text, accountA, "fund", 77n)).toEqual(fund);
    // Account and card are varied alone; the kind changes together with the card, because an issue
    // order goes with card 0.
    for (const [account, kind, card] of [
      [accountB, "fund", 77n],
      [accountA, "issue", 0n],
      [accountA, "fund", 78n],
    ] as const) {
      expect(() => decodePendingCard(text, account, kind, card)).toThrow(new FormatError("pending_card_order_invalid"));
    }
    // Relies on the encoder writing `"version":1` without spaces. Otherwise nothing would be
    // replaced, decoding would succeed and this check would fail.
    expect(() => decodePendingCard(text.replace('"version":1', '"version":2'), accountA, "fund", 77n)).toThrow(FormatError);
    // Text that is not JSON must end in the same FormatError, not in the parser's own exception.
    expect(() => decodePendingCard("not json", accountA, "fund", 77n)).toThrow(new FormatError("pending_card_order_invalid"));
  });
});
