/*
 * Checks that the companion's tab and the app's pages share the screen's width instead of covering
 * each other. The tests compare measured boxes: the page layer must give up a strip at least as
 * wide as the tab, on whichever side the tab is docked. One invoice is carried across several
 * screens, the tab is dragged to the other side, and the invoice is then paid to see the strip
 * given back.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { createUsdtInvoice } from "./invoices";
import { openPath, settled, shot, signedInPhone } from "./app";

const phone = phoneForEachTest();

/**
 * Viewport pixels, with `x` and `y` at the top left corner.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Pages underneath can remain in the document, so the last one that isn't hidden is taken as the
 * one on top.
 */
const shownPage = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * The comparisons are strict, so boxes that only touch don't overlap: one ending at x = 48 and one
 * starting at 48 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The tab lies in the strip the pages leave free: at most its 8 px gap reaches into a page's own padding. */
async function expectDockedBeside(page: Page, side: "left" | "right"): Promise<Box> {
  const tab = await box(page.getByTestId("draggable-invoice-handle"));
  const pages = await box(page.locator("[data-page-layer]"));
  const width = page.viewportSize()!.width;
  if (side === "left") {
    // For example, a 48 px tab 8 px from the edge ends at 56. Pages starting at 48 leave a strip
    // as wide as the tab, and the tab reaches 56 - 48 = 8 px into them, just within the limit.
    expect(pages.x).toBeGreaterThanOrEqual(tab.width);
    expect(tab.x + tab.width - pages.x).toBeLessThanOrEqual(8);
  } else {
    // The same rule mirrored, with the strip measured from the pages' right end to the edge of the
    // viewport.
    expect(width - (pages.x + pages.width)).toBeGreaterThanOrEqual(tab.width);
    expect(pages.x + pages.width - tab.x).toBeLessThanOrEqual(8);
  }
  // Handed back so that the caller can test the same measured box against a control on the page.
  return tab;
}

describe("the invoice companion's place", () => {
  it("docks its tab in a strip the pages leave free, on every screen and on either side, and gives the strip back once the invoice is gone", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await createUsdtInvoice(page);
    await page.getByTestId("active-invoice-tab").waitFor({ state: "visible" });
    await settled(page);
    let tab = await expectDockedBeside(page, "left");
    // the pay-before time of the invoice is in full view
    const deadline = shownPage(page).getByText("ادفع قبل").locator("xpath=..");
    expect(overlaps(tab, await box(deadline))).toBe(false);
    await shot(page, "companion_dock_invoice");

    await openPath(page, "/");
    await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "البطاقات" }).click();
    const charge = page.locator("[data-shell-tab='2']").getByRole("button", { name: "شحن" }).first();
    await charge.waitFor({ state: "visible" });
    await settled(page);
    // Measured again, because the box from the previous screen says nothing about this one.
    tab = await expectDockedBeside(page, "left");
    expect(overlaps(tab, await box(charge))).toBe(false);
    await shot(page, "companion_dock_cards");

    await openPath(page, "/notifications");
    await settled(page);
    await expectDockedBeside(page, "left");
    await shot(page, "companion_dock_notifications");

    await openPath(page, "/support");
    await settled(page);
    await expectDockedBeside(page, "left");
    await shot(page, "companion_dock_support");

    // dragged across and let go past the middle: it docks on the right and the pages follow
    const start = await box(page.getByTestId("draggable-invoice-handle"));
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(start.x + 120, start.y + 40, { steps: 6 });
    await page.mouse.move(start.x + 260, start.y + 60, { steps: 6 });
    await page.mouse.up();
    // The pages move over after the release. `expectDockedBeside` measures once, so the left edge
    // has to be back at 0 before it runs.
    await expect.poll(async () => (await box(page.locator("[data-page-layer]"))).x).toBe(0);
    await expectDockedBeside(page, "right");
    await settled(page);
    await shot(page, "companion_dock_right");

    // the invoice is paid: the tab leaves and the pages take the whole width again
    await page.evaluate(() => window.__rivizorudSim!.payUsdtInvoices!());
    // The card stays closed, so the payment is noticed by the companion's own timed read, which
    // the long limit allows for.
    await expect.poll(() => page.getByTestId("active-invoice-tab").count(), { timeout: 60_000 }).toBe(0);
    const pages = await box(page.locator("[data-page-layer]"));
    // The left edge was already 0 with the tab on the right, so it is the width that proves the
    // strip was given back.
    expect([pages.x, pages.width]).toEqual([0, page.viewportSize()!.width]);
  });
});
