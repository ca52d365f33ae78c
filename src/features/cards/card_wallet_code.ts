/*
 * Decides which wallets a card may be added to by checking its map strictly: a failed check gives
 * an empty list, and eligibility just means a non-empty one.
 */
import { type CardMap, integerOfText, valueText } from "./card_values";

const PLATFORMS = new Set(["apple_pay", "google_pay"]);

function positive(value: CardMap[string] | undefined): boolean {
  // The JS number 77 reads as "77.0" and fails; bigint or digit text passes.
  const id = integerOfText(valueText(value));
  return id !== null && id > 0n;
}

/** The card's wallet platforms, or none unless the card is active and offers them plainly. */
export function cardWalletPlatforms(card: CardMap): readonly string[] {
  const platforms = card["wallet_platforms"];
  if (!positive(card["id"]) || !positive(card["product_id"]) || card["status"] !== "active" || card["wallet_provision_enabled"] !== true) return [];
  if (!Array.isArray(platforms) || platforms.length === 0) return [];
  const seen = new Set<string>();
  for (const item of platforms) {
    // One bad item voids the list: "google_pay" twice gives [].
    if (typeof item !== "string" || !PLATFORMS.has(item) || seen.has(item)) return [];
    seen.add(item);
  }
  return Object.freeze([...seen]);
}

export function cardWalletEligible(card: CardMap): boolean {
  return cardWalletPlatforms(card).length > 0;
}
