/*
 * Takes USDT deposits and one withdrawal through the app's screens, with the simulated service at
 * `window.__rivizorudSim` standing behind them. `createInvoice` carries a test from the amount
 * form to an open invoice, which is then paid, closed or found again from another page. What the
 * customer sees is checked against what the service recorded: its requests, ledger keys and wallet
 * balance. Balances, permissions and faults are set up before the step that depends on them.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, ledgerKeys, openPath, restartApp, settled, shot, signedInPhone, syncPasses, waitForPath } from "./app";

const phone = phoneForEachTest();

/** The demo account's available balance on the simulated service, as decimal micro-units. */
async function balanceUnits(page: Page): Promise<string> {
  return page.evaluate(() => {
    const sim = window.__rivizorudSim!.sim;
    // The `!` checks nothing at run time: without this account the read of `account.id` below
    // throws and the test fails there.
    const account = sim.state.accountByEmail("demo@rivizorud.example")!;
    const wallets = sim.state.area<Map<bigint, { balanceUnits: bigint }>>("wallet.wallets", () => new Map());
    // An account without a wallet entry counts as "0". The bigint goes back as decimal text, so a
    // comparison is exact to the last micro-unit: 150 reads "150000000".
    return (wallets.get(account.id)?.balanceUnits ?? 0n).toString();
  });
}

/** From the amount form through the review to the shown invoice. */
async function createInvoice(page: Page, amount: string, screenshots = false): Promise<string> {
  const screen = page.getByTestId("usdt-deposit");
  await page.getByTestId("usdt-amount").fill(amount);
  const create = page.getByTestId("usdt-create").getByRole("button");
  // The button may be enabled a moment after the amount is typed. Waiting here also makes the
  // optional picture show a form that is ready to send.
  await expect.poll(() => create.isEnabled()).toBe(true);
  if (screenshots) {
    await settled(page);
    await shot(page, "usdt_amount");
  }
  await create.click();
  const review = page.getByTestId("transaction-review");
  await review.waitFor();
  if (screenshots) {
    await settled(page);
    await shot(page, "usdt_review");
  }
  // Looked up inside the review, so a button with the same words elsewhere on the page cannot be
  // the one tapped.
  await review.getByRole("button", { name: "إنشاء فاتورة الإيداع" }).click();
  await screen.getByTestId("usdt-invoice").waitFor();
  // Trimmed because callers compare the address for equality with the QR text and the clipboard,
  // where stray spaces from the markup would fail the match.
  return (await page.getByTestId("usdt-invoice-address").textContent())!.trim();
}

describe("a USDT invoice deposit", () => {
  it("goes from the amount through the review to the invoice, is paid and completes, crediting the wallet once", async () => {
    const page = phone.page;
    // 100 in micro-units. With the 50 deposited below it gives the 150 checked near the end of
    // this test.
    await signedInPhone(page, { balanceUnits: 100_000_000n });
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPath(page, "/deposit/usdt");
    const address = await createInvoice(page, "50", true);
    expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    await expect.poll(() => page.getByTestId("usdt-qr").getAttribute("data-qr-text")).toBe(address);
    // Both 29 and 30 minutes are accepted, since the clock may tick between the invoice's creation
    // and this read.
    await expect.poll(() => page.getByTestId("usdt-invoice-countdown").textContent()).toMatch(/الوقت المتبقي: (29|30):\d\d/);
    // 50 credited at 250 bps: 51.25 to send
    expect(await page.getByTestId("usdt-invoice-amount").textContent()).toContain("51.25");
    await settled(page);
    await shot(page, "usdt_invoice");

    await page.getByTestId("usdt-copy").click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // The payment happens at the simulated service. The refresh tapped next makes the page ask for
    // the new status.
    expect(await page.evaluate(() => window.__rivizorudSim!.payUsdtInvoices!())).toHaveLength(1);
    await page.getByTestId("usdt-refresh").click();
    await expect.poll(() => page.getByTestId("usdt-invoice-status").textContent()).toContain("مكتمل");
    await page.getByText("اكتمل الإيداع. تم تحديث رصيد محفظتك.").waitFor();
    await settled(page);
    await shot(page, "usdt_completed");
    // the poll and the reads that follow credit nothing more
    await page.getByTestId("usdt-refresh").click();
    await settled(page);
    // One ledger key shows a single booking and the balance shows its size: 100 + 50 = 150. A
    // second credit would give 200, and crediting the amount sent would give 151.25.
    expect(await ledgerKeys(page, "deposit")).toHaveLength(1);
    expect(await balanceUnits(page)).toBe("150000000");

    await page.getByTestId("usdt-tracking").click();
    const tracking = page.getByTestId("deposit-tracking");
    await tracking.waitFor();
    await tracking.getByTestId("copy-transaction-proof").waitFor();
    expect(await tracking.getByTestId("funds-tracking-status").textContent()).toBe("مكتمل");
    await settled(page);
    await shot(page, "usdt_tracking");
    await tracking.getByTestId("copy-transaction-proof").click();
    await page.getByText("تم نسخ معرّف المعاملة.").waitFor();
    // Polled because the clipboard still holds the deposit address copied earlier until the new
    // write lands. The pattern, 64 lower-case hex digits, cannot match that address.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^[0-9a-f]{64}$/);
  });

  it("after a 503 to the create tells the customer to check first, and the next try shows one invoice", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openPath(page, "/deposit/usdt");
    // Armed from inside the page because `when` is a function, and a function cannot be passed to
    // `evaluate` as an argument. The second create below succeeds without a call that clears the
    // fault, so the test relies on it striking once.
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/funds.php",
        method: "POST",
        // Other POSTs to the same path pass through. A request without a body gives undefined here
        // and does not match.
        when: (request) => (request.body as { action?: string } | null)?.action === "create_deposit",
      }),
    );
    await page.getByTestId("usdt-amount").fill("40");
    await page.getByTestId("usdt-create").getByRole("button").click();
    await page.getByTestId("transaction-review").getByRole("button", { name: "إنشاء فاتورة الإيداع" }).click();
    await page.getByText("تعذر إكمال الطلب. تحقق من الاتصال وراجع حالة العملية قبل المحاولة مجددًا.").waitFor();
    await settled(page);
    await shot(page, "usdt_create_unknown");
    // The failed attempt leaves the typed amount in place, so the customer can try again from the
    // same form.
    expect(await page.getByTestId("usdt-amount").inputValue()).toBe("40");
    await createInvoice(page, "40");
    // Counted in the service's own request log, where the failed create appears too: one refused
    // plus one accepted makes 2. An automatic resend after the 503 would make it 3.
    const creates = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/funds.php", "POST").filter((r) => (r.body as { action?: string } | null)?.action === "create_deposit").length);
    // the 503 made nothing; the second create is the one invoice
    expect(creates).toBe(2);
  });

  it("closes an open invoice after the confirmation and opens the form again", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openPath(page, "/deposit/usdt");
    await createInvoice(page, "25");
    // a double tap asks once
    await page.getByTestId("usdt-cancel").dblclick();
    await page.getByRole("dialog").getByText("إغلاق الفاتورة؟").waitFor();
    await settled(page);
    await shot(page, "usdt_cancel_dialog");
    // Counted after settling, so a second dialog raised by the second tap would have had time to
    // appear.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.getByTestId("usdt-cancel-confirm").click();
    await page.getByTestId("usdt-amount-card").waitFor();
    // The closed invoice's "25" must not be carried over into the new form.
    expect(await page.getByTestId("usdt-amount").inputValue()).toBe("");
    const cancels = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/funds.php", "POST").filter((r) => (r.body as { action?: string } | null)?.action === "cancel_deposit").length);
    expect(cancels).toBe(1);
    // Closing an unpaid invoice books nothing in the ledger.
    expect(await ledgerKeys(page, "deposit")).toHaveLength(0);
  });

  it("counts the block down after the policy's maximum of unpaid invoices", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openPath(page, "/deposit/usdt");
    // Rounds 0 and 1 end at the amount form and round 2 ends at the block, so the third closed
    // invoice is the one that reaches the maximum. Waiting for that outcome matters, because the
    // next round needs the amount field back.
    for (let round = 0; round < 3; round += 1) {
      await createInvoice(page, "25");
      await page.getByTestId("usdt-cancel").click();
      await page.getByTestId("usdt-cancel-confirm").click();
      await page.getByTestId(round < 2 ? "usdt-amount-card" : "usdt-blocked").waitFor();
    }
    const countdown = page.getByTestId("usdt-block-countdown");
    const first = (await countdown.textContent())!;
    // The block is three hours, written in minutes and seconds: 180:00 at the start and 179:59 a
    // second later, so either minute figure is accepted.
    expect(first).toMatch(/^1(79|80):\d\d$/);
    // A changed text proves that the countdown runs and is not a fixed label.
    await expect.poll(() => countdown.textContent()).not.toBe(first);
    await settled(page);
    await shot(page, "usdt_blocked");
  });

  it("keeps the typed amount across a restart through its draft", async () => {
    const page = phone.page;
    await signedInPhone(page);
    // the sign-in's own follow-up has run: a draft is kept only for the session its form opened in
    await syncPasses(page, 1);
    await openPath(page, "/deposit/usdt");
    await page.getByTestId("usdt-amount").fill("75.5");
    // a kill one frame after the keystroke keeps it
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await restartApp(page);
    await openPath(page, "/deposit/usdt");
    // Polled, since the draft may be put back a moment after the form appears. The text must
    // return as typed, "75.5", without reformatting.
    await expect.poll(() => page.getByTestId("usdt-amount").inputValue()).toBe("75.5");
    await settled(page);
    await shot(page, "usdt_draft_restored");
  });

  it("leads back to the open invoice from the methods and the address pages", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openPath(page, "/deposit/usdt");
    await createInvoice(page, "30");
    // The invoice is neither paid nor closed before leaving, which is why the methods page has
    // something to lead back to.
    await openPath(page, "/deposit");
    await page.getByTestId("deposit-follow-pending").waitFor();
    await settled(page);
    await shot(page, "deposit_methods_follow_pending");
    await page.getByTestId("deposit-follow-pending").click();
    await waitForPath(page, "/deposit/usdt");
    // a second deposit page on the stack shows the same invoice from the holder
    await page.getByTestId("usdt-invoice").last().waitFor();
    await openPath(page, "/deposit/crypto");
    await page.getByTestId("direct-follow-pending").waitFor();
    await settled(page);
    await shot(page, "deposit_crypto_follow_pending");
  });
});

describe("funds tracking of a withdrawal", () => {
  it("shows the request's path and copies its transaction id", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 300_000_000n });
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPath(page, "/withdraw/usdt/send");
    // Waits until the balance is on the screen before the form is filled. The figure may sit
    // inside a longer text or appear more than once, hence the loose match and `first()`.
    await page.getByTestId("withdraw-screen").getByText("300", { exact: false }).first().waitFor();
    await page.getByTestId("withdraw-address").fill("TJRabPrwbZy45sbavfcjinPJC18kjpRTv8");
    await page.getByTestId("withdraw-amount").fill("100");
    await page.getByTestId("withdraw-screen").getByRole("button", { name: "مراجعة الإرسال" }).click();
    await page.getByTestId("transaction-review").getByRole("button", { name: "متابعة آمنة" }).click();
    await authorizeByEmail(page);
    // The request appears after the authorization has gone through, so this wait is given its own
    // limit of 30 seconds.
    await page.getByTestId("withdraw-request").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "تفاصيل الإرسال ومتابعته" }).click();
    const tracking = page.getByTestId("withdraw-tracking");
    await tracking.getByTestId("copy-transaction-proof").waitFor();
    await tracking.getByTestId("funds-tracking-address").waitFor();
    await settled(page);
    await shot(page, "withdraw_funds_tracking");
    await tracking.getByTestId("copy-transaction-proof").click();
    await page.getByText("تم نسخ معرّف المعاملة.").waitFor();
    // Read once without polling, because the confirmation awaited above already says that the copy
    // is done.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^[0-9a-f]{64}$/);
    // Ties the clipboard to the screen: a well-formed id belonging to another transaction would
    // pass the pattern but fail here. `toContain` leaves room for other text around the hash.
    expect(await tracking.getByTestId("funds-tracking-hash").textContent()).toContain(copied);
  });
});
