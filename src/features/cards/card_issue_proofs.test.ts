/*
 * Checks how untrusted card answers are turned into proofs, using one issue marker, one card and
 * two builders for service answers. The builders produce an answer that passes, and a test then
 * overrides a single part to show that this part alone decides the result. The overview readers
 * are expected to answer null on doubt, while the recovery reader is expected to throw a
 * FormatError whose code tells a broken envelope from a broken order.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { activeIssuedCard, cardIssueRecoveryFromResponse, completedIssueCardFromOverview, issueProofPositiveId, pendingIssueFromOverview } from "./card_issue_proofs";

/**
 * Marker values are text, so product "12" here has to match the bigint 12n in the answers. There
 * is no order_id: tests that need a marker already tied to an order add one by spreading.
 */
const marker = { kind: "issue", card_id: "0", key: "mobile-1767000000000000", product_id: "12" };
/**
 * The pan entry exists to be dropped: it is outside the list of copied keys, so it must be missing
 * from every expected copy.
 */
const card = { id: 900n, product_id: 12n, status: "active", label: "Platinum", brand: "Visa", last4: "4242", balance_usd: "0.00", pan: "secret" };
/**
 * retry_same_key follows the outcome, so each outcome yields a consistent block by default. The
 * changes are spread last and can therefore break exactly one rule.
 */
const recovery = (outcome: string, changes: JsonObject = {}) => ({
  version: 1n,
  key: marker.key,
  kind: "issue",
  product_id: 12n,
  original_key_blocked: false,
  outcome,
  retry_same_key: outcome === "not_found",
  ...changes,
});
/**
 * The spread is shallow. A changed recovery replaces the whole block, which is why the tests below
 * pass recovery("order", {...}) rather than a lone nested field.
 */
const order = (changes: JsonObject = {}): JsonObject => ({
  ok: true,
  owner_uid: 7n,
  recovery: recovery("order"),
  id: 55n,
  action: "issue",
  product_id: 12n,
  reference: "CARD-55",
  state: "completed",
  card,
  card_id: 900n,
  ...changes,
});

describe("the issue proofs", () => {
  // The twenty nines match the digit pattern and fail only on the 64-bit bound. The plain number 5
  // fails because numeric ids are accepted as bigint alone.
  it.each([
    [5n, 5n],
    ["5", 5n],
    [0n, null],
    ["05", null],
    ["+5", null],
    [" 5", null],
    ["99999999999999999999", null],
    [5, null],
  ])("reads %s as a positive id %s", (value, expected) => {
    expect(issueProofPositiveId(value as never)).toBe(expected);
  });

  it("accepts an active or frozen card of the product and copies only its public keys", () => {
    // toEqual compares the whole object, so a leaked pan would fail here.
    expect(activeIssuedCard(card, 12n)).toEqual({ id: 900n, product_id: 12n, status: "active", label: "Platinum", brand: "Visa", last4: "4242", balance_usd: "0.00" });
    expect(activeIssuedCard({ ...card, status: "frozen" }, 12n)?.["status"]).toBe("frozen");
    expect(activeIssuedCard({ ...card, status: "pending" }, 12n)).toBeNull();
    expect(activeIssuedCard({ ...card, last4: 1234n }, 12n)).toBeNull();
    expect(activeIssuedCard(card, 11n)).toBeNull();
  });

  it("finds the first open issue order whose id is positive", () => {
    // The first order is skipped because "0" parses to 0n, the second because its action is
    // "fund". The third is taken, and its product_id 0n is reported as null instead of rejecting
    // the order.
    const overview: JsonObject = { orders: [{ action: "issue", state: "processing", id: "0" }, { action: "fund", state: "processing", id: 3n }, { action: "issue", state: "review", id: "8", product_id: 0n }] };
    expect(pendingIssueFromOverview(overview)).toEqual({ orderId: 8n, productId: null });
  });

  it("proves a delivered card from the overview only without any doubt", () => {
    const withOrder = { ...marker, order_id: "55" };
    const overview = (orders: JsonObject[], cards: JsonObject[] = [card]) => ({ ok: true, owner_uid: 7n, orders, cards });
    const done = { id: 55n, action: "issue", state: "completed", product_id: 12n, card_id: 900n };
    expect(completedIssueCardFromOverview(overview([done]), withOrder, 7n)?.["id"]).toBe(900n);
    // Two listings of the same order count as doubt even when they are identical; the next line
    // asks the same of cards.
    expect(completedIssueCardFromOverview(overview([done, done]), withOrder, 7n)).toBeNull();
    expect(completedIssueCardFromOverview(overview([done], [card, card]), withOrder, 7n)).toBeNull();
    // The strict parser turns "055" into null, so no order matches 55n.
    expect(completedIssueCardFromOverview(overview([{ ...done, id: "055" }]), withOrder, 7n)).toBeNull();
    expect(completedIssueCardFromOverview(overview([done]), withOrder, 8n)).toBeNull();
    // Without an order_id the marker points at no order, and a fitting completed one is not used
    // instead.
    expect(completedIssueCardFromOverview(overview([done]), marker, 7n)).toBeNull();
  });

  it("reads an order answer with its delivered card, and an order whose card is not proven as pending", () => {
    expect(cardIssueRecoveryFromResponse(order(), marker, 7n)).toEqual({ notFound: false, pendingIssue: { orderId: 55n, productId: 12n }, deliveredCard: expect.objectContaining({ id: 900n }) });
    // A completed order whose card fails the check does not throw; it merely leaves deliveredCard
    // null.
    expect(cardIssueRecoveryFromResponse(order({ card: { ...card, last4: 1234n } }), marker, 7n).deliveredCard).toBeNull();
    expect(cardIssueRecoveryFromResponse({ ok: true, owner_uid: 7n, recovery: recovery("not_found") }, marker, 7n).notFound).toBe(true);
    // An explicit null id counts as absent, so this unresolved answer passes.
    expect(cardIssueRecoveryFromResponse({ ok: true, owner_uid: 7n, recovery: recovery("unresolved"), id: null }, marker, 7n)).toEqual({ notFound: false, pendingIssue: null, deliveredCard: null });
  });

  // The last column separates the two stages: the envelope and recovery block are checked first,
  // the order fields after them. Reordering those checks can change which code a row gets.
  it.each<[string, JsonObject, Record<string, string>, string]>([
    ["another owner's answer", order({ owner_uid: 8n }), marker, "card_issue_recovery_invalid"],
    ["an owner written as text", order({ owner_uid: "7" }), marker, "card_issue_recovery_invalid"],
    ["another product's answer", order({ recovery: recovery("order", { product_id: 11n }) }), marker, "card_issue_recovery_invalid"],
    ["another key", order({ recovery: recovery("order", { key: "mobile-1767000000000009" }) }), marker, "card_issue_recovery_invalid"],
    ["a blocked original key", order({ recovery: recovery("order", { original_key_blocked: true }) }), marker, "card_issue_recovery_invalid"],
    ["retry_same_key with unresolved", { ok: true, owner_uid: 7n, recovery: recovery("unresolved", { retry_same_key: true }) }, marker, "card_issue_recovery_invalid"],
    ["not_found for a marker with an order", { ok: true, owner_uid: 7n, recovery: recovery("not_found") }, { ...marker, order_id: "55" }, "card_issue_recovery_invalid"],
    ["not_found carrying an id", { ok: true, owner_uid: 7n, recovery: recovery("not_found"), id: 5n }, marker, "card_issue_recovery_invalid"],
    ["a reference with leading zeros", order({ reference: "CARD-055" }), marker, "card_issue_recovery_order_invalid"],
    ["another order than the marker's", order(), { ...marker, order_id: "56" }, "card_issue_recovery_order_invalid"],
    ["an order of another product", order({ product_id: 11n }), marker, "card_issue_recovery_order_invalid"],
    ["a card id of another card", order({ card_id: 901n }), marker, "card_issue_recovery_order_invalid"],
    ["an unknown state", order({ state: "done" }), marker, "card_issue_recovery_order_invalid"],
  ])("refuses %s", (_label, reply, values, code) => {
    // The call sits in an arrow function so that the throw happens inside expect, where the
    // matcher can catch it.
    expect(() => cardIssueRecoveryFromResponse(reply, values, 7n)).toThrow(new FormatError(code));
  });
});
