// The paths of the main shell's tabs and of the deposit page its bar opens. The shell's own
// ones are written here; the others are their features' (store, cards, deposits, activity).
import { ActivityPaths } from "@features/activity/activity_paths";
import { CardsPaths } from "@features/cards/cards_paths";
import { DepositPaths } from "@features/deposit/deposit_paths";
import { StoresPaths } from "@features/stores/stores_paths";

export const ShellPaths = Object.freeze({
  home: "/",
  store: StoresPaths.store,
  deposit: DepositPaths.deposit,
  cards: CardsPaths.cards,
  assets: "/assets",
  /** The activity list the home tab's statement button opens. */
  activity: ActivityPaths.activity,
});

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
