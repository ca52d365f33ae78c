/*
 * Drives the global deposit flow through the page and checks the result twice: on the screen and
 * in the simulator that stands behind the app. Each test signs in and then calls createInvoice,
 * which stops at the confirming tap without waiting for an outcome, because the tests part ways
 * there: an invoice page, a reply that is lost or a server error. A fault therefore has to be
 * armed before createInvoice is called. serviceInvoices shows what the service holds, while the
 * counts of POST requests and ledger keys show whether anything was sent or credited twice.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { discardHeldInvoiceRequest } from "./invoices";
import { ledgerKeys, openPath, restartApp, settled, shot, signedInPhone } from "./app";

const phone = phoneForEachTest();

/** The global invoices the service holds for the demo account. */
function serviceInvoices(page: Page): Promise<{ reference: string; status: string }[]> {
  // The callback runs inside the page and cannot see the test's variables. It copies out two text
  // fields of each invoice, so the result is plain data that can cross back to the test.
  return page.evaluate(() => {
    const sim = window.__rivizorudSim!.sim;
    // A null book is turned into an empty list on the next line, so the test that expects no
    // invoice can compare a length of 0 without a special case.
    const book = sim.state.area<{ invoices: { reference: string; status: string }[] } | null>("global_deposit", () => null);
    return (book?.invoices ?? []).map((item) => ({ reference: item.reference, status: item.status }));
  });
}

/** Form, quote and review, up to the confirmation of the review sheet. */
async function createInvoice(page: Page, amount: string, description: string): Promise<void> {
  await openPath(page, "/receive/usdt");
  const next = page.getByTestId("global-next-amount");
  await next.waitFor({ state: "visible" });
  // Being visible is not enough here: the button may still be disabled, so it is polled for up to
  // 30 seconds before the first screenshot and the click.
  await expect.poll(() => next.isEnabled(), { timeout: 30_000 }).toBe(true);
  await shot(page, "global_deposit_step0");
  await next.click();
  await page.getByTestId("global-amount").fill(amount);
  await page.getByTestId("global-description").fill(description);
  await shot(page, "global_deposit_step1");
  await page.getByTestId("global-next-review").click();
  const sheet = page.getByTestId("transaction-review");
  await sheet.waitFor({ state: "visible" });
  await shot(page, "global_deposit_review");
  // The button is looked up inside the sheet, so one with the same name elsewhere on the page
  // cannot match. The function returns right after the click, and the caller waits for whichever
  // outcome it expects.
  await sheet.getByRole("button", { name: "إنشاء الفاتورة" }).click();
}

describe("global deposits", () => {
  it("creates an invoice through form, quote and review, shares its link and closes it", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await createInvoice(page, "100", "أجور تصميم");
    await page.getByTestId("global-invoice").waitFor({ state: "visible" });
    // The invoice asks for 1.5 more than the 100 typed into the form. The text is read once, which
    // works because the line above has waited for the invoice.
    expect(await page.getByTestId("global-invoice-amount").textContent()).toBe("101.5 USDT");
    await shot(page, "global_invoice_preparing");
    // ready after the service prepared its payment details, read by the fast poll
    await page.getByTestId("global-payment-card").waitFor({ state: "visible", timeout: 30_000 });
    await shot(page, "global_invoice_waiting");

    await page.getByTestId("global-whatsapp").click();
    await expect
      .poll(() => page.evaluate(() => window.__rivizorudSim!.host.opened.map((item) => item.method)))
      .toContain("shareGlobalInvoiceWhatsApp");
    // The poll above has already seen this entry, so the non-null assertion after the find holds.
    const shared = await page.evaluate(() => window.__rivizorudSim!.host.opened.find((item) => item.method === "shareGlobalInvoiceWhatsApp")!.url);
    // The pattern is anchored at both ends: the link must finish with a token of exactly 40
    // lowercase hexadecimal characters, with no further parameter after it.
    expect(shared).toMatch(/^https:\/\/[^/]+\/global-deposit\.php\?t=[a-f0-9]{40}$/);

    await page.getByTestId("global-cancel").click();
    await page.getByTestId("global-cancel-dialog").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "global_invoice_cancel_dialog");
    await page.getByTestId("global-cancel-confirm").click();
    await page.getByTestId("global-deposit").waitFor({ state: "visible" });
    // The whole array is compared, so this fails on a wrong status and also if a second invoice
    // has appeared.
    await expect.poll(async () => (await serviceInvoices(page)).map((item) => item.status)).toEqual(["expired"]);
    // back at the first step, the closed invoice listed as lapsed
    await page.locator("[data-testid=global-deposit] [data-testid^=global-invoice-GI-]").getByText("الفاتورة منتهية — لا تدفع").waitFor({ state: "visible" });
    await page.getByTestId("global-next-amount").waitFor({ state: "visible" });
    await shot(page, "global_deposit_after_cancel");
  });

  it("the electronic deposit gate shows an open global invoice first, and the demo switch pays it", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await createInvoice(page, "25", "");
    await page.getByTestId("global-invoice").waitFor({ state: "visible" });
    await openPath(page, "/deposit/electronic");
    await page.getByText("لديك فاتورة إيداع عالمي فعالة. تابعها أو شاركها هنا قبل إصدار إيداع آخر.").waitFor({ state: "visible" });
    await shot(page, "electronic_gate_open_invoice");

    await page.evaluate(() => window.__rivizorudSim!.payGlobalInvoice!());
    // the gate's page is on top; the invoice page it was reached from stays mounted underneath
    await page.locator("[data-testid=global-refresh]:visible").click();
    await expect.poll(() => page.locator("[data-testid=global-invoice-state]:visible").textContent()).toBe("اكتمل الإيداع");
    await shot(page, "electronic_gate_paid");
    // credited once, through the ledger
    expect(await ledgerKeys(page, "global_deposit")).toHaveLength(1);
    // The count covers the whole test: opening the gate, paying and refreshing must not post a
    // second create.
    await expect.poll(() => page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/global-deposit.php", "POST").length)).toBe(1);
  });

  it("a create reply lost after commit is recovered by its key after a restart, with one invoice on the service", async () => {
    const page = phone.page;
    await signedInPhone(page);
    // Armed before the form is sent, and limited to POST so that reads of the same path are not
    // caught by the fault.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", { path: "/v1/global-deposit.php", method: "POST" }));
    await createInvoice(page, "40", "");
    await page.getByText("نتيجة إنشاء الفاتورة قيد التحقق. أعد متابعة الطلب نفسه؛ لا تنشئ طلبًا آخر.").waitFor({ state: "visible" });
    await page.getByTestId("transaction-review").waitFor({ state: "detached" });
    await shot(page, "global_deposit_held");
    await restartApp(page);
    await openPath(page, "/receive/usdt");
    await page.getByTestId("global-invoice").waitFor({ state: "visible" });
    await shot(page, "global_deposit_recovered");
    // Read together with the POST count below: one invoice exists and one create is logged, so the
    // recovery did not add an invoice by posting again.
    expect(await serviceInvoices(page)).toHaveLength(1);
    const creates = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/global-deposit.php", "POST").length);
    expect(creates).toBe(1);
  });

  it("a create held behind answers that prove nothing is let go after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/global-deposit.php",
        status: 503,
        times: Infinity,
        // Both the create and any lookup by its idempotency key get the 503, for as long as the
        // test runs. The app can then neither confirm the invoice nor rule it out, which is what
        // keeps the request held. Other reads of the path still go through.
        when: (request) => request.method === "POST" || request.query.has("idempotency_key"),
      }),
    );
    await createInvoice(page, "40", "");
    await discardHeldInvoiceRequest(page, "global", "global_deposit");
    expect(await serviceInvoices(page)).toHaveLength(0);
  });
});
