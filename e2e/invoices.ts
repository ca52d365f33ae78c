// Invoices opened the way a customer opens them, for the journeys of the deposit pages and the
// companion that follows them.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { openPath, settled, shot, waitForPath } from "./app";

/** The page on top of the app's stack. */
export const shownPage = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();

/** A USDT invoice of 50 credited (51.25 to send), from the amount form through the review; answers its reference. */
export async function createUsdtInvoice(page: Page): Promise<string> {
  await openPath(page, "/deposit/usdt");
  await page.getByTestId("usdt-amount").fill("50");
  const create = page.getByTestId("usdt-create").getByRole("button");
  await expect.poll(() => create.isEnabled()).toBe(true);
  await create.click();
  await page.getByTestId("transaction-review").getByRole("button", { name: "إنشاء فاتورة الإيداع" }).click();
  await page.getByTestId("usdt-invoice").waitFor();
  return page.evaluate(() => {
    const book = window.__rivizorudSim!.sim.state.area<{ invoices: Map<string, { id: string }> }>("usdt_deposits", () => {
      throw new Error("no invoice yet");
    });
    return [...book.invoices.values()].at(-1)!.id;
  });
}

/** A Binance Pay invoice of 25 for Iraq, from the deposit methods through the country picker; answers its reference. */
export async function createBinanceInvoice(page: Page): Promise<string> {
  await openPath(page, "/deposit");
  await page.getByTestId("deposit-method-binance").click();
  await page.getByTestId("choose-deposit-country-iq").click();
  await waitForPath(page, "/deposit/binance");
  await page.getByTestId("binance-amount").fill("25");
  await page.getByTestId("binance-create").click();
  await expect.poll(() => shownPage(page).getByTestId("binance-status").textContent()).toBe("بانتظار وصول دفعتك");
  return page.evaluate(() => {
    const book = window.__rivizorudSim!.sim.state.area<{ orders: Map<string, { reference: string }> }>("binance.deposits", () => {
      throw new Error("no order yet");
    });
    return [...book.orders.values()].at(-1)!.reference;
  });
}

/**
 * Lets a held invoice request go the way a customer does: the discard button of the panel
 * `${prefix}-held` once it may be used, then the confirmation, each shown in a screenshot.
 */
export async function discardHeldInvoiceRequest(page: Page, prefix: string, shots: string): Promise<void> {
  const discard = page.getByTestId(`${prefix}-held-discard`);
  await discard.waitFor({ state: "visible", timeout: 30_000 });
  await expect.poll(() => discard.isEnabled(), { timeout: 30_000 }).toBe(true);
  await settled(page);
  await shot(page, `${shots}_held_way_out`);
  await discard.click();
  await page.getByTestId(`${prefix}-held-dialog`).waitFor({ state: "visible" });
  await settled(page);
  await shot(page, `${shots}_held_discard_dialog`);
  await page.getByTestId(`${prefix}-held-dialog-confirm`).click();
  await page.getByTestId(`${prefix}-held`).waitFor({ state: "detached" });
  await settled(page);
  await shot(page, `${shots}_held_discarded`);
}
