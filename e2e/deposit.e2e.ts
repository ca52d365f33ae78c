/*
 * Walks through the deposit screens: choosing a method and a country, and showing a permanent
 * crypto address. The first test follows the routes and checks that a chosen country is still
 * there after going back. The second compares the address on the page with the QR code's text and
 * the clipboard, and checks that it leaves the page while the app is in the background. Going to
 * the background is imitated inside the page, without switching windows.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((value) => {
    // The property is defined on the document itself and stays configurable; without that, the
    // second call, which brings the page back to "visible", would throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    // Redefining the property raises no event, so the page is told by hand.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

describe("deposits", () => {
  it("opens the deposit methods from the bar's middle item and the local ways by country", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "إيداع" }).click();
    await waitForPath(page, "/deposit");
    await page.getByTestId("deposit-method-usdt").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "deposit_methods");

    await page.getByTestId("deposit-method-binance").click();
    await page.getByTestId("deposit-country-filter").fill("العراق");
    await settled(page);
    await shot(page, "deposit_country_picker");
    await page.getByTestId("choose-deposit-country-iq").click();
    await waitForPath(page, "/deposit/binance");
    await page.getByRole("button", { name: "رجوع" }).first().click();
    await waitForPath(page, "/deposit");
    // The country picked for one method is kept for the deposit page as a whole, so it has to show
    // here after the return.
    await expect.poll(() => page.getByTestId("deposit-change-country").textContent()).toContain("العراق");

    await page.getByTestId("deposit-method-local").click();
    await waitForPath(page, "/deposit/electronic");
    await page.getByTestId("deposit-country-sy").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "deposit_electronic_countries");
    await page.getByTestId("deposit-country-sy").click();
    await waitForPath(page, "/deposit/electronic/country");
    await page.getByTestId("local-deposit-sy-mada").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "deposit_country_syria");
  });

  it("shows the permanent address with its QR, hides it in the background and copies it after the confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page);
    // Reading the clipboard back at the end needs this permission as well as writing to it.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPath(page, "/deposit/crypto");
    await page.getByTestId("direct-asset-USDT").click();
    await settled(page);
    await shot(page, "deposit_crypto_networks");
    await page.getByTestId("direct-network-TRON").click();
    const address = page.getByTestId("direct-address");
    await address.waitFor({ state: "visible" });
    const text = (await address.textContent())!.trim();
    expect(text).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    await expect.poll(() => page.getByTestId("direct-qr").getAttribute("data-qr-text")).toBe(text);
    await page.getByTestId("direct-existing-status").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "deposit_crypto_address");

    await setVisibility(page, "hidden");
    // Waits for removal from the document, which is stricter than being invisible: no address text
    // may remain in the page.
    await address.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("direct-qr").count()).toBe(0);
    await setVisibility(page, "visible");
    await address.waitFor({ state: "visible" });

    await page.getByTestId("direct-copy").click();
    await page.getByText("تم نسخ العنوان كاملًا").waitFor({ state: "visible" });
    // Compared with the address read before the hiding, which also shows that the same one came
    // back.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await settled(page);
    await shot(page, "deposit_crypto_copied");
  });
});
