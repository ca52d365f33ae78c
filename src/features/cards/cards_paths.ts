// The paths of the cards: the only place they are written. The cards tab and the funding
// screen arrive with their feature.

export const CardsPaths = Object.freeze({
  /** The cards tab of the main shell. */
  cards: "/cards",
  /** The full-page top-up of one card. */
  cardFunding: "/card-funding",
});

/** The full-page top-up of one card; label and last digits are left out when not given. */
export function cardFundingPath(card: { cardId: bigint; productId: bigint; label?: string; last4?: string }): string {
  const query = new URLSearchParams({ id: card.cardId.toString(), product_id: card.productId.toString() });
  if (card.label !== undefined) query.set("label", card.label);
  if (card.last4 !== undefined) query.set("last4", card.last4);
  return `${CardsPaths.cardFunding}?${query.toString()}`;
}
