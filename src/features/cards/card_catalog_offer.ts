import type { JsonObject } from "@core/network/json";
import { integerOfText, valueText } from "./card_values";
import { CardsTexts as T } from "./cards_texts";

/** The advertising card of the catalog, as the service marks it. */
export function isVerifiedAdvertisingCard(product: JsonObject): boolean {
  const platforms = product["wallet_platforms"];
  return (
    integerOfText(valueText(product["sale_price_cents"])) === 1000n &&
    product["retail_tier"] === "advertising" &&
    product["merchant_scope"] === "us_online_ads" &&
    product["acceptance_guaranteed"] === false &&
    product["wallet_provision_enabled"] === false &&
    Array.isArray(platforms) &&
    platforms.length === 0
  );
}

/** One product of the catalog that discovery offers. */
export interface CardCatalogOffer {
  readonly id: bigint;
  readonly salePriceCents: bigint;
  readonly personalPurchaseAllowed: boolean;
  readonly label: string | null;
}

const one = (value: JsonObject[string] | undefined) => value !== undefined && valueText(value) === "1";

/** The offers of the overview's products: known prices (or the advertising card), active, cheapest first. */
export function cardCatalogOffersFrom(products: readonly JsonObject[]): readonly CardCatalogOffer[] {
  const byId = new Map<bigint, CardCatalogOffer>();
  for (const product of products) {
    const id = integerOfText(valueText(product["id"])) ?? 0n;
    const price = integerOfText(valueText(product["sale_price_cents"])) ?? 0n;
    if (id < 1n) continue;
    const advertising = isVerifiedAdvertisingCard(product);
    if (price !== 2500n && price !== 10000n && !advertising) continue;
    if (!one(product["active"]) || !one(product["catalog_enabled"]) || !one(product["issue_verified"])) continue;
    byId.set(id, { id, salePriceCents: price, personalPurchaseAllowed: product["personal_purchase_allowed"] === true, label: advertising ? T.advertisingCard : null });
  }
  // a stable sort: equal prices keep their order
  return [...byId.values()].sort((a, b) => (a.salePriceCents < b.salePriceCents ? -1 : a.salePriceCents > b.salePriceCents ? 1 : 0));
}

/** The name an offer is shown under. */
export function offerName(offer: CardCatalogOffer): string {
  return offer.label ?? (offer.salePriceCents === 2500n ? T.bronze25 : T.bronze100);
}

/** Cents as "25.00". */
export function centsText(cents: bigint): string {
  return `${(cents / 100n).toString()}.${(cents % 100n).toString().padStart(2, "0")}`;
}

/** The networks the catalog's products name, in first-seen order. */
export function catalogNetworks(products: readonly JsonObject[]): readonly ("visa" | "mastercard")[] {
  const seen: ("visa" | "mastercard")[] = [];
  for (const product of products) {
    const brand = (product["brand"] === undefined ? "" : valueText(product["brand"])).toLowerCase();
    if (brand.includes("visa") && !seen.includes("visa")) seen.push("visa");
    if ((brand.includes("mastercard") || brand.includes("master card")) && !seen.includes("mastercard")) seen.push("mastercard");
  }
  return seen;
}
