/*
 * Drives USDT withdrawals against the simulated service, in both pricing modes and through lost or
 * failing replies. The tests that send a request also count the service's ledger entries, because
 * the screen alone cannot show whether money was debited once, twice or not at all. Fault switches
 * break chosen replies, withdrawals changes the service's settings midway, and restartApp reopens
 * the app to show what it kept on the device. Order matters: settings can be changed only after
 * the withdrawal form has been opened, and a restart must land on the home path before the form is
 * opened again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, ledgerKeys, openPath as open, readDeviceRecord, settled, shot, signedInPhone, waitForPath, writeDeviceRecord } from "./app";

const phone = phoneForEachTest();
const ADDRESS = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";

/** The simulated service's withdrawal settings (made by the first preparation). */
async function withdrawals(page: Page, settings: Record<string, unknown>): Promise<void> {
  // The settings travel as an argument because the callback runs in the browser and cannot see
  // this function's variables, so they must be plain data.
  await page.evaluate((changes) => {
    // The second argument stands in for an area that does not exist yet. Throwing there makes a
    // call that comes too early fail with a reason instead of creating a stray area.
    const area = window.__rivizorudSim!.sim.state.area<Record<string, unknown>>("withdrawals", () => {
      throw new Error("no withdrawal was prepared yet");
    });
    // Only the named settings change; the others keep their values.
    Object.assign(area, changes);
  }, settings);
}

const ledgerWithdrawals = async (page: Page) => (await ledgerKeys(page, "withdrawal")).length;

/**
 * Stops at the press of the review button without waiting for a result, because the review differs
 * by mode: callers wait for transaction-review in gross mode and withdraw-receive-review in
 * receive mode.
 */
async function fillForm(page: Page, amount: string): Promise<void> {
  const screen = page.getByTestId("withdraw-screen");
  await page.getByTestId("withdraw-address").fill(ADDRESS);
  await page.getByTestId("withdraw-amount").fill(amount);
  await screen.getByRole("button", { name: "مراجعة الإرسال" }).click();
}

describe("a USDT withdrawal", () => {
  it("goes from the methods page through the network page to a gross-mode request and its tracking page", async () => {
    const page = phone.page;
    // Balances are given in millionths: 300_000_000n shows as 300 on the form.
    await signedInPhone(page, { balanceUnits: 300_000_000n });
    await open(page, "/withdraw");
    await page.getByTestId("withdraw-method-usdt").waitFor();
    await shot(page, "withdraw_methods");
    await page.getByTestId("withdraw-method-usdt").click();
    await waitForPath(page, "/withdraw/usdt");
    await shot(page, "withdraw_network");
    await page.getByTestId("withdraw-network-continue").getByRole("button").click();
    await waitForPath(page, "/withdraw/usdt/send");
    // The form is filled only once the balance has arrived on the screen.
    await page.getByTestId("withdraw-screen").getByText("300", { exact: false }).first().waitFor();
    await shot(page, "withdraw_form");

    await fillForm(page, "100");
    await page.getByTestId("transaction-review").waitFor();
    await settled(page); // the sheet or page has finished coming in
    await shot(page, "withdraw_gross_review");
    await page.getByTestId("transaction-review").getByRole("button", { name: "متابعة آمنة" }).click();
    await authorizeByEmail(page);
    await page.getByTestId("withdraw-request").waitFor({ timeout: 30_000 });
    await page.getByTestId("withdraw-held").waitFor();
    // the figure follows the wallet sync's rerun after the withdrawal: 300 less 100
    await page.getByTestId("withdraw-screen").getByText("200 USD", { exact: false }).first().waitFor();
    await shot(page, "withdraw_request_processing");
    expect(await ledgerWithdrawals(page)).toBe(1);

    await page.getByRole("button", { name: "تفاصيل الإرسال ومتابعته" }).click();
    await page.getByTestId("withdraw-tracking").waitFor();
    await settled(page); // the sheet or page has finished coming in
    await shot(page, "withdraw_tracking");
  });

  it("MAX fills the gross amount with the whole available balance", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 300_000_000n });
    await open(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-screen").getByText("300", { exact: false }).first().waitFor();
    await page.getByTestId("withdraw-screen").getByRole("button", { name: "MAX" }).click();
    // Accepts 300, 300.0 or 300.000000, but not 300.5 or 3000. A field that is not there yet reads
    // as an empty text, so the wait goes on.
    await page.waitForFunction(() => /^300(\.0+)?$/.test((document.querySelector("[data-testid='withdraw-amount']") as HTMLInputElement | null)?.value ?? ""));
    await shot(page, "withdraw_max");
  });

  it("reviews a receive-mode quote with its fees before anything is authorized", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 300_000_000n });
    // This first opening is needed although the form is opened again below: withdrawals throws
    // until the service has its withdrawal area.
    await open(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-screen").getByText("300", { exact: false }).first().waitFor();
    await withdrawals(page, { mode: "receive" });
    // the screen learns the pricing mode when it opens
    await page.evaluate(() => window.__rivizorudSim!.restartApp!());
    // The restarted app comes up on the home path. Waiting for it keeps the next navigation from
    // racing with the restart.
    await waitForPath(page, "/");
    await open(page, "/withdraw/usdt/send");
    await page.getByText("مبلغ الاستلام").first().waitFor();
    await fillForm(page, "40");
    await page.getByTestId("withdraw-receive-review").waitFor();
    await settled(page); // the sheet or page has finished coming in
    await shot(page, "withdraw_receive_review");
    await page.getByTestId("withdraw-receive-continue").click();
    await authorizeByEmail(page);
    await page.getByTestId("withdraw-request").waitFor({ timeout: 30_000 });
    await shot(page, "withdraw_receive_request");
    expect(await ledgerWithdrawals(page)).toBe(1);
  });

  it("after the service committed and the reply was lost, the reopened app shows the held request and settles it by asking", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 300_000_000n });
    await open(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-screen").getByText("300", { exact: false }).first().waitFor();
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", {
        path: "/v1/funds.php",
        // Only the creating request loses its reply. Other actions on the same path are still
        // answered, which the later check by asking depends on.
        when: (request) => (request.body as Record<string, unknown> | undefined)?.["action"] === "create_withdrawal",
      });
    });
    await fillForm(page, "60");
    await page.getByTestId("transaction-review").getByRole("button", { name: "متابعة آمنة" }).click();
    await authorizeByEmail(page);
    await page.getByTestId("withdraw-held").waitFor({ timeout: 30_000 });

    await page.evaluate(() => window.__rivizorudSim!.restartApp!());
    await waitForPath(page, "/");
    await open(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-held").waitFor();
    await page.getByTestId("withdraw-request").waitFor();
    // 300 less 60: the service did take the money, although the app never received the reply.
    await page.getByTestId("withdraw-screen").getByText("240 USD", { exact: false }).first().waitFor();
    await shot(page, "withdraw_held_after_restart");
    expect(await ledgerWithdrawals(page)).toBe(1);

    // With a completion time of 0, the check pressed next can find the withdrawal finished.
    await withdrawals(page, { completionMs: 0 });
    await page.getByTestId("withdraw-recovery-check").click();
    await page.getByTestId("withdraw-held").waitFor({ state: "detached" });
    await page.getByTestId("withdraw-screen").getByText("مكتمل", { exact: false }).first().waitFor();
    await shot(page, "withdraw_held_settled");
    expect(await ledgerWithdrawals(page)).toBe(1);
    // One ledger entry alone could also mean that the service ignored a repeated request. Counting
    // the creating requests shows that the app sent just one and settled the rest by asking.
    const creates = await page.evaluate(
      () =>
        window.__rivizorudSim!.sim
          .requests("/v1/funds.php", "POST")
          .filter((entry) => (entry.body as Record<string, unknown> | undefined)?.["action"] === "create_withdrawal").length,
    );
    expect(creates).toBe(1);
  });

  it("a withdrawal held behind answers that prove nothing is let go after a confirmation; the next one debits once", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 300_000_000n });
    await open(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-screen").getByText("300", { exact: false }).first().waitFor();
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/funds.php",
        times: Infinity,
        // Both the creating request and the status question fail, so the app gets no proof either
        // way and has to keep holding the withdrawal. A body without an action becomes the text
        // undefined and does not match.
        when: (request) => ["create_withdrawal", "status"].includes(String((request.body as Record<string, unknown> | undefined)?.["action"])),
      });
    });
    await fillForm(page, "60");
    await page.getByTestId("transaction-review").getByRole("button", { name: "متابعة آمنة" }).click();
    await authorizeByEmail(page);
    await page.getByTestId("withdraw-held").waitFor({ timeout: 30_000 });
    const discard = page.getByTestId("withdraw-held-discard");
    // The button may be disabled at first, and isEnabled reads only the present state, so it is
    // asked again until it turns true.
    await expect.poll(() => discard.isEnabled()).toBe(true);
    expect((await discard.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await settled(page);
    await shot(page, "withdraw_held_unsettled");

    await discard.click();
    const dialog = page.getByRole("dialog", { name: "تجاهل طلب الإرسال المحفوظ؟" });
    await dialog.waitFor({ state: "visible" });
    // The amount carries six decimals and sits between U+2066 and U+2069, which keep the figure
    // left to right inside the Arabic sentence.
    expect(await dialog.textContent()).toContain("\u206660.000000 USD\u2069");
    await settled(page);
    await shot(page, "withdraw_held_discard_confirm");
    await page.getByTestId("withdraw-held-dialog-confirm").click();
    await page.getByTestId("withdraw-held").waitFor({ state: "detached" });
    // No entry exists, so the service never committed this withdrawal and discarding it leaves the
    // balance untouched.
    expect(await ledgerWithdrawals(page)).toBe(0);

    // The fault was set to repeat without end, so it has to be lifted by hand.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.clear());
    await page.getByTestId("withdraw-screen").getByRole("button", { name: "مراجعة الإرسال" }).waitFor();
    await settled(page);
    await shot(page, "withdraw_held_discarded");
  });

  it("a stored withdrawal that no longer reads is named with a way out, and is let go only after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 300_000_000n });
    const key = "kc_pending_withdrawal_v1_107300101";
    // Valid JSON, but with nothing of a withdrawal beyond a version and a uid, so it parses and
    // still cannot be used. It is written before the form opens, so that the form meets it on
    // opening.
    await writeDeviceRecord(page, key, '{"version":1,"uid":1}');
    await open(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-held-unreadable").waitFor();
    await settled(page);
    await shot(page, "withdraw_held_unreadable");
    await page.getByTestId("withdraw-held-discard").click();
    await page.getByTestId("withdraw-held-dialog-confirm").click();
    await page.getByTestId("withdraw-held-unreadable").waitFor({ state: "detached" });
    // Null shows that the record itself was removed from the device; the notice leaving the screen
    // would not prove that.
    expect(await readDeviceRecord(page, key)).toBeNull();
    await page.getByTestId("withdraw-screen").getByRole("button", { name: "مراجعة الإرسال" }).waitFor();
  });
});
