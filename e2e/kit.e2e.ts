/*
 * Walks one phone-sized page through the UI kit: first the standing components, the text direction
 * and the font, then the review sheet and the ways its handle can close it. The steps build on
 * each other, since the toast must be gone before the sheet opens and the handle's position,
 * measured once, serves the later drags. Page errors are gathered throughout and checked halfway
 * and at the end.
 */
import { describe, expect, inject, it } from "vitest";
import { phoneForEachTest, screenshotPath } from "./browser";
import { settled } from "./app";

const phone = phoneForEachTest();

describe("UI kit page", () => {
  it("shows every shared component in the glass theme, right to left, in Plex Arabic", async () => {
    const page = phone.page;
    await page.setViewportSize({ width: 390, height: 844 });
    const errors: string[] = [];
    // Attached before the page is opened, so an error thrown while it loads is gathered too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(inject("demoUrl") + "__kit");

    const grid = page.getByTestId("kit-glyph-grid");
    await grid.waitFor({ state: "visible" });
    // Text is laid out with fallback fonts until the loads finish, which would spoil the font
    // check and the screenshots below.
    await page.evaluate(() => document.fonts.ready);

    const kinds = page.getByTestId("kit-glyph-kinds");
    expect(await kinds.locator("svg[data-kind]").count()).toBe(34);
    expect(await kinds.locator("svg[data-kind][data-selected]").count()).toBe(17);
    expect(await page.getByTestId("kavel-toast").isVisible()).toBe(true);
    expect(await page.getByTestId("invoice-countdown").first().getAttribute("aria-label")).toMatch(/^الوقت المتبقي: \d{2}:\d{2}$/);
    for (const source of ["builtin", "image", "fallback"]) {
      expect(await page.locator(`[data-flag="${source}"]`).count()).toBeGreaterThan(0);
    }

    const heading = page.getByRole("heading", { level: 1 }).first();
    expect(await heading.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    expect(await heading.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("IBM Plex Sans Arabic");
    // The computed family is only the list the style asks for; this asks the browser's font set
    // about the bold weight with these Arabic letters.
    expect(await page.evaluate(() => document.fonts.check('700 16px "IBM Plex Sans Arabic"', "كاش"))).toBe(true);
    expect(errors).toEqual([]);

    await page.screenshot({ path: screenshotPath("kit_page"), fullPage: true });
    await grid.screenshot({ path: screenshotPath("kit_glyphs") });

    // the transaction kit's review sheet, open over the page (the standing toast closed first)
    await page.getByRole("button", { name: "إغلاق الإشعار" }).click();
    expect(await page.getByTestId("kavel-toast").count()).toBe(0);
    await page.getByRole("button", { name: "مراجعة الإرسال" }).first().click();
    await page.locator('[data-modal-frame="sheet"]').getByText("مراجعة الإرسال").first().waitFor({ state: "visible" });
    await settled(page);
    await page.screenshot({ path: screenshotPath("kit_review_sheet") });

    // the sheet's handle: a short drag springs back, a long one (by mouse, then by touch) dismisses
    const sheet = page.locator('[data-modal-frame="sheet"] .MuiDrawer-paper');
    const handle = page.locator("[data-sheet-handle]");
    // Taken once the sheet has settled; a top read during the opening slide would be no measure
    // for the spring-back.
    const openTop = (await sheet.boundingBox())!.y;
    const grip = (await handle.boundingBox())!;
    const x = grip.x + grip.width / 2;
    const y = grip.y + grip.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 40, { steps: 4 });
    // The pointer rests before release, so the 40 px drag ends from a standstill and not as a
    // quick flick.
    await page.waitForTimeout(250);
    await page.mouse.up();
    await settled(page);
    expect(Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(openTop));

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 260, { steps: 12 });
    await page.mouse.up();
    await page.getByText("آخر إجابة: أُغلقت دون إجابة").waitFor({ state: "visible" });

    await page.getByRole("button", { name: "مراجعة الإرسال" }).first().click();
    await page.locator('[data-modal-frame="sheet"]').getByText("مراجعة الإرسال").first().waitFor({ state: "visible" });
    await settled(page);
    // Playwright's mouse sends no touch events, so the finger is driven over the DevTools
    // protocol, which needs a Chromium browser.
    const touch = await page.context().newCDPSession(page);
    await touch.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    // `dy` is the distance below the grip's centre, not below the last point. A touchEnd must
    // carry an empty point list, so its `dy` has no effect.
    const finger = async (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
      touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }] });
    await finger("touchStart", 0);
    for (const dy of [40, 90, 140, 190]) await finger("touchMove", dy);
    await finger("touchEnd", 190);
    await page.locator('[data-modal-frame="sheet"]').waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
