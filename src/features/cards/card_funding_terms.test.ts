/*
 * Checks which server funding terms are admitted and what fees and quotes they then give. Three
 * raw fixtures, one per contract, pass through `read`, which calls `CardFundingTerms.fromServer`
 * for account 7 and returns null on a refusal. Later cases take admitted terms and test amounts in
 * bigint cents at their limits, then the Arabic texts and the two amount parsers.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { canonicalFundingAmount, CardFundingTerms } from "./card_funding_terms";

/**
 * The reader takes numbers as bigint only, hence the `n` suffixes. `changes` is spread last, so a
 * case overrides just the field it is about.
 */
const v4 = (changes: JsonObject = {}): JsonObject => ({
  contract: "rivizorud_personal_card_funding_v4",
  version: 4n,
  policy: "customer_percent_company_network_v4",
  product_id: 12n,
  currency: "USD",
  debit_basis: "gross",
  credited_amount_basis: "expected_after_customer_fee",
  rounding: "half_up_cent",
  subsidy_paid_by: "rivizorud",
  customer_fee_bps: 150n,
  customer_fixed_fee_cents: 0n,
  minimum_cents: 500n,
  maximum_cents: 1_000_000n,
  pricing_policy_sha256: "ab".repeat(32),
  pricing_revision: 1n,
  ...changes,
});
/**
 * The rate of 150 bps and the minimum of 500 come from `v4()`. The pricing keys come along too,
 * but the v2 branch does not read them, so its digest is null.
 */
const v2 = (changes: JsonObject = {}): JsonObject => ({
  ...v4(),
  contract: "rivizorud_personal_card_funding_v2",
  version: 2n,
  policy: "premium_150bps_subsidy_v1",
  product_id: 13n,
  maximum_cents: 986_629n,
  ...changes,
});
/**
 * Without a `contract` or `version` key these terms take the legacy branch; adding either key
 * leads to a refusal.
 */
const legacy = { currency: "USD", debit_basis: "gross", credited_amount_basis: "expected_after_provider_fees", minimum_cents: 100n, provider_fee_bps: 250n, network_fee_cents: 30n, kavel_fee_cents: 100n };
const read = (raw: JsonObject, productId = 12n, owner: bigint | null = 7n) => CardFundingTerms.fromServer(raw, 7n, productId, owner);

describe("the card funding terms", () => {
  it("reads each version", () => {
    expect(read(v4())).toMatchObject({ contract: "v4", feeBps: 150n, pricingPolicySha256: "ab".repeat(32) });
    expect(read(v2({ minimum_cents: 500n }), 13n)).toMatchObject({ contract: "v2", maximumCents: 986_629n, pricingPolicySha256: null });
    // Product 99 and a null owner pass because the legacy branch checks neither. The maximum is
    // the class's own limit, as the raw terms have none.
    expect(read(legacy, 99n, null)).toMatchObject({ contract: "legacy", maximumCents: 1_000_000_000n, fixedFeeCents: 30n, brandFeeCents: 100n });
  });

  it.each<[string, JsonObject, bigint, bigint | null]>([
    ["v4 above 1,000,000 cents", v4({ maximum_cents: 1_000_001n }), 12n, 7n],
    ["v4 with a fixed fee", v4({ customer_fixed_fee_cents: 5n }), 12n, 7n],
    ["v4 with an upper-case digest", v4({ pricing_policy_sha256: "AB".repeat(32) }), 12n, 7n],
    ["v4 with revision 0", v4({ pricing_revision: 0n }), 12n, 7n],
    ["v4 of another owner", v4(), 12n, 8n],
    ["v4 with a bps written as text", v4({ customer_fee_bps: "150" }), 12n, 7n],
    ["v2 for product 12", v2({ product_id: 12n }), 12n, 7n],
    ["v2 at 149 bps", v2({ customer_fee_bps: 149n }), 13n, 7n],
    ["v2 with a minimum of 499", v2({ minimum_cents: 499n }), 13n, 7n],
    ["v2 with a maximum of 986,630", v2({ maximum_cents: 986_630n }), 13n, 7n],
    ["version 3 without a contract", { ...legacy, version: 3n }, 12n, 7n],
    ["an unknown contract over legacy keys", { ...legacy, contract: "other" }, 12n, 7n],
  ])("refuses %s", (_label, raw, productId, owner) => {
    expect(read(raw, productId, owner)).toBeNull();
  });

  it("finds the smallest gross for a net, at the boundaries", () => {
    const terms = read(v4())!;
    // The fee of 500 is (500 * 150 + 5000) / 10000 = 8, so 492 is the net of the minimum gross,
    // and 491 would need a gross below it.
    expect(terms.quoteNetTarget(492n)).toEqual({ feeCents: 8n, grossCents: 500n, netCents: 492n });
    expect(terms.quoteNetTarget(491n)).toBeNull();
    expect(terms.quoteNetTarget(10_000n)).toEqual({ feeCents: 152n, grossCents: 10_152n, netCents: 10_000n });
    // Both 566 (fee 8) and 567 (fee 9) leave 558; the search must give the smaller.
    expect(terms.quoteNetTarget(558n)).toEqual({ feeCents: 8n, grossCents: 566n, netCents: 558n });
    expect(terms.quoteNetTarget(985_000n)).toEqual({ feeCents: 15_000n, grossCents: 1_000_000n, netCents: 985_000n });
    expect(terms.quoteNetTarget(985_001n)).toBeNull();
    expect([terms.fee(100n), terms.fee(10_033n), terms.fee(10_034n)]).toEqual([2n, 150n, 151n]);
    expect(terms.maximumNetForGross(5_000_000n)).toBe(985_000n);
  });

  it("quotes legacy terms with their fixed and brand fees and says so", () => {
    const terms = read(legacy, 11n, null)!;
    // 236 * 2.5% is 5.9, rounded to 6; with 30 and 100 added the fee is 136.
    expect(terms.quoteNetTarget(100n)).toEqual({ feeCents: 136n, grossCents: 236n, netCents: 100n });
    expect(terms.feeDescription).toBe("2.5% + 0.30 USD + 1.00 USD رسوم كاڤل كاش");
    expect(terms.fundingAdvice).toBe("جمع شحناتك في شحنة واحدة عند الحاجة يقلل تكرار الرسم الثابت؛ تُطبق الرسوم لكل شحنة.");
    expect(read(v4({ customer_fee_bps: 305n }))!.feeDescription).toBe("3.05%");
    expect(read(v4({ customer_fee_bps: 0n }))!.fundingAdvice).toBe("تُطبق رسوم 0% من مبلغ كل شحنة. اشحن حسب حاجتك.");
  });

  it("reads amount texts strictly", () => {
    expect(CardFundingTerms.amountCents(" 12.5 ")).toBe(1250n);
    for (const text of ["1,000", "١٢", "0", "1e3", "0x10", ""]) expect(CardFundingTerms.amountCents(text)).toBeNull();
    // 10000 is exactly the ceiling of 1,000,000 cents, 10000.01 is one cent over it, and a leading
    // zero fails the pattern.
    expect(["10000", "25", "0.5", "10000.01", "012"].map(canonicalFundingAmount)).toEqual(["10000.00", "25.00", "0.50", null, null]);
    expect([0n, 5n, 987n].map(CardFundingTerms.decimal)).toEqual(["0.00", "0.05", "9.87"]);
  });
});
