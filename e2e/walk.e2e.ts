// A customer's walk through every screen of the app, found and tapped by the Arabic words on it,
// the way a person (or a checker reading the screen) goes: each screen is photographed and read
// for what a customer would trip over: a page that is not there, a technical word, a button
// without a name or too small to hit, a figure outside its left-to-right isolate; and the whole
// walk must run without an error in the console or an unhandled rejection.
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, openPath, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();
/**
 * Least size in CSS pixels for the shorter side of a button; `readScreen` takes half a pixel off
 * it for fractional layout.
 */
const TAP_TARGET_PX = 48;
/**
 * Must match the app's wording exactly. If the two drift apart, the count in `look` stays zero
 * even when this page is shown.
 */
const NOT_FOUND = "تعذّر العثور على هذه الصفحة.";
/** Codes and leftovers of a program that a customer must never read. */
const TECHNICAL = /\bundefined\b|\bNaN\b|\bnull\b|\[object |\b[a-z]+_[a-z_]+\b|Error:/;

/**
 * Shared by the hooks: the listeners add to it while a test runs, and it is replaced before the
 * next test so that one test's errors do not fail another.
 */
let problems: string[] = [];

// Registered after `phoneForEachTest()`, so the page is there to listen on. Listening starts
// before the test body, which also covers errors during the first load and sign-in.
beforeEach(() => {
  problems = [];
  const page = phone.page;
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
});

afterEach(() => {
  // A test whose steps all succeeded still fails here if the page logged an error. Comparing with
  // an empty list, not a count, prints the messages in the failure.
  expect(problems).toEqual([]);
});

/** The page on top of the app's stack. */
const top = (page: Page): Locator => page.locator("[data-route-path]:not([hidden])").last();
/**
 * Taken from the top page because pages further down the stack stay in the document and may hold a
 * bar of their own.
 */
const bar = (page: Page): Locator => top(page).getByTestId("kavel-bottom-nav");

/** Taps the button named `name` (a part of the name when `part` is set). */
async function tap(scope: Locator, name: string, part = false): Promise<void> {
  // Exact by default because short names are contained in longer ones: "إيداع" would also match
  // "إيداع عالمي". Where several buttons still match, the first in document order is tapped.
  await scope.getByRole("button", { name, exact: !part }).first().click();
}

/** What a customer would trip over on the shown screen, one line per finding. */
async function readScreen(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so they go in as an
  // argument. The pattern travels as its source text and is rebuilt there.
  return page.evaluate(
    ({ tapTarget, technical }) => {
      // Findings are gathered instead of stopping at the first, so one failure lists everything
      // wrong with the screen.
      const found: string[] = [];
      // The same choice as in `top`: pages left in the stack carry `hidden`, and the last one
      // without it is the page on top.
      const pages = [...document.querySelectorAll<HTMLElement>("[data-route-path]")].filter((element) => !element.hidden);
      const root = pages.at(-1);
      if (!root) return ["no page is shown"];
      // Elements without size, inside a hidden or inert part, or made invisible are left out of
      // the checks. Visibility is inherited, so an invisible parent counts through the computed
      // style; opacity is read from the element itself.
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (element.closest("[hidden],[inert],[aria-hidden='true']")) return false;
        const style = getComputedStyle(element);
        return style.visibility !== "hidden" && style.opacity !== "0";
      };
      // nothing of the page may stand out past the phone's edges, where no one can read it
      for (const element of root.querySelectorAll<HTMLElement>("button, p, h1, h2, h3, span, input, label")) {
        if (!shown(element) || element.closest("[data-marquee], [aria-hidden='true']")) continue;
        const box = element.getBoundingClientRect();
        // An ancestor that scrolls or cuts its content sideways may rightly hold something wider
        // than the phone, such as a row of cards to swipe. The climb ends at the first such
        // ancestor.
        let clipped = false;
        for (let parent = element.parentElement; parent && !clipped; parent = parent.parentElement) {
          const overflow = getComputedStyle(parent).overflowX;
          if (overflow === "auto" || overflow === "scroll" || overflow === "hidden") clipped = true;
        }
        // One pixel of slack on either side absorbs rounding. On a screen 390 wide, a right edge
        // at 391 passes and one at 391.5 is reported.
        if (!clipped && (box.left < -1 || box.right > window.innerWidth + 1)) found.push(`past the screen's edge: ${(element.textContent ?? "").trim().slice(0, 40)}`);
      }
      // the modal host lies inside the app: an open dialog is read with the page under it
      const scopes = [root, ...document.querySelectorAll<HTMLElement>("[data-modal-frame]")];
      for (const scope of scopes) {
        // A new set for each scope: a dialog may repeat a name used on the page beneath it, but
        // two equal names within one scope are reported.
        const names = new Set<string>();
        for (const button of scope.querySelectorAll<HTMLElement>("button, [role=button], a[href]")) {
          if (!shown(button)) continue;
          // An `aria-label` wins over the text, even an empty one, since `??` falls back only when
          // the attribute is absent. An empty label therefore counts as no name.
          const name = (button.getAttribute("aria-label") ?? button.textContent ?? "").trim();
          // two buttons of one name on a screen leave a customer (and a reader) guessing; the bar is the
          // frame's, and a card's own inner action repeats with its card
          const nested = button.parentElement?.closest("button, [role=button]") !== null;
          // Nameless buttons are kept out of the set, or two of them would also be reported as
          // sharing a name; the next check reports them by their markup.
          if (name !== "" && !nested && !button.closest("[data-testid='kavel-bottom-nav']")) {
            if (names.has(name)) found.push(`two buttons named: ${name}`);
            names.add(name);
          }
          // A button named through `aria-labelledby` is accepted without following the reference.
          // The first 120 characters of markup are enough to find the element.
          if (name === "" && !button.getAttribute("aria-labelledby")) found.push(`a button without a name: ${button.outerHTML.slice(0, 120)}`);
          const box = button.getBoundingClientRect();
          // The shorter side decides, so 200×40 is reported although it is wide. With the half
          // pixel of slack 47.5 passes and 47.4 does not; the message rounds, so the latter prints
          // as 47.
          if (Math.min(box.width, box.height) < tapTarget - 0.5) found.push(`tap target ${Math.round(box.width)}×${Math.round(box.height)}: ${name}`);
        }
        // Text is read node by node, so the patterns below see a single run of text and do not
        // join words from neighbouring elements.
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          if (text.trim() === "" || !node.parentElement || !shown(node.parentElement)) continue;
          // Matches a single digit, with or without isolate marks, followed by a full stop and a
          // space at the very start: "1. " is a step, "12. " is not.
          const step = /^\u2066?\d\u2069?\. /.exec(text);
          if (step) {
            // a numbered step reads its figure first: right of its full stop in a right-to-left line
            const glyph = (index: number) => {
              // A range over one character gives the box where it is painted. The string holds
              // logical order and cannot show how the browser arranged the two directions.
              const range = document.createRange();
              range.setStart(node, index);
              range.setEnd(node, index + 1);
              return range.getBoundingClientRect();
            };
            const figure = text.search(/\d/);
            // With the figure's right edge at 300 and the full stop's at 292 the step reads
            // correctly; the other way round it is reported. Half a pixel is allowed for rounding.
            if (glyph(figure).right < glyph(text.indexOf(".")).right - 0.5) found.push(`step figure after its full stop: ${text.slice(0, 30)}`);
          }
          // Besides `undefined` and `NaN`, this catches lower-case words joined by an underscore,
          // such as `cancel_deposit`. The rebuilt pattern has no global flag, so no position is
          // carried over between tests.
          if (new RegExp(technical).test(text)) found.push(`technical text: ${text.trim().slice(0, 80)}`);
          // The nearest ancestor with a `dir` attribute decides. Text under `ltr` or inside a
          // `bdi` already has its direction settled and needs no isolate marks.
          const ownDirection = node.parentElement.closest("[dir]")?.getAttribute("dir");
          if (/[\u0600-\u06FF]/.test(text) && ownDirection !== "ltr" && !node.parentElement.closest("bdi")) {
            // a figure that reads left to right stands in an isolate inside an Arabic line; a
            // Latin word with digits (a network, an account code) holds its own direction
            let bare = "";
            // Counts the isolates open at the current character, U+2066 opening and U+2069
            // closing. Characters met at depth zero are the ones collected in `bare`.
            let depth = 0;
            let opened = 0;
            for (let index = 0; index < text.length; index += 1) {
              const char = text.charAt(index);
              if (char === "\u2066") {
                // Only the outermost opening is remembered, so the slice taken at its close covers
                // the whole isolate, nested marks included.
                if (depth === 0) opened = index;
                depth += 1;
              } else if (char === "\u2069" && depth > 0) {
                depth -= 1;
                // an amount alone in its isolate with its currency outside reads "USD 25"
                if (depth === 0 && /^[\d.,\u2066\u2069]+$/.test(text.slice(opened + 1, index)) && /^ (USDT|USD)\b/.test(text.slice(index + 1))) {
                  // Reported when the isolate holds nothing but the amount and the text continues
                  // with the currency. "25 USD" inside one isolate passes, because the letters
                  // break the figures-only match.
                  found.push(`currency outside its amount's isolate: ${text.trim().slice(0, 80)}`);
                }
              } else if (depth === 0) bare += char;
            }
            // Looks for a figure left in the text outside isolates: "رصيد 25" is reported, while
            // "TRC20" and "25GB" pass because a letter touches the digits.
            if (/(^|[^A-Za-z0-9])\d[\d.,:]*(?![A-Za-z0-9])/.test(bare)) found.push(`figure outside an isolate: ${text.trim().slice(0, 80)}`);
          }
        }
      }
      return found;
    },
    { tapTarget: TAP_TARGET_PX, technical: TECHNICAL.source },
  );
}

/** Photographs the shown screen under `name` and holds it to what a customer expects. */
async function look(page: Page, name: string, path?: string): Promise<void> {
  // Given where the route should change. Without this wait the checks could run on the page being
  // left.
  if (path !== undefined) await waitForPath(page, path);
  await settled(page);
  // The picture is taken before the checks, so a screen that fails them has its photograph too.
  await shot(page, `walk_${name}`);
  // Checked apart from `readScreen`, because a tidy "not found" page would pass everything there.
  // The name in the message tells which stop of the walk failed.
  expect(await page.getByText(NOT_FOUND).count(), `${name}: not found page`).toBe(0);
  expect(await readScreen(page), name).toEqual([]);
}

async function back(page: Page): Promise<void> {
  // Scoped to the top page, since the pages below it in the stack can have a back button with the
  // same name.
  await tap(top(page), "رجوع");
}

/** Goes back until `path` is on top, as a customer taps back through a flow's steps. */
async function backTo(page: Page, path: string): Promise<void> {
  // The path is compared after a tap, so at least one step back is made even if `path` is already
  // on top. Four taps are the limit, which keeps a flow that does not lead there from looping.
  for (let step = 0; step < 4; step += 1) {
    await back(page);
    if (await page.evaluate((wanted) => [...document.querySelectorAll("[data-route-path]")].filter((element) => !(element as HTMLElement).hidden).at(-1)?.getAttribute("data-route-path") === wanted, path)) return;
    // Lets the step finish before the next tap, which has to find its button on the new top page.
    await settled(page);
  }
  // Reached when none of the four checks saw the path: a last, short wait for a page that was slow
  // to change, instead of returning as if it had arrived.
  await waitForPath(page, path, 1_000);
}

async function home(page: Page): Promise<void> {
  // Goes through the bottom bar, so the page on top must show one and no dialog may cover it.
  await tap(bar(page), "الرئيسية");
  await waitForPath(page, "/");
}

describe("a customer's walk", () => {
  it("passes the introduction and signs in on the login page", async () => {
    const page = phone.page;
    // Set by hand because this test opens the app itself, without `signedInPhone`, to see the
    // introduction and the login page.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(inject("demoUrl"));
    await waitForPath(page, "/onboarding");
    await look(page, "onboarding");
    await tap(top(page), "التالي");
    await look(page, "onboarding_second");
    await tap(top(page), "تخطي");
    await look(page, "account_type", "/account-type");
    await tap(top(page), "تسجيل الدخول");
    // The button that leads here and the one that submits the form have the same words. Waiting
    // for the route makes the later tap land on the login form.
    await waitForPath(page, "/login");
    await look(page, "login");
    await top(page).getByRole("textbox", { name: "البريد الإلكتروني" }).fill("demo@rivizorud.example");
    // Exact, because a longer label containing these words would otherwise match as well.
    await top(page).getByLabel("كلمة المرور", { exact: true }).fill("Demo-Wallet-2025");
    await tap(top(page), "تسجيل الدخول");
    await waitForPath(page, "/");
    await look(page, "signed_in");
  });

  it("signs in by the words on the screens and opens every home action", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 750_000_000n });
    await look(page, "home", "/");
    // Pairs of a button's words and the route it opens. Several buttons share the route
    // "/deposit", so the route alone does not identify an entry.
    const actions: readonly (readonly [string, string])[] = [
      ["الملف الشخصي", "/profile"],
      ["الدعم الفني", "/support"],
      ["رمز QR لاستلام الأموال", "/receive"],
      ["إيداع", "/deposit"],
      ["سحب", "/withdraw"],
      ["إيداع إلكتروني", "/deposit"],
      ["إيداع عالمي", "/receive/usdt"],
      ["إرسال USDT", "/withdraw/usdt"],
      ["حوالة مكتب", "/send/office"],
      ["تحويل داخلي", "/send/kavel"],
      ["حوالة دولية", "/send/international"],
      ["عرض خدمة كاڤل كاش", "/deposit"],
      ["استعلام عن حوالة", "/transfer-search"],
    ];
    for (const [label, path] of actions) {
      // Scoped to the home tab's own element, because other parts of the app, such as the bottom
      // bar, use some of the same words.
      await tap(page.locator("[data-shell-tab='0']"), label);
      // The entry's index keeps the pictures apart where routes repeat: `home__deposit_3` for the
      // fourth entry and `home__deposit_5` for the sixth.
      await look(page, `home_${path.replaceAll("/", "_")}_${actions.findIndex(([l]) => l === label)}`, path);
      await back(page);
      // The next label is on the home page, so the loop waits to be back there before it taps
      // again.
      await waitForPath(page, "/");
    }
    await tap(page.locator("[data-shell-tab='0']"), "كشف الحساب");
    await look(page, "home_statement", "/activity");
  });

  it("walks the bottom bar, the store's tiles, the cards and the assets", async () => {
    const page = phone.page;
    // Set before sign-in, so the balance of 40 is in place when the app first reads the wallet.
    await signedInPhone(page, { beforeSignIn: (p) => p.evaluate(() => window.__rivizorudSim!.setBalance!(40_000_000n)) });
    await tap(bar(page), "المتجر");
    await top(page).getByText("رصيدك المتاح").first().waitFor();
    await look(page, "store");
    await tap(top(page), "eSIM", true);
    await waitForPath(page, "/store/esim");
    // a destination's or a plan's card is named by all it shows, its name first
    await top(page).getByRole("button", { name: /^مصر / }).waitFor();
    await look(page, "esim");
    await top(page).getByRole("button", { name: /^مصر / }).click();
    // The anchor and the space after the unit hold the match to this plan: "11 GB" does not begin
    // with it.
    await top(page).getByRole("button", { name: /^1 GB / }).waitFor();
    await look(page, "esim_country");
    await top(page).getByRole("button", { name: /^1 GB / }).click();
    await look(page, "esim_plan");
    // The store is a tab under "/", so stepping back to that path from the plan lands on the store
    // again, where the next tile is tapped.
    await backTo(page, "/");
    await tap(top(page), "واتساب", true);
    await top(page).getByText("رقم أمريكي").waitFor();
    await look(page, "numbers");
    await tap(top(page), "رقم أمريكي", true);
    await look(page, "numbers_quote");
    await back(page);
    await back(page);
    await tap(top(page), "إيميلات", true);
    await look(page, "mail", "/store/ziredavor");
    await page.goBack();
    await waitForPath(page, "/");
    await tap(top(page), "طلباتي");
    await look(page, "store_orders");
    // Taken from the dialog, which lies over the store and offers the kinds of orders to open.
    await tap(page.getByRole("dialog"), "أرقام واتساب", true);
    await top(page).getByText("أرقامي وطلباتي").first().waitFor();
    await look(page, "store_orders_numbers");

    await tap(bar(page), "البطاقات");
    await look(page, "cards");
    await tap(bar(page), "الأصول");
    // Waits for the assets heading, so that the picture and the checks meet the filled page.
    await top(page).getByText("إجمالي أصول المحفظة").waitFor();
    await look(page, "assets");
    await tap(top(page), "USDT", true);
    await look(page, "assets_coin", "/deposit/crypto");
    // A tab in the bar leads out of the deposit page opened from the coin, with no step back
    // needed.
    await tap(bar(page), "الأصول");
    await tap(top(page), "حوالاتي", true);
    await look(page, "assets_transfers");
    await tap(page.getByRole("dialog"), "الحوالات الدولية", true);
    await look(page, "assets_international_transfers");
    await tap(bar(page), "الأصول");
    await tap(top(page), "سجل العمليات");
    await look(page, "assets_activity", "/activity");
    await tap(bar(page), "إيداع");
    await look(page, "deposit_hub", "/deposit");
    await home(page);
  });

  it("walks every way of the deposit hub", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await tap(bar(page), "إيداع");
    await waitForPath(page, "/deposit");
    await tap(top(page), "إيداع العملات الرقمية", true);
    await look(page, "crypto", "/deposit/crypto");
    await tap(top(page), "USDT", true);
    await tap(top(page), "TRC20", true);
    // The address comes after both the coin and the network are chosen; its heading marks the
    // point where the screen is worth reading.
    await top(page).getByText("عنوانك الدائم جاهز").waitFor();
    await look(page, "crypto_address");
    await backTo(page, "/deposit");

    await tap(top(page), "إيداع محلي وإلكتروني", true);
    await look(page, "electronic", "/deposit/electronic");
    await tap(top(page), "دليل الإيداع");
    await look(page, "electronic_guide");
    // Closes the guide from the keyboard, because the country tapped next is on the page under it.
    await page.keyboard.press("Escape");
    await tap(top(page), "سوريا", true);
    await look(page, "electronic_country", "/deposit/electronic/country");
    await tap(top(page), "عرض فروع مدى وتعليمات الإيداع");
    await look(page, "electronic_mada");
    await back(page);
    await waitForPath(page, "/deposit/electronic/country");
    await tap(top(page), "اختيار العملة والشبكة");
    await look(page, "electronic_crypto_ask");
    await tap(page.getByRole("dialog"), "متابعة إلى الإيداع");
    await look(page, "electronic_crypto", "/deposit/crypto");
    await home(page);

    await tap(page.locator("[data-shell-tab='0']"), "إيداع عالمي");
    await waitForPath(page, "/receive/usdt");
    await tap(top(page), "التالي · المبلغ والوصف");
    await look(page, "global_amount");
    await top(page).getByRole("textbox").first().fill("100");
    await tap(top(page), "التالي · مراجعة الفاتورة");
    await look(page, "global_review");
    // The review is closed by its own button first: the bottom bar needed by `home` lies beneath
    // the dialog.
    await tap(page.getByRole("dialog"), "العودة للتعديل");
    await home(page);

    await openPath(page, "/deposit/usdt");
    await look(page, "usdt_amount");
    await top(page).getByRole("textbox", { name: "مبلغ الإيداع" }).fill("50");
    await tap(top(page), "مراجعة الإيداع");
    await look(page, "usdt_review");
    await tap(page.getByTestId("transaction-review"), "إنشاء فاتورة الإيداع");
    await top(page).getByTestId("usdt-invoice").waitFor();
    await look(page, "usdt_invoice");
    // The invoice is left open on purpose, so the hub is photographed a second time with a deposit
    // pending.
    await tap(bar(page), "إيداع");
    await waitForPath(page, "/deposit");
    await look(page, "deposit_hub_pending");
  });

  it("withdraws, sends to a customer, by office and abroad, and shows the receive page", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 400_000_000n });
    const homeTab = page.locator("[data-shell-tab='0']");
    await tap(homeTab, "سحب");
    await waitForPath(page, "/withdraw");
    await tap(top(page), "سحب USDT", true);
    await look(page, "withdraw_network", "/withdraw/usdt");
    await tap(top(page), "متابعة إلى بيانات الإرسال");
    await look(page, "withdraw_form");
    // Two steps lie in between, the form and the choice of network, so this goes through `backTo`
    // and not a single `back`.
    await backTo(page, "/withdraw");
    await tap(top(page), "حوالة مكتبية", true);
    await look(page, "withdraw_office");
    await home(page);

    await tap(homeTab, "تحويل داخلي");
    await waitForPath(page, "/send/kavel");
    const recipient = top(page).getByRole("textbox", { name: "حساب المستفيد" });
    // The field may still be disabled when the page opens, so the test waits before typing the
    // account into it.
    await expect.poll(() => recipient.isEnabled()).toBe(true);
    await recipient.fill("KVL107300102");
    // The recipient's name shows that the account was looked up; the review is not opened before
    // that.
    await top(page).getByText("نور الحلبي").first().waitFor();
    await top(page).getByRole("textbox", { name: "المبلغ" }).fill("12.5");
    await look(page, "send_filled");
    await tap(top(page), "مراجعة وإرسال");
    await page.getByTestId("transaction-review").waitFor();
    await look(page, "send_review");
    await tap(page.getByTestId("transaction-review"), "متابعة آمنة");
    await authorizeByEmail(page);
    await page.getByTestId("send-result").waitFor();
    await look(page, "send_done");
    await page.getByTestId("send-result").click();
    await page.getByTestId("transfer-receipt-details").waitFor();
    await look(page, "send_receipt");
    // The receipt must give its time as day, month and year with slashes, then hours and minutes
    // marked UTC, in fixed two-digit groups.
    expect(await page.getByTestId("transfer-receipt-details").textContent()).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d UTC/);
    await page.keyboard.press("Escape");
    await home(page);

    await tap(homeTab, "حوالة مكتب");
    await waitForPath(page, "/send/office");
    await tap(top(page), "إرسال");
    await look(page, "office_send");
    await home(page);

    await tap(homeTab, "حوالة دولية");
    await waitForPath(page, "/send/international");
    await tap(top(page), "سوريا", true);
    await look(page, "international_country");
    await tap(top(page), "متابعة");
    await look(page, "international_method");
    await home(page);

    await tap(homeTab, "رمز QR لاستلام الأموال");
    await look(page, "receive", "/receive");
    await tap(top(page), "افتح الكاميرا للإرسال أو الدفع");
    // the simulated camera reads the other customer's code at once: the transfer to them opens
    await look(page, "receive_scan", "/send/kavel");
    await home(page);

    await tap(homeTab, "استعلام عن حوالة");
    await waitForPath(page, "/transfer-search");
    await tap(top(page), "عرض السجلات الأخيرة");
    await look(page, "transfer_search_recent");
    const found = top(page).getByTestId("transfer-search-result").first();
    await found.getByText("مكتملة", { exact: true }).waitFor();
    // The row must not show a machine timestamp, the form that puts the year first and joins date
    // and time with a "T".
    expect(await found.textContent()).not.toMatch(/\d{4}-\d\d-\d\dT/);
  });

  it("reads the activity, a receipt and the statement", async () => {
    const page = phone.page;
    await signedInPhone(page, {
      beforeSignIn: async (p) => {
        // The history is seeded before sign-in so the home rows exist at the first read. If
        // nothing stands under this name, the fallback is null and the call throws here, before
        // the lists are read.
        await p.evaluate(() => window.__rivizorudSim!.sim.state.area<{ seed(): string } | null>("home.demo", () => null)!.seed());
      },
    });
    const homeTab = page.locator("[data-shell-tab='0']");
    await homeTab.getByTestId("home-recent-row").first().waitFor();
    await look(page, "home_rows");
    await tap(homeTab, "كشف الحساب");
    await waitForPath(page, "/activity");
    // The row's button is named by everything it shows, so part of that name is enough to find it.
    await top(page).getByRole("button", { name: "Netflix", exact: false }).waitFor();
    await look(page, "activity");
    // Ends on the filter that shows everything, because the row opened after the loop has to be in
    // the list.
    for (const filter of ["الإيداع", "السحب", "التحويلات", "البطاقات", "الكل"]) {
      // The radio role keeps these taps off the bottom bar, where some of the same words name
      // buttons.
      await top(page).getByRole("radio", { name: filter, exact: true }).click();
      await look(page, `activity_${filter}`);
    }
    await top(page).getByRole("button", { name: "إيداع USDT عبر شبكة TRC20", exact: false }).click();
    const receipt = page.getByRole("dialog");
    await receipt.waitFor();
    await look(page, "activity_receipt");
    // the row's status and time in the customer's words, as the list above writes them
    await receipt.getByText("مكتملة", { exact: true }).waitFor();
    expect(await receipt.textContent()).not.toMatch(/completed|\d{4}-\d\d-\d\dT/);
    // The receipt has to go first, as the statement button belongs to the page beneath it.
    await tap(page.getByRole("dialog"), "إغلاق");
    await tap(top(page), "PDF");
    await look(page, "statement");
  });

  it("opens the profile, the security, the legal pages and the support chat", async () => {
    const page = phone.page;
    await signedInPhone(page);
    const homeTab = page.locator("[data-shell-tab='0']");
    await tap(homeTab, "الملف الشخصي");
    // Waits for the customer's name, so the profile is read with its data in place.
    await top(page).getByText("سلمى الراشد").waitFor();
    await look(page, "profile", "/profile");
    await tap(top(page), "الأمان", true);
    await look(page, "security", "/security");
    // The entries tapped after this are on the profile, so the walk returns to it between pages.
    await back(page);
    await tap(top(page), "الخصوصية والسياسات", true);
    await look(page, "legal", "/legal");
    await back(page);
    await tap(top(page), "طلب حذف الحساب", true);
    await look(page, "account_deletion");
    await back(page);
    await home(page);

    await tap(homeTab, "الدعم الفني");
    await waitForPath(page, "/support");
    await top(page).getByPlaceholder("اكتب رسالتك هنا…").fill("أريد معرفة حالة إيداعي");
    await tap(top(page), "إرسال");
    // Looks for text on the page, not the value typed in a field, so a match means the message has
    // joined the conversation.
    await top(page).getByText("أريد معرفة حالة إيداعي").first().waitFor();
    await look(page, "support_sent");
  });
});
