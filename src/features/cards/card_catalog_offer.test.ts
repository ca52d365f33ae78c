/*
 * Table-driven checks of the offer filter, its merging of repeated ids and the network search.
 * Nearly every product is a spread copy of one base that passes the filter, so a row shows the
 * effect of the fields it overrides. Expected names come from the same text table the code reads,
 * so rewording a label breaks nothing here.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { cardCatalogOffersFrom, catalogNetworks, offerName } from "./card_catalog_offer";
import { CardsTexts as T } from "./cards_texts";

/**
 * The flags mix bigint 1n and string "1" on purpose: both must read as "1".
 */
const base: JsonObject = { id: 1n, sale_price_cents: 2500n, active: 1n, catalog_enabled: "1", issue_verified: 1n };
const advertising: JsonObject = {
  ...base,
  id: 3n,
  sale_price_cents: 1000n,
  retail_tier: "advertising",
  merchant_scope: "us_online_ads",
  acceptance_guaranteed: false,
  wallet_provision_enabled: false,
  wallet_platforms: [],
};

describe("card catalog offers", () => {
  it.each<[string, JsonObject[], string[]]>([
    ["a 2500 product whose flags read 1", [base], [T.bronze25]],
    ["one whose issue flag is the boolean true", [{ ...base, issue_verified: true }], []],
    ["a 1000 product only as the advertising card", [{ ...base, sale_price_cents: 1000n }, advertising], [T.advertisingCard]],
    ["a 5000 product never", [{ ...base, sale_price_cents: 5000n }], []],
    ["an id below 1", [{ ...base, id: 0n }], []],
    ["10000 and 2500, cheapest first", [{ ...base, id: 2n, sale_price_cents: 10000n }, base], [T.bronze25, T.bronze100]],
  ])("offers %s", (_label, products, names) => {
    expect(cardCatalogOffersFrom(products).map(offerName)).toEqual(names);
  });

  // Setting an existing Map key keeps its first position, and the stable sort leaves equal prices
  // alone, hence id 1 before id 2.
  it("keeps one offer per id, with the later product's values in the earlier place", () => {
    const offers = cardCatalogOffersFrom([{ ...base, personal_purchase_allowed: false }, { ...base, id: 2n }, { ...base, personal_purchase_allowed: true }]);
    expect(offers.map((offer) => [offer.id, offer.personalPurchaseAllowed])).toEqual([
      [1n, true],
      [2n, false],
    ]);
  });

  it("finds the networks the brands name, in any spelling", () => {
    expect(catalogNetworks([{ brand: "MASTER CARD" }, { brand: "Visa" }, { brand: "visa debit" }])).toEqual(["mastercard", "visa"]);
    expect(catalogNetworks([{}, { brand: null }])).toEqual([]);
  });
});
