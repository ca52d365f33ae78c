/*
 * Checks what the companion does with an invoice that ended without payment: it keeps the last
 * state on the card until the customer closes the card. Each test creates an invoice, changes its
 * stored record in the simulated service, and opens the card so that the new status is read.
 * Closing by a route change keeps the invoice, while the close button or the scrim lets it go.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { createBinanceInvoice, createUsdtInvoice, shownPage } from "./invoices";
import { openPath, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

const tab = (page: Page) => page.getByTestId("active-invoice-tab");
const card = (page: Page) => page.getByTestId("invoice-companion-drawer");
const status = (page: Page) => page.getByTestId("invoice-companion-status");

describe("an invoice that ended unpaid on the companion", () => {
  // A paid invoice leaves by itself, but a failed one has to stay until it has been seen and
  // dismissed.
  it("shows a failed USDT invoice's last state on its card and lets it go once the customer closes the card", async () => {
    const page = phone.page;
    await signedInPhone(page);
    const reference = await createUsdtInvoice(page);
    await openPath(page, "/");
    await tab(page).waitFor();

    // the service gives up on the invoice; opening the card reads it at once
    await page.evaluate((id) => {
      // The invoice was just created, so its area must exist. The fallback throws instead of
      // making an empty book, which would hide a wrong area name.
      const book = window.__rivizorudSim!.sim.state.area<{ invoices: Map<string, { id: string; status: string }> }>("usdt_deposits", () => {
        throw new Error("no invoice");
      });
      // The record is found by its `id` and not by the map's key. It is changed in place, so the
      // next status read answers with the new state.
      [...book.invoices.values()].find((invoice) => invoice.id === id)!.status = "failed";
    }, reference);
    await tab(page).click();
    await card(page).waitFor();
    await expect.poll(() => status(page).textContent(), { timeout: 30_000 }).toBe("تعذّر إتمام الإيداع");
    expect(await page.getByTestId("invoice-companion-open").textContent()).toContain("متابعة الحالة");
    await settled(page);
    await shot(page, "companion_final_failed");

    // a route change closes the card but keeps the invoice in view
    await openPath(page, "/notifications");
    await expect.poll(() => card(page).isVisible()).toBe(false);
    await tab(page).waitFor();

    await tab(page).click();
    // The same failed state after reopening proves that the route change only hid the card.
    await expect.poll(() => status(page).textContent()).toBe("تعذّر إتمام الإيداع");
    await page.getByTestId("invoice-companion-close").click();
    await expect.poll(() => tab(page).count()).toBe(0);
    await settled(page);
    await shot(page, "companion_final_failed_closed");
  });

  it("keeps an expired Binance Pay reminder with its follow-up, which opens its page, until the customer closes the card", async () => {
    const page = phone.page;
    await signedInPhone(page);
    const reference = await createBinanceInvoice(page);
    await openPath(page, "/");
    await tab(page).waitFor();

    await page.evaluate((ref) => {
      const book = window.__rivizorudSim!.sim.state.area<{ orders: Map<string, { status: string }> }>("binance.deposits", () => {
        throw new Error("no order");
      });
      // Here the reference is the map's key, so no search is needed. An unknown reference gives
      // undefined and the assignment throws.
      book.orders.get(ref)!.status = "expired";
    }, reference);
    await tab(page).click();
    await card(page).waitFor();
    await expect.poll(() => status(page).textContent(), { timeout: 30_000 }).toBe("انتهت المهلة؛ تابع الحالة");
    const follow = page.getByTestId("invoice-companion-open");
    expect(await follow.textContent()).toContain("متابعة الحالة");
    // The countdown stops at zero and stays on the card; it neither disappears nor runs below
    // zero.
    expect(await page.getByTestId("invoice-companion-countdown").textContent()).toBe("00:00");
    await settled(page);
    await shot(page, "companion_final_binance_expired");

    // following it opens the invoice's own page; the reminder stays
    await follow.click();
    await waitForPath(page, "/deposit/binance");
    // Waits only for the page to have a status text; its wording is left open.
    await expect.poll(() => shownPage(page).getByTestId("binance-status").textContent(), { timeout: 30_000 }).not.toBe(null);
    await settled(page);
    await shot(page, "companion_final_binance_followed");
    await tab(page).waitFor();
    await openPath(page, "/");
    await tab(page).click();
    // Following the invoice to its page didn't count as closing it, so the reminder is still there
    // with the same words.
    await expect.poll(() => status(page).textContent()).toBe("انتهت المهلة؛ تابع الحالة");
    // closed by the customer from the scrim
    await page.getByTestId("invoice-companion-scrim").click({ position: { x: 370, y: 120 } });
    await expect.poll(() => tab(page).count()).toBe(0);
    await settled(page);
    // the Binance Pay page still open under the home shows the same ended order: it stays let go
    expect(await tab(page).count()).toBe(0);
    await shot(page, "companion_final_binance_closed");
  });
});
