// The pages of the eSIM store: one route each for its two entries; the pages inside the store
// are not routes.

export const EsimPaths = Object.freeze({
  /** The store opened on its destinations. */
  store: "/store/esim",
  /** The store opened on the customer's orders. */
  orders: "/store/esim/orders",
});
