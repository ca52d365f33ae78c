/*
 * Drives the home and assets tabs in a phone-sized browser page and checks the figures, words and
 * navigation on screen against fixed expected values. The page exposes its simulated service as
 * `window.__rivizorudSim`, and the tests use it to seed data, move money, inject faults and read
 * the request log. Each test opens the app, runs the `seed` step and then signs in, in that order,
 * because the steps need the hook that `openApp` waits for. Amounts carry over within a test, so a
 * later total is the earlier one plus or minus the last movement.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { settled, shot, shownPath, syncPasses, waitForPath } from "./app";

const phone = phoneForEachTest();
/**
 * The key of the state area that holds the script's steps. It has to match the key the script is
 * stored under; with another key `script` would get the empty fallback object and find no step to
 * call.
 */
const HOME_DEMO_AREA = "home.demo";

/**
 * Returns once a route element is in the document and the simulator hook can be called. `script`
 * and `signIn` use that hook with `!`, so neither may run before this has finished.
 */
async function openApp(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The account number test reads the clipboard back through `navigator.clipboard.readText()`,
  // which needs the read permission.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto(inject("demoUrl"));
  // `attached` accepts a route element that is in the document but not visible yet.
  await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
  // The optional chaining lets the check run before the page has set the hook: it then yields
  // false and is tried again instead of throwing.
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function");
}

/** Runs one step of the service's home script (see `HomeDemoScript`). */
async function script(page: Page, step: "seed" | "depositArrives" | "withdrawalLeaves", amount?: string): Promise<string> {
  // The callback runs in the browser and can't see this module's variables, so the area, step and
  // amount travel as one tuple argument. A missing amount is sent as null and turned back into
  // undefined, so the step sees it as not given.
  return page.evaluate(
    ([area, name, value]) => {
      // The second argument supplies the value when the area doesn't exist. With that empty object
      // the call below throws, which rejects `evaluate` and fails the test at the step that was
      // asked for.
      const demo = window.__rivizorudSim!.sim.state.area<Record<string, (amount?: string) => string>>(area!, () => ({}));
      return demo[name!]!(value ?? undefined);
    },
    [HOME_DEMO_AREA, step, amount ?? null] as const,
  );
}

/**
 * Reads the path once, without waiting. That suits a check that nothing navigated; for a
 * navigation that is still to come, use `waitForPath`.
 */
async function shownPathIs(page: Page, path: string): Promise<boolean> {
  return (await shownPath(page)) === path;
}

async function signIn(page: Page): Promise<void> {
  // a phone that cannot protect its display, as this journey assumes: no enrolment runs by itself after the sign-in
  await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
  // `evaluate` waits for a promise returned in the page, so this compares the outcome of the
  // sign-in and not the start of it.
  expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
  await waitForPath(page, "/");
}


/**
 * Keeps lookups inside the home tab's own element. A locator is resolved again at each use, so one
 * taken before an update still finds the current element.
 */
const home = (page: Page) => page.locator("[data-shell-tab='0']");


describe("the home tab", () => {
  // The seeded total is the sum of the two figures checked below: 1,284.5 in the wallet plus
  // 2,660.8 on the cards gives 3,945.3.
  it("shows the total, the wallet and card figures and the latest rows", async () => {
    const page = phone.page;
    await openApp(page);
    await script(page, "seed");
    await signIn(page);
    const tab = home(page);
    await tab.getByTestId("home-total").waitFor({ state: "visible" });
    // The total can be visible before its figure is in, so this waits for the exact label. The
    // wallet and card texts below are read once and rely on this wait.
    await page.waitForFunction(() => document.querySelector("[data-testid='home-total']")?.getAttribute("aria-label") === "3,945.3 USD");
    expect(await tab.getByTestId("home-wallet").textContent()).toContain("1,284.5");
    expect(await tab.getByTestId("home-cards").textContent()).toContain("2,660.8");
    await settled(page);
    await shot(page, "home_top");
    await tab.getByTestId("home-recent").scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "home_recent");
  });

  // The figures form a chain: 3,945.3 + 250.25 = 4,195.55 after the deposit, and 4,195.55 - 34.75
  // = 4,160.8 after the withdrawal. The wallet takes the deposit in full: 1,284.5 + 250.25 =
  // 1,534.75. Changing a seeded amount or a step's amount means recalculating the later ones.
  it("follows a deposit and a withdrawal within one sync period and announces each once", async () => {
    const page = phone.page;
    await openApp(page);
    await script(page, "seed");
    await signIn(page);
    const total = home(page).getByTestId("home-total");
    await page.waitForFunction(() => document.querySelector("[data-testid='home-total']")?.getAttribute("aria-label") === "3,945.3 USD");
    // The shell takes its notice mark from a snapshot it sees; on a busy machine the first one can
    // come in before the shell listens, so the deposit waits for a pass the shell has seen.
    await syncPasses(page, 1);

    await script(page, "depositArrives", "250.25");
    await page.waitForFunction(
      () => document.querySelector("[data-testid='home-total']")?.getAttribute("aria-label") === "4,195.55 USD",
      undefined,
      { timeout: 30_000 },
    );
    // Looked up on the page and not within the home tab, unlike the figures around it.
    const toast = page.getByTestId("kavel-toast");
    await toast.waitFor({ state: "visible" });
    expect(await toast.textContent()).toContain("تم إيداع الرصيد");
    expect(await home(page).getByTestId("home-wallet").textContent()).toContain("1,534.75");
    await settled(page);
    await shot(page, "home_deposit_arrived");

    // The next passes of the sync bring the same snapshot back: no second toast.
    await page.getByRole("button", { name: "إغلاق الإشعار" }).click();
    // The first toast has to be gone before the withdrawal; otherwise the wait for a visible toast
    // further down could be met by the old one.
    await toast.waitFor({ state: "hidden" });
    // Two whole passes give a repeated announcement the chance to appear before the count is read.
    await syncPasses(page, 2);
    expect(await toast.count()).toBe(0);

    await script(page, "withdrawalLeaves", "34.75");
    await page.waitForFunction(
      () => document.querySelector("[data-testid='home-total']")?.getAttribute("aria-label") === "4,160.8 USD",
      undefined,
      { timeout: 30_000 },
    );
    await toast.waitFor({ state: "visible" });
    expect(await toast.textContent()).toContain("تم السحب بنجاح");
    expect(await total.isVisible()).toBe(true);
    const first = home(page).getByTestId("home-recent-row").first();
    expect(await first.textContent()).toContain("\u221234.75");
  });

  // Watches the dots' `data-current` mark to tell which banner is showing. The run goes from dot 0
  // to dot 1 by the timer, then back to dot 0 by a drag, so the step after the second banner wraps
  // round to the first.
  it("rotates the banners by itself and opens a banner's page", async () => {
    const page = phone.page;
    await openApp(page);
    await script(page, "seed");
    await signIn(page);
    const tab = home(page);
    // A second dot means there is more than one banner, without which nothing could rotate.
    await tab.getByTestId("home-banner-dot-1").waitFor({ state: "visible" });
    // the first banner is the current one once its picture is in
    await page.waitForFunction(
      () => document.querySelector("[data-testid='home-banner-dot-0']")?.getAttribute("data-current") === "true",
      undefined,
      { timeout: 30_000 },
    );
    await tab.getByTestId("home-banner-section").scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "home_banner_first");
    // 10 seconds on a banner, then the next one slides in.
    await page.waitForFunction(
      () => document.querySelector("[data-testid='home-banner-dot-1']")?.getAttribute("data-current") === "true",
      undefined,
      { timeout: 30_000 },
    );
    await settled(page);
    await shot(page, "home_banner_second");
    // The second banner opens nothing; a drag to the right brings in the next one, which opens
    // the deposits (right to left, the next banner waits on the left).
    expect(await tab.getByRole("img", { name: "إعلان كاڤل كاش" }).count()).toBeGreaterThan(0);
    // The box is in viewport pixels, the same coordinates `page.mouse` takes, which is why the
    // banner is scrolled into view earlier.
    const box = (await tab.getByTestId("home-banner-aspect").boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 20 px carry the pointer from 60 to 260 px inside the banner's left edge. The
    // small steps give the page a run of move events, as a finger would, instead of one jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + 60 + step * 20, box.y + box.height / 2);
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector("[data-testid='home-banner-dot-0']")?.getAttribute("data-current") === "true");
    // The drag turned the page and opened nothing.
    expect(await shownPathIs(page, "/")).toBe(true);
    await settled(page);
    await tab.getByRole("button", { name: "عرض خدمة كاڤل كاش" }).click();
    await waitForPath(page, "/deposit");
  });

  // Rows are addressed by position, so the seeded order matters: 0 and 2 are card payments, 1 an
  // incoming transfer, 3 a transfer still in progress, 4 a global transfer and 5 a deposit
  // request.
  it("shows the recent rows with their words and logos, and the statement button opens the activity", async () => {
    const page = phone.page;
    await openApp(page);
    await script(page, "seed");
    await signIn(page);
    const rows = home(page).getByTestId("home-recent-row");
    await rows.first().waitFor({ state: "visible" });
    expect(await rows.count()).toBe(6);
    // `allTextContents` doesn't wait for anything; the visible first row and the count of six
    // above make sure the list is there.
    const texts = await rows.allTextContents();
    expect(texts[0]).toContain("Netflix");
    expect(texts[0]).toContain("عملية بطاقة");
    expect(texts[0]).toContain("مكتملة");
    expect(texts[1]).toContain("حوالة واردة");
    expect(texts[1]).toContain("+120");
    expect(texts[3]).toContain("حوالة إلى فرع دمشق");
    expect(texts[3]).toContain("قيد المعالجة");
    expect(texts[4]).toContain("حوالة دولية");
    // The built-in logo for the known domain, the site's logo for the other card row.
    await rows.nth(0).getByTestId("merchant-logo-builtin").waitFor({ state: "visible" });
    await rows.nth(2).getByTestId("merchant-logo-image").waitFor({ state: "visible" });
    // The log of the simulated service shows that the site's logo was requested through it, which
    // the visible image alone would not prove.
    const logoRequests = await page.evaluate(() => window.__rivizorudSim!.sim.log.filter((entry) => entry.path === "/merchant-logo.php").length);
    expect(logoRequests).toBeGreaterThan(0);
    await rows.nth(2).scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "home_recent_rows");

    // A row opens what the activity decides: a global transfer its page, a deposit request the
    // live state of the request in the notification details' funds sheet.
    await rows.nth(4).click();
    await waitForPath(page, "/international-transfers");
    await page.evaluate(() => history.back());
    await waitForPath(page, "/");
    await rows.nth(5).click();
    // The deposit request opens as a sheet, so it is recognised by its title and not by a path.
    // `first()` keeps the lookup valid if the title occurs more than once.
    await page.getByText("تفاصيل الإيداع").first().waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "home_row_details");
    await page.evaluate(() => history.back());
    // The sheet has to be gone before the statement button is pressed, as it could still cover the
    // button.
    await page.getByText("تفاصيل الإيداع").first().waitFor({ state: "hidden" });

    await home(page).getByTestId("home-statement").click();
    await waitForPath(page, "/activity");
  });

  // Goes through three states of the status line: failed with a retry button, loading without one,
  // and removed after success. The total is loaded first because the failure message speaks of the
  // last loaded data.
  it("keeps the figures through a failed reload and says in words when it loads again", async () => {
    const page = phone.page;
    await openApp(page);
    await script(page, "seed");
    await signIn(page);
    const tab = home(page);
    await page.waitForFunction(() => document.querySelector("[data-testid='home-total']")?.getAttribute("aria-label") === "3,945.3 USD");
    // With `Infinity` the fault stays on for later snapshot requests too, so a background sync
    // can't clear the message before it is checked. It ends only when it is cleared below.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("failure_reply", { times: Infinity, path: "/v1/snapshot.php" }));
    const status = tab.getByTestId("home-load-status");
    await page.waitForFunction(
      () => document.querySelector("[data-testid='home-load-status']")?.textContent?.startsWith("تعذر التحديث — تظهر آخر بيانات محمّلة") === true,
      undefined,
      { timeout: 30_000 },
    );
    expect(await tab.getByTestId("home-total").getAttribute("aria-label")).toBe("3,945.3 USD");
    await settled(page);
    await shot(page, "home_stale");
    // the retry's reload is held back a while: its status says it loads, with the old figures on screen
    await page.evaluate(() => {
      // The failure is cleared before the delay is set on the same path, so the retry gets a late
      // reply and not another failed one. `times: 1` holds back a single request for 3 seconds,
      // long enough to see the loading words.
      const faults = window.__rivizorudSim!.sim.faults;
      faults.clear("failure_reply");
      faults.set("delay_past_timeout", { times: 1, path: "/v1/snapshot.php", delayMs: 3_000 });
    });
    await tab.getByRole("button", { name: "إعادة المحاولة" }).click();
    await page.waitForFunction(() => document.querySelector("[data-testid='home-load-status']")?.textContent === "جارٍ تحديث الأرصدة والعمليات…");
    expect(await tab.getByRole("button", { name: "إعادة المحاولة" }).count()).toBe(0);
    // Taken without `settled` first, because the loading state lasts only as long as the delayed
    // reply.
    await shot(page, "home_reloading_after_failure");
    await status.waitFor({ state: "detached", timeout: 30_000 });
  });

  it("hides the balances and copies the account number", async () => {
    const page = phone.page;
    await openApp(page);
    // The seed step returns the account number, which the last line compares with the clipboard.
    const account = await script(page, "seed");
    await signIn(page);
    const tab = home(page);
    await page.waitForFunction(() => document.querySelector("[data-testid='home-total']")?.getAttribute("aria-label") === "3,945.3 USD");
    await tab.getByRole("button", { name: "إخفاء الأرصدة" }).click();
    // The label has to be masked as well as the visible digits, or a screen reader would still
    // speak the amount.
    expect(await tab.getByTestId("home-total").getAttribute("aria-label")).toBe("الرصيد مخفي");
    // An exact match: any amount left in the sentence would fail it.
    expect(await tab.getByTestId("home-pending").textContent()).toBe("لديك مبلغ قيد المعالجة");
    await settled(page);
    await shot(page, "home_hidden");
    await tab.getByRole("button", { name: "إظهار الأرصدة" }).click();
    await tab.getByRole("button", { name: "نسخ رقم الحساب" }).click();
    // The clipboard is read only after the toast confirms the copy, since writing to it is
    // asynchronous.
    await page.waitForFunction(() => document.querySelector("[data-testid='kavel-toast']")?.textContent?.includes("تم نسخ رقم الحساب"));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account);
  });
});

describe("the assets tab", () => {
  // The total here includes the locked part: 1,284.50 available + 12.50 locked = 1,297.00. The
  // home tab's wallet figure for the same seed is the available part alone.
  it("totals the wallet with its locked part and searches the coins", async () => {
    const page = phone.page;
    await openApp(page);
    await script(page, "seed");
    await signIn(page);
    await page.getByRole("button", { name: "الأصول" }).click();
    const tab = page.locator("[data-shell-tab='3']");
    await page.waitForFunction(() => document.querySelector("[data-testid='assets-total']")?.getAttribute("aria-label") === "1,297.00 USD");
    expect(await tab.getByTestId("assets-available").textContent()).toContain("1,284.50 USD");
    expect(await tab.getByTestId("assets-locked").textContent()).toContain("12.50 USD");
    await settled(page);
    await shot(page, "assets_tab");

    await tab.getByRole("button", { name: "بحث العملات" }).click();
    await tab.getByTestId("assets-search").fill("دولار");
    // The prefix also matches the table around the rows, so the expected list starts with
    // `assets-coin-table`. USDC is the one coin left.
    expect(await tab.locator("[data-testid^='assets-coin-']").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid")))).toEqual([
      "assets-coin-table",
      "assets-coin-USDC",
    ]);
    // USD Coin and Bitcoin both contain the word, Tether doesn't, so the USDT row has to leave the
    // document.
    await tab.getByTestId("assets-search").fill("coin");
    expect(await tab.getByTestId("assets-coin-USDC").isVisible()).toBe(true);
    expect(await tab.getByTestId("assets-coin-BTC").isVisible()).toBe(true);
    expect(await tab.getByTestId("assets-coin-USDT").count()).toBe(0);
    await tab.getByTestId("assets-search").fill("x");
    await tab.getByText("لا توجد عملة مطابقة").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "assets_search_empty");
    // The search still holds "x", which matches no coin. It has to be closed before the BTC row
    // can be pressed at the end.
    await tab.getByRole("button", { name: "إغلاق بحث العملات" }).click();

    await tab.getByTestId("assets-transfers").click();
    const entry = page.getByRole("button", { name: "الحوالات الدولية" });
    await entry.waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "assets_transfers_sheet");
    await entry.click();
    await waitForPath(page, "/international-transfers");
    await page.evaluate(() => history.back());
    // The tabs share the path "/", so coming back is followed by a press inside the assets tab
    // without selecting it again.
    await waitForPath(page, "/");

    await tab.getByTestId("assets-coin-BTC").click();
    await waitForPath(page, "/deposit/crypto");
  });
});
