/*
 * Decides what a service answer proves about a card purchase, given the locally kept marker and
 * the user id. The overview readers return null as soon as something does not fit, whereas the
 * recovery reader throws a FormatError for a malformed or foreign answer. Both routes to a
 * delivered card end in activeIssuedCard, which checks the card and copies a fixed set of keys.
 * Ids are compared as bigint, so text and integer forms of one id agree once parsed.
 */
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import type { PendingCardValues } from "./pending_card_order";

/**
 * The open subset of ORDER_STATES; a state added here must be added there too, or recovery answers
 * carrying it are refused.
 */
export const PENDING_ORDER_STATES: ReadonlySet<string> = new Set(["reserved", "processing", "review"]);
export const ORDER_STATES: ReadonlySet<string> = new Set(["reserved", "processing", "review", "completed", "failed", "cancelled"]);
/**
 * Sets no length limit, so the parsed value still needs the INT64_MAX check.
 */
const PROOF_ID = /^[1-9][0-9]*$/;
const INT64_MAX = 9_223_372_036_854_775_807n;
const LAST4 = /^[0-9]{4}$/;
/**
 * An allow list: a card field not named here never reaches the copy handed to callers.
 */
const CARD_KEYS = ["id", "product_id", "status", "label", "brand", "last4", "balance_usd"] as const;

/** An issue order the service reports as open. */
export interface PendingPersonalCardIssue {
  readonly orderId: bigint;
  /**
   * Null when the order carries no usable product id; the order still counts as open.
   */
  readonly productId: bigint | null;
}

/** What "order_recover" proved about an issue marker. */
export interface CardIssueRecovery {
  /** No order under the marker's key: the same key may be sent again. */
  readonly notFound: boolean;
  /**
   * Set for every accepted "order" outcome, including a completed or failed one, so its presence
   * alone does not mean the order is still open.
   */
  readonly pendingIssue: PendingPersonalCardIssue | null;
  /**
   * Filled only for a completed order whose card passed activeIssuedCard; null next to a
   * pendingIssue means the delivery is not proven.
   */
  readonly deliveredCard: JsonObject | null;
}

/** A positive integer, or decimal text of one without leading zeros; anything else is null. */
export function issueProofPositiveId(value: JsonValue | undefined): bigint | null {
  if (typeof value === "bigint") return value > 0n ? value : null;
  if (typeof value === "string" && PROOF_ID.test(value)) {
    const parsed = BigInt(value);
    return parsed <= INT64_MAX ? parsed : null;
  }
  return null;
}

/**
 * More lenient than issueProofPositiveId: "055" gives 55n here and null there, and zero passes.
 * Callers must therefore check the range themselves.
 */
const looseId = (value: JsonValue | undefined): bigint | null => {
  if (typeof value === "bigint") return value;
  if (typeof value === "string" && /^[0-9]{1,19}$/.test(value)) return BigInt(value);
  return null;
};

/** The first open issue order of the overview, or null. */
export function pendingIssueFromOverview(overview: JsonObject | null | undefined): PendingPersonalCardIssue | null {
  const orders = overview?.["orders"];
  if (!Array.isArray(orders)) return null;
  for (const order of orders) {
    if (!isJsonObject(order) || order["action"] !== "issue") continue;
    if (typeof order["state"] !== "string" || !PENDING_ORDER_STATES.has(order["state"])) continue;
    const id = looseId(order["id"]);
    // looseId lets zero through, and a bigint may be negative, so both are skipped here and the
    // search goes on.
    if (id === null || id <= 0n) continue;
    const productId = looseId(order["product_id"]);
    return { orderId: id, productId: productId !== null && productId >= 1n ? productId : null };
  }
  return null;
}

/** A copy of the card when it is an issued card (active or frozen) of the product, else null. */
export function activeIssuedCard(card: JsonValue | undefined, productId: bigint | null): JsonObject | null {
  if (!isJsonObject(card) || issueProofPositiveId(card["id"]) === null) return null;
  // The null test comes first because an unreadable product id also parses to null, and two nulls
  // would otherwise compare as equal.
  if (productId === null || issueProofPositiveId(card["product_id"]) !== productId) return null;
  if (card["status"] !== "active" && card["status"] !== "frozen") return null;
  const last4 = card["last4"];
  if (typeof last4 !== "string" || !LAST4.test(last4)) return null;
  const copy: JsonObject = {};
  // Keys the card lacks stay absent from the copy instead of becoming undefined entries.
  for (const key of CARD_KEYS) if (key in card) copy[key] = card[key]!;
  return copy;
}

/** The delivered card of the marker's order as the overview lists it, or null on any doubt. */
export function completedIssueCardFromOverview(overview: JsonObject | null | undefined, marker: PendingCardValues, userId: bigint): JsonObject | null {
  const orderId = issueProofPositiveId(marker["order_id"]);
  const productId = issueProofPositiveId(marker["product_id"]);
  // owner_uid must be the bigint itself: the text "7" does not equal 7n, so it is refused.
  if (overview == null || userId <= 0n || overview["ok"] !== true || overview["owner_uid"] !== userId) return null;
  if (marker["kind"] !== "issue" || orderId === null || productId === null) return null;
  const orders = overview["orders"];
  const cards = overview["cards"];
  if (!Array.isArray(orders) || !Array.isArray(cards)) return null;
  // Matching on the parsed id makes "55" and 55n the same order, so a duplicate in another
  // notation is still counted.
  const matching = orders.filter(isJsonObject).filter((order) => issueProofPositiveId(order["id"]) === orderId);
  if (matching.length !== 1) return null;
  const order = matching[0]!;
  if (order["action"] !== "issue" || order["state"] !== "completed" || issueProofPositiveId(order["product_id"]) !== productId) return null;
  const cardId = issueProofPositiveId(order["card_id"]);
  if (cardId === null) return null;
  // The card is reached through the order's card_id, and it too must be listed exactly once.
  const listed = cards.filter(isJsonObject).filter((card) => issueProofPositiveId(card["id"]) === cardId);
  if (listed.length !== 1) return null;
  return activeIssuedCard(listed[0], productId);
}

const OUTCOMES = new Set(["order", "not_found", "unresolved"]);

/** Reads an "order_recover" answer for the issue marker; any breach is a format error. */
export function cardIssueRecoveryFromResponse(reply: JsonObject, marker: PendingCardValues, userId: bigint): CardIssueRecovery {
  // TypeScript does not narrow after calls to this helper, as the constant has no explicit type
  // annotation. Hence the cast of recovery below and the "return bad()" where id has to become a
  // bigint.
  const fail = (code = "card_issue_recovery_invalid"): never => {
    throw new FormatError(code);
  };
  // A missing or non-numeric product id becomes null here and is refused together with zero
  // further down.
  const markerProduct = /^[0-9]{1,19}$/.test(marker["product_id"] ?? "") ? BigInt(marker["product_id"]!) : null;
  const recovery = reply["recovery"];
  if (reply["ok"] !== true || marker["kind"] !== "issue" || userId <= 0n || reply["owner_uid"] !== userId || !isJsonObject(recovery)) fail();
  const r = recovery as JsonObject;
  const outcome = r["outcome"];
  if (r["version"] !== 1n || r["key"] !== marker["key"] || r["kind"] !== "issue") fail();
  if (markerProduct === null || markerProduct <= 0n || r["product_id"] !== markerProduct || r["original_key_blocked"] !== false) fail();
  // The retry flag must agree with the outcome: true for "not_found", false for the other two.
  if (typeof outcome !== "string" || !OUTCOMES.has(outcome) || r["retry_same_key"] !== (outcome === "not_found")) fail();

  if (outcome === "order") {
    const bad = () => fail("card_issue_recovery_order_invalid");
    const id = reply["id"];
    if (typeof id !== "bigint" || id <= 0n) return bad();
    // The action may be left out, but if present it must be "issue".
    if ("action" in reply && reply["action"] !== "issue") bad();
    if (marker["order_id"] !== undefined && issueProofPositiveId(marker["order_id"]) !== id) bad();
    // Order 55n requires exactly "CARD-55"; "CARD-055" fails although its number is the same.
    if (reply["product_id"] !== markerProduct || reply["reference"] !== `CARD-${id}`) bad();
    const state = reply["state"];
    if (typeof state !== "string" || !ORDER_STATES.has(state)) bad();
    const delivered = state === "completed" ? activeIssuedCard(reply["card"], markerProduct) : null;
    // An optional card_id is compared only once a card is proven; if they differ, the whole answer
    // is refused instead of dropping the card.
    if (delivered !== null && "card_id" in reply && issueProofPositiveId(reply["card_id"]) !== issueProofPositiveId(delivered["id"])) bad();
    return { notFound: false, pendingIssue: { orderId: id, productId: markerProduct }, deliveredCard: delivered };
  }
  const absent = (key: string) => reply[key] === undefined || reply[key] === null;
  // A marker that already holds an order_id contradicts both remaining outcomes, as does any order
  // data in the answer. Null fields count as absent.
  if (marker["order_id"] !== undefined || !absent("id") || !absent("state") || !absent("card")) fail();
  return { notFound: outcome === "not_found", pendingIssue: null, deliveredCard: null };
}
