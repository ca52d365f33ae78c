/*
 * Turns the service's replies about a card funding into facts the money flow may act on, or
 * throws. An answer about a stored attempt is compared with its marker, the amount and the
 * signed-in account; a recover reply that found an order passes through the same order checks as a
 * direct one. One mismatch rejects the whole reply, so a half-matching answer cannot clear or
 * change a marker. Looser helpers check an order reply by itself, find an open order in an
 * overview and compare the wallet balance with the gross. Nothing is kept between calls.
 */
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { ORDER_STATES, PENDING_ORDER_STATES } from "./card_issue_proofs";
import { canonicalFundingAmount } from "./card_funding_terms";
import { CardFundingTexts as T } from "./card_funding_texts";
import { loadPurchaseSnapshot, personalCardAvailableUnits, UNITS_PER_CENT } from "./card_purchase_policy";
import { integerOfText, valueText } from "./card_values";
import type { PendingCardValues } from "./pending_card_order";

/**
 * A marker without a key is tested as the empty string, which is too short for the 16 to 80
 * characters asked here, so it is refused like a malformed one.
 */
const KEY = /^[A-Za-z0-9-]{16,80}$/;
const FINAL_STATES = new Set(["completed", "failed", "cancelled"]);

/** The validated answer about one stored funding attempt. */
export interface CardFundingRecovery {
  /**
   * True only when the service said no order exists. An unresolved answer also has a null order id
   * but leaves this false, and must not be taken as leave to send again.
   */
  readonly notFound: boolean;
  readonly orderId: bigint | null;
  readonly state: string | null;
  /**
   * Set only together with the state "cancelled", so a manual order counts as terminal but not as
   * completed.
   */
  readonly manual: boolean;
}

export const fundingCompleted = (r: CardFundingRecovery) => r.state === "completed";
/**
 * A null state means no order was read, which is not final: the attempt stays open.
 */
export const fundingTerminal = (r: CardFundingRecovery) => r.state !== null && FINAL_STATES.has(r.state);

/** A value written as an integer or as decimal text of one. */
export const readsAsInteger = (value: JsonValue | undefined): bigint | null => integerOfText(valueText(value));

/**
 * Marker values are text. A missing, non-integer, zero or negative id gives null, so "0" and ""
 * are refused alike.
 */
const markerId = (marker: PendingCardValues, name: string): bigint | null => {
  const id = integerOfText(marker[name] ?? "");
  return id !== null && id >= 1n ? id : null;
};

/** Reads an order reply for a stored attempt; the manual route must be the whole documented route. */
export function fundingFromOrderResponse(reply: JsonObject, marker: PendingCardValues, amount: string, accountId: bigint, expectedId: bigint): CardFundingRecovery {
  // Some calls below are written "return fail()" because TypeScript does not narrow types after a
  // bare call to this arrow function.
  const fail = (code = "card_funding_recovery_order_invalid"): never => {
    throw new FormatError(code);
  };
  if (!KEY.test(marker["key"] ?? "") || marker["kind"] !== "fund" || accountId < 1n || reply["ok"] !== true) fail();
  // Amounts are compared as text from here on, so the given one must already be in canonical form;
  // a null from the canonical check fails as well.
  if (reply["owner_uid"] !== accountId || canonicalFundingAmount(amount) !== amount) fail();
  if (marker["amount"] !== undefined && marker["amount"] !== amount) fail();
  const productId = markerId(marker, "product_id");
  const cardId = markerId(marker, "card_id");
  const id = reply["id"];
  // An expected id below one is refused, which is how the recover path's 0n for a missing id ends
  // in an error.
  if (productId === null || cardId === null || expectedId < 1n || typeof id !== "bigint" || id !== expectedId) return fail();
  if (marker["order_id"] !== undefined && marker["order_id"] !== id.toString()) fail();
  // The reference repeats the id: order 42 must carry "CARD-42".
  if (reply["reference"] !== `CARD-${id}` || reply["action"] !== "fund" || reply["product_id"] !== productId || reply["card_id"] !== cardId) fail();
  const state = reply["state"];
  if (reply["amount"] !== amount || typeof state !== "string" || !ORDER_STATES.has(state)) return fail();
  const card = reply["card"];
  if (card !== undefined && (!isJsonObject(card) || card["id"] !== cardId || card["product_id"] !== productId)) fail();
  const manual = reply["manual_handling"] === true;
  // Either flag alone demands the whole route. A closed automatic route without manual handling,
  // or manual handling in the state "completed", is therefore rejected.
  if (manual || reply["automatic_route_closed"] === true) {
    const route =
      manual &&
      state === "cancelled" &&
      reply["automatic_route_closed"] === true &&
      reply["can_retry_original_request"] === false &&
      reply["provider_outcome"] === "unknown" &&
      reply["delivery_state"] === "manual_pending" &&
      reply["wallet_settlement"] === "company_custody";
    if (!route) fail("card_funding_manual_route_invalid");
  }
  return { notFound: false, orderId: id, state, manual };
}

/** Reads an "order_recover" reply for a stored attempt. */
export function fundingFromRecoverResponse(reply: JsonObject, marker: PendingCardValues, amount: string, accountId: bigint): CardFundingRecovery {
  const fail = (): never => {
    throw new FormatError("card_funding_recovery_invalid");
  };
  if (!KEY.test(marker["key"] ?? "")) fail();
  if (marker["amount"] !== undefined && marker["amount"] !== amount) fail();
  if (reply["ok"] !== true || accountId < 1n || reply["owner_uid"] !== accountId) fail();
  const r = reply["recovery"];
  // The version is compared with a bigint, as ids are. The echoed key ties the answer to this
  // attempt and not to another funding of the same card.
  if (!isJsonObject(r) || r["version"] !== 1n || marker["kind"] !== "fund" || r["kind"] !== "fund" || r["key"] !== marker["key"]) return fail();
  const productId = markerId(marker, "product_id");
  const cardId = markerId(marker, "card_id");
  if (productId === null || cardId === null || r["product_id"] !== productId || r["card_id"] !== cardId) fail();
  if (canonicalFundingAmount(amount) !== amount || r["amount"] !== amount || r["original_key_blocked"] !== false) fail();
  const outcome = r["outcome"];
  if (outcome !== "not_found" && outcome !== "order" && outcome !== "unresolved") return fail();
  // The two fields must agree: "not_found" needs true, "order" and "unresolved" need false. A
  // missing flag fails in each case.
  if (r["retry_same_key"] !== (outcome === "not_found")) fail();
  if (outcome === "order") {
    const id = typeof reply["id"] === "bigint" ? reply["id"] : 0n;
    return fundingFromOrderResponse(reply, marker, amount, accountId, id);
  }
  const absent = (key: string) => reply[key] === undefined || reply[key] === null;
  // Without an order outcome, order fields would contradict the answer, so their presence rejects
  // it.
  if (!absent("id") || !absent("state") || !absent("card")) fail();
  return { notFound: outcome === "not_found", orderId: null, state: null, manual: false };
}

/** Checks an order reply of a funding: its id (the expected one when given). */
export function validateFundingOrder(reply: JsonObject, accountId: bigint, cardId: bigint, expectedId?: bigint): bigint {
  const invalid = () => new MobileApiException(T.orderInvalid, { code: "card_funding_order_invalid" });
  const id = reply["id"];
  if (reply["ok"] !== true || typeof id !== "bigint" || accountId < 1n || reply["owner_uid"] !== accountId || id < 1n || reply["reference"] !== `CARD-${id}`) throw invalid();
  if (expectedId !== undefined && id !== expectedId) throw invalid();
  const state = reply["state"];
  if (typeof state !== "string" || !ORDER_STATES.has(state)) throw invalid();
  const card = reply["card"];
  // A reply without a card object passes. One with a different card gets its own error code, apart
  // from a malformed order.
  if (isJsonObject(card) && readsAsInteger(card["id"]) !== cardId) throw new MobileApiException(T.otherCard, { code: "card_funding_other_card" });
  return id;
}

/** The first open funding order of this card in the overview. */
export function pendingFundingFromOverview(overview: JsonObject, cardId: bigint): bigint | null {
  const orders = overview["orders"];
  if (!Array.isArray(orders)) return null;
  for (const order of orders) {
    if (!isJsonObject(order)) continue;
    const id = readsAsInteger(order["id"]);
    // Entries that do not fit are skipped, not treated as errors, so one odd row does not hide a
    // later open order.
    if (id === null || id < 1n || order["action"] !== "fund" || readsAsInteger(order["card_id"]) !== cardId) continue;
    if (typeof order["state"] === "string" && PENDING_ORDER_STATES.has(order["state"])) return id;
  }
  return null;
}

const sessionChanged = () => new MobileApiException(T.sessionChanged, { code: "session_changed" });

/** Checks against a fresh snapshot that the wallet covers the gross of a funding. */
export async function requirePersonalCardFundingBalance(
  api: Pick<MobileApiService, "getForSession">,
  accessToken: string,
  grossCents: bigint,
  isCurrent: () => boolean,
  accountId: bigint,
): Promise<void> {
  if (accountId < 1n || grossCents < 1n || accessToken === "" || !isCurrent()) throw sessionChanged();
  try {
    const reply = await loadPurchaseSnapshot(api, accessToken, isCurrent, sessionChanged);
    // Cents are scaled to wallet units before comparing; a balance exactly equal to the gross is
    // enough.
    if (personalCardAvailableUnits(reply, accountId) < grossCents * UNITS_PER_CENT) {
      throw new MobileApiException(T.insufficient, { code: "insufficient_balance" });
    }
  } catch (error) {
    // This also lets the insufficient balance error thrown above through unchanged; other failures
    // become "balance unavailable".
    if (error instanceof MobileApiException) throw error;
    throw new MobileApiException(T.balanceUnavailable, { code: "card_funding_balance_unavailable" });
  }
}
