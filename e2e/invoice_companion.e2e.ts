/*
 * Follows unpaid invoices through the companion, a floating tab that opens a card, while the
 * customer moves between pages. The tests create invoices on their own pages, leave those pages,
 * and check that the companion keeps reading their status, opens the right page and drops an
 * invoice once it is paid or cancelled. Polling is measured from the simulated service's request
 * log: a count is taken, then the test waits for it to grow. The tab exists only while there is an
 * invoice to follow, so a tab count of zero is the sign that it was let go.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { createBinanceInvoice, createUsdtInvoice, shownPage } from "./invoices";
import { openPath, restartApp, settled, shot, shownPath, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

/** The status reads of USDT invoices the simulated service answered. */
async function statusReads(page: Page): Promise<number> {
  // Several actions share this address, so the body's `action` picks out the status reads. An
  // entry whose `status` is null has no answer yet and isn't counted. Tests compare two counts, so
  // earlier reads don't matter.
  return page.evaluate(
    () =>
      window.__rivizorudSim!.sim
        .requests("/v1/funds.php", "POST")
        .filter((entry) => (entry.body as { action?: string } | undefined)?.action === "status" && entry.status !== null).length,
  );
}

/**
 * The tab is checked by count, because it leaves the document with the last invoice. The card is
 * checked by visibility, because closing it doesn't have to remove it.
 */
const tab = (page: Page) => page.getByTestId("active-invoice-tab");
const card = (page: Page) => page.getByTestId("invoice-companion-drawer");

/** A global invoice of 25 credited, through its form, quote and review, shown on its page. */
async function createGlobalInvoice(page: Page): Promise<void> {
  // Follows the form's own order, since each step reveals the control the next one needs. It
  // returns no reference, so the caller finds the invoice by its `GI-` prefix.
  await openPath(page, "/receive/usdt");
  const next = page.getByTestId("global-next-amount");
  await next.waitFor({ state: "visible" });
  // The button can be visible while still disabled, so its state is polled before it is pressed.
  await expect.poll(() => next.isEnabled()).toBe(true);
  await next.click();
  await page.getByTestId("global-amount").fill("25");
  await page.getByTestId("global-next-review").click();
  await page.getByTestId("transaction-review").getByRole("button", { name: "إنشاء الفاتورة" }).click();
  await page.getByTestId("global-invoice").waitFor({ state: "visible" });
}

/** The status reads of Binance Pay invoices the simulated service answered. */
async function binanceStatusReads(page: Page): Promise<number> {
  // Unlike the USDT reads, these are GET requests, so the action is taken from the query string
  // and not from a body.
  return page.evaluate(
    () =>
      window.__rivizorudSim!.sim
        .requests("/v1/binance-deposit.php", "GET")
        .filter((entry) => new URLSearchParams(entry.query).get("action") === "status" && entry.status !== null).length,
  );
}

/** The card's choice of the listed invoice whose reference starts with `prefix`. */
const choice = (page: Page, prefix: string) => card(page).locator(`[data-testid^="invoice-companion-select-${prefix}"]`);

/**
 * Measures the handle in viewport pixels. `boundingBox` gives null for an element that isn't
 * visible, so wait for the tab before calling this.
 */
async function tabBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await page.getByTestId("draggable-invoice-handle").boundingBox())!;
}

describe("the invoice companion", () => {
  // One invoice through its whole life on the companion. It credits 50.00 USD but asks for 51.25
  // USDT, and the card shows both figures.
  it("follows a USDT invoice over the home, activity and send pages, polls it, opens its page, closes on back and on a route change, and lets it go once paid", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 100_000_000n });
    await createUsdtInvoice(page);
    await tab(page).waitFor();

    await openPath(page, "/");
    await settled(page);
    await shot(page, "companion_home_tab");
    const box = await tabBox(page);
    // Keeps the handle at least 48 px each way, large enough for a finger.
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    // the tab's resting place: the left edge, half-way down
    expect(box.x).toBeLessThan(20);

    // opening the card reads the invoice at once
    const before = await statusReads(page);
    // The count was taken before this press, so the read that opening the card sets off is
    // included in the growth awaited below.
    await tab(page).click();
    await card(page).waitFor();
    await expect.poll(() => statusReads(page)).toBeGreaterThan(before);
    expect(await page.getByTestId("invoice-companion-amount").textContent()).toBe("51.25 USDT");
    expect(await page.getByTestId("invoice-companion-status").textContent()).toBe("بانتظار الدفع");
    // The invoice is fresh, so the countdown stands at 30 minutes or just under; the pattern
    // leaves the seconds open because time runs on during the test.
    await expect.poll(() => page.getByTestId("invoice-companion-countdown").textContent()).toMatch(/^(29|30):\d\d$/);
    expect(await card(page).textContent()).toContain("50.00 USD");
    await settled(page);
    await shot(page, "companion_card_open");

    // a back press closes the card and leaves the page where it is
    await page.goBack();
    await expect.poll(() => card(page).isVisible()).toBe(false);
    // Back is used up by the card: the path is still the home page, so closing took no page off
    // the history.
    expect(await shownPath(page)).toBe("/");
    await tab(page).waitFor();

    // a route change closes it too
    await tab(page).click();
    await card(page).waitFor();
    await openPath(page, "/activity");
    await expect.poll(() => card(page).isVisible()).toBe(false);
    await tab(page).waitFor();
    await settled(page);
    await shot(page, "companion_activity_tab");

    await openPath(page, "/send");
    await tab(page).waitFor();
    await settled(page);
    await shot(page, "companion_send_tab");

    // the poll asks again on its own, 15 seconds after the last read
    const polled = await statusReads(page);
    // The limit of 45 seconds covers three polling periods of 15 seconds, which leaves room for a
    // slow machine. No card is opened here, so the read has to come from the timer.
    await expect.poll(() => statusReads(page), { timeout: 45_000, interval: 500 }).toBeGreaterThan(polled);

    await tab(page).click();
    await card(page).waitFor();
    await page.getByTestId("invoice-companion-open").click();
    await waitForPath(page, "/deposit/usdt");
    // Looked up within the page on top, so the same element in a page underneath can't satisfy the
    // wait.
    await shownPage(page).getByTestId("usdt-invoice").waitFor();
    await expect.poll(() => card(page).isVisible()).toBe(false);
    await settled(page);
    await shot(page, "companion_opened_usdt");

    // paid meanwhile: the companion's next read takes it off the tab
    expect(await page.evaluate(() => window.__rivizorudSim!.payUsdtInvoices!())).toHaveLength(1);
    // Opening the card from the home page makes the companion read the invoice at once. That read
    // finds it paid, and the tab goes without the customer closing anything.
    await openPath(page, "/");
    await tab(page).click();
    await expect.poll(() => tab(page).count()).toBe(0);
    await settled(page);
    await shot(page, "companion_paid_gone");
  });

  // Covers two kinds of state: the tab's position, which survives a restart, and the followed
  // invoice, which has to be found again.
  it("keeps the dragged tab after a restart and lets a cancelled invoice go at once", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 100_000_000n });
    await createUsdtInvoice(page);
    await openPath(page, "/");
    await tab(page).waitFor();
    await settled(page);

    const start = await tabBox(page);
    // The handle is grabbed at its centre. The expected top edge further down depends on this
    // point.
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(start.x + 150, start.y - 120, { steps: 8 });
    // Goes far beyond the right edge on purpose, so the handle is stopped by its limit and not by
    // where the pointer ends.
    await page.mouse.move(start.x + 2000, start.y - 200, { steps: 4 });
    await page.mouse.up();
    const dragged = await tabBox(page);
    // stopped at the right limit, 8 px inside the edge, and moved up as far as the finger
    expect(Math.round(dragged.x + dragged.width)).toBe(page.viewportSize()!.width - 8);
    // The pointer started half a handle below the top edge and ended 200 px above it, so the
    // handle moves by 200 px plus half its height. With a height of 48 px that is 224 px up.
    expect(Math.round(dragged.y)).toBe(Math.round(start.y - 200 - start.height / 2));
    // the release ended a drag: the card stays closed
    expect(await card(page).isVisible()).toBe(false);
    await settled(page);
    await shot(page, "companion_tab_dragged");

    // the invoice lives in memory only: after the restart its page finds it again
    await restartApp(page);
    await openPath(page, "/deposit/usdt");
    await page.getByTestId("usdt-invoice").waitFor();
    await tab(page).waitFor();
    // The height is polled because the tab may be drawn before it is back in its saved place; the
    // horizontal position is read once that has settled.
    await expect.poll(async () => Math.round((await tabBox(page)).y)).toBe(Math.round(dragged.y));
    expect(Math.round((await tabBox(page)).x)).toBe(Math.round(dragged.x));

    // a confirmed cancellation takes it off at once
    await page.getByTestId("usdt-cancel").click();
    await page.getByTestId("usdt-cancel-confirm").click();
    // The cancellation itself removes the tab; the card isn't opened here to force a read.
    await expect.poll(() => tab(page).count()).toBe(0);

    await settled(page);
    await shot(page, "companion_cancelled_gone");
  });

  // Two invoices share one tab and one card. The references tell them apart: `GD-` is the USDT
  // invoice of 51.25 and `BN-` the Binance Pay one of 26.31. The USDT invoice is created first and
  // is the one the card starts with.
  it("follows a USDT and a Binance Pay invoice over the home, activity and send pages, polls both, opens each one's page and lets the paid one go", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 100_000_000n });
    await createUsdtInvoice(page);
    await createBinanceInvoice(page);

    await openPath(page, "/");
    await tab(page).click();
    await card(page).waitFor();
    await choice(page, "BN-").waitFor();
    await choice(page, "GD-").waitFor();
    // the first listed invoice first; the chooser switches to the other
    expect(await page.getByTestId("invoice-companion-amount").textContent()).toBe("51.25 USDT");
    await choice(page, "BN-").click();
    await expect.poll(() => page.getByTestId("invoice-companion-amount").textContent()).toBe("26.31 USDT");
    expect(await page.getByTestId("invoice-companion-status").textContent()).toBe("بانتظار الدفع");
    await settled(page);
    await shot(page, "companion_two_invoices_home");

    // back closes the card; so does a route change
    await page.goBack();
    await expect.poll(() => card(page).isVisible()).toBe(false);
    expect(await shownPath(page)).toBe("/");
    await openPath(page, "/activity");
    await tab(page).click();
    await card(page).waitFor();
    await choice(page, "GD-").click();
    expect(await page.getByTestId("invoice-companion-amount").textContent()).toBe("51.25 USDT");
    await settled(page);
    await shot(page, "companion_two_invoices_activity");
    await openPath(page, "/send");
    await expect.poll(() => card(page).isVisible()).toBe(false);
    await tab(page).waitFor();
    await settled(page);
    await shot(page, "companion_two_invoices_send");

    // one invoice a turn, every 15 seconds: both are read while their pages are covered
    const [usdtBefore, binanceBefore] = [await statusReads(page), await binanceStatusReads(page)];
    // With two invoices taking turns, each is read about every 30 seconds, so 60 seconds allows
    // two rounds. Both counts were taken before either wait, so a Binance Pay read that arrives
    // during the first wait still counts.
    await expect.poll(() => statusReads(page), { timeout: 60_000, interval: 500 }).toBeGreaterThan(usdtBefore);
    await expect.poll(() => binanceStatusReads(page), { timeout: 60_000, interval: 500 }).toBeGreaterThan(binanceBefore);

    await tab(page).click();
    await choice(page, "BN-").click();
    await page.getByTestId("invoice-companion-open").click();
    await waitForPath(page, "/deposit/binance");
    // The page has its own wording for the waiting state, different from the card's.
    await expect.poll(() => shownPage(page).getByTestId("binance-status").textContent()).toBe("بانتظار وصول دفعتك");
    await expect.poll(() => card(page).isVisible()).toBe(false);
    await settled(page);
    await shot(page, "companion_opened_binance");
    // A single back returns to the send page, so the card that was open before must not leave a
    // step of its own in the history.
    await page.goBack();
    await waitForPath(page, "/send");

    await tab(page).click();
    await choice(page, "GD-").click();
    await page.getByTestId("invoice-companion-open").click();
    await waitForPath(page, "/deposit/usdt");
    await shownPage(page).getByTestId("usdt-invoice").waitFor();
    await page.goBack();
    await waitForPath(page, "/send");

    // the Binance Pay invoice is paid: the companion's next read of it takes it off, the USDT one stays
    await page.evaluate(() => window.__rivizorudSim!.payBinance!());
    await tab(page).click();
    // The wait is long because the next turn may belong to the USDT invoice, and the paid one
    // leaves only after its own read.
    await expect.poll(() => choice(page, "BN-").count(), { timeout: 60_000, interval: 500 }).toBe(0);
    // The card was last set to the Binance Pay invoice or to the first one; either way it has to
    // end on the invoice that remains.
    expect(await page.getByTestId("invoice-companion-amount").textContent()).toBe("51.25 USDT");
    await settled(page);
    await shot(page, "companion_binance_paid_gone");
  });

  it("opens a global invoice from the companion, and lets it go once its page cancels it", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await createGlobalInvoice(page);
    await openPath(page, "/");
    await tab(page).click();
    await card(page).waitFor();
    // Matched by prefix because the full reference isn't known here.
    await page.locator('[data-testid^="invoice-panel-GI-"]').waitFor();
    await settled(page);
    await shot(page, "companion_global_card");

    await page.getByTestId("invoice-companion-open").click();
    await waitForPath(page, "/receive/usdt/invoice");
    await shownPage(page).getByTestId("global-invoice").waitFor({ state: "visible" });
    await expect.poll(() => card(page).isVisible()).toBe(false);
    // The cancel button is awaited separately, since the invoice can be visible before the button
    // is.
    await shownPage(page).getByTestId("global-cancel").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "companion_opened_global");

    await shownPage(page).getByTestId("global-cancel").click();
    await page.getByTestId("global-cancel-confirm").click();
    // The cancellation is made on the invoice's page, yet the companion drops the invoice too,
    // without its card being opened again.
    await expect.poll(() => tab(page).count()).toBe(0);
    await settled(page);
    await shot(page, "companion_global_cancelled_gone");
  });
});
