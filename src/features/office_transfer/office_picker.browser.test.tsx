/*
 * Measures the mounted office picker in a real browser, because element heights, overflow and the
 * scrollbar's side come from layout. The sheet is mounted once and the tests share it in order, so
 * a test that changes the search has to put it back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { madaOffices } from "@data/mada_offices";
import { browserMount } from "@test/browser_mount";
import { OfficePickerSheet } from "./office_picker";

const show = browserMount({ phone: true, unmount: "all" });

beforeAll(async () => {
  show(
    <OfficePickerSheet offices={madaOffices.map((office) => office.label)} selected="" onChoose={() => undefined} onClose={() => undefined} onSupport={() => undefined} />,
    { hostStyle: "height: 760px" },
  );
  // Text metrics change when a web font arrives, so measuring waits for the fonts.
  await document.fonts.ready;
});

describe("the office picker as a phone shows it", () => {
  it("makes every city chip a full tap target", () => {
    const chips = [...document.querySelectorAll<HTMLElement>("[data-testid='office-city-chips'] [role='button']")];
    // Without this an empty chip list would pass, as the loop below would check nothing.
    expect(chips.length).toBeGreaterThan(2);
    // The text sits on both sides only so that a failure names the chip.
    for (const chip of chips) expect([chip.textContent, chip.getBoundingClientRect().height]).toEqual([chip.textContent, TAP_TARGET_PX]);
  });

  it("makes the search field and its clear button full tap targets", async () => {
    const input = document.querySelector<HTMLInputElement>("[data-testid='office-search']")!;
    expect(input.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    // The clear button is looked up only after the field has text; clearing it again leaves the
    // full list for the scroll test.
    await page.getByTestId("office-search").fill("هنانو");
    const clear = page.getByRole("button", { name: "مسح البحث" }).element().getBoundingClientRect();
    expect([clear.width, clear.height]).toEqual([TAP_TARGET_PX, TAP_TARGET_PX]);
    await page.getByRole("button", { name: "مسح البحث" }).click();
    expect(input.value).toBe("");
  });

  it("scrolls its list with the scrollbar at the left edge", async () => {
    const list = document.querySelector<HTMLElement>("[data-testid='office-picker-list']")!;
    // a right-to-left scroller keeps its vertical scrollbar on the left
    expect(getComputedStyle(list).direction).toBe("rtl");
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    // Overlay scrollbars take no width, so the side is checked only when there is a gutter. A 15
    // px bar on the left gives clientLeft 15; on the right it would give 0.
    const gutter = list.offsetWidth - list.clientWidth;
    if (gutter > 0) expect(list.clientLeft).toBe(gutter);
    await page.screenshot({ path: "__screenshots__/office_picker_390x844.png" });
  });
});
