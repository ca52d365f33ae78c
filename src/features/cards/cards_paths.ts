// The paths of the cards: the only place they are written.

export const CardsPaths = Object.freeze({
  /** The cards tab of the main shell. */
  cards: "/cards",
  /** The full-page top-up of one card. */
  cardFunding: "/card-funding",
  /** The wallet-provisioning and purchase codes of one card. */
  cardCodes: "/card-codes",
});

/** The code screen of one card: wallet provisioning, or purchase codes with `payment3ds`. */
export function cardCodesPath(card: { cardId: bigint; productId: bigint; payment3ds: boolean }): string {
  const query = new URLSearchParams({ id: card.cardId.toString(), product_id: card.productId.toString(), mode: card.payment3ds ? "3ds" : "wallet" });
  return `${CardsPaths.cardCodes}?${query.toString()}`;
}

/** The full-page top-up of one card; label and last digits are left out when not given. */
export function cardFundingPath(card: { cardId: bigint; productId: bigint; label?: string; last4?: string }): string {
  const query = new URLSearchParams({ id: card.cardId.toString(), product_id: card.productId.toString() });
  if (card.label !== undefined) query.set("label", card.label);
  if (card.last4 !== undefined) query.set("last4", card.last4);
  return `${CardsPaths.cardFunding}?${query.toString()}`;
}

const ROUTE_ID = /^-?[0-9]{1,19}$/;

/** The card and product ids of "/card-funding" (0 when missing or not a number). The label and
 * last digits of the query are never shown: the page shows the card as the service lists it. */
export function cardFundingRouteParams(query: URLSearchParams | { get(name: string): string | null }): { cardId: bigint; productId: bigint } {
  const read = (name: string) => {
    const text = query.get(name) ?? "";
    if (!ROUTE_ID.test(text)) return 0n;
    const value = BigInt(text);
    return value < 0n || value > 9_223_372_036_854_775_807n ? 0n : value;
  };
  return { cardId: read("id"), productId: read("product_id") };
}
