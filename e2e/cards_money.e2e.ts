/*
 * Follows money through card purchases and card fundings, in the plain case and when the service's
 * answer is lost, refused or never conclusive. A test signs in with a balance, sets a fault in the
 * simulated service if it needs one, walks the order through its authorization, and then compares
 * the screen with two records: the order keys the service received and the keys in the ledger.
 * Those keys carry the central rule, that one intended order ends in at most one charge, whatever
 * was repeated or recovered. Faults are set after sign-in and before the order, and a lasting one
 * is cleared before the next purchase.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { buyHundredCard } from "./phone_steps";
import { authorizeByEmail, authorizeIfAsked, liftCodeCooldown, ledgerKeys, readDeviceRecord, settled, shot, signedInPhone, waitForPath, writeDeviceRecord } from "./app";

const phone = phoneForEachTest();
const cardsTab = (page: Page) => page.locator("[data-shell-tab='2']");

async function openCards(page: Page): Promise<void> {
  await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "البطاقات" }).click();
  // Waits for a card block, so this helper suits only customers who already own a card.
  await cardsTab(page).getByTestId("card-block").waitFor({ state: "visible" });
}

/** The card orders the simulated service received of one action. */
const orderRequests = (page: Page, action: string, kind: string) =>
  page.evaluate(
    ([wanted, wantedKind]) =>
      window.__rivizorudSim!.sim
        .requests("/v1/cards.php", "POST")
        .filter((entry) => {
          // A request may have no body. The optional access then gives undefined, the first
          // comparison fails, and `kind` is not read at all.
          const body = entry.body as Record<string, unknown> | undefined;
          return body?.["action"] === wanted && body["kind"] === wantedKind;
        })
        .map((entry) => String((entry.body as Record<string, unknown>)["key"])),
    [action, kind] as const,
  );

/** Walks the purchase sheet: the 100 card, the holder name, the review, then the authorization. */
async function buyThroughSheet(page: Page): Promise<void> {
  // Ends with the authorization and leaves the outcome to the caller, since the tests expect
  // success, a lost reply or a refusal from here on.
  await cardsTab(page).getByTestId("cards-buy-second").click();
  const sheet = page.getByTestId("card-issue-sheet");
  await sheet.waitFor({ state: "visible" });
  await sheet.getByTestId("card-issue-product-12").click();
  await settled(page);
  await shot(page, "card_issue_sheet_product");
  // One button moves the sheet through all its steps: product to holder name, holder name to
  // review, and on the review it submits the order.
  await sheet.getByTestId("card-issue-step-continue").click();
  await sheet.getByTestId("card-issue-holder-name").fill("Salma Al Rashed");
  await sheet.getByTestId("card-issue-step-continue").click();
  // The review has to be on screen first, both for the screenshot and because the next tap on the
  // same button places the order.
  await sheet.getByText("مراجعة الإصدار").waitFor();
  await settled(page);
  await shot(page, "card_issue_sheet_review");
  await sheet.getByTestId("card-issue-step-continue").click();
  await authorizeByEmail(page);
}

/** From the home screen: the cards tab's funding page, 50 USD through its review and the mailed code; answers the page. */
async function fundFiftyFromCardsTab(page: Page): Promise<Locator> {
  await openCards(page);
  await cardsTab(page).getByTestId("card-fund").click();
  const screen = page.getByTestId("card-funding-screen");
  await screen.getByTestId("card-funding-fee-disclosure").waitFor();
  await screen.getByTestId("card-funding-amount").fill("50");
  // This button only opens the review. The order goes out after the review's own button and the
  // mailed code.
  await screen.getByTestId("card-funding-main").getByRole("button").click();
  await page.getByTestId("card-funding-review-continue").click();
  await authorizeByEmail(page);
  // Returned right after the authorization, with no outcome awaited, because one caller expects an
  // error and the other a held order.
  return screen;
}

describe("card money", () => {
  it("buys a card through the sheet and the preparation dialog to its celebration and the new card in the carousel", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await openCards(page);
    await buyThroughSheet(page);
    const dialog = page.getByTestId("card-preparation-dialog");
    await dialog.waitFor({ state: "visible" });
    // A passing state: its screenshot is taken at once, without `settled`, as the preparation goes
    // on meanwhile.
    await dialog.getByTestId("card-preparation-pending-status").waitFor();
    await shot(page, "card_issue_preparing");
    // The close button also appears after a refused order, as later tests show. The
    // congratulations are what prove that the purchase succeeded.
    await dialog.getByTestId("card-preparation-close").waitFor({ timeout: 30_000 });
    await dialog.getByTestId("card-issue-congratulations").waitFor();
    await shot(page, "card_issue_celebration");
    await dialog.getByTestId("card-preparation-close").click();
    await dialog.waitFor({ state: "detached" });
    // The list reloads after the dialog closes, so the first card is polled until its id has the
    // prefix expected of a newly issued card, which also shows that it leads the carousel.
    await expect.poll(() => cardsTab(page).getByTestId("owned-card-page").first().getAttribute("data-card-id"), { timeout: 30_000 }).toMatch(/^9007199254742/);
    await settled(page);
    await shot(page, "card_issue_new_card");
    expect(await ledgerKeys(page, "card_issue")).toHaveLength(1);
    // One order request as well as one ledger key: a silent repeat under the same key would leave
    // the ledger at one but show up here.
    expect(await orderRequests(page, "order", "issue")).toHaveLength(1);
  });

  it("after the order's reply was lost and the app restarted, the follow-up recovers the order and clears the marker: one card, one charge", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", {
        path: "/v1/cards.php",
        // Matches the "order" action only. The later "order_recover" goes to the same path and has
        // to get its reply, or the follow-up could not succeed.
        when: (request) => (request.body as Record<string, unknown> | undefined)?.["action"] === "order",
      }),
    );
    await openCards(page);
    await buyThroughSheet(page);
    await page.getByTestId("card-preparation-dialog").waitFor({ state: "visible" });
    // The charge is booked although the app got no reply. Waiting for it before the restart makes
    // sure the lost reply belongs to a committed order.
    await expect.poll(() => ledgerKeys(page, "card_issue"), { timeout: 30_000 }).toHaveLength(1);
    await shot(page, "card_issue_reply_lost");

    // Drops what the app held in memory, so only what it stored on the device can lead it back to
    // the order.
    await page.evaluate(() => window.__rivizorudSim!.restartApp!());
    await waitForPath(page, "/");
    await openCards(page);
    // Any number of recovery requests will do, as the follow-up may ask more than once.
    await expect.poll(() => orderRequests(page, "order_recover", "issue"), { timeout: 30_000 }).not.toHaveLength(0);
    // Checked after a recovery request was seen. Before that, a missing marker could simply mean
    // that the panel had not appeared yet.
    await expect.poll(() => cardsTab(page).getByTestId("card-issue-uncertain").count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => cardsTab(page).getByTestId("owned-card-page").first().getAttribute("data-card-id"), { timeout: 30_000 }).toMatch(/^9007199254742/);
    await settled(page);
    await shot(page, "card_issue_recovered");
    expect(await ledgerKeys(page, "card_issue")).toHaveLength(1);
    // Recovery asked about the order and did not place it again: the original request is still the
    // only "order".
    expect(await orderRequests(page, "order", "issue")).toHaveLength(1);
  });

  it("keeps an order the service never received as a marker and repeats it under the same key from the follow-up panel", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        status: 503,
        path: "/v1/cards.php",
        // Just the order is refused; recovery questions still get their answer. No `times` is
        // given, and the repeated order below gets through without the fault being cleared.
        when: (request) => (request.body as Record<string, unknown> | undefined)?.["action"] === "order",
      });
    });
    await openCards(page);
    await buyThroughSheet(page);
    const dialog = page.getByTestId("card-preparation-dialog");
    await dialog.getByTestId("card-preparation-close").click();
    const panel = cardsTab(page).getByTestId("card-issue-uncertain");
    // The panel offers to continue the purchase once the follow-up has found no such order at the
    // service.
    await panel.getByRole("button", { name: "متابعة شراء البطاقة" }).waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "card_issue_not_registered");
    // Continues in the ordinary purchase sheet, so product, holder name and review are walked
    // again, now for the stored order.
    await panel.getByTestId("card-issue-follow-pending").click();
    const sheet = page.getByTestId("card-issue-sheet");
    await sheet.waitFor({ state: "visible" });
    await sheet.getByTestId("card-issue-product-12").click();
    await sheet.getByTestId("card-issue-step-continue").click();
    // the holder name comes back from the draft
    expect(await sheet.getByTestId("card-issue-holder-name").inputValue()).toBe("Salma Al Rashed");
    await sheet.getByTestId("card-issue-step-continue").click();
    // The first attempt already used a mailed code, so the cooldown is lifted before the tap that
    // may ask for another.
    await liftCodeCooldown(page);
    await sheet.getByTestId("card-issue-step-continue").click();
    await authorizeIfAsked(page, dialog.getByTestId("card-preparation-close"));
    await dialog.getByTestId("card-preparation-close").waitFor({ timeout: 30_000 });
    const keys = await orderRequests(page, "order", "issue");
    // The refused attempt counts too, because the log holds requests whatever their answer. With
    // keys [A, A] the ledger must read [A]: the repeat reused the stored key and was charged once.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await ledgerKeys(page, "card_issue")).toEqual([keys[0]]);
  });

  it("a card order held behind answers that prove nothing is let go after a confirmation; the next purchase charges once", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        status: 503,
        times: Infinity,
        path: "/v1/cards.php",
        // Recovery is refused along with the order, and without end, so the app can learn neither
        // that the order exists nor that it does not. That keeps the order held.
        when: (request) => ["order", "order_recover"].includes(String((request.body as Record<string, unknown> | undefined)?.["action"])),
      });
    });
    await openCards(page);
    await buyThroughSheet(page);
    const dialog = page.getByTestId("card-preparation-dialog");
    await dialog.getByTestId("card-preparation-close").click();
    const panel = cardsTab(page).getByTestId("card-issue-uncertain");
    const discard = panel.getByTestId("card-issue-held-discard");
    await discard.waitFor({ timeout: 30_000 });
    // The button can be on screen before it may be used, so being visible is not enough.
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "card_issue_held");

    await discard.click();
    const confirm = page.getByRole("dialog", { name: "تجاهل طلب البطاقة المحفوظ؟" });
    await confirm.waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "card_issue_held_confirm");
    await page.getByTestId("card-issue-held-confirm").click();
    await panel.waitFor({ state: "detached" });
    // The refusals came before any charge, so letting the order go leaves the ledger empty.
    expect(await ledgerKeys(page, "card_issue")).toHaveLength(0);
    await settled(page);
    await shot(page, "card_issue_held_discarded");

    // The fault has no limit of its own; left in place, it would refuse the next purchase as well.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.clear());
    await buyHundredCard(page);
    const keys = await orderRequests(page, "order", "issue");
    // Counts different keys, not requests, since a refused order may have been sent more than
    // once. With [A, A, B] there are two keys, and the ledger must hold B alone: a new purchase
    // must not reuse the discarded key.
    expect(new Set(keys).size).toBe(2);
    expect(await ledgerKeys(page, "card_issue")).toEqual([keys.at(-1)]);
  });

  it("funds a card from the cards tab with its review, and shows the success once the service proves it", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await openCards(page);
    await cardsTab(page).getByTestId("card-fund").click();
    await waitForPath(page, "/card-funding");
    const screen = page.getByTestId("card-funding-screen");
    await screen.getByTestId("card-funding-fee-disclosure").waitFor();
    await screen.getByTestId("card-funding-amount").fill("100");
    await settled(page);
    await shot(page, "card_funding_form");
    await screen.getByTestId("card-funding-main").getByRole("button").click();
    const review = page.getByTestId("card-funding-invoice-sheet");
    await review.waitFor({ state: "visible" });
    // The review shows the total with the fee: 100 for the card plus 1.52.
    expect(await review.textContent()).toContain("101.52 USD");
    await settled(page);
    await shot(page, "card_funding_review");
    await review.getByTestId("card-funding-review-continue").click();
    await authorizeByEmail(page);
    const success = page.getByTestId("card-funding-success-dialog");
    // The success dialog has to wait for the service's proof, hence the longer limit and no check
    // right after the authorization.
    await success.waitFor({ state: "visible", timeout: 30_000 });
    await settled(page);
    await shot(page, "card_funding_success");
    await success.getByTestId("card-funding-success-dialog-view").click();
    // The dialog's button leaves the funding page for the shell, and the single ledger key is
    // counted after that.
    await waitForPath(page, "/");
    expect(await ledgerKeys(page, "card_fund")).toHaveLength(1);
  });

  it("funds a card from the home screen's quick dialog", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await page.locator("[data-shell-tab='0']").getByTestId("home-card-funding").click();
    const dialog = page.getByTestId("card-funding-quick-dialog");
    await dialog.getByTestId("card-funding-fee-disclosure").waitFor({ timeout: 30_000 });
    // every chip lies inside its panel, and the draft's bin sits on the form's heading line
    const layout = await dialog.getByTestId("card-funding-chips").evaluate((row) => {
      const panel = row.parentElement!.getBoundingClientRect();
      const chips = [...row.querySelectorAll("button")].map((chip) => chip.getBoundingClientRect());
      const heading = row.parentElement!.querySelector("h2")!.getBoundingClientRect();
      const bin = row.parentElement!.querySelector("[aria-label='مسح المسودة']")?.getBoundingClientRect() ?? null;
      // `inside` needs exactly four chips, each within the panel's left and right edges and at
      // least 48 pixels wide. `binOnHeading` needs a vertical overlap: with a heading from 100 to
      // 130, a bin from 120 to 160 passes and one starting at 130 does not. A missing bin gives
      // false.
      return {
        inside: chips.length === 4 && chips.every((chip) => chip.left >= panel.left && chip.right <= panel.right && chip.width >= 48),
        binOnHeading: bin !== null && bin.top < heading.bottom && bin.bottom > heading.top,
      };
    });
    expect(layout).toEqual({ inside: true, binOnHeading: true });
    await settled(page);
    await shot(page, "card_funding_quick_dialog");
    await dialog.getByTestId("card-funding-amount").fill("25");
    await dialog.getByTestId("card-funding-main").getByRole("button").click();
    // Both the dialog and the cards tab's funding page lead to this same review sheet, found at
    // page level.
    await page.getByTestId("card-funding-invoice-sheet").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "card_funding_quick_review");
    await page.getByTestId("card-funding-review-continue").click();
    await authorizeByEmail(page);
    await page.getByTestId("card-funding-success-dialog").waitFor({ state: "visible", timeout: 30_000 });
    await settled(page);
    await shot(page, "card_funding_quick_success");
    expect(await ledgerKeys(page, "card_fund")).toHaveLength(1);
  });

  it("recovers a funding whose reply was lost by the same key after a restart: one debit", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", {
        path: "/v1/cards.php",
        when: (request) => (request.body as Record<string, unknown> | undefined)?.["action"] === "order",
      }),
    );
    const screen = await fundFiftyFromCardsTab(page);
    // With its reply lost, the funding shows an error although the debit may stand, which is why
    // the restart below must not lead to a second one.
    await screen.getByTestId("card-funding-error").waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "card_funding_reply_lost");

    await page.evaluate(() => window.__rivizorudSim!.restartApp!());
    await waitForPath(page, "/");
    await openCards(page);
    await cardsTab(page).getByTestId("card-fund").click();
    // Opening the funding page again is enough: the success panel appears with no amount entered
    // and nothing confirmed.
    await page.getByTestId("card-funding-screen").getByTestId("card-funding-success-panel").waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "card_funding_recovered");
    const keys = await orderRequests(page, "order", "fund");
    expect(keys).toHaveLength(1);
    // Equal lists mean exactly one recovery request, under the key of the lost order. The ledger
    // holds that key too, so all three records name the same funding.
    expect(await orderRequests(page, "order_recover", "fund")).toEqual(keys);
    expect(await ledgerKeys(page, "card_fund")).toEqual(keys);
  });

  it("a funding held behind answers that prove nothing is let go after a confirmation; the next one debits once", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/cards.php",
        times: Infinity,
        // Refusing both actions without end leaves the funding unproven either way, so it stays
        // held and the customer has to decide.
        when: (request) => ["order", "order_recover"].includes(String((request.body as Record<string, unknown> | undefined)?.["action"])),
      }),
    );
    const screen = await fundFiftyFromCardsTab(page);
    const discard = screen.getByTestId("card-funding-held-discard");
    await discard.waitFor({ timeout: 30_000 });
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await discard.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "card_funding_held");

    await discard.click();
    const dialog = page.getByRole("dialog", { name: "تجاهل محاولة الشحن المحفوظة؟" });
    await dialog.waitFor({ state: "visible" });
    // The amount sits between direction isolates with a no-break space before the currency, so it
    // reads correctly inside Arabic text; a plain space would not match. It is the total, 50 plus
    // a fee of 0.76, half of the 1.52 charged on 100.
    expect(await dialog.textContent()).toContain("\u206650.76\u00a0USD\u2069");
    await settled(page);
    await shot(page, "card_funding_held_confirm");
    await page.getByTestId("card-funding-held-confirm").click();
    await discard.waitFor({ state: "detached" });
    // The notice does not promise that nothing was debited. It sends the customer to the account
    // activity, as the app has no proof.
    await screen.getByText("تم تجاهل محاولة الشحن المحفوظة. إن خُصم مبلغها فستجده في نشاط حسابك.").waitFor();
    await settled(page);
    await shot(page, "card_funding_held_discarded");
    expect(await ledgerKeys(page, "card_fund")).toHaveLength(0);

    // Cleared before the form is used again. The funding page stays open, so the second attempt
    // starts where the first was dropped.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.clear());
    await screen.getByTestId("card-funding-amount").fill("50");
    await screen.getByTestId("card-funding-main").getByRole("button").click();
    await page.getByTestId("card-funding-review-continue").click();
    await liftCodeCooldown(page);
    await authorizeIfAsked(page, page.getByTestId("card-funding-success-dialog"));
    await page.getByTestId("card-funding-success-dialog").waitFor({ state: "visible", timeout: 30_000 });
    const keys = await orderRequests(page, "order", "fund");
    // The new attempt must carry a key of its own, and only that latest key may be in the ledger,
    // however often the first one was sent.
    expect(new Set(keys).size).toBe(2);
    expect(await ledgerKeys(page, "card_fund")).toEqual([keys.at(-1)]);
  });

  it("a stored card order or funding that no longer reads is named with a way out and let go after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    // The issue record's key ends in 0, while a funding record's key ends in the id of its card.
    const issueKey = "kc_pending_card_107300101_issue_0";
    // Valid JSON with a version and a uid but no order in it, so it parses and still cannot be
    // used. It is written before the tab opens, for the app to find it there.
    await writeDeviceRecord(page, issueKey, '{"version":1,"uid":1}');
    await openCards(page);
    const unreadable = cardsTab(page).getByTestId("card-issue-unreadable");
    await unreadable.waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "card_issue_held_unreadable");
    await unreadable.getByTestId("card-issue-held-discard").click();
    await page.getByTestId("card-issue-held-confirm").click();
    await unreadable.waitFor({ state: "detached" });
    // The record itself must be gone from the device; hiding the panel alone would bring it back
    // at the next start.
    expect(await readDeviceRecord(page, issueKey)).toBeNull();

    // The funding record is tied to one card, so its key is built from the first card of the
    // carousel, the one in view when the fund button is tapped.
    const cardId = await cardsTab(page).getByTestId("owned-card-page").first().getAttribute("data-card-id");
    const fundKey = `kc_pending_card_107300101_fund_${cardId}`;
    await writeDeviceRecord(page, fundKey, '{"version":1,"uid":1}');
    await cardsTab(page).getByTestId("card-fund").click();
    const screen = page.getByTestId("card-funding-screen");
    const discard = screen.getByTestId("card-funding-held-discard");
    await discard.waitFor({ timeout: 30_000 });
    await discard.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "card_funding_held_unreadable");
    await discard.click();
    await page.getByTestId("card-funding-held-confirm").click();
    await discard.waitFor({ state: "detached" });
    expect(await readDeviceRecord(page, fundKey)).toBeNull();
    // With the record let go, the ordinary funding form is back and the customer can start anew.
    await screen.getByTestId("card-funding-fee-disclosure").waitFor();
  });
});
