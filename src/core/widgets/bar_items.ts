import type { KavelGlassIconKind } from "@core/widgets/kavel_glass_glyph";

/** The tabs of the main shell: 0 home, 1 store, 2 cards, 3 assets. */
export type ShellTab = 0 | 1 | 2 | 3;

export const SHELL_TABS: readonly ShellTab[] = [0, 1, 2, 3];

/** The bar position of the deposit item, which opens a page instead of a tab. */
export const DEPOSIT_BAR_POSITION = 2;

export interface BarItem {
  readonly position: number;
  readonly label: string;
  readonly glyph: KavelGlassIconKind;
}

/** The five bar items in bar order. */
export const BAR_ITEMS: readonly BarItem[] = Object.freeze([
  { position: 0, label: "الرئيسية", glyph: "home" },
  { position: 1, label: "المتجر", glyph: "store" },
  { position: 2, label: "إيداع", glyph: "deposit" },
  { position: 3, label: "البطاقات", glyph: "cards" },
  { position: 4, label: "الأصول", glyph: "wallet" },
]);

/** The bar position that marks `tab`: the deposit item sits between store and cards. */
export function barPositionOfTab(tab: ShellTab): number {
  return tab > 1 ? tab + 1 : tab;
}

/** The tab a bar position opens; null for the deposit item and anything outside 0 to 4. */
export function tabOfBarPosition(position: number): ShellTab | null {
  if (!Number.isInteger(position) || position < 0 || position > 4 || position === DEPOSIT_BAR_POSITION) return null;
  return (position > DEPOSIT_BAR_POSITION ? position - 1 : position) as ShellTab;
}

/** The bar item of `tab`. */
export function barItemOfTab(tab: ShellTab): BarItem {
  return BAR_ITEMS[barPositionOfTab(tab)]!;
}
