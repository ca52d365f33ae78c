/*
 * Checks layout and navigation rules that need a real browser: where the home item leads, how
 * left-to-right text sits in a right-to-left page, how large touch targets are, and what may cover
 * what. Tests walk to a screen as a user would and then read computed styles, bounding boxes or
 * the number of mounted pages. Several pages can be mounted at once, so locators are scoped to the
 * top page or to the shell. The last group starts the demo by itself instead of through the
 * sign-in helper, as it examines the demo's defaults.
 */
import { describe, expect, inject, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, settled, shot, signedInPhone, waitForPath, withoutSavePicker } from "./app";

const phone = phoneForEachTest();

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();
/**
 * Scoped to the shell because other pages, such as the transfer search, carry a bar with the same
 * test id.
 */
const shellBar = (page: Page) => page.getByTestId("main-shell").getByTestId("kavel-bottom-nav");
/**
 * A box is null for an element that is not visible, so wait for visibility first; the assertion
 * hides that case from the type checker.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

describe("the secondary bar's home item", () => {
  it("starts the shell on the home tab after assets, the activity and the transfer search", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await shellBar(page).getByLabel("الأصول", { exact: true }).click();
    const assets = page.locator("[data-shell-tab='3']");
    await assets.getByRole("button", { name: "بحث العملات" }).click();
    // Opening and filling the search leaves state behind in the assets tab, which the home item
    // must later discard.
    await assets.getByTestId("assets-search").fill("دولار");
    await assets.getByTestId("assets-history").click();
    await waitForPath(page, "/activity");
    await top(page).getByTestId("activity-search").click();
    await waitForPath(page, "/transfer-search");
    await shot(page, "shell_home_item_from_search");

    // This is the search page's own bar, not the shell's, which is covered at this point.
    await top(page).getByTestId("kavel-bottom-nav").getByLabel("الرئيسية", { exact: true }).click();
    await waitForPath(page, "/");
    await expect.poll(() => shellBar(page).getByLabel("الرئيسية", { exact: true }).getAttribute("aria-current")).toBe("page");
    // One mounted page means the activity and the search were removed from the stack, not just
    // hidden beneath the home.
    expect(await page.locator("[data-route-path]").count()).toBe(1);
    // a new shell: the assets tab and its search are gone until visited again
    expect(await page.locator("[data-shell-tab='3']").count()).toBe(0);
    await shot(page, "shell_home_item_lands_home");

    // Visiting assets again builds the tab afresh, so the search opened earlier must not come
    // back.
    await shellBar(page).getByLabel("الأصول", { exact: true }).click();
    expect(await page.locator("[data-shell-tab='3']").getByTestId("assets-search").count()).toBe(0);
  });
});

describe("left-to-right fields and amounts", () => {
  it("keep a phone typed in Arabic-Indic digits in its typed order, and the chips run with the page", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 1_000_000_000n });
    await openPath(page, "/send/kavel");
    const amount = page.getByTestId("send-amount");
    await amount.fill("١٢٫٥");
    expect(await amount.evaluate((input) => getComputedStyle(input).unicodeBidi)).toBe("isolate-override");
    // the row runs right to left like the page: the smallest amount is the rightmost chip
    const chips = page.getByTestId("transaction-amount-options").locator(".MuiChip-root");
    // This is document order, smallest first. In a right-to-left row the first element stands
    // rightmost, so the chip for 10 must have a larger x than the one for 50.
    expect(await chips.allTextContents()).toEqual(["10", "25", "50"]);
    const [ten, fifty] = [await box(chips.nth(0)), await box(chips.nth(2))];
    expect(ten.x).toBeGreaterThan(fifty.x);
    await shot(page, "fields_send_amount_arabic_digits");

    await openPath(page, "/send/office");
    await page.getByTestId("mada-open-send").click();
    await page.getByTestId("office-amount").fill("150");
    // The test id sits on a wrapper, so the button is looked up inside it.
    await page.getByTestId("office-next").getByRole("button").click();
    const phoneField = page.getByTestId("office-recipient-phone");
    // Typed key by key, so the field handles each character as it would from a keyboard; `fill`
    // would set the whole value in one go.
    await phoneField.pressSequentially("+٩٦٣ ٩١٢ ٣٤٥ ٦٧٨");
    // The value keeps its Arabic-Indic digits and its spaces: the field does not rewrite them
    // while typing.
    expect(await phoneField.inputValue()).toBe("+٩٦٣ ٩١٢ ٣٤٥ ٦٧٨");
    // By the bidirectional text rules a space between two groups of Arabic-Indic digits counts as
    // right-to-left, so the groups would be displayed in reverse order even in a left-to-right
    // field. The override lays the characters out strictly in the order typed.
    expect(await phoneField.evaluate((input) => getComputedStyle(input).unicodeBidi)).toBe("isolate-override");
    await shot(page, "fields_office_phone_arabic_digits");
  });

  it("keeps the withdrawal's minimum with its currency", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 1_000_000_000n });
    await openPath(page, "/withdraw/usdt/send");
    const hint = top(page).getByText("الحد الأدنى", { exact: false }).first();
    await hint.waitFor({ state: "visible" });
    // U+2066 and U+2069 isolate the figure and its currency as one left-to-right unit, so the
    // Arabic sentence around them cannot pull them apart. The pattern takes a whole number, one
    // space and USD or USDT, all between the two marks.
    expect(await hint.textContent()).toMatch(/\u2066\d+ USDT?\u2069/);
    await shot(page, "fields_withdraw_minimum");
  });
});

describe("touch targets", () => {
  it("gives the profile's switches and the branch picker's city chips 48 px", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 1_000_000_000n });
    await openPath(page, "/profile");
    const switches = top(page).locator(".MuiSwitch-root");
    // `all` does not wait for elements, so the first switch must be on screen before the list is
    // taken.
    await switches.first().waitFor({ state: "visible" });
    for (const control of await switches.all()) expect((await box(control)).height).toBeGreaterThanOrEqual(48);
    await switches.first().scrollIntoViewIfNeeded();
    await shot(page, "touch_profile_switches");

    await openPath(page, "/send/office");
    await page.getByTestId("mada-open-send").click();
    // The city chips are inside the picker, which opens from the step after the recipient's.
    // Amount, name and phone are filled just to get there.
    await page.getByTestId("office-amount").fill("150");
    await page.getByTestId("office-next").getByRole("button").click();
    await page.getByTestId("office-recipient-name").fill("ريم الحسن");
    await page.getByTestId("office-recipient-phone").fill("+963 933 123 456");
    await page.getByTestId("office-next").getByRole("button").click();
    await page.getByTestId("selected-office-field").click();
    await page.getByTestId("office-picker-sheet").waitFor();
    const chips = page.getByTestId("office-city-chips").locator(".MuiChip-root");
    // The first four chips stand for the row; only their height is measured, as the width follows
    // the city's name.
    for (const chip of (await chips.all()).slice(0, 4)) expect((await box(chip)).height).toBeGreaterThanOrEqual(48);
    const list = page.getByTestId("office-picker-list");
    expect(await list.evaluate((element) => getComputedStyle(element).direction)).toBe("rtl");
    await settled(page);
    await shot(page, "touch_office_picker");
  });
});

describe("a toast over an open sheet", () => {
  it("leaves the e-mail statement sheet's buttons free", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: withoutSavePicker });
    await openPath(page, "/activity");
    // Pushed on top of the activity, so that going back from the preview lands there again.
    await page.evaluate(() => window.__rivizorudSim!.push!("/statement?filter=all"));
    await waitForPath(page, "/statement/preview", 45_000);
    // Saving is what raises the toast. It is awaited before leaving, so there is a message that
    // could end up over the sheet.
    await top(page).getByRole("button", { name: "حفظ PDF" }).click();
    const toast = page.getByTestId("kavel-toast");
    await toast.filter({ hasText: "تم حفظ كشف المعاملات PDF." }).waitFor({ state: "visible" });
    await page.goBack();
    await waitForPath(page, "/activity");
    await top(page).getByTestId("activity-email-statement").click();
    const confirm = page.getByTestId("statement-email-confirm");
    await confirm.waitFor({ state: "visible" });
    await settled(page);
    // the preview's confirmation left with the preview: nothing lies over the sheet's buttons
    await toast.waitFor({ state: "hidden" });
    // a trial click fails when anything else would take the tap
    await page.getByRole("dialog").getByRole("button", { name: "إلغاء" }).click({ trial: true });
    // A trial run makes Playwright's checks, including whether the element would receive the
    // click, but does not press. The statement is therefore not requested.
    await confirm.click({ trial: true });
    await shot(page, "toast_over_statement_sheet");
  });
});

describe("the demo's simulated phone", () => {
  it("protects the display by default, so the fingerprint enrols on the first try; its dev panel speaks Arabic and hides nothing", async () => {
    const page = phone.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(inject("demoUrl"));
    await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function", undefined, { timeout: 30_000 });
    // Read before signing in and before anything touches the panel's switch, so this is the
    // default.
    expect(await page.evaluate(() => window.__rivizorudSim!.host.capture.protectionWorks)).toBe(true);
    expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
    await waitForPath(page, "/");
    await openPath(page, "/security");
    await page.getByTestId("security-enroll").click();
    // Reaching the e-mail code step shows that enrolment got past the display protection; the
    // failure notice must be absent.
    await page.getByRole("dialog").getByRole("button", { name: "إرسال رمز البريد" }).waitFor({ state: "visible" });
    expect(await page.getByTestId("capture-failed").count()).toBe(0);
    await page.getByRole("dialog").getByRole("button", { name: "إلغاء" }).click();
    // Waits until the dialog has left the document, so neither it nor its backdrop is in the way
    // of the measurement and the tap that follow.
    await page.getByRole("dialog").waitFor({ state: "detached" });

    // the tab stays inside the page's side margin: no content starts left of its right edge
    const tab = page.getByTestId("dev-outbox-toggle");
    const tabBox = await box(tab);
    const contentLeft = await top(page).evaluate((root) => {
      // Finds the leftmost edge of the page's visible content. Elements without a size or with
      // hidden visibility are passed over, as they could report an edge nobody sees.
      let left = Infinity;
      for (const element of root.querySelectorAll("button, p, h1, h2, h3, span, input")) {
        const rect = element.getBoundingClientRect();
        if (rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== "hidden") left = Math.min(left, rect.left);
      }
      return left;
    });
    // A tab ending at 14 px passes when the content starts at 16 px; one ending at 18 px would lie
    // over it.
    expect(tabBox.x + tabBox.width).toBeLessThanOrEqual(contentLeft);
    await shot(page, "demo_security_with_dev_tab");

    await tab.click();
    const panel = page.getByTestId("dev-outbox-panel");
    await panel.waitFor({ state: "visible" });
    expect(await panel.textContent()).toContain("بريد العرض التجريبي");
    expect(await panel.textContent()).toContain("محاكاة تعذّر حماية الشاشة من التصوير");
    // These English fragments must not appear among the Arabic labels.
    expect(await panel.textContent()).not.toMatch(/Demo|mail yet|Open link/);
    // The switch stands for the failure, so it runs opposite to `protectionWorks`: off while
    // protection works, and checking it turns the flag to false.
    expect(await page.getByTestId("dev-capture-switch").isChecked()).toBe(false);
    await shot(page, "demo_dev_panel");
    // the switch simulates the failure
    await page.getByTestId("dev-capture-switch").check();
    expect(await page.evaluate(() => window.__rivizorudSim!.host.capture.protectionWorks)).toBe(false);
  });
});
