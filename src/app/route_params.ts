// How the route table reads the parameters of a location (path segments, query values and
// the in-memory extra value) for the screens it builds, and the typed paths of the rows
// whose screens live in features that do not have a paths file of their own yet.
import { ArgumentError } from "@core/errors";
import type { RouteParams, RouteQuery } from "@core/navigation";
import { TransferSearchPaths } from "@features/transfer_search";

// ---- the paths ----

/** The plain paths of the table whose feature has no paths file of its own yet. */
export const AppPaths = Object.freeze({
  businessLogin: "/business/login",
  businessRegister: "/business/register",
  business: "/business",
  support: "/support",
  depositUsdt: "/deposit/usdt",
  depositCrypto: "/deposit/crypto",
  depositElectronic: "/deposit/electronic",
  receiveUsdt: "/receive/usdt",
  transferSearch: TransferSearchPaths.transferSearch,
  notifications: "/notifications",
  cardFunding: "/card-funding",
});

/** The path pattern of a support conversation; its one parameter is `threadId`. */
export const SUPPORT_CHAT_ROUTE = "/support/chat/:threadId";
/** What every support conversation path starts with. */
export const SUPPORT_CHAT_PREFIX = "/support/chat/";
// 1 to 18 digits without a leading zero: always inside the signed 64-bit range.
const SUPPORT_THREAD_ID = /^[1-9][0-9]{0,17}$/;

/** A path with an optional query value: the bare path when the value is absent. */
function withOptionalQuery(path: string, name: string, value: string | null | undefined): string {
  if (value === null || value === undefined) return path;
  return `${path}?${new URLSearchParams({ [name]: value }).toString()}`;
}

/** The conversation of one support thread. Refuses an id the route would not open. */
export function supportChatPath(threadId: bigint): string {
  const text = threadId.toString();
  if (!SUPPORT_THREAD_ID.test(text)) throw new ArgumentError("threadId", "not a support thread id", threadId);
  return `${SUPPORT_CHAT_PREFIX}${text}`;
}

export function depositCryptoPath(asset?: string | null): string {
  return withOptionalQuery(AppPaths.depositCrypto, "asset", asset);
}

export function receiveUsdtPath(reference?: string | null): string {
  return withOptionalQuery(AppPaths.receiveUsdt, "reference", reference);
}

// The transfer search's paths live with its feature.
export { transferSearchOfficeRef, transferSearchPath } from "@features/transfer_search";

/** The full-page top-up of one card; label and last digits are left out when not given. */
export function cardFundingPath(card: { cardId: bigint; productId: bigint; label?: string; last4?: string }): string {
  const query = new URLSearchParams({ id: card.cardId.toString(), product_id: card.productId.toString() });
  if (card.label !== undefined) query.set("label", card.label);
  if (card.last4 !== undefined) query.set("last4", card.last4);
  return `${AppPaths.cardFunding}?${query.toString()}`;
}

// ---- the parameter rules ----

/** The text of the plain page a support link with a bad thread id shows. */
export const INVALID_SUPPORT_LINK_TEXT = "رابط المحادثة غير صالح.";

/** The thread of "/support/chat/:threadId", or null when the segment is not a thread id. */
export function supportThreadId(params: RouteParams): bigint | null {
  const text = params["threadId"];
  return text !== undefined && SUPPORT_THREAD_ID.test(text) ? BigInt(text) : null;
}

/** The identity of a conversation page's state. */
export function supportThreadKey(threadId: bigint): string {
  return `support-thread-${threadId.toString()}`;
}

/** An optional query value handed on as it came (the screen that receives it checks it). */
function optional(query: RouteQuery, name: string): string | null {
  return query.get(name);
}

/** The asset of the crypto deposit page. */
export const depositCryptoAsset = (query: RouteQuery): string | null => optional(query, "asset");
/** The global invoice reference of the deposit-by-link page. */
export const receiveUsdtReference = (query: RouteQuery): string | null => optional(query, "reference");

/**
 * The identity of the crypto deposit page's state: one per asset value, so two visits with
 * different assets get two page states and the same asset keeps its state. An absent asset
 * and an empty one are different values.
 */
export function depositCryptoStateKey(query: RouteQuery): string {
  const asset = depositCryptoAsset(query);
  return asset === null ? "" : `asset=${asset}`;
}

/** The query values the support page's deposit help request is read from, as they came. */
export interface SupportRequestQuery {
  readonly topic: string | null;
  readonly depositMethod: string | null;
  readonly depositCountry: string | null;
}

export function supportRequestQuery(query: RouteQuery): SupportRequestQuery {
  return {
    topic: query.get("topic"),
    depositMethod: query.get("deposit_method"),
    depositCountry: query.get("deposit_country"),
  };
}

export const DEFAULT_CARD_LABEL = "RIVIZORUD Card";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^-?[0-9]{1,19}$/;

/**
 * A query value read as a 64-bit integer; 0 when absent or not a decimal integer in range.
 * Only plain decimal digits count: no blanks, no "+", no "0x", no exponent, no fraction.
 */
export function queryInt64(query: RouteQuery, name: string): bigint {
  const text = query.get(name);
  if (text === null || !DECIMAL_INTEGER.test(text)) return 0n;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? 0n : value;
}

export interface CardFundingParams {
  readonly cardId: bigint;
  readonly productId: bigint;
  readonly label: string;
  readonly last4: string;
}

/** What "/card-funding" hands to the card funding page. */
export function cardFundingParams(query: RouteQuery): CardFundingParams {
  return {
    cardId: queryInt64(query, "id"),
    productId: queryInt64(query, "product_id"),
    label: query.get("label") ?? DEFAULT_CARD_LABEL,
    last4: query.get("last4") ?? "",
  };
}
