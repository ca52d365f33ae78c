// axe over the store: its tab, the eSIM destinations, plans, checkout and PIN, the numbers, the
// mailboxes and the orders.
import { describe, it } from "vitest";
import { phoneForEachTest } from "./browser";
import { openPath, signedInPhone } from "./app";
import { bar, expectAccessible, tap, top } from "./axe";

const phone = phoneForEachTest({ deviceScaleFactor: 3, hasTouch: true });

describe("the store", () => {
  it("the store tab, the eSIM store to its PIN and the orders", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await tap(bar(page), "المتجر");
    await top(page).getByText("رصيدك المتاح").first().waitFor();
    await expectAccessible(page, "store");
    await openPath(page, "/store/esim");
    // A locator is resolved anew at each use, so this one serves the destinations, the plans and
    // the checkout alike while the content beneath it changes.
    const store = page.getByTestId("esim-store");
    // Besides readying the scan, this wait makes sure the simulated service has been asked for the
    // eSIM store, which the change of its state below depends on.
    await store.getByTestId("esim-destination-EG").waitFor();
    // the service issues the eSIM at once, so its installation shows without a wait
    await page.evaluate(() => {
      // The callback throws instead of building a default, so a missing eSIM area stops the test
      // here rather than letting the setting land in an empty one.
      const area = window.__rivizorudSim!.sim.state.area<Record<string, unknown>>("esim", () => {
        throw new Error("the eSIM store was not asked yet");
      });
      area["issueAfterMs"] = 0;
    });
    await expectAccessible(page, "esim_destinations");
    await store.getByTestId("esim-destination-EG").click();
    // The plans are found by the start of their test id, which spares the test from naming one;
    // the first plan offered is the one bought.
    await store.locator("[data-testid^='esim-plan-']").first().waitFor();
    await expectAccessible(page, "esim_plans");
    await store.locator("[data-testid^='esim-plan-']").first().click();
    await store.getByTestId("esim-device-confirm").waitFor();
    await expectAccessible(page, "esim_details");
    // The order matters: the device is confirmed, the price is quoted and the terms are accepted
    // before the button that asks for the PIN is awaited.
    await store.getByTestId("esim-device-confirm").click();
    await store.getByTestId("esim-quote").click();
    await store.getByTestId("esim-terms").click();
    await store.getByRole("button", { name: "تأكيد الشراء برمز PIN" }).waitFor();
    await expectAccessible(page, "esim_checkout");
    await page.getByTestId("esim-buy").click();
    await page.getByTestId("esim-pin-field").waitFor();
    await expectAccessible(page, "esim_pin");
    await page.getByTestId("esim-pin-field").fill("2468");
    await page.getByTestId("esim-pin-confirm").click();
    await page.getByTestId("esim-installation").waitFor();
    // The code's svg is awaited apart from the installation around it, so that the scan covers the
    // drawn QR and not its empty frame.
    await page.getByTestId("esim-qr").locator("svg").waitFor();
    await expectAccessible(page, "esim_installation");
    await page.getByTestId("esim-orders-control").click();
    // The order listed here comes from the purchase above, so the list cannot be empty when it is
    // scanned.
    await page.locator("[data-testid^='esim-order-es_']").first().waitFor();
    await expectAccessible(page, "esim_orders");
    // The orders control above belongs to the eSIM store; the store tab has its own orders, which
    // open in a dialog.
    await tap(bar(page), "المتجر");
    await tap(top(page), "طلباتي");
    await page.getByRole("dialog").waitFor();
    await expectAccessible(page, "store_orders");
  });

  it("the numbers and the mailboxes", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await tap(bar(page), "المتجر");
    await tap(top(page), "واتساب", true);
    await top(page).getByText("رقم أمريكي").waitFor();
    await expectAccessible(page, "numbers");
    await tap(top(page), "رقم أمريكي", true);
    await expectAccessible(page, "numbers_quote");
    await openPath(page, "/store/ziredavor");
    const mail = page.getByTestId("ziredavor-page");
    await mail.getByTestId("ziredavor-new").waitFor();
    await expectAccessible(page, "mail");
    await mail.getByTestId("ziredavor-new").click();
    await mail.getByTestId("ziredavor-local-part").fill("layla.box");
    await expectAccessible(page, "mail_purchase");
    await mail.getByTestId("ziredavor-review").click();
    await mail.getByTestId("ziredavor-pin").waitFor();
    await expectAccessible(page, "mail_checkout");
    // The PIN is typed key by key, so the field receives key events for each digit, which fill
    // would not send.
    await mail.getByTestId("ziredavor-pin").pressSequentially("2468");
    await mail.getByTestId("ziredavor-buy").click();
    // The quoted address leaving the screen marks the end of the purchase. "hidden" also holds
    // when the element is removed altogether, so either way of leaving passes.
    await mail.getByTestId("ziredavor-quote-address").waitFor({ state: "hidden" });
    await expectAccessible(page, "mail_owned");
  });
});
