/*
 * Drives the activity list, the transfer search and the e-mailed statement against the simulated
 * service, which is reached through window.__rivizorudSim. Rows are written straight into the
 * service's wallet together with a higher walletRevision, and the app learns of them through its
 * own snapshot requests. The helpers therefore wait on the service's request log instead of a
 * fixed time. The same log lets the tests prove which queries went out, in which order, or that
 * none did. Signing in comes first, because the wallet to be filled exists only after the first
 * snapshot.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { shot, signedInPhone, syncPasses, waitForPath } from "./app";

const phone = phoneForEachTest();

/**
 * Handed over as beforeLoad, so the permission is in place before the app runs. Without the read
 * permission the test could not check what the copy button wrote.
 */
const grantClipboard = (page: Page) => page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
/**
 * This must be the account the phone signs in with: the rows are put in the wallet of this
 * address, and the lists under test show the signed-in account's.
 */
const DEMO_EMAIL = "demo@rivizorud.example";

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();

/**
 * Goes through the app's own push hook and then waits for the path. The default for shownAs cuts
 * the query off, so "/transfer-search?office_ref=X" is awaited as "/transfer-search".
 */
async function open(page: Page, path: string, shownAs = path.split("?")[0]!): Promise<void> {
  await page.evaluate((target) => window.__rivizorudSim!.push!(target), path);
  await waitForPath(page, shownAs);
}

/**
 * Gives the demo account `count` activity rows of every kind, newest first, through the
 * simulated service's wallet (the snapshot and the activity pages both read it). Rows whose
 * index is in `transfers` are office and internal transfers the search can find.
 */
async function seedActivity(page: Page, count: number): Promise<void> {
  // the wallet exists once the service has answered the account's first snapshot
  await page.waitForFunction(() => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").length > 0);
  // The function runs inside the browser and sees nothing of this module's scope, so the address
  // and the count travel as its argument.
  await page.evaluate(
    ({ email, count }) => {
      const sim = window.__rivizorudSim!.sim;
      const account = sim.state.accountByEmail(email)!;
      // The tests' totals rest on this list's length and order. Kinds repeat every ten rows, so 70
      // rows hold 7 withdrawals, and 100 rows hold 40 transfers: those at indexes 2, 3, 5 and 8 of
      // each ten.
      const kinds = ["deposit", "withdraw", "transfer_out", "office_transfer", "card", "transfer_in", "gateway_deposit", "card_fund", "global_transfer", "admin_credit"];
      // Five statuses against ten kinds tie each kind to one status: index 0 and index 10 are both
      // completed deposits, index 1 and index 11 both pending withdrawals.
      const statuses = ["completed", "pending", "failed", "review", "cancelled"];
      // Count can be at most 104. The day is 26 less a quarter of the index, rounded down, so
      // index 99 falls on day 02 and index 103 on day 01, while index 104 would give day 00, which
      // is no date.
      const rows = Array.from({ length: count }, (_, index) => {
        const kind = kinds[index % kinds.length]!;
        // Ids fall as the index rises: with 70 rows the first ends in 70 and the last in 1. They
        // are built as bigints because they lie far beyond 2^53. Amounts are decimal text with two
        // places, so index 8 gives 1 * 12 + 5 and the cents 08, "17.08".
        const row: Record<string, unknown> = {
          id: 800_000_000_000_000_000n + BigInt(count - index),
          kind,
          amount: `${(index % 7) * 12 + 5}.${String(index % 100).padStart(2, "0")}`,
          currency: "USD",
          status: statuses[index % statuses.length]!,
          created_at: `2026-12-${String(26 - Math.floor(index / 4)).padStart(2, "0")}T${String(10 + (index % 10)).padStart(2, "0")}:15:00Z`,
        };
        // the fourth row is the office transfer whose receipt the simulated service keeps
        if (kind === "office_transfer") row["reference"] = index === 3 ? "OF-20261226-00000000A1" : `OF-20261226-${(0xa0b1c2d3e4 + index).toString(16).toUpperCase().padStart(10, "0")}`;
        if (kind === "transfer_out" || kind === "transfer_in") row["reference"] = `TR-20261226-${String(1_000_000_000 + index)}`;
        // The newest row is a deposit, index 0, so its reference is DEP-700000, the text the list
        // test expects on the clipboard.
        if (kind === "deposit") row["reference"] = `DEP-${String(700_000 + index)}`;
        // Outgoing transfers alone carry this text, at indexes 2, 12, 22 and so on. The search
        // test counts its matches by it, so giving it to another kind would change those counts.
        if (kind === "transfer_out") row["description"] = `تحويل إلى حساب صديق رقم ${index}`;
        if (kind === "card") {
          row["description"] = "Netflix";
          row["merchant_domain"] = "netflix.com";
        }
        return row;
      });
      // Rows and revision change in one synchronous step, so no snapshot can be answered with the
      // new rows and the old revision.
      sim.state.mutate(() => {
        const wallets = sim.state.area("wallet.wallets", () => new Map<bigint, { activity: unknown[]; walletRevision: bigint }>());
        const wallet = wallets.get(account.id)!;
        wallet.activity = rows;
        wallet.walletRevision += 1n;
      });
    },
    { email: DEMO_EMAIL, count },
  );
  await nextSync(page);
}

/** Waits for the wallet sync's next snapshot, so that the feed's change has been seen. */
async function nextSync(page: Page): Promise<void> {
  // The count is read after the change was made, so a higher one means a snapshot was requested
  // since. Waiting for a mere presence of requests would be met by those of the sign-in.
  const seen = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").length);
  await page.waitForFunction((count) => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").length > count, seen);
}

/** Adds one new row at the top of the demo account's activity, as a deposit arriving would. */
async function addActivityRow(page: Page, description: string): Promise<void> {
  // Unlike the seeding, this returns without waiting for a sync, so the caller has to wait for the
  // row to appear.
  await page.evaluate(
    ({ email, description }) => {
      const sim = window.__rivizorudSim!.sim;
      const account = sim.state.accountByEmail(email)!;
      sim.state.mutate(() => {
        const wallets = sim.state.area("wallet.wallets", () => new Map<bigint, { activity: unknown[]; walletRevision: bigint }>());
        const wallet = wallets.get(account.id)!;
        // The id is above the seeded ones, and 18:00 on the 26th is later than their latest time,
        // 13:15 that day, so the row is the newest by either measure.
        wallet.activity.unshift({ id: 900_000_000_000_000_001n, kind: "deposit", amount: "250", currency: "USD", status: "completed", description, created_at: "2026-12-26T18:00:00Z" });
        wallet.walletRevision += 1n;
      });
    },
    { email: DEMO_EMAIL, description },
  );
}

/**
 * The log grows over the whole test and keeps its order, so callers compare it whole, take its
 * last entry or slice off what they had already seen.
 */
const activityQueries = (page: Page) =>
  page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/activity.php").map((entry) => entry.query));

describe("the activity list", () => {
  it("pages through cursors beyond 2^53, filters, switches to the table and reloads quietly when the feed changes", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: grantClipboard });
    await seedActivity(page, 70);
    // the wallet sync has seen the seeded feed, so the list's first page is not reloaded for it
    await syncPasses(page, 2);
    await open(page, "/activity");
    const list = top(page);
    await list.getByTestId("activity-card").first().waitFor({ state: "visible" });
    // the cards below the first screenful are built once it has painted
    await page.waitForFunction(() => document.querySelectorAll("[data-route-path]:not([hidden]) [data-testid='activity-card']").length === 30);
    expect(await list.getByTestId("activity-count").textContent()).toBe("30 عملية معروضة");
    await shot(page, "activity_cards");

    // a deposit leads nowhere else: its plain details, with the reference to copy
    await list.getByTestId("activity-card").first().click();
    const details = page.getByTestId("activity-generic-details");
    await details.waitFor({ state: "visible" });
    await details.getByRole("button", { name: "نسخ المرجع", exact: true }).click();
    // The clipboard is written asynchronously; the toast tells that the copy is done, and reading
    // earlier could return the old content.
    await page.waitForFunction(() => document.querySelector("[data-testid='kavel-toast']")?.textContent?.includes("تم نسخ مرجع العملية."));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("DEP-700000");
    await shot(page, "activity_details");
    await details.getByRole("button", { name: "إغلاق", exact: true }).click();
    await details.waitFor({ state: "hidden" });

    await list.getByTestId("activity-load-more").click();
    await page.waitForFunction(() => document.querySelectorAll("[data-route-path]:not([hidden]) [data-testid='activity-card']").length === 60);
    await list.getByTestId("activity-load-more").click();
    await page.waitForFunction(() => document.querySelectorAll("[data-route-path]:not([hidden]) [data-testid='activity-card']").length === 70);
    // The third page brought 10 rows where 30 were asked for, so nothing is left to load and the
    // button is gone.
    expect(await list.getByTestId("activity-load-more").count()).toBe(0);
    // After the first page the offset is a cursor from the service, not a count of rows. The two
    // cursors are 2^53 + 31 and 2^53 + 61; a JavaScript number cannot hold such odd values, and
    // the first would become 9007199254741024. The exact text here proves that the cursor passes
    // through the app unrounded.
    expect(await activityQueries(page)).toEqual([
      "?filter=all&limit=30&offset=0",
      "?filter=all&limit=30&offset=9007199254741023",
      "?filter=all&limit=30&offset=9007199254741053",
    ]);
    // The page scrolls inside its main element, so scrolling the window would move nothing.
    await list.locator("main").evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await shot(page, "activity_all_pages");

    await list.locator("main").evaluate((main) => main.scrollTo({ top: 0 }));
    await list.getByTestId("activity-filter-withdraw").click();
    await page.waitForFunction(() => document.querySelectorAll("[data-route-path]:not([hidden]) [data-testid='activity-card']").length === 7);
    // A change of filter starts over at offset 0 and does not carry the cursor of the previous
    // filter along.
    expect((await activityQueries(page)).at(-1)).toBe("?filter=withdraw&limit=30&offset=0");
    await list.getByTestId("activity-view-table").click();
    await list.getByTestId("activity-table").waitFor({ state: "visible" });
    await shot(page, "activity_table");

    await list.getByTestId("activity-filter-all").click();
    await list.getByTestId("activity-view-cards").click();
    // Coming back to the full list shows 30 cards, not the 70 loaded before. The wait also lets
    // that reload finish before the queries are counted.
    await page.waitForFunction(() => document.querySelectorAll("[data-route-path]:not([hidden]) [data-testid='activity-card']").length === 30);
    const before = (await activityQueries(page)).length;
    await addActivityRow(page, "إيداع وصل الآن");
    // the wallet sync's next pass sees the new activity and the list reloads its first page by itself
    await list.getByText("إيداع وصل الآن").waitFor({ state: "visible", timeout: 30_000 });
    // Exactly one request for the first page may follow the new row; a second reload or a further
    // page would fail here.
    expect((await activityQueries(page)).slice(before)).toEqual(["?filter=all&limit=30&offset=0"]);
    await shot(page, "activity_quiet_reload");
  });
});

describe("the transfer search", () => {
  it("opens an office transfer from an inquiry link over the search, then filters the loaded transfers", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: grantClipboard });
    // 100 rows: 40 transfers, two pages of the transfer filter
    await seedActivity(page, 100);
    // The reference seeding gives to the row at index 3, the one whose receipt the service can
    // show.
    const office = "OF-20261226-00000000A1";
    await open(page, `/transfer-search?office_ref=${office}`, "/transfer-search");
    const search = top(page);
    // the office transfer opens over the search at once
    const sheet = page.getByRole("dialog");
    await sheet.waitFor({ state: "visible" });
    expect(await search.getByTestId("transfer-search-query").inputValue()).toBe(office);
    // The dialog can be visible before its content has arrived, so the reference is awaited inside
    // it.
    await page.waitForFunction((reference) => document.querySelector("[role='dialog']")?.textContent?.includes(reference), office);
    await shot(page, "transfer_search_office_link");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    expect(await search.getByTestId("transfer-search-count").textContent()).toBe("النتائج المتاحة: 1 من 30 حوالة محملة");
    expect((await activityQueries(page))[0]).toBe("?filter=transfer&limit=30&offset=0");

    // The spaces around the word must not count. The first 30 transfers reach up to index 73 and
    // include the outgoing ones at 2, 12 and so on to 72, which makes 8; the second page adds
    // those at 82 and 92, which makes the 10 expected below.
    await search.getByTestId("transfer-search-query").fill("  صديق ");
    expect(await search.getByTestId("transfer-search-result").count()).toBe(8);
    expect(await search.getByTestId("transfer-search-count").textContent()).toBe("النتائج المتاحة: 8 من 30 حوالة محملة");
    // typing only filters: no request went out
    expect(await activityQueries(page)).toHaveLength(1);
    await search.getByTestId("transfer-search-load-more").click();
    await page.waitForFunction(() => document.querySelector("[data-route-path]:not([hidden]) [data-testid='transfer-search-count']")?.textContent?.includes("من 40"));
    expect(await search.getByTestId("transfer-search-count").textContent()).toBe("النتائج المتاحة: 10 من 40 حوالة محملة");
    await shot(page, "transfer_search_filtered");
  });

  it("opens the plain search for a link whose reference is not an office transfer's", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: grantClipboard });
    // The reference has the shape of an office transfer's except for its lower-case hex letters;
    // seeded ones are upper-case. The search must drop it, leaving the field empty and sending no
    // activity request.
    await open(page, "/transfer-search?office_ref=OF-20261226-a0b1c2d3e7", "/transfer-search");
    const search = top(page);
    await search.getByText("حوالاتك في مكان واحد").waitFor({ state: "visible" });
    expect(await search.getByTestId("transfer-search-query").inputValue()).toBe("");
    expect(await activityQueries(page)).toEqual([]);
    await shot(page, "transfer_search_idle");
  });
});

describe("the statement by e-mail", () => {
  // Runs one request from the list to the toast and returns the toast's text. It closes the toast
  // and waits until it is hidden, so that the next call cannot read the previous answer.
  async function ask(page: Page, period: "30" | "90"): Promise<string> {
    const list = top(page);
    await list.getByTestId("activity-email-statement").click();
    const sheet = page.getByTestId("statement-email-sheet");
    await sheet.waitFor({ state: "visible" });
    await sheet.getByTestId(`statement-email-${period}`).click();
    await sheet.getByTestId("statement-email-confirm").click();
    const toast = page.getByTestId("kavel-toast");
    await toast.waitFor({ state: "visible" });
    const text = (await toast.textContent()) ?? "";
    await page.getByRole("button", { name: "إغلاق الإشعار" }).click();
    await toast.waitFor({ state: "hidden" });
    return text;
  }

  // Makes the simulated service refuse a statement with the given code. The test sets it anew
  // before each refused request, even when the code stays the same.
  const refuse = (page: Page, code: string) =>
    page.evaluate((body) => window.__rivizorudSim!.sim.faults.set("statement_email_refused", { body }), code);

  it("is accepted for the period chosen, and refused with the text of each code", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: grantClipboard });
    await open(page, "/activity");
    const list = top(page);
    await list.getByTestId("activity-email-statement").click();
    await page.getByTestId("statement-email-sheet").waitFor({ state: "visible" });
    await page.getByTestId("statement-email-90").click();
    await shot(page, "statement_email_sheet");
    await page.getByRole("button", { name: "إلغاء", exact: true }).click();
    await page.getByTestId("statement-email-sheet").waitFor({ state: "hidden" });
    // Choosing a period and cancelling must send nothing, so the log for the statement is still
    // empty.
    expect(await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/statement.php").length)).toBe(0);

    expect(await ask(page, "90")).toContain("تم قبول الكشف للإرسال إلى بريد حسابك. راجع الوارد والبريد غير المرغوب فيه.");
    // The period reaches the service as a bigint and is turned into text in the page for the
    // comparison. A single entry also confirms that the cancelled sheet sent nothing later.
    const bodies = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/statement.php").map((entry) => String((entry.body as { period_days: bigint }).period_days)));
    expect(bodies).toEqual(["90"]);

    // The same code has two texts: for 90 days the advice is to try 30, and for 30 days, where no
    // shorter period is left, to save the PDF.
    await refuse(page, "statement_too_large");
    expect(await ask(page, "90")).toContain("عدد المعاملات كبير لهذه الفترة. اختر آخر 30 يومًا أو احفظ الكشف PDF.");
    await refuse(page, "statement_too_large");
    expect(await ask(page, "30")).toContain("عدد المعاملات كبير للإرسال بالبريد. يمكنك حفظ الكشف PDF ومشاركته.");
    await refuse(page, "email_not_verified");
    expect(await ask(page, "30")).toContain("وثّق بريد حسابك أولًا من رسالة التحقق ثم اطلب الكشف.");
    await refuse(page, "statement_rate_limited");
    expect(await ask(page, "30")).toContain("طلبت الكشف مؤخرًا. انتظر قليلًا قبل طلب نسخة أخرى.");
    await refuse(page, "statement_unavailable");
    expect(await ask(page, "30")).toContain("إرسال الكشف غير متاح الآن. يمكنك حفظ PDF ومشاركته عبر البريد.");
    // Here the outcome is unknown rather than refused, so the text asks the user to look in the
    // mailbox before requesting again, as a copy may already be on its way.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("statement_email_count_beyond"));
    expect(await ask(page, "30")).toContain("لم تتأكد نتيجة إرسال الكشف. راجع بريدك قبل طلبه مجددًا، أو تواصل مع الدعم.");

    // The last refusal is walked by hand because ask closes the toast, and the screenshot needs it
    // still showing after the sheet has gone.
    await refuse(page, "statement_busy");
    await list.getByTestId("activity-email-statement").click();
    await page.getByTestId("statement-email-confirm").click();
    await page.getByTestId("kavel-toast").waitFor({ state: "visible" });
    expect(await page.getByTestId("kavel-toast").textContent()).toContain("هناك طلب كشف قيد التجهيز. راجع بريدك بعد قليل.");
    await page.getByTestId("statement-email-sheet").waitFor({ state: "hidden" });
    await shot(page, "statement_email_refused");
  });
});
