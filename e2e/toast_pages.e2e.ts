/*
 * Drives the app in a browser to hold one rule: a toast belongs to the page that raised it. One
 * test copies a deposit address, puts another page on top and expects the confirmation gone before
 * its own timer could end it, and still gone after going back. The other lets a deposit complete
 * while a tracking view covers the deposit page, and expects no toast over it. Both sign in first
 * and take their page from the shared `phone`.
 */
import { describe, expect, it } from "vitest";
import { phoneForEachTest } from "./browser";
import { openPath, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

describe("a toast and its page", () => {
  it("leaves with the page that raised it, long before its own time is up", async () => {
    const page = phone.page;
    await signedInPhone(page);
    // Granted before the copy tap: a browser may refuse clipboard access, and then the success
    // wording waited for below might not appear.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPath(page, "/deposit/crypto");
    await page.getByTestId("direct-asset-USDT").click();
    await page.getByTestId("direct-network-TRON").click();
    await page.getByTestId("direct-address").waitFor({ state: "visible" });
    await page.getByTestId("direct-copy").click();
    const toast = page.getByTestId("kavel-toast").filter({ hasText: "تم نسخ العنوان كاملًا" });
    await toast.waitFor({ state: "visible" });
    // Read from the page's own clock, as is the second reading, so the difference holds only
    // within one document: a reload would start the clock again from zero.
    const shownAt = await page.evaluate(() => performance.now());

    // another page on top: the copy confirmation stays behind with its page
    await openPath(page, "/deposit");
    await toast.waitFor({ state: "detached" });
    // gone well inside the four seconds of its own timer
    expect(await page.evaluate((since) => performance.now() - since, shownAt)).toBeLessThan(4_000);
    expect(await page.getByTestId("kavel-toast").count()).toBe(0);
    await settled(page);
    await shot(page, "toast_left_with_its_page");
    await page.goBack();
    await waitForPath(page, "/deposit/crypto");
    // A toast that was merely hidden along with its page would be back at this point.
    expect(await page.getByTestId("kavel-toast").count()).toBe(0);
  });

  it("a deposit that completes while its tracking page covers the deposit page raises no toast over the tracking page", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 100_000_000n });
    await openPath(page, "/deposit/usdt");
    await page.getByTestId("usdt-amount").fill("50");
    await page.getByTestId("usdt-create").getByRole("button").click();
    await page.getByTestId("transaction-review").getByRole("button", { name: "إنشاء فاتورة الإيداع" }).click();
    await page.getByTestId("usdt-invoice").waitFor();

    await page.getByTestId("usdt-tracking").click();
    const tracking = page.getByTestId("deposit-tracking");
    await tracking.waitFor();
    // Paid after the tracking view is up, so completion happens while the deposit page is covered.
    // One entry in the result ties the status below to this invoice.
    expect(await page.evaluate(() => window.__rivizorudSim!.payUsdtInvoices!())).toHaveLength(1);
    // the tracking page's refresh goes through the deposit page's own status step
    await tracking.getByTestId("funds-tracking-refresh").getByRole("button").click();
    // Completion has to be seen first; a zero count before it would prove nothing.
    await expect.poll(() => tracking.getByTestId("funds-tracking-status").textContent()).toBe("مكتمل");
    expect(await page.getByTestId("kavel-toast").count()).toBe(0);
    await settled(page);
    await shot(page, "toast_none_over_tracking");
    // Counted again once the screen has settled, which catches a toast that comes late.
    expect(await page.getByTestId("kavel-toast").count()).toBe(0);
  });
});
