/*
 * Checks the arithmetic that places the invoice tab and makes room for the open card, as pure
 * calculations with no rendering. A space yields limits for the tab's top-left corner, a position
 * holds fractions of the travel between them, and a drag turns pixels back into fractions. The
 * later groups cover the stored texts, where an unusable pair falls back to the initial place, and
 * the room a card gives up beside the tab.
 */
import { describe, expect, it } from "vitest";
import { cardRoomBesideTab, InvoiceHandleBounds, InvoiceHandlePosition, type HandleSpace } from "./invoice_handle_geometry";

/**
 * With no side padding the tab's x runs from 8 to 334, a travel of 326; y runs from 88 to 624, a
 * travel of 536. The cases below override single fields of this space.
 */
const PHONE: HandleSpace = { width: 390, height: 800, left: 0, top: 24, right: 0, bottom: 16, keyboard: 0 };

describe("the invoice tab's limits", () => {
  it("keeps the tab inside the paddings, under the top band and above the bottom band", () => {
    const bounds = new InvoiceHandleBounds(PHONE);
    // maxX is 390 - 8 - 48 = 334, minY is 24 + 56 + 8 = 88, and maxY is 800 - (16 + 96) - 64 =
    // 624.
    expect([bounds.handleWidth, bounds.handleHeight, bounds.minX, bounds.maxX, bounds.minY, bounds.maxY]).toEqual([48, 64, 8, 334, 88, 624]);
    // no stored place: the left edge, half-way between the limits
    expect([bounds.left(InvoiceHandlePosition.initial), bounds.top(InvoiceHandlePosition.initial)]).toEqual([8, 356]);
    const notched = new InvoiceHandleBounds({ ...PHONE, left: 30, right: 20 });
    expect([notched.minX, notched.maxX]).toEqual([38, 314]);
  });

  it("docks a released tab against the nearer side edge at its height", () => {
    // 0.5 belongs to the right side, since only values below it dock left.
    expect([0.49, 0.5, 1].map((x) => new InvoiceHandlePosition(x, 0.3).docked())).toEqual([
      new InvoiceHandlePosition(0, 0.3),
      new InvoiceHandlePosition(1, 0.3),
      new InvoiceHandlePosition(1, 0.3),
    ]);
    expect([new InvoiceHandlePosition(0.2, 0).side, new InvoiceHandlePosition(0.8, 0).side]).toEqual(["left", "right"]);
  });

  it("rises above an open keyboard only when it reaches higher than the bottom band", () => {
    // The larger reserve wins rather than the sum: 60 + 8 is less than 16 + 96, while 300 + 8
    // exceeds it and gives 800 - 308 - 64 = 428.
    expect(new InvoiceHandleBounds({ ...PHONE, keyboard: 60 }).maxY).toBe(624);
    expect(new InvoiceHandleBounds({ ...PHONE, keyboard: 300 }).maxY).toBe(428);
  });

  it("on a screen narrower than the tab, makes it as wide as the screen and keeps x at 0", () => {
    const bounds = new InvoiceHandleBounds({ ...PHONE, width: 40 });
    expect([bounds.handleWidth, bounds.minX, bounds.maxX]).toEqual([40, 0, 0]);
    // With no travel, dividing by it would not give a usable fraction, so drag returns a fixed 0
    // for x.
    expect(bounds.drag(new InvoiceHandlePosition(0, 0.5), 30, 0).x).toBe(0);
  });

  it("on a screen too short for the bands, pins the tab's travel to one place", () => {
    const bounds = new InvoiceHandleBounds({ ...PHONE, height: 120 });
    expect([bounds.minY, bounds.maxY]).toEqual([56, 56]);
    expect(bounds.drag(InvoiceHandlePosition.initial, 0, 40).y).toBe(0.5);
  });

  it("stops a drag at the edges", () => {
    const bounds = new InvoiceHandleBounds(PHONE);
    expect(bounds.drag(InvoiceHandlePosition.initial, 1000, -1000)).toEqual(new InvoiceHandlePosition(1, 0));
    // Half of the 326 travel is 163, and 134 is a quarter of 536, added to the starting 0.5.
    expect(bounds.drag(InvoiceHandlePosition.initial, 163, 134)).toEqual(new InvoiceHandlePosition(0.5, 0.75));
  });
});

describe("the stored place of the tab", () => {
  it.each<[string, string[] | null, number, number]>([
    ["nothing stored", null, 0, 0.5],
    ["a pair", ["0.25", "0.75"], 0.25, 0.75],
    ["numbers outside 0..1", ["1.5", "-2"], 1, 0],
    ["a text that is no number", ["left", "0.5"], 0, 0.5],
    ["a hexadecimal text", ["0x1", "0.5"], 0, 0.5],
    ["an empty text", ["", "0.5"], 0, 0.5],
    ["an infinity", ["Infinity", "0.5"], 0, 0.5],
    ["an overflowing exponent", ["1e999", "0.5"], 0, 0.5],
    ["a single text", ["0.3"], 0, 0.5],
    ["three texts", ["0.1", "0.2", "0.3"], 0, 0.5],
  ])("reads %s", (_, stored, x, y) => {
    // "0x1" is refused by the pattern although Number would read it as 1; "1e999" passes the
    // pattern but becomes Infinity and is refused afterwards.
    const position = InvoiceHandlePosition.decode(stored);
    expect([position.x, position.y]).toEqual([x, y]);
  });

  it("writes the shortest texts that read back the same", () => {
    expect(new InvoiceHandlePosition(0, 0.5).encode()).toEqual(["0.0", "0.5"]);
    expect(new InvoiceHandlePosition(1, 0.1 + 0.2).encode()).toEqual(["1.0", "0.30000000000000004"]);
    const odd = new InvoiceHandlePosition(1 / 3, 0.25);
    expect(InvoiceHandlePosition.decode(odd.encode())).toEqual(odd);
  });
});

describe("the open card beside its tab", () => {
  // a 390-point screen: the panel runs from 36 to 376, the tab is 56 wide
  it.each([
    ["at the left edge, over the card's start", 8, { left: 34, right: 0 }],
    ["at the right edge", 326, { left: 0, right: 56 }],
    ["left of the card", -30, { left: 0, right: 0 }],
    ["in the middle, where the card cannot give way", 167, { left: 0, right: 0 }],
  ])("a tab %s", (_, tabLeft, room) => {
    // The tab at 8 ends at 64, so the room is 64 - 36 + 6 = 34. At 167 it would be 193, leaving
    // 147 of the 340 panel, below the minimum of 240, so nothing is given up.
    expect(cardRoomBesideTab(36, 376, tabLeft, 56)).toEqual(room);
  });
});
