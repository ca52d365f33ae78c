// The paths of the main shell's tabs and of the deposit page its bar opens: the only place
// they are written. Screens, links and the bars call these.

export const ShellPaths = Object.freeze({
  home: "/",
  store: "/store",
  deposit: "/deposit",
  cards: "/cards",
  assets: "/assets",
  /** The activity list the home tab's statement button opens (its feature takes this over). */
  activity: "/activity",
});

/** The store tab, opening the number order `order` when one is given. */
export function storePath(order?: string | null): string {
  if (order === null || order === undefined) return ShellPaths.store;
  return `${ShellPaths.store}?${new URLSearchParams({ order }).toString()}`;
}

/** The path each bar position leads to, in bar order. */
export const BAR_POSITION_PATHS: readonly string[] = Object.freeze([
  ShellPaths.home,
  ShellPaths.store,
  ShellPaths.deposit,
  ShellPaths.cards,
  ShellPaths.assets,
]);

/** The path of bar position `position`, or null outside 0 to 4. */
export function barPositionPath(position: number): string | null {
  return Number.isInteger(position) ? (BAR_POSITION_PATHS[position] ?? null) : null;
}
