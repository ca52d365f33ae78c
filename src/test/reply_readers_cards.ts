// The readers of the cards' replies, each with a valid value from its own tests.
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { fundingFromOrderResponse, fundingFromRecoverResponse, validateFundingOrder } from "@features/cards/card_funding_recovery";
import { CardFundingTerms } from "@features/cards/card_funding_terms";
import { cardIssueRecoveryFromResponse } from "@features/cards/card_issue_proofs";
import { readCodeEvent } from "@features/cards/card_wallet_code_controller";
import { validateRevealedCardDetails } from "@features/cards/revealed_card_details";
import type { ReaderCase } from "./reply_fuzz";

/**
 * Months count from zero in Date.UTC, so 11 is December and this is 27 December 2026, 08:00 UTC.
 * The code event's expiry and the clock handed to its reader both start here, so the fixture does
 * not age with the real date.
 */
const NOW = Date.UTC(2026, 11, 27, 8, 0, 0);
/**
 * The ISO text is cut to its first 19 characters, which drops the milliseconds and the Z, and the
 * T becomes a space. For 60 this gives "2026-12-27 08:01:00", a UTC time with no zone mark.
 */
const inSeconds = (seconds: number) => new Date(NOW + seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
const issueMarker = { kind: "issue", card_id: "0", key: "mobile-1767000000000000", product_id: "12" };
/**
 * The key is the same text as in issueMarker, because recovery() takes its key from there for both
 * kinds. Changing one marker's key alone would make the funding recovery fixture disagree with its
 * marker.
 */
const fundMarker = { kind: "fund", card_id: "77", product_id: "12", key: "mobile-1767000000000000", amount: "25.38" };
const issuedCard = { id: 900n, product_id: 12n, status: "active", label: "Platinum", brand: "Visa", last4: "4242", balance_usd: "0.00" };
/**
 * Only a "fund" recovery carries the card and the amount. With the outcome "order", which both
 * fixtures use, retry_same_key comes out false; "not_found" would make it true.
 */
const recovery = (kind: "issue" | "fund", outcome: string): JsonObject => ({
  version: 1n,
  kind,
  key: issueMarker.key,
  product_id: 12n,
  ...(kind === "fund" ? { card_id: 77n, amount: "25.38" } : {}),
  original_key_blocked: false,
  outcome,
  retry_same_key: outcome === "not_found",
});
/**
 * A function, so each call builds a new object. Owner 7n, order 5n, card 77n and amount "25.38"
 * are the values the funding readers below are asked to expect, so change them together.
 */
const fundingOrder = (): JsonObject => ({
  ok: true,
  owner_uid: 7n,
  id: 5n,
  reference: "CARD-5",
  action: "fund",
  product_id: 12n,
  card_id: 77n,
  amount: "25.38",
  state: "processing",
});

export const CARD_READERS: readonly ReaderCase[] = [
  {
    name: "card_issue_proofs.cardIssueRecoveryFromResponse (card issue recovery)",
    // The card's id appears twice, as card.id and as card_id, both 900n; the order has its own id,
    // 55n.
    fixture: () => ({
      ok: true,
      owner_uid: 7n,
      recovery: recovery("issue", "order"),
      id: 55n,
      action: "issue",
      product_id: 12n,
      reference: "CARD-55",
      state: "completed",
      card: issuedCard,
      card_id: 900n,
    }),
    objectOnly: true,
    read: (value) => cardIssueRecoveryFromResponse(value as JsonObject, issueMarker, 7n),
    // A delivered card is proven only whole; any doubt leaves it out, and the order stays pending.
    lenient: ["card"],
    // A card's balance may be below zero.
    signed: /^model\.deliveredCard\.balance_usd$/,
  },
  {
    name: "card_funding_recovery.fundingFromOrderResponse (card funding order)",
    fixture: fundingOrder,
    objectOnly: true,
    read: (value) => fundingFromOrderResponse(value as JsonObject, fundMarker, "25.38", 7n, 5n),
  },
  {
    name: "card_funding_recovery.fundingFromRecoverResponse (card funding recovery)",
    fixture: () => ({ ...fundingOrder(), recovery: recovery("fund", "order") }),
    objectOnly: true,
    // Unlike the order reader above, this one is given no order id to expect.
    read: (value) => fundingFromRecoverResponse(value as JsonObject, fundMarker, "25.38", 7n),
  },
  {
    name: "card_funding_recovery.validateFundingOrder (card funding reply)",
    fixture: fundingOrder,
    objectOnly: true,
    refusal: (error) => error instanceof MobileApiException,
    read: (value) => validateFundingOrder(value as JsonObject, 7n, 77n, 5n),
  },
  {
    name: "card_funding_terms.CardFundingTerms.fromServer (card funding terms)",
    // Amounts are in cents and the percentage in basis points: 150n is 1.5%, and the limits are
    // 5.00 and 10,000.00 USD.
    fixture: () => ({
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
    }),
    read: (value) => CardFundingTerms.fromServer(value, 7n, 12n, 7n),
    nullIsRefusal: true,
  },
  {
    name: "revealed_card_details.validateRevealedCardDetails (card details)",
    // The number ends in 4242, the last4 of the card passed to the reader.
    fixture: () => ({ pan: "4000123412344242", cvv: "123", expiry: "07/29", name: "SALMA ALRASHED" }),
    read: (value) => validateRevealedCardDetails({ id: 77n, product_id: 3n, last4: "4242", status: "active" }, value),
    // The code, the expiry and the name are shown when they are well formed and left out otherwise.
    lenient: ["cvv", "expiry", "name"],
  },
  {
    name: "card_wallet_code_controller.readCodeEvent (card code event)",
    // The event expires 60 seconds after NOW, so it is still current for the reader, which gets
    // the same NOW.
    fixture: () => ({ kind: "payment_3ds", event_id: "evt_1", expires_at: inSeconds(60), code: "123456" }),
    read: (value) => readCodeEvent(value, "payment_3ds", true, NOW),
    nullIsRefusal: true,
  },
];
