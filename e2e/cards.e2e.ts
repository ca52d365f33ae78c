/*
 * Drives the cards tab on a phone-sized Chromium page: the carousel and its actions, the 3DS and
 * wallet codes, the funding page, and the offers for a customer without a card. A test signs in on
 * its own fresh phone, reaches the tab and acts through test ids, so no test builds on another's
 * state. `window.__rivizorudSim`, the simulated service inside the page, supplies the request log
 * and lets a test deliver a code or switch capture protection off. Reads that do not retry come
 * after a wait that proves the screen has got that far.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, authorizeIfAsked, liftCodeCooldown, settled, shot, signedInPhone, waitForPath } from "./app";

/**
 * Called at module level because it registers the hooks. Its `page` getter throws while no phone
 * is open, so tests read it in their own body.
 */
const phone = phoneForEachTest();
/**
 * Scopes lookups to one shell tab, so equal test ids elsewhere on the page do not match. A locator
 * is resolved again at each use, which lets a test keep one `tab` while the cards reload.
 */
const cardsTab = (page: Page) => page.locator("[data-shell-tab='2']");

const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((value) => {
    // An own property on `document` shadows the browser's getter. It has to be configurable,
    // because the switch back to "visible" redefines it and would otherwise throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    // Dispatched after the new value is in place, so a listener that reads `visibilityState` sees
    // the state it is told about.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

/**
 * Returns right after the tap without waiting for a card, since a customer without one gets the
 * discovery page. The tests wait for the content they need.
 */
async function openCards(page: Page): Promise<void> {
  await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "البطاقات" }).click();
}

/** Swipes the carousel to the card at `index` of the shown order. */
async function showCard(page: Page, index: number): Promise<void> {
  await cardsTab(page)
    .getByTestId("owned-card-pager")
    .evaluate((element, at) => {
      // One card's step is 94% of the pager's width, not the full width. For index 2 in a pager
      // 400 pixels wide this scrolls to 752.
      element.scrollLeft = at * element.clientWidth * 0.94;
    }, index);
  // The position text counts from one, so index 1 waits for "2 / ". Waiting here keeps the next
  // tap from acting on the card shown before.
  await expect.poll(() => cardsTab(page).getByTestId("owned-card-position").textContent(), { timeout: 30_000 }).toContain(`${index + 1} / `);
}

describe("cards", () => {
  it("shows the owned cards in their carousel, pages to older cards and shows each design", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("card-block").waitFor({ state: "visible" });
    // The first page holds five of this customer's seven cards; the other two arrive only through
    // the load-more button below.
    expect(await tab.getByTestId("owned-card-page").count()).toBe(5);
    // platinum comes first, whatever the server's order
    expect(await tab.getByTestId("card-face").first().getAttribute("data-design")).toBe("platinum");
    await settled(page);
    await shot(page, "cards_tab");

    await tab.getByTestId("cards-load-more").getByRole("button").click();
    await expect.poll(() => tab.getByTestId("owned-card-page").count(), { timeout: 30_000 }).toBe(7);
    // The log is read once seven cards are shown, so the request for the older page is already in
    // it. The first request carries no `before_id` and is filtered out as undefined, which leaves
    // the single cursor.
    const cardPages = page.evaluate(() =>
      window.__rivizorudSim!.sim.requests("/v1/cards.php").map((entry) => (entry.body as { action: string; before_id?: unknown }).before_id),
    );
    // the cursor is beyond 2^53 and went out exactly as it came
    expect((await cardPages).filter((cursor) => cursor !== undefined).map(String)).toEqual(["900719925474099232"]);
    expect(await tab.getByTestId("cards-load-more").count()).toBe(0);
    // Only the length of this list drives the loop; the name of each screenshot comes from the
    // face really shown. Past the leading platinum card, the order is not checked.
    const designs = ["platinum", "signature", "executive", "sport", "midnight", "travel", "egypt"];
    for (const [index] of designs.entries()) {
      await showCard(page, index);
      await settled(page);
      const slug = await tab.getByTestId("card-face").nth(index).getAttribute("data-design");
      await shot(page, `cards_face_${slug}`);
    }
    // Both sides are sorted to compare them as sets that keep duplicates. `sort` works in place,
    // hence the copy of `designs`.
    expect(await tab.getByTestId("card-face").evaluateAll((faces) => faces.map((face) => face.getAttribute("data-design")).sort())).toEqual([...designs].sort());
  });

  it("reveals a card's details after the authorization, hides them in the background, and shows the failed state without capture protection", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("card-action-reveal").click();
    await authorizeByEmail(page);
    // Groups are separated by two spaces, as in "1234  5678  9012  3456". Polling is needed
    // because the digits replace the mask some time after the authorization.
    await expect.poll(() => tab.getByTestId("card-face-number").first().textContent(), { timeout: 30_000 }).toMatch(/^\d{4} {2}\d{4} {2}\d{4} {2}\d{4}$/);
    expect(await tab.getByTestId("card-face-cvv").first().textContent()).toMatch(/^\d{3}$/);
    expect(await tab.getByTestId("card-copy-number").count()).toBe(1);
    await settled(page);
    await shot(page, "cards_revealed");

    await setVisibility(page, "hidden");
    // Going to the background must mask the first twelve digits again and leave just the last four
    // readable.
    await expect.poll(() => tab.getByTestId("card-face-number").first().textContent(), { timeout: 30_000 }).toMatch(/^•••• {2}•••• {2}•••• {2}\d{4}$/);
    await setVisibility(page, "visible");

    // hidden again by the control, then shown from the cache without protection in force
    await expect.poll(() => tab.getByTestId("cards-progress").count(), { timeout: 30_000 }).toBe(0);
    await liftCodeCooldown(page);
    await tab.getByTestId("card-action-reveal").click();
    // This reveal may pass without a new code, so the helper is also handed the revealed face, the
    // sign that the card opened anyway.
    await authorizeIfAsked(page, tab.locator("[data-testid='card-face'][data-revealed='true']"));
    await expect.poll(() => tab.getByTestId("card-face").first().getAttribute("data-revealed")).toBe("true");
    // The same button toggles: on a revealed card it hides the details.
    await tab.getByTestId("card-action-reveal").click();
    await expect.poll(() => tab.getByTestId("card-face").first().getAttribute("data-revealed"), { timeout: 30_000 }).toBe("false");
    // Switched off only while the card is hidden, so the next reveal is the one that meets the
    // missing protection.
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
    await tab.getByTestId("card-action-reveal").click();
    await tab.getByTestId("capture-failed").waitFor({ state: "visible" });
    // The failed state replaces the carousel altogether. Not even a masked face stays in the tab.
    expect(await tab.getByTestId("card-face").count()).toBe(0);
    await settled(page);
    await shot(page, "cards_capture_failed");
    await tab.getByTestId("capture-close").click();
    // Closing the failed state brings the faces back masked; the refused reveal must not take
    // effect afterwards.
    await expect.poll(() => tab.getByTestId("card-face").first().getAttribute("data-revealed"), { timeout: 30_000 }).toBe("false");
  });

  it("freezes and unfreezes a card behind its authorization", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("card-action-freeze").click();
    await authorizeByEmail(page);
    // Looked up inside the first face, because the carousel renders several and the overlay
    // belongs to the frozen one.
    await tab.getByTestId("card-face").first().getByTestId("card-frozen-overlay").waitFor({ state: "visible" });
    await expect.poll(() => tab.getByTestId("card-status").textContent(), { timeout: 30_000 }).toContain("مجمّدة");
    await settled(page);
    await shot(page, "cards_frozen");
    // a card action waits for the reload after the last one
    await expect.poll(() => tab.getByTestId("cards-progress").count(), { timeout: 30_000 }).toBe(0);
    await liftCodeCooldown(page);
    await tab.getByTestId("card-action-freeze").click();
    // The status filtered by the word for "active" is the outcome to look for if the unfreeze goes
    // through without a code.
    await authorizeIfAsked(page, tab.getByTestId("card-status").filter({ hasText: "نشطة" }));
    await expect.poll(() => tab.getByTestId("card-status").textContent()).toContain("نشطة");
    expect(await tab.getByTestId("card-face").first().getByTestId("card-frozen-overlay").count()).toBe(0);
  });

  it("opens a card's purchases and one purchase's details", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openCards(page);
    const tab = cardsTab(page);
    // The purchases button acts on the card in view, so the swipe to the second card decides whose
    // four rows appear.
    await showCard(page, 1);
    await tab.getByTestId("card-action-purchases").click();
    const sheet = page.getByTestId("card-transactions-sheet");
    await sheet.getByTestId("card-transaction-row").first().waitFor({ state: "visible" });
    expect(await sheet.getByTestId("card-transaction-row").count()).toBe(4);
    await settled(page);
    await shot(page, "cards_transactions");
    await sheet.getByTestId("card-transactions-refresh").click();
    await expect.poll(() => sheet.getByTestId("card-transactions-notice").textContent(), { timeout: 30_000 }).toBe("تم تحديث سجل العمليات.");
    await sheet.getByTestId("card-transaction-row").first().click();
    // Looked up on the page and not in `sheet`, as the details are a surface of their own.
    const details = page.getByTestId("card-transaction-details");
    await details.getByTestId("card-transaction-details-amount").waitFor({ state: "visible" });
    expect(await details.getByTestId("card-transaction-details-amount").textContent()).toBe("-15.49 USD");
    await details.getByTestId("card-transaction-more").click();
    await settled(page);
    await shot(page, "cards_transaction_details");
  });

  it("shows a purchase code when it arrives and hides it when it expires", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("card-3ds-entry").click();
    // The screen and the code inside it share this test id. Chained lookups find just the inner
    // element, while `screen` used directly would match both once the code is shown.
    const screen = page.getByTestId("card-wallet-code");
    // The code is delivered only after the screen says it is waiting, so the test covers a code
    // arriving on an open screen.
    await expect.poll(() => screen.getByTestId("card-wallet-message").textContent(), { timeout: 30_000 }).toContain("ننتظر رمز تأكيد شراء 3DS");
    const cardId = await page.evaluate(() => {
      const cards = window.__rivizorudSim!.sim.state.area<{ byAccount: Map<bigint, { id: bigint; designSlug: string }[]>; deliverOtp(id: bigint, kind: string, code: string, seconds: number): string }>(
        "cards",
        () => {
          // Throws if it is ever run, so a missing cards area stops the test here.
          throw new Error("no cards");
        },
      );
      const card = [...cards.byAccount.values()][0]!.find((item) => item.designSlug === "platinum")!;
      // The last argument is the lifetime in seconds. The authorization, the reading of the code
      // and its screenshot have to fit into these 12 seconds.
      cards.deliverOtp(card.id, "payment_3ds", "739184", 12);
      return card.id.toString();
    });
    // Eighteen digits exceed what a JavaScript number holds exactly, so the id is a bigint in the
    // page and leaves it as text.
    expect(cardId).toMatch(/^\d{18}$/);
    await screen.getByTestId("card-wallet-reveal").click();
    await authorizeByEmail(page);
    await expect.poll(() => screen.getByTestId("card-wallet-code").textContent(), { timeout: 30_000 }).toBe("739184");
    await settled(page);
    await shot(page, "cards_3ds_code");
    await screen.getByTestId("card-wallet-code").waitFor({ state: "detached", timeout: 30_000 });
    // Either wording is accepted: that the code was hidden, or that the previous one is no longer
    // valid.
    await expect.poll(() => screen.getByTestId("card-wallet-message").textContent()).toMatch(/أُخفي الرمز|لم يعد الرمز السابق صالحًا/);
    expect(await screen.getByTestId("card-wallet-reveal").count()).toBe(0);
    await settled(page);
    await shot(page, "cards_3ds_expired");
  });

  it("arms the card for a wallet once and shows the activation code that follows", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openCards(page);
    await cardsTab(page).getByTestId("card-wallet-entry").click();
    const screen = page.getByTestId("card-wallet-code");
    await expect.poll(() => screen.getByTestId("card-wallet-google").isEnabled(), { timeout: 30_000 }).toBe(true);
    await settled(page);
    await shot(page, "cards_wallet_ready");
    await screen.getByTestId("card-wallet-google").click();
    await authorizeByEmail(page);
    await screen.getByTestId("card-wallet-reveal").waitFor({ state: "visible", timeout: 30_000 });
    // Once armed, the button stays visible but disabled, which is what prevents a second arming
    // from this screen.
    expect(await screen.getByTestId("card-wallet-google").isEnabled()).toBe(false);
    await liftCodeCooldown(page);
    await screen.getByTestId("card-wallet-reveal").click();
    await authorizeIfAsked(page, screen.getByTestId("card-wallet-code"));
    await expect.poll(() => screen.getByTestId("card-wallet-code").textContent()).toBe("482913");
    // Counts arming requests alone, as the other card actions go to the same path. Revealing the
    // code must not have armed the card again.
    const arms = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/cards.php").filter((entry) => (entry.body as { action?: string }).action === "wallet_arm").length);
    expect(arms).toBe(1);
    await settled(page);
    await shot(page, "cards_wallet_code");
  });

  it("opens the funding page of a card from the fund button, and the cards tab from the home card figure", async () => {
    const page = phone.page;
    await signedInPhone(page);
    // Reaches the cards tab through the home figure instead of the bottom bar, so `openCards` is
    // left out on purpose.
    await page.locator("[data-shell-tab='0']").getByTestId("home-cards-link").click();
    const tab = cardsTab(page);
    await tab.getByTestId("card-fund").click();
    await waitForPath(page, "/card-funding");
    await page.getByTestId("card-funding-screen").getByTestId("card-funding-fee-disclosure").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "cards_funding_page");
  });

  it("shows a customer without a card the discovery page with its offers", async () => {
    const page = phone.page;
    await signedInPhone(page, { email: "nour@rivizorud.example" });
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("card-discovery").waitFor({ state: "visible" });
    // The prefix selector picks up every catalog box, so an extra offer or a changed order fails
    // the comparison too.
    expect(await tab.locator("[data-testid^='card-catalog-']").evaluateAll((boxes) => boxes.map((box) => box.getAttribute("data-testid")))).toEqual([
      "card-catalog-11",
      "card-catalog-12",
    ]);
    await settled(page);
    await shot(page, "cards_discovery");
    await tab.getByTestId("card-design-egypt").click();
    // Only the screenshot needs this scroll; a click brings its target into view by itself.
    await tab.getByTestId("card-issue-open").scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "cards_discovery_designs");
    await tab.getByTestId("card-issue-open").click();
    await page.getByTestId("card-issue-sheet").waitFor({ state: "visible" });
  });
});
