// How the route table reads the parameters of a location (path segments, query values and
// the in-memory extra value) for the screens it builds. The paths themselves live in their
// features' paths modules.
import type { RouteParams, RouteQuery } from "@core/navigation";
import { SUPPORT_THREAD_ID } from "@features/support/support_paths";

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
