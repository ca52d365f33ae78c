/*
 * Drives the Binance Pay deposit screens of the demo app in a browser and checks what the customer
 * sees against what the simulated service recorded. Each test signs in first, then reaches the
 * deposit form through the method and country pickers, a country's page or a direct path. The
 * screen is read by test ids, while invoices, create requests and ledger entries are read from the
 * simulator inside the page. The two sides are compared because a screen can look right while the
 * service holds a duplicate invoice. Faults must be set before the create they are meant to hit.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { discardHeldInvoiceRequest } from "./invoices";
import { ledgerKeys, openPath, restartApp, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();
/**
 * Handed to `page.evaluate` as an argument wherever it is needed: the callbacks run in the browser
 * and cannot see this module's constants.
 */
const BINANCE_PATH = "/v1/binance-deposit.php";

/** The references of the simulated service's Binance Pay invoices, oldest first. */
const invoices = (page: Page) =>
  page.evaluate(() =>
    [...window.__rivizorudSim!.sim.state.area<{ orders: Map<string, { reference: string; status: string }> }>("binance.deposits", () => {
      // Thrown rather than returning an empty area, so that a read never creates the service's
      // state. The rejection ends in the `catch` below, which turns it into an empty list.
      throw new Error("no invoices yet");
    }).orders.values()].map((order) => `${order.reference}:${order.status}`),
  ).catch(() => [] as string[]);

/**
 * Counts create requests sent, not invoices made: a create answered with an error still counts.
 * Read beside `invoices`, it tells a repeated request from a repeated invoice.
 */
const creates = (page: Page) =>
  page.evaluate(
    (path) =>
      window.__rivizorudSim!.sim.requests(path, "POST").filter((entry) => (entry.body as { action?: string } | undefined)?.action === "create").length,
    BINANCE_PATH,
  );

/** Opens the Binance Pay deposit of Iraq from the deposit methods, choosing the country in the picker. */
async function openForIraq(page: Page): Promise<void> {
  await openPath(page, "/deposit");
  await page.getByTestId("deposit-method-binance").click();
  await page.getByTestId("choose-deposit-country-iq").click();
  await waitForPath(page, "/deposit/binance");
  await page.getByTestId("binance-amount").waitFor({ state: "visible" });
}

/**
 * Returns right after the click without waiting for a result, since callers expect different ones:
 * a refused amount, an open invoice or an unconfirmed create.
 */
async function createInvoice(page: Page, amount: string): Promise<void> {
  await page.getByTestId("binance-amount").fill(amount);
  await page.getByTestId("binance-create").click();
}

describe("Binance Pay deposits", () => {
  it("opens an invoice for a country, counts it down every second, and follows it until the simulator pays it", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openForIraq(page);
    await settled(page);
    await shot(page, "binance_form");

    // Just under the accepted minimum: 24.99 brings the amount error, while 25 below opens an
    // invoice with 25.00 USDT of credit and a fee of 1.00 USDT.
    await createInvoice(page, "24.99");
    await expect.poll(() => page.getByTestId("binance-error").textContent()).toContain("أدخل مبلغًا من");
    await createInvoice(page, "25");
    const status = page.getByTestId("binance-status");
    await expect.poll(() => status.textContent()).toBe("بانتظار وصول دفعتك");
    expect(await page.getByTestId("binance-invoice-credit").textContent()).toContain("25.00 USDT");
    expect(await page.getByTestId("binance-invoice-fee").textContent()).toContain("1.00 USDT");
    await page.getByTestId("binance-exact-amount-warning").waitFor({ state: "visible" });
    // the clock moves once a second
    const clock = page.getByTestId("binance-countdown");
    const first = await clock.textContent();
    await expect.poll(() => clock.textContent()).not.toBe(first);
    await settled(page);
    await shot(page, "binance_invoice");
    // every control of the invoice page is a full tap target
    const heights = await page.evaluate(() =>
      [...document.querySelectorAll("[data-route-path]:not([hidden]) [data-testid='binance-deposit'] button")].map((button) => button.getBoundingClientRect().height),
    );
    // Guards the next check: `Math.min` of no heights is Infinity, which would pass the 48 pixel
    // limit with no button found.
    expect(heights.length).toBeGreaterThan(5);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);

    await page.getByTestId("binance-open-app").click();
    await expect.poll(() => page.evaluate(() => window.__rivizorudSim!.host.binancePayOpenings)).toBe(1);

    // the demo's switch pays the open invoice, as a customer's transfer would
    await page.getByTestId("dev-outbox-toggle").click();
    await page.getByTestId("dev-binance-pay").click();
    await settled(page);
    await shot(page, "binance_demo_switch");
    await page.getByTestId("dev-outbox-toggle").click();
    // the silent read five seconds later sees the credit
    await expect.poll(() => status.textContent()).toBe("اكتمل الإيداع وأُضيف رصيدك");
    await page.getByTestId("binance-new-invoice").waitFor({ state: "visible" });
    // Exactly one entry, so the payment was credited once and not again by a later read.
    expect(await ledgerKeys(page, "binance_deposit")).toHaveLength(1);
    await settled(page);
    await shot(page, "binance_credited");
  });

  it("a create whose reply was lost after commit is recovered by its key after a restart, with one invoice", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openForIraq(page);
    await page.evaluate((path) => {
      window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", { path, method: "POST" });
    }, BINANCE_PATH);
    await createInvoice(page, "40");
    await expect.poll(() => page.getByTestId("binance-error").textContent()).toContain("لم تتأكد نتيجة إنشاء الطلب");
    await settled(page);
    await shot(page, "binance_create_unconfirmed");
    // The invoice already exists on the service although the page could not confirm it; that is
    // the state the restart has to recover from.
    expect(await invoices(page)).toHaveLength(1);

    await restartApp(page);
    await openPath(page, "/deposit/binance?country=iq");
    await expect.poll(() => page.getByTestId("binance-status").textContent()).toBe("بانتظار وصول دفعتك");
    expect(await page.getByTestId("binance-invoice-credit").textContent()).toContain("40.00 USDT");
    expect(await invoices(page)).toHaveLength(1);
    // One invoice alone could also come from a repeated create answered with the same invoice; a
    // count of 1 shows that no second create was sent.
    expect(await creates(page)).toBe(1);
    await settled(page);
    await shot(page, "binance_recovered");
  });

  it("replaces an open invoice by a new one after the confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openForIraq(page);
    await createInvoice(page, "30");
    await expect.poll(() => page.getByTestId("binance-status").textContent()).toBe("بانتظار وصول دفعتك");
    const [first] = await invoices(page);

    await page.getByTestId("binance-replace").click();
    await page.getByTestId("binance-replace-confirm").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "binance_replace_dialog");
    await page.getByTestId("binance-replace-confirm").click();
    await expect.poll(() => invoices(page)).toHaveLength(2);
    const all = await invoices(page);
    // Entries read `reference:status` and a Map keeps insertion order, so the first is still the
    // old invoice: same reference, now cancelled.
    expect(all[0]).toBe(`${first!.split(":")[0]}:cancelled`);
    const second = all[1]!.split(":")[0]!;
    await page.getByTestId(`binance-invoice-${second}`).waitFor({ state: "visible" });
    await page.getByTestId("binance-details").click();
    await expect.poll(() => page.getByTestId("binance-reference").textContent()).toContain(second);
    await settled(page);
    await shot(page, "binance_replaced");
  });

  it("offers Binance Pay on a country's deposit page", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openPath(page, "/deposit/electronic/country?country=eg");
    await page.getByTestId("binance-method-card").waitFor({ state: "visible" });
    // the check is done once the button may be pressed
    await expect.poll(() => page.getByTestId("electronic-binance").isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "binance_options_card");
    await page.getByTestId("electronic-binance").click();
    await waitForPath(page, "/deposit/binance");
    await page.getByTestId("binance-amount").waitFor({ state: "visible" });
  });

  it("a create held behind answers that prove nothing is let go after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openForIraq(page);
    await page.evaluate((path) => {
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path,
        status: 503,
        times: Infinity,
        // Fails both the create and any lookup by its idempotency key, so the app can learn
        // neither that the invoice exists nor that it doesn't. Other requests to this path are
        // still answered normally.
        when: (request) => (request.body as { action?: string } | undefined)?.action === "create" || request.query.has("idempotency_key"),
      });
    }, BINANCE_PATH);
    await createInvoice(page, "40");
    await discardHeldInvoiceRequest(page, "binance", "binance");
    await page.getByTestId("binance-amount").waitFor({ state: "visible" });
    // Letting go leaves no invoice behind and sends no further create: the single request counted
    // is the one that failed.
    expect([await invoices(page), await creates(page)]).toEqual([[], 1]);
  });
});
