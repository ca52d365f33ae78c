import type { Locator, Page } from "playwright-core";
import { authorizeIfAsked, liftCodeCooldown } from "./app";

/** Takes away the phone's shown notices, so they cover nothing the next step taps or photographs. */
export async function clearShade(page: Page): Promise<void> {
  await page.evaluate(() => {
    const push = window.__rivizorudSim!.host.push;
    for (const notice of [...push.visible]) push.dismiss(notice);
  });
}

/** From the cards tab of a customer with cards: buys the 100 card for "Salma Al Rashed" and closes its dialog once delivered. */
export async function buyHundredCard(page: Page): Promise<void> {
  await page.locator("[data-shell-tab='2']").getByTestId("cards-buy-second").click();
  const sheet = page.getByTestId("card-issue-sheet");
  await sheet.getByTestId("card-issue-product-12").click();
  await sheet.getByTestId("card-issue-step-continue").click();
  await sheet.getByTestId("card-issue-holder-name").fill("Salma Al Rashed");
  await sheet.getByTestId("card-issue-step-continue").click();
  await sheet.getByText("مراجعة الإصدار").waitFor();
  await sheet.getByTestId("card-issue-step-continue").click();
  const preparation = page.getByTestId("card-preparation-dialog");
  await liftCodeCooldown(page);
  await authorizeIfAsked(page, preparation.getByTestId("card-issue-congratulations"));
  await preparation.getByTestId("card-issue-congratulations").waitFor({ timeout: 30_000 });
  await preparation.getByTestId("card-preparation-close").click();
  await preparation.waitFor({ state: "detached" });
}

/** In the open quick funding dialog: funds `amount` through its review and authorization; answers the success dialog once shown. */
export async function fundFromQuickDialog(page: Page, amount: string): Promise<Locator> {
  const quick = page.getByTestId("card-funding-quick-dialog");
  await quick.getByTestId("card-funding-amount").fill(amount);
  await quick.getByTestId("card-funding-main").getByRole("button").click();
  await page.getByTestId("card-funding-invoice-sheet").waitFor({ state: "visible" });
  await page.getByTestId("card-funding-review-continue").click();
  const success = page.getByTestId("card-funding-success-dialog");
  await liftCodeCooldown(page);
  await authorizeIfAsked(page, success);
  await success.waitFor({ state: "visible", timeout: 30_000 });
  return success;
}
