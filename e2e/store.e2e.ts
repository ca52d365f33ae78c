/*
 * Drives the store tab in a browser page against the simulated service on `window.__rivizorudSim`,
 * checking both what the screen shows and what the service recorded. The tests sign in with a set
 * balance and open the store; those that buy then go through `checkout` and `buy`, which start
 * where the step before them ended. Faults are armed inside the page ahead of the purchase they
 * should hit. Purchases are judged by `buys` and `debits`, the requests received against the
 * charges made, so a double charge shows up even when the screen looks right.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, ledgerKeys, restartApp, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

/** The store tab, from the bar of the home page. */
async function openStore(page: Page): Promise<void> {
  // The search stays inside the bottom bar, so a button of the same name elsewhere on the page
  // cannot make the match ambiguous.
  await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "المتجر" }).click();
  await page.getByTestId("store-whatsapp").waitFor();
  // Waiting for the currency means an amount has been drawn, not just the box that holds it.
  await page.getByTestId("store-balance").getByText("USD").waitFor();
}

/** From the hub to the checkout of `code`, with its quote shown and the terms accepted. */
async function checkout(page: Page, code = "usa_wa"): Promise<void> {
  await page.getByTestId("store-whatsapp").click();
  await page.getByTestId(`store-country-${code}`).click();
  await page.getByTestId("store-consent").check();
  // The selector matches the button once it has lost `disabled`, so returning from here means a
  // click on it will count.
  await page.locator("[data-testid='store-buy']:not([disabled])").waitFor();
}

async function buy(page: Page): Promise<void> {
  await page.getByTestId("store-buy").click();
  await authorizeByEmail(page);
}

/** Arms a fault switch of the simulated service for the store's buy request. */
async function armBuyFault(page: Page, name: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the name travels
  // as an argument. The `when` predicate has to be created in there too, because functions do not
  // pass through `evaluate`.
  await page.evaluate((fault) => {
    window.__rivizorudSim!.sim.faults.set(fault, {
      path: "/v1/store.php",
      method: "POST",
      // Other actions post to the same path, so the body decides. The optional chaining lets a
      // request without a body simply not match.
      when: (request) => (request.body as { action?: unknown } | undefined)?.action === "buy",
    });
  }, name);
}

/** A minute later on the service's clock: past the wait between two e-mail codes of one account. */
async function laterOnTheServiceClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sim = window.__rivizorudSim!.sim;
    // The old clock is bound before it is replaced; looking up `sim.now` inside the new function
    // would make it call itself without end.
    const base = sim.now.bind(sim);
    // Adds 61 seconds to a clock that keeps running, one second more than the minute. A second
    // call would stack on the first, giving 122 seconds.
    Object.assign(sim, { now: () => base() + 61_000 });
  });
}

/**
 * Counts ledger entries, so it tells whether money was taken whatever the app believes: 1 after a
 * purchase that went through, 0 when the buy was answered with an error.
 */
const debits = async (page: Page) => (await ledgerKeys(page, "sms_number")).length;
/**
 * Counts requests that reached the service, failed ones included. A buy sent again during recovery
 * would therefore raise it to 2.
 */
const buys = (page: Page) =>
  page.evaluate(
    () => window.__rivizorudSim!.sim.requests("/v1/store.php", "POST").filter((entry) => (entry.body as { action?: unknown } | undefined)?.action === "buy").length,
  );

describe("the store tab", () => {
  it("opens on its three tiles, and the number catalog behind the WhatsApp tile, in the one money form", async () => {
    const page = phone.page;
    // A dollar is 1,000,000 units, so 1,204,120,000 units must read as 1,204.12 USD, with the
    // thousands separator and two decimals.
    await signedInPhone(page, { balanceUnits: 1_204_120_000n });
    await openStore(page);
    await page.getByTestId("store-balance").getByText("1,204.12 USD").waitFor();
    await expect(page.getByTestId("store-esim").isVisible()).resolves.toBe(true);
    await expect(page.getByTestId("store-kavelmail").isVisible()).resolves.toBe(true);
    await settled(page);
    await shot(page, "store_hub");

    await page.getByTestId("store-order-history").click();
    await page.getByTestId("store-orders-sheet").waitFor();
    await settled(page);
    await shot(page, "store_orders_sheet");
    // the sheet's eSIM row opens the eSIM store on its orders, a page of its own over the tab
    await page.getByTestId("store-sheet-esim").click();
    await waitForPath(page, "/store/esim/orders");
    await page.getByTestId("esim-store").waitFor();
    await settled(page);
    await shot(page, "store_esim_orders");
    await page.goBack();
    // The eSIM page lies over the tab, so it has to be gone before the tile beneath it is tapped.
    await page.getByTestId("esim-store").waitFor({ state: "detached" });

    await page.getByTestId("store-whatsapp").click();
    await page.getByTestId("store-country-egypt_manual").waitFor();
    expect(await page.getByTestId("store-country-usa_wa").innerText()).toContain("1.50 USD");
    expect(await page.getByTestId("store-country-egypt_manual").innerText()).toContain("3.00 USD");
    await settled(page);
    await shot(page, "store_countries");
    await page.getByTestId("store-search").fill("eg");
    // The row that must vanish is awaited first. The Egypt row was there before the search as
    // well, so seeing it proves something only after the filter has been applied.
    await page.getByTestId("store-country-usa_wa").waitFor({ state: "detached" });
    await expect(page.getByTestId("store-country-egypt_manual").isVisible()).resolves.toBe(true);
  });

  it("buys a WhatsApp number, shows its codes as they arrive and copies them", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 25_000_000n });
    await openStore(page);
    await checkout(page);
    await shot(page, "store_checkout");
    await buy(page);
    await page.getByTestId("store-order-phone").waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "store_order_active");
    // the code arrives while the order is polled every 5 s
    await page.getByTestId("store-code").first().waitFor({ timeout: 30_000 });
    await page.getByTestId("store-copy-code").first().click();
    await page.getByText("تم النسخ.").waitFor();
    // A browser may refuse to read the clipboard. The refusal becomes null and the comparison
    // below is skipped, leaving the "copied" message as the check.
    const copied = await page.evaluate(() => navigator.clipboard.readText().catch(() => null));
    const shown = (await page.getByTestId("store-code").first().textContent())!.trim();
    if (copied !== null) expect(copied).toBe(shown);
    await settled(page);
    await shot(page, "store_order_code");
    expect(await debits(page)).toBe(1);
    // 25,000,000 units are 25.00 USD, and the default `usa_wa` number costs 1.50, which leaves
    // 23.50.
    await page.getByTestId("store-balance").getByText("23.50 USD").waitFor();
  });

  it("recovers a buy whose reply was lost after a restart, with one order and one debit", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 25_000_000n });
    await openStore(page);
    await checkout(page);
    await armBuyFault(page, "reply_lost_after_commit");
    // and the list that would prove it at once does not answer either
    await page.evaluate(() => {
      // Without an end to its `times`, this fault keeps failing the orders list until it is
      // cleared by name, so the app cannot settle the purchase before the restart.
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/store.php",
        method: "GET",
        times: Infinity,
        when: (request) => request.query.get("action") === "orders",
      });
    });
    await buy(page);
    await page.getByText("تحديث نتيجة الطلب").waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "store_buy_reply_lost");
    // The service has already taken the order and the money, although the app still shows the
    // result as unknown.
    expect([await buys(page), await debits(page)]).toEqual([1, 1]);
    // Must come before the restart: the list has to answer at the next opening, or the stored
    // record would have nothing to prove it.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.clear("server_error_5xx"));

    await restartApp(page);
    await openStore(page);
    // the record is read back at the opening; the list of orders proves its order and clears it
    await page.getByTestId("store-recover-purchase").waitFor({ state: "detached" });
    await page.getByTestId("store-order-history").click();
    await page.getByTestId("store-sheet-whatsapp").click();
    await page.locator("[data-testid^='store-order-WA-']").first().waitFor();
    // `count` does not wait, hence the wait for a first row above. The prefix selector is used
    // because the order's number is not known beforehand.
    expect(await page.locator("[data-testid^='store-order-WA-']").count()).toBe(1);
    await settled(page);
    await shot(page, "store_recovered_orders");
    await page.locator("[data-testid^='store-order-WA-']").first().click();
    await page.getByTestId("store-order-phone").waitFor();
    await shot(page, "store_recovered_order");
    // The same pair as before the restart shows that the order was found by reading, not by buying
    // again.
    expect([await buys(page), await debits(page)]).toEqual([1, 1]);
  });

  it("a buy held behind answers that prove nothing is let go from the orders after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 25_000_000n });
    await openStore(page);
    await checkout(page);
    await page.evaluate(() => {
      // No method is given, so the one fault covers the posted buy and the status query alike. The
      // orders list is left answering, and the release of the held buy depends on it.
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/store.php",
        times: Infinity,
        when: (request) => (request.body as { action?: unknown } | undefined)?.action === "buy" || request.query.get("action") === "purchase_status",
      });
    });
    await buy(page);
    await page.getByText("تحديث نتيجة الطلب").waitFor({ timeout: 30_000 });
    await page.getByTestId("store-order-history").click();
    await page.getByTestId("store-sheet-whatsapp").click();
    const discard = page.getByTestId("store-held-discard");
    await discard.waitFor();
    // The button can be on screen while still disabled, so being visible is not enough to go on.
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "store_held");
    await discard.click();
    await page.getByTestId("store-held-confirm").click();
    await discard.waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "store_held_discarded");
    // The buy reached the service once and failed there without a debit; letting it go sent no
    // second one.
    expect([await buys(page), await debits(page)]).toEqual([1, 0]);
  });

  it("clears an order that fails and lets the next purchase through", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 25_000_000n });
    await openStore(page);
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("store_order_fails"));
    await checkout(page);
    await buy(page);
    await page.getByTestId("store-order-state").getByText("تعذر إكمال الطلب").waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "store_order_failed");
    await waitForPath(page, "/");

    await page.getByRole("button", { name: "رجوع" }).click();
    // `checkout` begins at the WhatsApp tile of the hub, and it takes two steps back from the
    // failed order to get there.
    await page.getByRole("button", { name: "رجوع" }).click();
    await checkout(page, "canada_wa");
    // This account has just used an e-mail code, so the service's clock must move on before it can
    // ask for another.
    await laterOnTheServiceClock(page);
    // Clicked directly instead of through `buy`, which goes straight on to the e-mail confirmation
    // that may not be asked for here.
    await page.getByTestId("store-buy").click();
    // the device may confirm this one on its own; otherwise the e-mail code does
    const email = page.getByRole("dialog").getByRole("button", { name: "إرسال رمز البريد" });
    // Whichever screen comes first ends the wait. Both waits swallow their own failure, because
    // the loser times out later and would otherwise surface as an unhandled rejection.
    await Promise.race([email.waitFor().catch(() => undefined), page.getByTestId("store-order-phone").waitFor({ timeout: 30_000 }).catch(() => undefined)]);
    if (await email.isVisible()) await authorizeByEmail(page);
    await page.getByTestId("store-order-phone").waitFor({ timeout: 30_000 });
    expect(await buys(page)).toBe(2);
    // The failed first order was released exactly once, while the second purchase went through as
    // a buy of its own.
    expect(await ledgerKeys(page, "sms_number_release")).toHaveLength(1);
  });
});
