/*
 * Walks a simulated customer through notifications, cards, deposits and the store's mailbox in a
 * browser page, checking each stop. Every test attaches watch to the page before signing in, then
 * alternates between an action, a wait for the element or path it should bring, and a call to
 * look. look settles the page, takes a picture and runs audit inside the browser, which hands back
 * plain lists to assert on. Page errors gather in the shared faults list, emptied before each test
 * and compared after it, so a test can still fail once its last step has passed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, openPath, pushRegistered, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

/** Console errors and uncaught faults of the page, collected for the whole walk. */
let faults: string[] = [];
// The listeners in watch look the variable up at each event, so putting a new array here is
// enough: they push into the new one.
beforeEach(() => {
  faults = [];
});
// Comparing with an empty list rather than checking a length makes the failure print the collected
// texts.
afterEach(() => {
  expect(faults).toEqual([]);
});

/**
 * Call it once per page and before the first load: events that came earlier are not replayed, and
 * a second call would record each fault twice.
 */
function watch(page: Page): void {
  page.on("console", (message) => {
    // Warnings and plain logs are let through. The location is added because the browser's text
    // for a failed resource load does not name the resource.
    if (message.type() === "error") faults.push(`console: ${message.text()} ${message.location().url}`);
  });
  // An uncaught exception arrives as its own event, not as a console message, so it needs this
  // second listener.
  page.on("pageerror", (error) => faults.push(`pageerror: ${error.message}`));
}

/** What a customer would trip over on the shown screen: Latin words, small targets, duplicated names. */
async function audit(page: Page): Promise<{ latin: string[]; loose: string[]; small: string[]; twins: string[] }> {
  // The callback is serialised and run inside the browser: it cannot use this module's imports or
  // variables, and what it returns must be plain data.
  return page.evaluate(() => {
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Touching the window is enough. A box from -10 to 38 counts, while one starting at 845 in a
      // window 844 high does not, so content further down is audited only after scrolling.
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) return false;
      const style = getComputedStyle(element);
      // Visibility is inherited, so the computed value also tells of a hidden ancestor; opacity is
      // not, and is read on this element alone.
      if (style.visibility === "hidden" || style.opacity === "0") return false;
      return !element.closest("[hidden],[aria-hidden='true'],[inert]");
    };
    const latin: string[] = [];
    // Holds texts with an Arabic letter and a digit 0-9 left over once each run between U+2066 and
    // U+2069 is cut out. An Arabic word followed by a bare 25 is listed; with the 25 inside such a
    // run it is not.
    const loose: string[] = [];
    // Walking text nodes instead of elements reports a string once, not again for every ancestor
    // that contains it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      // A text node has no box or style to ask for, so its parent stands in for it. Whitespace
      // between elements trims to nothing and is skipped.
      if (!text || !parent || !visible(parent)) continue;
      if (parent.closest("[data-testid^='dev-'],[data-testid^='sim-']")) continue;
      // Two letters in a row are needed: a lone X passes, USD is listed.
      if (/[A-Za-z]{2,}/.test(text)) latin.push(text.slice(0, 80));
      // a figure written in the same run as Arabic words, outside an isolate of its own
      if (/[\u0600-\u06FF]/.test(text) && /[0-9]/.test(text.replace(/\u2066[^\u2069]*\u2069/g, ""))) loose.push(text.slice(0, 80));
    }
    const small: string[] = [];
    const names = new Map<string, number>();
    for (const element of document.querySelectorAll("button,a[href],[role='button'],[role='switch'],[role='tab'],input,[role='link']")) {
      if (!visible(element)) continue;
      if (element.closest("[data-testid^='dev-'],[data-testid^='sim-']")) continue;
      // a text field's target is its whole outlined box
      const target = element.tagName === "INPUT" ? (element.closest(".MuiInputBase-root") ?? element) : element;
      const box = target.getBoundingClientRect();
      // The label wins over the visible text. Names are cut to 40 characters, so two that differ
      // only after that count as the same.
      const name = (element.getAttribute("aria-label") ?? (element as HTMLElement).innerText ?? "").trim().slice(0, 40);
      // One short side is enough to be listed. 47.5 is the smallest size that rounds to 48: a box
      // 47.6 wide and 48 high passes, one of 47.4 by 60 is reported as 47x60.
      if (box.width < 47.5 || box.height < 47.5) small.push(`${name || element.getAttribute("data-testid") || element.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`);
      // Controls without a name are left out, or they would all count as twins of one another.
      if (name) names.set(name, (names.get(name) ?? 0) + 1);
    }
    const twins = [...names].filter(([, count]) => count > 1).map(([name]) => name);
    return { latin, loose, small, twins };
  });
}

/**
 * Settling comes first because a box measured while a sheet is still moving in could have the
 * wrong size. The picture is taken before the check, so it exists even when the check fails, and
 * the name is the failure's message.
 */
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, `walk_${name}`);
  const found = await audit(page);
  // every control but a text field's inner box is a full tap target
  expect(found.small, name).toEqual([]);
}

describe("a customer's walk through the new screens", () => {
  it("answers the push question after sign-in, opens the centre from the bell and a notice's details", async () => {
    const page = phone.page;
    watch(page);
    await signedInPhone(page, {
      // the question at launch was settled before: the one after sign-in comes
      beforeLoad: async (p) => {
        // An init script runs before the page's own scripts, so the app finds the flag when it
        // first looks. Setting it after the load could come too late.
        await p.addInitScript(() => localStorage.setItem("rivizorud.pref.kc_push_launch_permission_v1", "true"));
      },
      beforeSignIn: (p) => p.evaluate(() => window.__rivizorudSim!.seedHome!()),
    });
    // Polling gives the question time to appear after sign-in. The count must be exactly 1: a
    // second question would leave it at 2 until the poll gives up.
    await expect.poll(() => page.evaluate(() => window.__rivizorudSim!.host.push.asked)).toBe(1);
    await look(page, "after_sign_in");
    // the push goes out once the service holds this device's registration, made after the answer
    await pushRegistered(page);
    await page.evaluate(async () => {
      const sent = await window.__rivizorudSim!.sendPush!({ type: "transfer", title: "وصلتك حوالة", message: "أضيفت 25 USD إلى رصيدك." } as never, "/notifications");
      // An error thrown here rejects the evaluate call, so the test stops with this reason instead
      // of waiting in vain for a notice.
      if (!sent.delivered) throw new Error("the push was not delivered to this device");
    });
    await page.getByTestId("sim-notification").waitFor();
    // the phone's own notice is put away; the customer goes in by the bell
    await page.getByTestId("sim-notification-shade").locator("button[aria-label='إخفاء الإشعار']").click();
    const bell = page.getByRole("button", { name: /الإشعارات/ });
    // Unlike waitFor, count reads the page at that moment and does not retry.
    expect(await bell.count()).toBe(1);
    await bell.click();
    await waitForPath(page, "/notifications");
    await page.getByTestId("notification-card").first().waitFor();
    await look(page, "notifications");
    // the centre's bar stands at the foot of the screen, not after a short list
    const bar = (await page.getByTestId("notifications-screen").getByTestId("kavel-bottom-nav").boundingBox())!;
    // The lower edge must lie beyond 804. A bar at y 780 and 64 high ends at 844 and passes; one
    // following a short list at y 500 ends at 564 and fails.
    expect(bar.y + bar.height).toBeGreaterThan(844 - 40);
    await page.getByTestId("notification-card").first().click();
    await look(page, "notification_details");
  });

  it("walks the cards tab and a customer without cards", async () => {
    const page = phone.page;
    watch(page);
    await signedInPhone(page);
    await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "البطاقات" }).click();
    // Looking inside the tab's own container keeps an element with the same test id elsewhere in
    // the document from matching.
    await page.locator("[data-shell-tab='2']").getByTestId("card-block").waitFor({ state: "visible" });
    await look(page, "cards");
    await page.locator("[data-shell-tab='2']").getByTestId("card-action-reveal").click();
    await authorizeByEmail(page);
    // The same button now offers to hide the card, which shows that the reveal went through before
    // the picture is taken.
    await page.locator("[data-shell-tab='2']").getByTestId("card-action-reveal").getByText("إخفاء البطاقة").waitFor();
    await look(page, "cards_revealed");
    await page.locator("[data-shell-tab='2']").getByTestId("card-action-purchases").click();
    await page.getByTestId("card-transactions-sheet").waitFor({ state: "visible" });
    await look(page, "cards_purchases");
    await page.keyboard.press("Escape");
    // The sheet must be gone before the next click, which it could otherwise cover.
    await page.getByTestId("card-transactions-sheet").waitFor({ state: "hidden" });
    await page.locator("[data-shell-tab='2']").getByRole("button", { name: "رمز تأكيد الشراء 3DS" }).click();
    await page.getByTestId("card-wallet-message").getByText("ننتظر رمز تأكيد شراء 3DS", { exact: false }).waitFor();
    await look(page, "cards_3ds");
    // A click on a locator that matches several elements throws, so last settles on one bar if
    // more than one is in the document.
    await page.getByTestId("kavel-bottom-nav").last().getByRole("button", { name: "البطاقات" }).click();
    await page.locator("[data-shell-tab='2']").getByTestId("card-action-freeze").click();
    await page.locator("[data-shell-tab='2']").getByTestId("card-frozen-overlay").first().waitFor({ state: "visible", timeout: 30_000 });
    await look(page, "cards_frozen");
  });

  it("shows the discovery to a customer without cards", async () => {
    const page = phone.page;
    watch(page);
    // This account meets the discovery button where the default one in the walk above finds a card
    // block.
    await signedInPhone(page, { email: "nour@rivizorud.example" });
    await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "البطاقات" }).click();
    await page.getByRole("button", { name: "اختر بطاقتك" }).waitFor({ state: "visible" });
    await look(page, "cards_discovery");
    await page.getByRole("button", { name: "اختر بطاقتك" }).click();
    await page.getByTestId("card-issue-sheet").waitFor({ state: "visible" });
    await look(page, "cards_discovery_choose");
  });

  it("opens a Binance Pay deposit from the hub and walks the invoice and its companion", async () => {
    const page = phone.page;
    watch(page);
    await signedInPhone(page);
    await openPath(page, "/deposit");
    await look(page, "deposit_hub");
    await page.getByTestId("deposit-method-binance").click();
    await page.getByTestId("choose-deposit-country-iq").waitFor({ state: "visible" });
    await look(page, "binance_country");
    await page.getByTestId("choose-deposit-country-iq").click();
    await waitForPath(page, "/deposit/binance");
    await page.getByTestId("binance-amount").waitFor({ state: "visible" });
    await look(page, "binance_form");
    await page.getByTestId("binance-amount").fill("25");
    await page.getByTestId("binance-create").click();
    await page.getByTestId("binance-status").waitFor();
    await look(page, "binance_invoice");
    await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "الرئيسية" }).click();
    await page.getByTestId("active-invoice-tab").waitFor();
    await look(page, "companion_handle");
    await page.getByTestId("active-invoice-tab").click();
    const drawer = page.getByTestId("invoice-companion-drawer");
    await drawer.waitFor({ state: "visible" });
    await look(page, "companion_open");
    // the open card keeps clear of its own tab
    const tab = (await page.getByTestId("draggable-invoice-handle").boundingBox())!;
    const card = (await drawer.boundingBox())!;
    // The tab must lie wholly left or wholly right of the card; touching edges are allowed. A tab
    // from 0 to 44 passes beside a card starting at 56 and fails beside one starting at 30.
    expect(tab.x + tab.width <= card.x || tab.x >= card.x + card.width).toBe(true);
  });

  it("offers Binance Pay on a country's deposit page and opens its form for that country", async () => {
    const page = phone.page;
    watch(page);
    await signedInPhone(page);
    await openPath(page, "/deposit/electronic/country?country=eg");
    await page.getByTestId("binance-method-card").waitFor({ state: "visible" });
    // The card can be visible before its button is usable, and isEnabled does not wait, so the
    // question is repeated.
    await expect.poll(() => page.getByTestId("electronic-binance").isEnabled()).toBe(true);
    await look(page, "country_binance_card");
    await page.getByTestId("electronic-binance").click();
    await waitForPath(page, "/deposit/binance");
    await page.getByTestId("binance-amount").waitFor({ state: "visible" });
    await look(page, "country_binance_form");
    // Shows that the eg in the address reached the form as the country's name.
    expect(await page.getByText("مصر").count()).toBeGreaterThan(0);
  });

  it("opens the paid mailbox from the store tab's mail tile", async () => {
    const page = phone.page;
    watch(page);
    await signedInPhone(page, { balanceUnits: 12_000_000n });
    await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "المتجر" }).click();
    await page.getByRole("button", { name: /إيميلات/ }).waitFor({ state: "visible" });
    await look(page, "store_tab");
    await page.getByRole("button", { name: /إيميلات/ }).click();
    await waitForPath(page, "/store/ziredavor");
    await page.getByTestId("ziredavor-page").getByTestId("ziredavor-new").waitFor();
    await look(page, "mail_home");
    const mail = page.getByTestId("ziredavor-page");
    await mail.getByTestId("ziredavor-new").click();
    await mail.getByTestId("ziredavor-local-part").fill("layla.box");
    await look(page, "mail_purchase");
    await mail.getByTestId("ziredavor-review").click();
    await mail.getByTestId("ziredavor-quote-address").waitFor();
    await look(page, "mail_checkout");
    await mail.getByTestId("ziredavor-pin").waitFor();
    await look(page, "mail_pin");
    // Types the digits as separate key presses, where fill would set the whole value at once.
    await mail.getByTestId("ziredavor-pin").pressSequentially("2468");
    // the demo's one store PIN buys the mailbox too
    await mail.getByTestId("ziredavor-buy").click();
    await mail.getByTestId("ziredavor-quote-address").waitFor({ state: "hidden", timeout: 30_000 });
    await look(page, "mail_owned");
    // A fixed pause rather than a wait for an element: the second look repeats the size check on
    // whatever the page has become 2.5 seconds later, and a late console error still lands in
    // faults.
    await page.waitForTimeout(2500);
    await look(page, "mail_owned_later");
  });
});
