/*
 * Follows an eSIM purchase from the list of destinations to the installation data, including a
 * locked PIN, a lost reply and a buy that has to be given up. The tests share the path through
 * toCheckout and typePin, and shape the service by changing the simulated store or adding faults
 * to it. The store's state exists once the page has made its first request, so the settings are
 * changed after the destinations have appeared. Outcomes are judged on two sides: what the page
 * shows, and how many buy requests and ledger debits were left behind.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { ledgerKeys, openPath, restartApp, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();
const PIN = "2468";

/** The simulated eSIM store's settings (made on its first request). */
async function esimStore(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.evaluate((changes) => {
    // Asking for the area before the store page has loaded ends in this error instead of creating
    // a store without its data.
    const area = window.__rivizorudSim!.sim.state.area<Record<string, unknown>>("esim", () => {
      throw new Error("the eSIM store was not asked yet");
    });
    // Merges into the existing state, so the settings that are not named keep their values.
    Object.assign(area, changes);
  }, settings);
}

const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((value) => {
    // Configurable, because every test that hides the page also has to define the property again
    // to show it.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

/**
 * Counts charges in the ledger, while buyRequests counts attempts, including those that failed or
 * lost their reply; comparing the two shows a double charge or a repeated buy.
 */
const esimDebits = async (page: Page) => (await ledgerKeys(page, "esim_order")).length;
const buyRequests = (page: Page) =>
  page.evaluate(
    () =>
      window.__rivizorudSim!.sim
        .requests("/v1/esim.php", "POST")
        .filter((entry) => typeof entry.body === "object" && entry.body !== null && (entry.body as Record<string, unknown>)["action"] === "buy").length,
  );

/** From the destinations to Egypt's first plan's checkout, terms accepted. */
async function toCheckout(page: Page, shots = false): Promise<void> {
  const store = page.getByTestId("esim-store");
  await store.getByTestId("esim-destination-EG").waitFor();
  if (shots) await shot(page, "esim_destinations");
  await store.getByTestId("esim-destination-EG").click();
  await store.locator("[data-testid^='esim-plan-']").first().waitFor();
  if (shots) await shot(page, "esim_plans");
  await store.locator("[data-testid^='esim-plan-']").first().click();
  // the device's confirmation is a whole tap target
  const box = (await store.getByTestId("esim-device-confirm").locator("input").boundingBox())!;
  // Both sides must reach 48 pixels. The measured size is the failure message, so a box of 40x48
  // reports itself.
  expect([box.width, box.height].every((side) => side >= 48), `${box.width}x${box.height}`).toBe(true);
  await store.getByTestId("esim-device-confirm").click();
  if (shots) await shot(page, "esim_details");
  await store.getByTestId("esim-quote").click();
  // The terms come with the quote, so they are awaited before their checkbox is measured.
  await store.getByTestId("esim-terms").waitFor();
  const terms = (await store.getByTestId("esim-terms").locator("input").boundingBox())!;
  expect([terms.width, terms.height].every((side) => side >= 48), `${terms.width}x${terms.height}`).toBe(true);
  await store.getByTestId("esim-terms").click();
  // The button with this name marks the checkout as ready; callers may tap buy as soon as this
  // returns.
  await store.getByRole("button", { name: "تأكيد الشراء برمز PIN" }).waitFor();
  if (shots) await shot(page, "esim_checkout");
}

async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByTestId("esim-pin-field");
  await field.waitFor();
  // Replaces what the field holds, so a further try needs no clearing first.
  await field.fill(pin);
  await page.getByTestId("esim-pin-confirm").click();
}

describe("the eSIM store", () => {
  it("buys a plan with the PIN; the installation panel shows under protection and hides in the background", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await openPath(page, "/store/esim");
    await page.getByTestId("esim-destination-EG").waitFor();
    // With no delay the order is issued at once, and the test reaches the installation panel
    // without the preparing state.
    await esimStore(page, { issueAfterMs: 0 });
    await toCheckout(page, true);
    await page.getByTestId("esim-buy").click();
    await page.getByTestId("esim-pin-field").waitFor();
    await settled(page);
    await shot(page, "esim_pin_dialog");
    await typePin(page, PIN);
    await page.getByTestId("esim-installation").waitFor({ timeout: 30_000 });
    await page.getByTestId("esim-qr").locator("svg").waitFor();
    await settled(page);
    await shot(page, "esim_order_installation");
    expect(await esimDebits(page)).toBe(1);

    // the app goes to the background: the data is hidden at once and returns once protected again
    await setVisibility(page, "hidden");
    // Awaited as attached, because the notice has to be in the document but need not count as
    // visible at that moment.
    await page.getByTestId("esim-install-hidden").waitFor({ state: "attached" });
    expect(await page.getByTestId("esim-installation").count()).toBe(0);
    await setVisibility(page, "visible");
    await page.getByTestId("esim-installation").waitFor();

    // the orders page lists it
    await page.getByTestId("esim-orders-control").click();
    // The "es_" in the prefix picks the rows of orders and leaves out ids such as
    // esim-order-summary.
    await page.locator("[data-testid^='esim-order-es_']").first().waitFor();
    await shot(page, "esim_orders");
  });

  it("an order in preparation becomes ready on its own, its reference labelled", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await openPath(page, "/store/esim");
    // The store's delay is left as it is here, since the preparing state is what this test has to
    // see.
    await toCheckout(page);
    await page.getByTestId("esim-buy").click();
    await typePin(page, PIN);
    const summary = page.getByTestId("esim-order-summary");
    await summary.getByText("جارٍ تجهيز الشريحة").waitFor({ timeout: 30_000 });
    await page.getByText("طلبك محفوظ وقيد التحقق. لا تُعد الشراء.").waitFor();
    // The inner text holds the label and the reference, "es_" followed by 20 hexadecimal digits,
    // so a reference without its label fails.
    expect(await summary.getByTestId("esim-order-reference").innerText()).toMatch(/^رقم الطلب\s+es_[0-9a-f]{20}$/);
    await settled(page);
    await shot(page, "esim_order_preparing");
    // the service issues it after its delay; the page's poll brings it without a tap
    await summary.getByText("الشريحة جاهزة").waitFor({ timeout: 40_000 });
    await page.getByTestId("esim-installation").waitFor();
    // The advice not to buy again has to go once the order is ready, or it would contradict the
    // summary.
    expect(await page.getByText("طلبك محفوظ وقيد التحقق. لا تُعد الشراء.").count()).toBe(0);
    await settled(page);
    await shot(page, "esim_order_ready");
    expect(await esimDebits(page)).toBe(1);
  });

  it("locks the PIN after wrong tries and counts the lock-out down", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await openPath(page, "/store/esim");
    await toCheckout(page);

    // without capture protection the PIN field never shows; the dialog can only be closed
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
    await page.getByTestId("esim-buy").click();
    await page.getByTestId("capture-failed").waitFor();
    // The failure notice alone would not prove this: the field itself must be absent while
    // protection is missing.
    expect(await page.getByTestId("esim-pin-field").count()).toBe(0);
    await settled(page);
    await shot(page, "esim_pin_unprotected");
    await page.getByTestId("capture-close").click();
    await page.getByTestId("capture-failed").waitFor({ state: "detached" });
    // the recovery controls go as the close starts; the dialog itself is gone once it has faded out
    await page.getByTestId("esim-pin-confirm").waitFor({ state: "detached" });
    // Protection works again before the next tap, so the same buy button can now open a dialog
    // with the PIN field.
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(true));

    await page.getByTestId("esim-buy").click();
    await page.getByTestId("esim-pin-field").waitFor();
    // One dialog proves that the closed one is really gone and does not lie under the new one.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await typePin(page, "1111");
    await page.getByRole("alert").filter({ hasText: "رمز PIN غير صحيح" }).waitFor();
    await shot(page, "esim_pin_wrong");
    await typePin(page, "1112");
    await page.getByRole("alert").filter({ hasText: "رمز PIN غير صحيح" }).waitFor();
    // The third wrong PIN in a row, after 1111 and 1112, brings the countdown in place of another
    // error.
    await typePin(page, "1113");
    await page.getByTestId("esim-pin-cooldown").waitFor();
    const first = await page.getByTestId("esim-pin-cooldown").textContent();
    // Either value is accepted because a second may pass between the lock and the reading.
    expect(first).toMatch(/الوقت المتبقي: .*01:(30|29)/);
    expect(await page.getByTestId("esim-pin-confirm").isDisabled()).toBe(true);
    // Any change of the text shows that the countdown is running; the test does not sit through
    // the whole lock-out.
    await page.waitForFunction((before) => document.querySelector("[data-testid='esim-pin-cooldown']")?.textContent !== before, first);
    await shot(page, "esim_pin_locked");
    // None of the wrong PINs led to a buy request.
    expect(await buyRequests(page)).toBe(0);
  });

  it("recovers a buy whose reply was lost after a restart: one order, one debit", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await openPath(page, "/store/esim");
    await page.getByTestId("esim-destination-EG").waitFor();
    await esimStore(page, { issueAfterMs: 0 });
    await toCheckout(page);
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", {
        path: "/v1/esim.php",
        method: "POST",
        // Limits the fault to the buy itself, so the quote before it and the lookups after it get
        // their replies.
        when: (request) => typeof request.body === "object" && request.body !== null && (request.body as Record<string, unknown>)["action"] === "buy",
      }),
    );
    await page.getByTestId("esim-buy").click();
    await typePin(page, PIN);
    await page.getByTestId("esim-pending").waitFor({ timeout: 30_000 });
    await page.getByText("لم تصل نتيجة نهائية بعد", { exact: false }).waitFor();
    await shot(page, "esim_buy_lost");
    // While the result is unknown the button stays off, which keeps a second tap from ordering
    // twice.
    expect(await page.getByTestId("esim-buy").isDisabled()).toBe(true);

    await restartApp(page);
    await openPath(page, "/store/esim");
    // The recovered order may show as a notice or directly as its installation panel. Taking the
    // first match avoids an error when both are present.
    await page.getByText("تم العثور على طلبك السابق", { exact: false }).or(page.getByTestId("esim-installation")).first().waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "esim_buy_recovered");
    // The order was found by asking for it: one buy request in total, before the restart, and one
    // debit.
    expect([await buyRequests(page), await esimDebits(page)]).toEqual([1, 1]);
    await waitForPath(page, "/store/esim");
  });

  it("a buy held behind answers that prove nothing is let go after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await openPath(page, "/store/esim");
    await page.getByTestId("esim-destination-EG").waitFor();
    await toCheckout(page);
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/esim.php",
        times: Infinity,
        // Both ways to learn the result are blocked: the buy, and the status lookup by quote. If
        // the lookup still answered, the held state would resolve and there would be nothing to
        // discard.
        when: (request) =>
          (typeof request.body === "object" && request.body !== null && (request.body as Record<string, unknown>)["action"] === "buy") ||
          (request.query.get("action") === "status" && request.query.has("quote_id")),
      }),
    );
    await page.getByTestId("esim-buy").click();
    await typePin(page, PIN);
    const discard = page.getByTestId("esim-held-discard");
    await discard.waitFor({ timeout: 30_000 });
    // The control can appear before it may be used, so the tap waits until it is enabled.
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "esim_held");
    await discard.click();
    await page.getByTestId("esim-held-confirm").click();
    await page.getByTestId("esim-pending").waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "esim_held_discarded");
    // The single failed buy was charged nothing, and letting it go sent no other request.
    expect([await buyRequests(page), await esimDebits(page)]).toEqual([1, 0]);
  });
});
