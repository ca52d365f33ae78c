// The overview of a card's funding: the stored attempt, an open order of the card, the card as
// the service lists it (or as it reads live), its product and the product's terms.
import { isJsonObject, type JsonObject } from "@core/network/json";
import { customerFacingText } from "@core/network/customer_messages";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { PendingRecordStorage } from "@core/security/pending_record";
import type { SessionPin } from "@core/security/session_pin";
import { CARDS_PATH } from "./cards_api";
import type { CardFundingState } from "./card_funding_controller";
import { pendingFundingFromOverview, readsAsInteger } from "./card_funding_recovery";
import { fundingMarkerSlot } from "./card_funding_steps";
import { CardFundingTerms } from "./card_funding_terms";
import { CardFundingTexts as T, fill } from "./card_funding_texts";
import { integerOfText, mapItems, trimmedText, valueText } from "./card_values";
import { unreadableCardOrder, type PendingCardOrder } from "./pending_card_order";

/**
 * A bigint, because the product id it is compared with is one; a strict comparison with the number
 * 13 would never match.
 */
const PRODUCT_13 = 13n;

/**
 * Any subset of the page state with readonly removed, so that a change can carry just the fields
 * it touches.
 */
type Changes = { -readonly [K in keyof CardFundingState]?: CardFundingState[K] };

/** What the overview needs of the screen. */
export interface FundingOverviewHost {
  readonly cardId: bigint;
  readonly api: Pick<MobileApiService, "postForSession">;
  /**
   * Where the stored attempt is read from; the overview itself never writes or clears it.
   */
  readonly records: PendingRecordStorage;
  state(): CardFundingState;
  set(changes: Changes): void;
  /** The session the page answers to, still current. */
  pin(): Promise<SessionPin>;
}

/**
 * Reads the overview into the page; the amount of a stored attempt without an order id that is
 * to be followed up at once, or null.
 */
export async function loadFundingOverview(host: FundingOverviewHost): Promise<string | null> {
  // One pin serves the whole load, so the stored attempt, the requests and the owner check all
  // refer to the same session.
  const pin = await host.pin();
  if (pin.accessToken === null || pin.accessToken.trim() === "") throw new MobileApiException(T.signInAgain, { code: "session_changed" });
  if (pin.account === null) throw new MobileApiException(T.signInFollow, { code: "session_changed" });
  const { accessToken, account } = pin.requireSession();
  let stored: PendingCardOrder | null;
  try {
    // Read under the pinned owner and before any request, so a held attempt is known even when the
    // service cannot be reached.
    stored = await fundingMarkerSlot(host.records, host.cardId).read(pin.owner());
  } catch (error) {
    // Set before the throw, because the throw ends the load and the page needs the flag to offer
    // letting the record go. Other storage errors pass through unchanged.
    if (unreadableCardOrder(error)) host.set({ unreadable: true });
    throw unreadableCardOrder(error) ? new MobileApiException(T.heldUnreadable, { code: "pending_card_order_unreadable" }) : error;
  }
  // The session may have changed during the wait. From here on a stale load returns null and
  // leaves the page untouched.
  if (!pin.isCurrent()) return null;
  host.set({ unreadable: false });
  const marker = stored === null ? null : stored.values;
  // The marker is shown before the request, so it stays visible if the overview fails. The amount
  // field is overwritten only when the marker has an amount.
  host.set({ marker, ...(marker !== null ? { completedOrderId: null } : {}), ...(marker?.["amount"] !== undefined ? { amount: marker["amount"] } : {}) });
  const reply = await host.api.postForSession(CARDS_PATH, { action: "overview" }, accessToken, pin.isCurrent);
  if (!pin.isCurrent()) return null;
  // A reply without owner_uid passes here; one that names another account ends the load.
  if ("owner_uid" in reply && readsAsInteger(reply["owner_uid"]) !== account.id) throw new MobileApiException(T.ownerChanged, { code: "session_changed" });
  // A missing list must not be read as "no open order" or "no such card".
  if (!Array.isArray(reply["orders"]) || !Array.isArray(reply["cards"])) throw new MobileApiException(T.ordersInvalid, { code: "card_funding_orders_invalid" });
  const openOrder = pendingFundingFromOverview(reply, host.cardId);
  let card: JsonObject | null = mapItems(reply["cards"]).find((item) => readsAsInteger(item["id"]) === host.cardId) ?? null;
  // A card absent from the list is asked for singly; if that yields nothing, the page loads with
  // funding unavailable.
  if (card === null) card = await liveCard(host, pin);
  if (!pin.isCurrent()) return null;
  const cardProduct = card === null ? null : readsAsInteger(card["product_id"]);
  // Exactly one product must match. With two entries under the same id neither is chosen, and
  // funding stays off.
  const products = cardProduct === null ? [] : mapItems(reply["products"]).filter((product) => readsAsInteger(product["id"]) === cardProduct);
  const product = products.length === 1 ? products[0]! : null;
  // only a card the service lists as this account's active card is offered for funding
  const fundable = card !== null && card["status"] === "active" && product !== null && valueText(product["fund_active"]) === "1" && valueText(product["fund_verified"]) === "1";
  const ownerUid = readsAsInteger(reply["owner_uid"]);
  const terms = product === null ? null : CardFundingTerms.fromServer(product["funding_terms"], account.id, cardProduct, ownerUid);
  // Product 13 needs terms whose contract is not "legacy"; for other products this rule holds by
  // itself.
  const rule13 = cardProduct !== PRODUCT_13 || (terms !== null && terms.contract !== "legacy");
  const available = fundable && terms !== null && rule13 && reply["fund_enabled"] === true && reply["accept_orders"] === true;
  // With a marker held, the id comes from the marker alone, and the open order found in the
  // overview is not used.
  const pendingOrderId = marker !== null ? integerOfText(marker["order_id"] ?? "") : openOrder;
  host.set({
    productId: cardProduct ?? host.state().productId,
    pendingOrderId,
    terms,
    fundingAvailable: available,
    label: card === null ? "" : customerFacingText(trimmedText(card["label"])),
    last4: card !== null && /^[0-9]{4}$/.test(valueText(card["last4"])) ? valueText(card["last4"]) : "",
    notice: pendingOrderId !== null ? fill(T.pendingNotice, { id: pendingOrderId.toString() }) : marker !== null ? T.uncertainMarker : null,
    errorText: available ? null : fundable ? T.serviceOff : T.cardOff,
  });
  // A marker of "50.76" without an order id returns "50.76", so the caller follows it up; once it
  // has an order id the result is null.
  return marker !== null && marker["amount"] !== undefined && marker["order_id"] === undefined ? marker["amount"] : null;
}

/**
 * Gives null for every failure, including a failed request or a reply for another owner, card or
 * product, so the overview can still finish.
 */
async function liveCard(host: FundingOverviewHost, pin: SessionPin): Promise<JsonObject | null> {
  try {
    const { accessToken, account } = pin.requireSession();
    const reply = await host.api.postForSession(CARDS_PATH, { action: "card_live", id: host.cardId }, accessToken, pin.isCurrent);
    // The session is confirmed anew before the card is used, a further step than the isCurrent()
    // checks elsewhere.
    if (!(await pin.confirm())) return null;
    const card = reply["card"];
    if (reply["ok"] !== true || readsAsInteger(reply["owner_uid"]) !== account.id || !isJsonObject(card)) return null;
    // The product is compared with the one the page already holds, since the overview has not yet
    // replaced it at this point.
    return readsAsInteger(card["id"]) === host.cardId && readsAsInteger(card["product_id"]) === host.state().productId ? card : null;
  } catch {
    return null;
  }
}
