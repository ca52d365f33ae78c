import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { createUsdtInvoice } from "./invoices";
import { buyHundredCard, clearShade, fundFromQuickDialog } from "./phone_steps";
import { authorizeIfAsked, liftCodeCooldown, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();
// the shell's home tab on the page shown (a covered page keeps its own copy)
const home = (page: Page) => page.locator("[data-page-entry]:not([hidden]) [data-shell-tab='0']");
const cardsTab = (page: Page) => page.locator("[data-shell-tab='2']");

/** The launch question was already settled on this device: the device registers for push after sign-in. */
async function launchQuestionSettled(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("rivizorud.pref.kc_push_launch_permission_v1", "true"));
}

async function tab(page: Page, name: string): Promise<void> {
  await clearShade(page);
  await page.getByTestId("kavel-bottom-nav").getByRole("button", { name }).click();
}

/** Waits until the home's figure `testId` reads `label` (the amount's accessible label). */
async function figure(page: Page, testId: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([id, wanted]) => document.querySelector(`[data-page-entry]:not([hidden]) [data-shell-tab='0'] :is([data-testid='${id}'] [role='img'], [data-testid='${id}'][role='img'])`)?.getAttribute("aria-label") === wanted,
    [testId, label] as const,
    { timeout: 30_000 },
  );
}

/** The texts of the home's latest rows, top first. */
async function latestRows(page: Page): Promise<string[]> {
  return home(page)
    .getByTestId("home-recent-row")
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? "").replace(/\s+/g, " ").trim()));
}

async function waitForRow(page: Page, text: string): Promise<void> {
  await home(page).getByTestId("home-recent-row").filter({ hasText: text }).first().waitFor({ timeout: 30_000 });
}

describe("one ledger behind every figure", () => {
  it("the home's figures and latest rows follow a card purchase, a funding and a store purchase, and so do the activity and the bell", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: launchQuestionSettled, balanceUnits: 500_000_000n });

    // the demo customer's six open cards hold 2,660.8 between them
    await figure(page, "home-wallet", "500 USD");
    await figure(page, "home-cards", "2,660.8 USD");
    await figure(page, "home-total", "3,160.8 USD");
    await home(page).getByTestId("home-empty-activity").waitFor();

    // a card bought: 100 leaves the wallet, the new card holds nothing yet
    await tab(page, "البطاقات");
    await cardsTab(page).getByTestId("card-block").waitFor({ state: "visible" });
    await buyHundredCard(page);

    await tab(page, "الرئيسية");
    await figure(page, "home-wallet", "400 USD");
    await figure(page, "home-cards", "2,660.8 USD");
    await waitForRow(page, "شراء وإصدار بطاقة");

    // a funding of 25 from the home's quick dialog: the wallet pays the fee, the card gets the 25
    await home(page).getByTestId("home-card-funding").click();
    const quick = page.getByTestId("card-funding-quick-dialog");
    await quick.getByTestId("card-funding-fee-disclosure").waitFor({ timeout: 30_000 });
    const success = await fundFromQuickDialog(page, "25");
    await success.getByRole("button", { name: "إغلاق" }).click();
    await success.waitFor({ state: "detached" });
    const quickOpen = page.getByTestId("card-funding-quick-dialog");
    if (await quickOpen.isVisible()) await quickOpen.getByRole("button", { name: "إغلاق" }).click();
    await quickOpen.waitFor({ state: "detached" });
    await clearShade(page);
    await figure(page, "home-cards", "2,685.8 USD");
    await figure(page, "home-wallet", "374.62 USD");
    await waitForRow(page, "شحن بطاقة");

    // a WhatsApp number from the store
    await tab(page, "المتجر");
    await page.getByTestId("store-whatsapp").click();
    await page.getByTestId("store-country-usa_wa").click();
    await page.getByTestId("store-consent").check();
    await page.locator("[data-testid='store-buy']:not([disabled])").click();
    await liftCodeCooldown(page);
    await authorizeIfAsked(page, page.getByTestId("store-order-phone"));
    await page.getByTestId("store-order-phone").waitFor({ timeout: 30_000 });

    await tab(page, "الرئيسية");
    await figure(page, "home-wallet", "373.12 USD");
    await figure(page, "home-total", "3,058.92 USD");
    await waitForRow(page, "شراء رقم WhatsApp");
    const rows = await latestRows(page);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toContain("شراء رقم WhatsApp");
    expect(rows[0]).toContain("\u22121.5");
    expect(rows[1]).toContain("شحن بطاقة");
    expect(rows[1]).toContain("\u221225.38");
    expect(rows[2]).toContain("شراء وإصدار بطاقة");
    expect(rows[2]).toContain("\u2212100");
    await clearShade(page);
    await home(page).getByTestId("home-recent").scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "ledger_home_after_purchases");

    // the same rows on the activity page
    await home(page).getByTestId("home-statement").click();
    await waitForPath(page, "/activity");
    const activity = page.locator("[data-route-path='/activity']:not([hidden])");
    for (const text of ["شراء رقم WhatsApp", "شحن بطاقة Bronze Premium 100", "شراء وإصدار بطاقة Bronze Premium 100"]) {
      await activity.getByText(text, { exact: false }).first().waitFor({ timeout: 30_000 });
    }
    await clearShade(page);
    await settled(page);
    await shot(page, "ledger_activity_after_purchases");

    // the bell counts what the service told: the new card and its funding
    await tab(page, "الرئيسية");
    await home(page).getByRole("button", { name: "الإشعارات، 2 غير مقروءة" }).waitFor({ timeout: 30_000 });
  }, 180_000);

  it("a paid deposit raises the wallet, tops the latest rows and brings its notice to the phone, the centre and the bell", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: launchQuestionSettled, balanceUnits: 100_000_000n });
    await figure(page, "home-wallet", "100 USD");

    // a USDT invoice of 50 paid: the wallet rises, the deposit is the newest row, and its notice arrives
    await createUsdtInvoice(page);
    expect(await page.evaluate(() => window.__rivizorudSim!.payUsdtInvoices!())).toHaveLength(1);
    const shown = page.getByTestId("sim-notification").filter({ hasText: "أضيف الإيداع إلى رصيد محفظتك." });
    await shown.waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "ledger_deposit_notice_shown");

    await tab(page, "الرئيسية");
    await figure(page, "home-wallet", "150 USD");
    await waitForRow(page, "إيداع USDT عبر شبكة TRC20");
    expect((await latestRows(page))[0]).toContain("+50");
    const bell = home(page).getByRole("button", { name: "الإشعارات، 1 غير مقروءة" });
    await bell.waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "ledger_home_after_deposit");
    // the newest row in the middle of the screen, clear of the bottom bar
    await home(page).getByTestId("home-recent-row").first().evaluate((row) => row.scrollIntoView({ block: "center" }));
    await settled(page);
    await shot(page, "ledger_home_after_deposit_rows");

    await bell.click();
    await waitForPath(page, "/notifications");
    const card = page.getByTestId("notification-card").filter({ hasText: "تم إيداع الرصيد" });
    await card.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("notification-card").count()).toBe(1);
    expect(await card.textContent()).toContain("أضيف الإيداع إلى رصيد محفظتك.");
    expect(await page.getByTestId("notifications-unread-count").textContent()).toContain("1");
    await settled(page);
    await shot(page, "ledger_notifications_centre");
  }, 120_000);
});
