/*
 * Checks which products the purchase policy allows and how the balance check fails. The helpers
 * `policy` and `advertising` hold valid data, and cases change a field or two, so a refusal comes
 * from that change. The balance cases that pass an api use a stub with a fixed reply, so no
 * request is sent.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { isIssuableProduct, PersonalCardPurchasePolicy, requirePersonalCardPurchaseBalance, requirePersonalCardPurchaseFunds } from "./card_purchase_policy";

/**
 * The base is a customer with 0 of 3 cards used; `changes` is spread last, so it overrides. Null
 * means the policy was not accepted.
 */
const policy = (changes: JsonObject = {}) =>
  PersonalCardPurchasePolicy.fromOverview({
    personal_issue_policy: { max_lifetime_cards: 3n, issued_or_pending_count: 0n, starter_25_used: false, can_issue: true, ...changes },
  });
const advertising: JsonObject = {
  personal_purchase_allowed: true,
  personal_card_tier: "advertising_10",
  sale_price_cents: 1000n,
  retail_tier: "advertising",
  merchant_scope: "us_online_ads",
  acceptance_guaranteed: false,
  wallet_provision_enabled: false,
  wallet_platforms: [],
};

describe("the personal card purchase policy", () => {
  // Each row breaks one rule of fromOverview. A count of 3 with a limit of 3 contradicts can_issue
  // true, and the plain number 1 fails because a count must be a bigint.
  it.each([
    ["can_issue at the lifetime limit", { issued_or_pending_count: 3n }],
    ["starter_25_used as text", { starter_25_used: "false" }],
    ["can_issue as a number", { can_issue: 1n }],
    ["a lifetime limit of 0", { max_lifetime_cards: 0n }],
    ["a negative count", { issued_or_pending_count: -1n }],
    ["a count written 1.0", { issued_or_pending_count: 1 }],
  ])("reads no policy for %s", (_label, changes) => {
    expect(policy(changes)).toBeNull();
  });

  it("decides by tier", () => {
    const fresh = policy()!;
    const second = policy({ issued_or_pending_count: 1n })!;
    const starter = { personal_purchase_allowed: true, personal_card_tier: "starter_25" };
    expect([fresh.allows(starter), second.allows(starter), policy({ starter_25_used: true })!.allows(starter)]).toEqual([true, false, false]);
    expect(second.allows({ personal_purchase_allowed: true, personal_card_tier: "standard_100" })).toBe(true);
    expect(second.allows({ personal_purchase_allowed: true, personal_card_tier: "gold_50" })).toBe(false);
    // With can_issue false a count of 3 of 3 is consistent, so the policy exists and the refusal
    // comes from allows.
    expect(policy({ can_issue: false, issued_or_pending_count: 3n })!.allows({ personal_purchase_allowed: true, personal_card_tier: "standard_100" })).toBe(false);
    for (const allowed of ["true", 1n]) expect(fresh.allows({ personal_purchase_allowed: allowed, personal_card_tier: "standard_100" })).toBe(false);
  });

  it("allows the advertising tier only for the verified advertising card", () => {
    const p = policy()!;
    expect(p.allows(advertising)).toBe(true);
    expect(p.allows({ ...advertising, sale_price_cents: "1000" })).toBe(true);
    // Removes the key altogether: a missing platform list is refused, though an empty one passes.
    const { wallet_platforms: _dropped, ...withoutPlatforms } = advertising;
    expect(p.allows(withoutPlatforms)).toBe(false);
    expect(p.allows({ ...advertising, wallet_platforms: ["google_pay"] })).toBe(false);
  });

  it("tests the issuable rule on text or number flags", () => {
    // The three catalog flags pass as 1n or "1" because they are compared as text, while
    // personal_purchase_allowed must be the boolean true.
    const product = { personal_purchase_allowed: true, personal_card_tier: "standard_100", active: "1", issue_verified: 1n };
    expect(isIssuableProduct(policy()!, { ...product, catalog_enabled: 1n })).toBe(true);
    expect(isIssuableProduct(policy()!, { ...product, catalog_enabled: "1" })).toBe(true);
    expect(isIssuableProduct(policy()!, { ...product, catalog_enabled: true })).toBe(false);
  });
});

describe("the purchase balance preflight", () => {
  const snapshot = (account: string, balance: string) => ({
    ok: true,
    snapshot_revision: 1n,
    account,
    wallet_balance: balance,
  });
  const api = (reply: unknown) => ({ getForSession: async () => reply as JsonObject });

  it("passes a balance of exactly the price and refuses one micro-unit less", () => {
    // 10_000 cents times 10_000 units is 100_000_000, so the first balance is just enough and the
    // second is one unit short.
    expect(() => requirePersonalCardPurchaseFunds(100_000_000n, 10_000n)).not.toThrow();
    expect(() => requirePersonalCardPurchaseFunds(99_999_999n, 10_000n)).toThrow(expect.objectContaining({ code: "insufficient_balance" }));
  });

  it.each([
    ["a bad price", 0n, "tok", () => true, "card_purchase_preflight_invalid"],
    ["an empty token", 100n, "", () => true, "card_purchase_preflight_invalid"],
    ["a moved session", 100n, "tok", () => false, "session_changed"],
  ])("fails before loading for %s", async (_label, price, token, current, code) => {
    // The catch turns the rejection into a value; had the check passed, `failure` would be a
    // bigint and the next line would fail.
    const failure = await requirePersonalCardPurchaseBalance(api({}), token, current, 7n, price).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MobileApiException);
    expect((failure as MobileApiException).code).toBe(code);
  });

  it("refuses another account's snapshot as a balance it cannot read", async () => {
    // User 7 needs the account KVL7. The balance would cover 100 cents, so the refusal comes from
    // the account, and its FormatError is turned into this code.
    const failure = await requirePersonalCardPurchaseBalance(api(snapshot("KVL8", "500.00")), "tok", () => true, 7n, 100n).catch((error: unknown) => error);
    expect((failure as MobileApiException).code).toBe("card_purchase_balance_unavailable");
  });
});
