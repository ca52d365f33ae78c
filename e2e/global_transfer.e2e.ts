/*
 * Takes a global transfer from the country choice to its receipt, and through the cases where the
 * outcome of the create is unknown. toReview fills the form up to the quote, send confirms and
 * authorizes it, and sendTransfer joins the two for a fresh phone, arming a fault between them
 * when one is named. The tests then compare what the page says with the number of ledger debits,
 * since an unconfirmed transfer must not be charged twice. Where the app has to forget or verify a
 * create, the way out is followed to its end: the list, or an empty form.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, ledgerKeys, openPath as open, readDeviceRecord, restartApp, settled, shot, signedInPhone, waitForPath, writeDeviceRecord } from "./app";

const phone = phoneForEachTest();

/**
 * Only the part of the simulator's transfer area that these tests use; the result of setStatus is
 * not looked at.
 */
interface SimTransfers {
  transfers: { reference: string }[];
  setStatus(reference: string, status: string): unknown;
}

/**
 * Counts the ledger entries of global transfers. The tests use it as the measure of how often
 * money was taken, independent of what the page shows.
 */
const globalDebits = async (page: Page) => (await ledgerKeys(page, "global_transfer")).length;

async function references(page: Page): Promise<string[]> {
  // The fallback throws instead of giving an empty list, so asking for references before a
  // transfer exists fails with its own message and not later on an undefined reference.
  return page.evaluate(() =>
    window.__rivizorudSim!.sim.state
      .area<SimTransfers>("global_transfers", () => {
        throw new Error("no global transfer yet");
      })
      .transfers.map((transfer) => transfer.reference),
  );
}

/**
 * The same button serves each step of the form. When a create is unconfirmed it leads to the list
 * instead, which is why tests read its text before clicking it.
 */
const next = (page: Page) => page.getByTestId("global-transfer-next");

/** Sends the reviewed quote and answers the authorization with the e-mail code. */
async function send(page: Page): Promise<void> {
  // The authorization is asked for after this click. Nothing here waits for the create's outcome,
  // which differs between the callers.
  await next(page).click();
  await authorizeByEmail(page);
}

/**
 * A signed-in phone holding 500 USD goes to the review and sends the transfer; the create meets
 * `fault` when one is named.
 */
async function sendTransfer(page: Page, shots: boolean, fault?: "delay_past_timeout" | "reply_lost_after_commit"): Promise<void> {
  // The balance is given in millionths of a dollar: 500_000_000 units are the 500 USD named above,
  // well over the 25 USD sent.
  await signedInPhone(page, { balanceUnits: 500_000_000n });
  await toReview(page, shots);
  // Armed after the review has been reached and before the sending click, so the fault is in place
  // when the create leaves.
  if (fault) await faultOnCreate(page, fault);
  await send(page);
}

/** Arms `fault` for the next create of a global transfer. */
async function faultOnCreate(page: Page, fault: "delay_past_timeout" | "reply_lost_after_commit"): Promise<void> {
  // The callback runs in the page, so the fault's name is passed in as an argument and not
  // captured from the test.
  await page.evaluate((name) => {
    window.__rivizorudSim!.sim.faults.set(name, {
      path: "/v1/global-transfers.php",
      // Requests with other actions go through untouched, and one without a body gives undefined
      // here and does not match.
      when: (request) => (request.body as { action?: string } | undefined)?.action === "create",
    });
  }, fault);
}

/** Syria, Sham Cash, a recipient and 25 USD, up to the review of the service's quote. */
async function toReview(page: Page, shots: boolean): Promise<void> {
  await open(page, "/send/international");
  const syria = page.getByTestId("global-country-sy");
  // Waits until the country is no longer marked as disabled. An element that is not rendered yet
  // also satisfies this check, and the click further down then waits for it to appear.
  await page.waitForFunction(() => document.querySelector("[data-testid='global-country-sy']")?.getAttribute("aria-disabled") !== "true");
  if (shots) await shot(page, "global_transfer_country");
  await syria.click();
  await next(page).click();
  await page.getByTestId("global-transfer-step-1").waitFor();
  await page.getByTestId("global-method-wallet").click();
  await page.getByTestId("global-provider-sy-sham").click();
  if (shots) await shot(page, "global_transfer_route");
  await next(page).click();
  await page.getByTestId("global-transfer-step-2").waitFor();
  await next(page).click(); // empty form: the field messages
  await page.getByText("أدخل الاسم الأول للمستلم").waitFor();
  await page.getByTestId("global-field-firstName").fill("ليلى");
  await page.getByTestId("global-field-lastName").fill("حداد");
  // Typed with a plus sign, spaces, brackets and a dash on purpose of the check: the form has to
  // accept such a number, or step 3 is not reached.
  await page.getByTestId("global-field-phone").fill("+963 (11) 123-4567");
  await page.getByTestId("global-field-walletIdentifier").fill("0944123456");
  if (shots) await shot(page, "global_transfer_recipient");
  await next(page).click();
  await page.getByTestId("global-transfer-step-3").waitFor();
  if (shots) {
    // MAX reads the balance and fills the largest amount it covers with the fee
    await page.getByRole("button", { name: "MAX" }).click();
    // The amount must have exactly two decimals: "480.25" passes, while an empty field or "480"
    // keeps waiting. The selector covers a test id on the input itself as well as on an element
    // around it.
    await page.waitForFunction(() => /^[0-9]+\.[0-9]{2}$/.test((document.querySelector("[data-testid='global-field-amount'] input, input[data-testid='global-field-amount']") as HTMLInputElement | null)?.value ?? ""));
    await page.getByTestId("global-transfer-money").waitFor();
    await shot(page, "global_transfer_amount_max");
  }
  // Filling replaces whatever MAX has put there, so the transfer is 25 with or without
  // screenshots.
  await page.getByTestId("global-field-amount").fill("25");
  await page.getByTestId("global-transfer-money").waitFor();
  if (shots) await shot(page, "global_transfer_amount");
  await next(page).click();
  await page.getByTestId("global-transfer-step-4").waitFor();
  if (shots) await shot(page, "global_transfer_review");
}

describe("a global transfer", () => {
  it("goes from the catalog to the list, its details and its receipt, previewed and saved", async () => {
    const page = phone.page;
    await sendTransfer(page, true);
    await waitForPath(page, "/international-transfers");
    const [reference] = await references(page);
    // The reference is GT, eight digits and twenty uppercase hexadecimal characters, with nothing
    // before or after.
    expect(reference).toMatch(/^GT-[0-9]{8}-[A-F0-9]{20}$/);
    await page.getByTestId(`global-transfer-row-${reference}`).waitFor();
    expect(await globalDebits(page)).toBe(1);
    await shot(page, "global_transfers_list");

    // the payout completes; the list is refreshed and the transfer's details opened
    await page.evaluate(
      (ref) => window.__rivizorudSim!.sim.state.area<SimTransfers>("global_transfers", () => ({}) as SimTransfers).setStatus(ref, "completed"),
      reference!,
    );
    // The status was changed directly in the simulator, so the list is asked to read it again
    // before the row is expected to show the completed state.
    await page.getByRole("button", { name: "تحديث حوالاتي" }).click();
    await page.getByTestId(`global-transfer-row-${reference}`).getByText("تم التحويل").waitFor();
    await page.getByTestId(`global-transfer-row-${reference}`).click();
    const details = page.getByTestId("global-transfer-details");
    await details.waitFor();
    await shot(page, "global_transfer_details");
    // Scrolls the details element itself to its end, so the second screenshot shows the part that
    // did not fit in the first.
    await details.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await shot(page, "global_transfer_details_end");

    await details.getByTestId("global-transfer-open-receipt").click();
    await waitForPath(page, "/international-transfers/receipt");
    // The preview draws on a canvas, so the first canvas is the sign that rendering has begun; it
    // may take up to 30 seconds.
    await page.getByTestId("global-receipt-preview").locator("canvas").first().waitFor({ timeout: 30_000 });
    await shot(page, "global_transfer_receipt");

    // the save dialog of the browser stands in for the system's
    await page.evaluate(() => {
      // Has to be in place before the save button is clicked. It imitates the browser's chain of
      // calls: the picker gives a handle, the handle gives a writable, and the writable takes the
      // blob and is closed.
      Object.assign(window, {
        showSaveFilePicker: async (options: { suggestedName: string }) => ({
          createWritable: async () => ({
            write: async (blob: Blob) => {
              // Keeps the name, size and type rather than the blob, because these plain values can
              // be handed back to the test. Setting the property is also the signal that the wait
              // below looks for.
              Object.assign(window, { __savedFile: { name: options.suggestedName, size: blob.size, type: blob.type } });
            },
            close: async () => undefined,
          }),
        }),
      });
    });
    await page.getByTestId("global-receipt-save").click();
    await page.waitForFunction(() => "__savedFile" in window);
    const saved = await page.evaluate(() => (window as unknown as { __savedFile: { name: string; size: number; type: string } }).__savedFile);
    // The size is left out of this comparison and only given a lower bound below, since the exact
    // length of the PDF is not fixed here.
    expect(saved).toMatchObject({ name: `${reference}.pdf`, type: "application/pdf" });
    expect(saved.size).toBeGreaterThan(100);
  }, 120_000);

  it("opens the details of the transfer a link names", async () => {
    const page = phone.page;
    await sendTransfer(page, false);
    await waitForPath(page, "/international-transfers");
    const [reference] = await references(page);
    // Leaves the list first, so the details below are opened by the link and not left over from
    // the page already shown.
    await page.evaluate(() => window.__rivizorudSim!.push!("/"));
    await waitForPath(page, "/");

    await open(page, `/international-transfers?ref=${reference}`);
    const details = page.getByTestId("global-transfer-details");
    await details.waitFor();
    // The reference may appear more than once in the details, so any count above zero is accepted.
    expect(await details.getByText(reference!).count()).toBeGreaterThan(0);
    await shot(page, "global_transfer_link_details");
  }, 120_000);

  it("a create that times out leaves the page unconfirmed, leading only to the list; one debit at most", async () => {
    const page = phone.page;
    await sendTransfer(page, false, "delay_past_timeout");
    // the client gives up on the reply after its receive bounds (about 30 s)
    await page.getByTestId("global-transfer-error").getByText("لم يصل تأكيد إنشاء الطلب والخصم").waitFor({ timeout: 45_000 });
    await shot(page, "global_transfer_unconfirmed");
    expect(await next(page).textContent()).toContain("فتح حوالاتي والتحقق");
    // Both 0 and 1 are right here: when the client gives up, the delayed create may or may not
    // have been committed.
    expect(await globalDebits(page)).toBeLessThanOrEqual(1);
    await next(page).click();
    await waitForPath(page, "/international-transfers");
    // Counted again after the list has opened, because going there to verify must not send the
    // transfer a second time.
    expect(await globalDebits(page)).toBeLessThanOrEqual(1);
  }, 150_000);

  it("after a lost reply and a restart, the reopened page leads only to the list; one debit", async () => {
    const page = phone.page;
    await sendTransfer(page, false, "reply_lost_after_commit");
    await page.getByTestId("global-transfer-error").getByText("لم يصل تأكيد إنشاء الطلب والخصم").waitFor();
    // Exactly one this time: the fault loses the reply after the commit, so the debit already
    // exists although the page cannot confirm it.
    expect(await globalDebits(page)).toBe(1);

    await restartApp(page);
    await open(page, "/send/international");
    // The same message must come back after the restart, before anything has been sent again.
    await page.getByTestId("global-transfer-error").getByText("لم يصل تأكيد إنشاء الطلب والخصم").waitFor();
    expect(await next(page).textContent()).toContain("فتح حوالاتي والتحقق");
    await shot(page, "global_transfer_reopened_unconfirmed");
    await next(page).click();
    await waitForPath(page, "/international-transfers");
    // Still the one debit from before the restart: neither reopening the page nor following it to
    // the list has created another.
    expect(await globalDebits(page)).toBe(1);

    // the list showed the transfer: the next opening starts a new transfer as usual
    await open(page, "/send/international");
    await page.waitForFunction(() => document.querySelector("[data-testid='global-country-sy']")?.getAttribute("aria-disabled") !== "true");
    // The text is read once, so the wait above for the country to become available has to come
    // first.
    expect(await next(page).textContent()).not.toContain("فتح حوالاتي والتحقق");
    expect(await globalDebits(page)).toBe(1);
  }, 120_000);

  it("a create held behind answers that prove nothing is let go after a confirmation; the form starts over", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await toReview(page, false);
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        status: 503,
        times: Infinity,
        path: "/v1/global-transfers.php",
        // The list is refused along with the create, because it is what could show whether the
        // transfer exists. With both answering 503 for the whole test, the page has no proof
        // either way and keeps the create held.
        when: (request) => (request.body as { action?: string } | undefined)?.action === "create" || request.query.get("action") === "list",
      });
    });
    await send(page);
    await page.getByTestId("global-transfer-error").getByText("لم يصل تأكيد إنشاء الطلب والخصم").waitFor();
    const discard = page.getByTestId("global-transfer-held-discard");
    // The button can be on the page before it may be used, so its enabled state is polled before
    // the screenshot and the click.
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "global_transfer_held");

    await discard.click();
    await page.getByRole("dialog", { name: "تجاهل طلب الحوالة المحفوظ؟" }).waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "global_transfer_held_confirm");
    await page.getByTestId("global-transfer-held-confirm").click();
    await discard.waitFor({ state: "detached" });
    await page.getByTestId("global-transfer-step-0").waitFor();
    expect(await next(page).textContent()).not.toContain("فتح حوالاتي والتحقق");
    // No create got past the fault, so letting the request go leaves the account without a debit.
    expect(await globalDebits(page)).toBe(0);
    await settled(page);
    await shot(page, "global_transfer_held_discarded");
  });

  it("a stored create that no longer reads locks the page until the customer lets it go", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    const key = "kc_pending_global_transfer_v1_107300101";
    // Written after the sign-in and before the page is opened, so the page meets it on its first
    // read. The text is valid JSON, so it is the content that is refused and not the syntax.
    await writeDeviceRecord(page, key, '{"version":1,"uid":1}');
    await open(page, "/send/international");
    const discard = page.getByTestId("global-transfer-held-discard");
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "global_transfer_held_unreadable");
    await discard.click();
    await page.getByTestId("global-transfer-held-confirm").click();
    await discard.waitFor({ state: "detached" });
    // Letting the create go has to remove the stored record as well; otherwise the next opening
    // would be locked again.
    expect(await readDeviceRecord(page, key)).toBeNull();
    // The country becomes available again, so the lock has ended without leaving the page.
    await page.waitForFunction(() => document.querySelector("[data-testid='global-country-sy']")?.getAttribute("aria-disabled") !== "true");
  });
});
