// The paths of the store: the only place they are written. The store tab arrives with its
// feature; the shell already shows its row.

export const StoresPaths = Object.freeze({
  /** The store tab of the main shell (`?order=` opens one number order). */
  store: "/store",
});

/** The store tab, opening the number order `order` when one is given. */
export function storePath(order?: string | null): string {
  if (order === null || order === undefined) return StoresPaths.store;
  return `${StoresPaths.store}?${new URLSearchParams({ order }).toString()}`;
}
