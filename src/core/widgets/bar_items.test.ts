/*
 * Pins the mapping between shell tabs and bar positions in both directions, together with the
 * paths and item texts that have to agree with it. Deposit takes position 2 without being a tab,
 * so tabs 2 and 3 sit one position further on.
 */
import { describe, expect, it } from "vitest";
import { storePath } from "@features/stores/stores_paths";
import { barPositionPath } from "@features/shell/shell_paths";
import { BAR_ITEMS, barPositionOfTab, tabOfBarPosition, type ShellTab } from "./bar_items";

describe("bar positions and tabs", () => {
  // tab, bar position, path, item text, glyph
  it.each([
    [0, 0, "/", "الرئيسية", "home"],
    [1, 1, "/store", "المتجر", "store"],
    [2, 3, "/cards", "البطاقات", "cards"],
    [3, 4, "/assets", "الأصول", "wallet"],
  ] as const)("tab %i sits at position %i, path %s", (tab, position, path, label, glyph) => {
    expect(barPositionOfTab(tab as ShellTab)).toBe(position);
    expect(tabOfBarPosition(position)).toBe(tab);
    expect(barPositionPath(position)).toBe(path);
    expect(BAR_ITEMS[position]).toMatchObject({ label, glyph });
  });

  it("gives the deposit item a path but no tab", () => {
    expect(tabOfBarPosition(2)).toBeNull();
    expect(barPositionPath(2)).toBe("/deposit");
    expect(BAR_ITEMS[2]).toMatchObject({ label: "إيداع", glyph: "deposit" });
  });

  // 1.5 and NaN fail the integer test, -1 and 5 the range.
  it.each([-1, 5, 1.5, Number.NaN])("maps position %s to nothing", (position) => {
    expect(tabOfBarPosition(position)).toBeNull();
    expect(barPositionPath(position)).toBeNull();
  });

  it("writes the store order as a query value", () => {
    expect(storePath()).toBe("/store");
    // Form-style encoding turns the space into "+" and "&" into "%26", so an order number cannot
    // split the query.
    expect(storePath("NO-1 &x")).toBe("/store?order=NO-1+%26x");
  });
});
