/*
 * Drives the cards tab of the demo app through the states in which a card issue is already open,
 * has an uncertain result, is refused by a limit or cannot be repeated for lack of balance. Each
 * test signs in, changes the simulated service through window.__rivizorudSim and then checks what
 * the tab offers and says. Several helpers reach into one shared simulation area, "cards.orders",
 * which must exist beforehand, so they run after the cards tab has been opened. A change made
 * directly in the simulation shows once the tab is left and opened again. Where an order is
 * followed or repeated, the count of order requests at the end proves that no further one was
 * sent.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, ledgerKeys, settled, shot, signedInPhone } from "./app";

const phone = phoneForEachTest();
/**
 * Lookups start from this container, so an equal test id elsewhere in the page does not match.
 */
const cardsTab = (page: Page) => page.locator("[data-shell-tab='2']");
const NOUR = "nour@rivizorud.example";

/** A text as a customer reads it: without the isolates that keep references left to right. */
const read = async (locator: Locator) => ((await locator.textContent()) ?? "").replace(/[\u2060\u2066-\u2069]/g, "");

/**
 * Returns right after the tap without waiting for content, because the tab may show a discovery
 * view or a card; the caller waits for the one it expects.
 */
async function openCards(page: Page): Promise<void> {
  await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "البطاقات" }).click();
}

/** Leaves the cards tab for the home and comes back: the tab reloads on its return. */
async function returnToCards(page: Page): Promise<void> {
  await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "الرئيسية" }).click();
  await openCards(page);
}

/** The simulated card orders of the demo, as journeys change them (the area starts with the first card request). */
interface SimOrders {
  /**
   * A settleAt in the past makes an order due, which is how settleOrders ends the waiting.
   */
  orders: Map<bigint, { settleAt: number }>;
  unresolved: boolean;
  /**
   * A bigint, so the tests pass limits such as 7n and 20n.
   */
  maxLifetimeCards: bigint;
  placeIssueOrder(accountId: bigint): { id: bigint };
}

/** Every open card order is due now. */
const settleOrders = (page: Page) =>
  page.evaluate(() => {
    // The callback stands where an initial state would be built. Throwing there makes a call that
    // comes too early fail with a clear message instead of planting an empty area.
    const area = window.__rivizorudSim!.sim.state.area<SimOrders>("cards.orders", () => {
      throw new Error("no card orders yet");
    });
    // Zero lies before any present clock time, so no test has to wait for the real delay of an
    // order.
    area.orders.forEach((order) => void (order.settleAt = 0));
  });

/** The service's recovery answers "unresolved" for every key. */
const recoveryUnresolved = (page: Page) =>
  page.evaluate(() => {
    // Nothing sets the flag back, so it holds for the rest of the test.
    window.__rivizorudSim!.sim.state.area<SimOrders>("cards.orders", () => {
      throw new Error("no card orders yet");
    }).unresolved = true;
  });

/** The policy's lifetime limit of personal cards (the first demo customer owns seven). */
const lifetimeCards = (page: Page, limit: bigint) =>
  page.evaluate((value) => {
    // The limit arrives as an argument because this function runs in the browser, where the
    // variables of the test do not exist.
    window.__rivizorudSim!.sim.state.area<SimOrders>("cards.orders", () => {
      throw new Error("no card orders yet");
    }).maxLifetimeCards = value;
  }, limit);

/** The card orders the simulated service received of one action. */
const orderRequests = (page: Page, action: string) =>
  page.evaluate(
    (wanted) =>
      window.__rivizorudSim!.sim
        .requests("/v1/cards.php", "POST")
        .filter((entry) => (entry.body as Record<string, unknown> | undefined)?.["action"] === wanted && (entry.body as Record<string, unknown>)["kind"] === "issue").length,
    action,
  );

/** The first order of the card service fails with a 503: a reply that proves nothing. */
const failOrders = (page: Page) =>
  page.evaluate(() =>
    window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
      status: 503,
      path: "/v1/cards.php",
      // Other requests to the same path have another action, or no body at all, and pass
      // untouched, so the tab still loads while ordering fails.
      when: (request) => (request.body as Record<string, unknown> | undefined)?.["action"] === "order",
    }),
  );

/** From an open issue sheet: the 100 card, the holder name, the review, then the authorization. */
async function completeSheet(page: Page, review?: string): Promise<void> {
  // Stops after the last tap and leaves the authorization to the caller, since a repeat can be
  // refused before any code is asked for.
  const sheet = page.getByTestId("card-issue-sheet");
  await sheet.waitFor({ state: "visible" });
  await sheet.getByTestId("card-issue-product-12").click();
  await sheet.getByTestId("card-issue-step-continue").click();
  const holder = sheet.getByTestId("card-issue-holder-name");
  // A name that the sheet already holds is kept; filling just the empty field lets the same steps
  // serve a first issue and a repeated one.
  if ((await holder.inputValue()) === "") await holder.fill("Nour Al Halabi");
  await sheet.getByTestId("card-issue-step-continue").click();
  // One continue button serves every step under the same test id. Waiting for the review's title
  // keeps the last tap from landing on the holder step.
  await sheet.getByText("مراجعة الإصدار").waitFor();
  // A given name turns on the wording checks and becomes the name of the screenshot; without it
  // the sheet is simply passed through.
  if (review !== undefined) {
    expect(await read(sheet)).toContain("برونزية بريميوم 100");
    expect(await read(sheet)).not.toContain("Bronze Premium 100");
    await settled(page);
    await shot(page, review);
  }
  await sheet.getByTestId("card-issue-step-continue").click();
}

describe("card issue notices", () => {
  // The order is placed straight in the simulation, so the page learns of it as it would of one
  // from another device.
  it("shows an issue order placed from another device on the discovery view, offers no purchase, and follows it to its card", async () => {
    const page = phone.page;
    await signedInPhone(page, { email: NOUR });
    await openCards(page);
    // Seeing the discovery view means that the tab has asked the card service, so the orders area
    // exists for the next step.
    await cardsTab(page).getByTestId("card-discovery").waitFor({ state: "visible" });
    await page.evaluate((email) => {
      const sim = window.__rivizorudSim!.sim;
      window.__rivizorudSim!.setBalance!(500_000_000n, email);
      sim.state
        .area<SimOrders>("cards.orders", () => {
          throw new Error("no card orders yet");
        })
        .placeIssueOrder(sim.state.accountByEmail(email)!.id);
    }, NOUR);
    // The page took no part in placing the order and has to load the tab again to find it.
    await returnToCards(page);
    const tab = cardsTab(page);
    const discovery = tab.getByTestId("card-discovery");
    await discovery.waitFor({ state: "visible" });
    const panel = tab.getByTestId("card-issue-open-order");
    await panel.waitFor({ state: "visible" });
    // Takes "123" out of "CARD-123". The text has to come through read, which drops the invisible
    // joiner that can stand between the hyphen and the digits and would defeat this pattern.
    const id = (await read(panel)).match(/CARD-(\d+)/)![1]!;
    expect(await read(panel)).toContain(`طلب CARD-${id} قيد المتابعة. تابع نتيجته قبل إصدار بطاقة أخرى.`);
    expect(await read(discovery)).toContain(`طلب CARD-${id} قيد المتابعة. تابع نتيجته قبل إصدار بطاقة أخرى.`);
    expect(await tab.getByTestId("card-issue-open").count()).toBe(0);
    await settled(page);
    await shot(page, "cards_open_issue_discovery");

    // the panel follows the order without ordering again, and the dialog proves its card once delivered
    const follow = panel.getByTestId("card-issue-follow-open");
    expect(await read(follow)).toBe(`متابعة CARD-${id}`);
    await follow.click();
    const dialog = page.getByTestId("card-preparation-dialog");
    // The pending state is awaited before the order is made due; in the other order the dialog
    // could go straight to the result and the waiting text would go untested.
    await dialog.getByTestId("card-preparation-pending-status").waitFor();
    await settleOrders(page);
    await dialog.getByTestId("card-preparation-close").waitFor({ timeout: 45_000 });
    await settled(page);
    await shot(page, "cards_open_issue_delivered");
    await dialog.getByTestId("card-preparation-close").click();
    await dialog.waitFor({ state: "detached" });
    await tab.getByTestId("card-block").waitFor({ state: "visible", timeout: 30_000 });
    // The panel goes on a later refresh than the card's arrival may be, so its count is polled
    // down to zero.
    await expect.poll(() => panel.count(), { timeout: 30_000 }).toBe(0);
    // No order request came from the page, because the one order was placed in the simulation; the
    // single ledger entry shows that it was charged once.
    expect(await orderRequests(page, "order")).toBe(0);
    expect(await ledgerKeys(page, "card_issue")).toHaveLength(1);
  });

  it("keeps an issue whose result the service cannot tell yet: its own panel text, the discovery notice, and an answer to every tap", async () => {
    const page = phone.page;
    await signedInPhone(page, { email: NOUR });
    await page.evaluate((email) => window.__rivizorudSim!.setBalance!(500_000_000n, email), NOUR);
    // Set before the purchase, so the order meets the 503 and the app is left without a result it
    // can rely on.
    await failOrders(page);
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("card-issue-open").waitFor({ state: "visible" });
    // Has to follow the tab's first load, which creates the area, and precede the purchase, so
    // that the first recovery already answers "unresolved".
    await recoveryUnresolved(page);
    await tab.getByTestId("card-issue-open").click();
    // the review names the card as its offer does
    await completeSheet(page, "card_issue_review_names");
    await authorizeByEmail(page);
    const dialog = page.getByTestId("card-preparation-dialog");
    await dialog.getByTestId("card-preparation-close").click();
    const panel = tab.getByTestId("card-issue-uncertain");
    await panel.waitFor({ state: "visible", timeout: 30_000 });
    // The panel can appear before its final wording does, so the text is polled rather than read
    // once.
    await expect.poll(() => read(panel), { timeout: 30_000 }).toContain("نتيجة إصدار بطاقتك السابقة قيد التحقق. لن نرسل طلب إصدار آخر حتى تتأكد نتيجته.");
    expect(await read(tab.getByTestId("card-discovery"))).toContain("نتيجة إصدار بطاقتك السابقة قيد التحقق. تابع نتيجتها قبل إصدار بطاقة أخرى.");
    expect(await tab.getByTestId("card-issue-open").count()).toBe(0);
    await expect.poll(() => panel.getByTestId("card-issue-follow-pending").isEnabled(), { timeout: 30_000 }).toBe(true);
    await settled(page);
    await shot(page, "cards_issue_uncertain");

    await panel.getByTestId("card-issue-follow-pending").click();
    await page.getByTestId("kavel-toast").filter({ hasText: "لم تتأكد نتيجة الطلب السابق بعد. تابع الطلب مع الدعم." }).waitFor();
    await settled(page);
    await shot(page, "cards_issue_uncertain_followed");
    // Following asked for the result and did not order again: the one request is the failed first
    // attempt.
    expect(await orderRequests(page, "order")).toBe(1);
  });

  it("offers no second card when the service's policy forbids one, and offers it again once it allows one", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("cards-buy-second").waitFor({ state: "visible" });
    // With seven cards owned, a limit of 7 leaves no room for another, while the 20 set further
    // down leaves room for 13.
    await lifetimeCards(page, 7n);
    await returnToCards(page);
    await expect.poll(() => tab.getByTestId("cards-buy-second").count(), { timeout: 30_000 }).toBe(0);
    // The invitation to browse a card has to go together with the button, or the tab would still
    // lead towards a purchase.
    expect(await tab.getByText("استعرض بطاقة").count()).toBe(0);
    await settled(page);
    await shot(page, "cards_policy_forbids");

    await lifetimeCards(page, 20n);
    await returnToCards(page);
    await expect.poll(() => tab.getByTestId("cards-buy-second").isEnabled(), { timeout: 30_000 }).toBe(true);
  });

  // Here recovery is not set to "unresolved", so it can establish that the failed order never
  // arrived, and the panel offers to continue the purchase.
  it("says why a repeat of an order the service never received did not leave when the balance no longer covers it", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await failOrders(page);
    await openCards(page);
    const tab = cardsTab(page);
    await tab.getByTestId("cards-buy-second").click();
    await completeSheet(page);
    await authorizeByEmail(page);
    await page.getByTestId("card-preparation-dialog").getByTestId("card-preparation-close").click();
    const panel = tab.getByTestId("card-issue-uncertain");
    await panel.getByRole("button", { name: "متابعة شراء البطاقة" }).waitFor({ timeout: 30_000 });
    // while the marker is held, the purchase button waits for it
    expect(await tab.getByTestId("cards-buy-second").isDisabled()).toBe(true);

    // The balance drops after the first attempt, so the repeat starts from a held marker and meets
    // the shortage.
    await page.evaluate(() => window.__rivizorudSim!.setBalance!(10_000_000n));
    // The same control that asked for a result in the uncertain case opens the issue sheet here.
    await panel.getByTestId("card-issue-follow-pending").click();
    await completeSheet(page);
    await page.getByTestId("kavel-toast").filter({ hasText: "رصيدك المتاح لا يكفي" }).waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "cards_issue_repeat_short_balance");
    // The refusal came before anything was sent, so the count stays at the first attempt, and the
    // panel stays because the earlier issue is still held.
    expect(await orderRequests(page, "order")).toBe(1);
    expect(await panel.count()).toBe(1);
  });
});
