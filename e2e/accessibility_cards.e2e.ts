// axe over the cards tab: the carousel, a revealed card, its purchases, its 3DS code and freeze,
// the sheet that buys another card, the funding pages and the discovery of a customer without one.
import { describe, it } from "vitest";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, signedInPhone } from "./app";
import { bar, expectAccessible, tap } from "./axe";

const phone = phoneForEachTest({ deviceScaleFactor: 3, hasTouch: true });

describe("the cards", () => {
  // The steps share one sign-in and build on each other: the card is revealed, its purchases sheet
  // is opened and closed, the 3DS message is shown, and the freeze comes last, so the earlier
  // scans see an unfrozen card.
  it("the cards tab, its revealed card and its purchases", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await tap(bar(page), "البطاقات");
    await page.locator("[data-shell-tab='2']").getByTestId("card-block").waitFor({ state: "visible" });
    await expectAccessible(page, "cards");
    const cards = page.locator("[data-shell-tab='2']");
    await cards.getByTestId("card-action-reveal").click();
    await authorizeByEmail(page);
    // Revealing needs the email authorization first. The same button then changes its label to the
    // one that hides the card, and that change is the sign that the reveal has finished; scanning
    // earlier could check the card still covered.
    await cards.getByTestId("card-action-reveal").getByText("إخفاء البطاقة").waitFor();
    await expectAccessible(page, "cards_revealed");
    await cards.getByTestId("card-action-purchases").click();
    await page.getByTestId("card-transactions-sheet").waitFor({ state: "visible" });
    await expectAccessible(page, "cards_purchases");
    await page.keyboard.press("Escape");
    // The sheet must be gone before the next click, which lands on the cards page beneath it.
    await page.getByTestId("card-transactions-sheet").waitFor({ state: "hidden" });
    await cards.getByRole("button", { name: "رمز تأكيد الشراء 3DS" }).click();
    await page.getByTestId("card-wallet-message").getByText("ننتظر رمز تأكيد شراء 3DS", { exact: false }).waitFor();
    await expectAccessible(page, "cards_3ds");
    // Tapping the cards tab again returns from the 3DS message to the card's actions. Playwright
    // refuses to click a locator that matches several elements, so one bar is picked.
    await bar(page).last().getByRole("button", { name: "البطاقات" }).click();
    await cards.getByTestId("card-action-freeze").click();
    // More than one card may carry the overlay, and waiting on several matches at once would
    // throw.
    await cards.getByTestId("card-frozen-overlay").first().waitFor({ state: "visible" });
    await expectAccessible(page, "cards_frozen");
  });

  it("the sheet that buys another card, step by step", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 400_000_000n });
    await tap(bar(page), "البطاقات");
    await page.locator("[data-shell-tab='2']").getByTestId("cards-buy-second").click();
    const sheet = page.getByTestId("card-issue-sheet");
    await sheet.waitFor({ state: "visible" });
    await expectAccessible(page, "cards_buy");
    await sheet.getByTestId("card-issue-product-12").click();
    // One continue button drives the whole sheet: this press leads from the product to the
    // holder's name, the second to the review, and the third to the email authorization that
    // starts the preparation.
    await sheet.getByTestId("card-issue-step-continue").click();
    await sheet.getByTestId("card-issue-holder-name").fill("Salma Al Rashed");
    await expectAccessible(page, "cards_buy_holder");
    await sheet.getByTestId("card-issue-step-continue").click();
    await sheet.getByText("مراجعة الإصدار").waitFor();
    await expectAccessible(page, "cards_buy_review");
    await sheet.getByTestId("card-issue-step-continue").click();
    await authorizeByEmail(page);
    const dialog = page.getByTestId("card-preparation-dialog");
    // The pending status and the congratulations appear in the same dialog, one after the other,
    // so the pending state has to be awaited and scanned first or it may already have passed.
    await dialog.getByTestId("card-preparation-pending-status").waitFor();
    await expectAccessible(page, "cards_preparing");
    await dialog.getByTestId("card-issue-congratulations").waitFor();
    await expectAccessible(page, "cards_celebration");
  });

  it("the quick funding, a card's funding and its review", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 400_000_000n });
    // The quick funding starts from the home tab, which is showing after sign-in, so no tab is
    // tapped first.
    await page.locator("[data-shell-tab='0']").getByTestId("home-card-funding").click();
    const dialog = page.getByTestId("card-funding-quick-dialog");
    await dialog.getByTestId("card-funding-fee-disclosure").waitFor();
    await expectAccessible(page, "card_funding_quick");
    await dialog.getByRole("button", { name: "إغلاق" }).click();
    // This waits for removal from the DOM, not just for hiding, so nothing of the quick dialog
    // remains when the funding page, which uses the same fee disclosure test id, is opened.
    await dialog.waitFor({ state: "detached" });
    await tap(bar(page), "البطاقات");
    const cards = page.locator("[data-shell-tab='2']");
    await cards.getByTestId("card-fund").click();
    const screen = page.getByTestId("card-funding-screen");
    await screen.getByTestId("card-funding-fee-disclosure").waitFor();
    // The amount is filled in before the scan and before the main button, which opens the invoice
    // sheet for review.
    await screen.getByTestId("card-funding-amount").fill("100");
    await expectAccessible(page, "card_funding");
    await screen.getByTestId("card-funding-main").getByRole("button").click();
    await page.getByTestId("card-funding-invoice-sheet").waitFor({ state: "visible" });
    await expectAccessible(page, "card_funding_review");
  });

  it("the cards discovery of a customer without cards", async () => {
    const page = phone.page;
    // This test signs in to a different account, whose cards tab offers a button to choose a card;
    // that button opens the same issue sheet as buying another card.
    await signedInPhone(page, { email: "nour@rivizorud.example" });
    await tap(bar(page), "البطاقات");
    await page.getByRole("button", { name: "اختر بطاقتك" }).waitFor({ state: "visible" });
    await expectAccessible(page, "cards_discovery");
    await page.getByRole("button", { name: "اختر بطاقتك" }).click();
    await page.getByTestId("card-issue-sheet").waitFor({ state: "visible" });
    await expectAccessible(page, "cards_discovery_choose");
  });
});
