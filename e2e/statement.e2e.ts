/*
 * Builds a statement from seeded account activity and follows it through preview, saving, sharing
 * and a change of session. keepingSavedFiles has to be installed before the app loads, and
 * seedActivity has to run after sign-in but before the statement opens, because the statement
 * collects its rows on opening. The number of seeded rows then decides both the banner text and
 * the number of activity requests.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

async function keepingSavedFiles(page: Page): Promise<void> {
  // the save dialog answers with a file that keeps what is written to it
  await page.addInitScript(() => {
    const saved: { name: string; bytes: number[] }[] = [];
    (window as unknown as { __savedFiles: typeof saved }).__savedFiles = saved;
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: { suggestedName: string }) => ({
      createWritable: async () => ({
        write: async (data: Blob) => {
          // Each write adds an entry, so one entry in the end means the file was written in a
          // single call. Eight bytes are enough to check the five-character PDF signature.
          saved.push({ name: options.suggestedName, bytes: [...new Uint8Array(await data.arrayBuffer())].slice(0, 8) });
        },
        close: async () => undefined,
      }),
    });
  });
}

const DEMO_EMAIL = "demo@rivizorud.example";

/**
 * Several route pages can be in the document together. The last one not hidden is taken as the one
 * on top, so queries inside it do not match the pages below.
 */
const top = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();

/** Gives the demo account `count` rows of every kind, with transfers the totals sum up. */
async function seedActivity(page: Page, count: number): Promise<void> {
  // Waits until the app has asked for its snapshot at least once before the activity is replaced.
  await page.waitForFunction(() => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").length > 0);
  await page.evaluate(
    ({ email, count }) => {
      const sim = window.__rivizorudSim!.sim;
      const account = sim.state.accountByEmail(email)!;
      const kinds = ["transfer_in", "transfer_out", "deposit", "office_transfer", "card_fund", "global_transfer", "withdraw"];
      const statuses = ["completed", "pending", "completed", "failed", "submitted"];
      // Row 11, for example, is a pending card_fund of 26.11 EUR at 2026-12-24T19:30:00Z. Ids fall
      // as the index rises. The day goes back by one every five rows, so a count above 130 would
      // produce day 00.
      const rows = Array.from({ length: count }, (_, index) => {
        const kind = kinds[index % kinds.length]!;
        const row: Record<string, unknown> = {
          id: 700_000_000_000_000_000n + BigInt(count - index),
          kind,
          amount: `${(index % 9) * 11 + 4}.${String(index % 100).padStart(2, "0")}`,
          currency: index % 6 === 5 ? "EUR" : "USD",
          status: statuses[index % statuses.length]!,
          created_at: `2026-12-${String(26 - Math.floor(index / 5)).padStart(2, "0")}T${String(8 + (index % 12)).padStart(2, "0")}:30:00Z`,
          reference: `TR-20261226-${String(1_000_000_000 + index)}`,
        };
        // Every fourth row gets a long Arabic description, so the statement has to lay out long
        // right-to-left text beside short rows.
        if (index % 4 === 0) row["description"] = `حوالة عربية إلى حساب صديق رقم ${index} مع ملاحظة عن سبب التحويل`;
        return row;
      });
      // Rows and revision change within one mutate call, so the wallet's new activity comes with a
      // new revision number.
      sim.state.mutate(() => {
        const wallets = sim.state.area("wallet.wallets", () => new Map<bigint, { activity: unknown[]; walletRevision: bigint }>());
        const wallet = wallets.get(account.id)!;
        wallet.activity = rows;
        wallet.walletRevision += 1n;
      });
    },
    { email: DEMO_EMAIL, count },
  );
}

describe("the PDF statement", () => {
  it("collects every page, shows the statement's pages as they scroll in, and saves the PDF", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: keepingSavedFiles, protection: false });
    await seedActivity(page, 75);
    await page.evaluate(() => window.__rivizorudSim!.push!("/statement?filter=all"));
    // The address changes to the preview by itself once the rows are collected and the statement
    // is made, hence the long limit.
    await waitForPath(page, "/statement/preview", 45_000);
    const preview = top(page);
    expect(await preview.getByTestId("statement-preview-banner").textContent()).toBe("\u206675\u2069 عملية • اختر مكان الحفظ أو شارك نسخة PDF.");
    const queries = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/activity.php").map((entry) => entry.query));
    // 75 rows in pages of 30 take three requests: 30, 30 and 15. A change to the seeded count may
    // change this number.
    expect(queries.filter((query) => query.startsWith("?filter=all&limit=30&offset="))).toHaveLength(3);

    const pages = preview.getByTestId("pdf-preview-page");
    // and() keeps an element only if both locators match it, so this waits for the first page
    // itself to be drawn and not for just some page.
    await pages.first().and(page.locator("[data-drawn='true']")).waitFor({ timeout: 30_000 });
    const count = await pages.count();
    expect(count).toBeGreaterThan(2);
    // only the pages near the visible area are drawn
    expect(await preview.locator("[data-testid='pdf-preview-page'][data-drawn='true']").count()).toBeLessThan(count);
    await shot(page, "statement_preview");

    // The last page is drawn only when it comes near the visible area, so the preview is scrolled
    // to its end first.
    await preview.getByTestId("pdf-preview").evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await pages.last().and(page.locator("[data-drawn='true']")).waitFor({ timeout: 30_000 });
    await shot(page, "statement_preview_last_page");

    await preview.getByRole("button", { name: "حفظ PDF" }).click();
    await page.getByText("تم حفظ كشف المعاملات PDF.").waitFor({ state: "visible" });
    const saved = await page.evaluate(() => (window as unknown as { __savedFiles: { name: string; bytes: number[] }[] }).__savedFiles);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toMatch(/^RIVIZORUD-statement-\d{4}-\d{2}-\d{2}\.pdf$/);
    // The saved bytes are turned back into text to show that a real PDF was written, whatever the
    // file is called.
    expect(String.fromCharCode(...saved[0]!.bytes.slice(0, 5))).toBe("%PDF-");
    await shot(page, "statement_saved");

    // in a browser WhatsApp is not there: the customer is offered the other share targets
    await preview.getByTestId("statement-whatsapp-share").click();
    await page.getByText("واتساب غير متاح للمشاركة على هذا الجهاز. يمكنك اختيار تطبيق آخر وإرفاق ملف الكشف.").waitFor({ state: "visible" });
    await shot(page, "statement_whatsapp_missing");
    await page.getByRole("button", { name: "إلغاء" }).click();

    // a new session leaves the statement of the old one behind
    expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
    await page.getByText("تغيرت جلسة الحساب. أغلق الكشف وافتحه من حسابك الحالي.").waitFor({ state: "visible" });
    // The old statement stays on screen, but it can no longer be saved under the new session.
    expect(await preview.getByRole("button", { name: "حفظ PDF" }).isDisabled()).toBe(true);
    await shot(page, "statement_session_changed");
  });
});
