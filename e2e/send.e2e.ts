/*
 * Sends money between two demo customers on a phone-sized page and checks each outcome on both
 * sides: what the screen shows, and what the simulated service's ledger and wallets hold. The
 * usual path is fillTransfer, a click on submit, review, then authorize, in that order, because
 * each helper waits for the screen the step before it opens. Balances are compared as differences
 * from a value read before sending, in micro-units, so 1 USD is 1_000_000. Lost replies and
 * refusals are injected through the simulator's faults before the submit they should hit.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, authorizeIfAsked, ledgerKeys, liftCodeCooldown, openPath as open, readDeviceRecord, settled, shot, signedInPhone, waitForPath, writeDeviceRecord } from "./app";

const phone = phoneForEachTest();

/** The demo wallet filled as the home demo script fills it. */
async function seedHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sim = window.__rivizorudSim!.sim;
    // If no seeder is found, this throws at once, so a test cannot go on with an unfilled wallet.
    sim.state.area<{ seed(): string } | null>("home.demo", () => null)!.seed();
  });
}
const SENDER = "demo@rivizorud.example";
const RECIPIENT_ACCOUNT = "KVL107300102";

/** Micro-units of an account's available balance on the service. */
function balance(page: Page, email: string): Promise<string> {
  return page.evaluate((address) => {
    const sim = window.__rivizorudSim!.sim;
    const account = sim.state.accountByEmail(address)!;
    const wallets = sim.state.area("wallet.wallets", () => new Map()) as Map<bigint, { balanceUnits: bigint }>;
    // The amount leaves the page as decimal text and callers turn it back with BigInt, so no
    // precision is lost. An account without a wallet reads as "0".
    return String(wallets.get(account.id)?.balanceUnits ?? 0n);
  }, email);
}

/** The internal transfers the service's ledger holds. */
async function transfers(page: Page): Promise<number> {
  // Counts the transfers of the whole ledger, not those of one account, so the exact counts in the
  // tests rely on no other transfer being there.
  return (await ledgerKeys(page, "internal_transfer")).length;
}

/** The operation's authorization by the e-mail code the demo's outbox shows. */
async function authorize(page: Page): Promise<void> {
  await authorizeByEmail(page);
  // Callers look at the screen beneath next, so the dialog has to be gone first.
  await page.getByRole("dialog", { name: "تأكيد التحويل" }).waitFor({ state: "detached" });
}

async function fillTransfer(page: Page, account: string, amount: string): Promise<void> {
  await page.getByTestId("send-recipient").fill(account);
  // The amount is typed only after the recipient has been found. An account the lookup cannot name
  // never gets this card, so a test with such an account fills the fields itself.
  await page.getByTestId("recipient-identity-card").waitFor({ state: "visible" });
  await page.getByTestId("send-amount").fill(amount);
}

async function review(page: Page, title: string): Promise<void> {
  const sheet = page.getByTestId("transaction-review");
  await sheet.waitFor({ state: "visible" });
  expect(await sheet.getByText(title).count()).toBeGreaterThan(0);
  await shot(page, title === "مراجعة التحويل" ? "send_review" : "send_review_same_intent");
  // This only leaves the review sheet. The operation still has to be authorized, which is the
  // caller's next step.
  await sheet.getByRole("button", { name: "متابعة آمنة" }).click();
}

describe("sending to another customer", () => {
  it("sends by account number from the hub: preview, review, authorization, the TR- receipt and one debit", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeSignIn: seedHome });
    await open(page, "/send");
    await page.getByTestId("send-choice-internal").waitFor({ state: "visible" });
    await shot(page, "send_hub");
    await page.getByTestId("send-choice-internal").click();
    await waitForPath(page, "/send/kavel");
    await page.getByText("مراجعة وإرسال").waitFor({ state: "visible" });
    await shot(page, "send_user_empty");

    const before = BigInt(await balance(page, SENDER));
    // Lower-case letters and a decimal comma are typed on purpose: "12,5" has to be taken as 12.5
    // and the account still has to be found.
    await fillTransfer(page, RECIPIENT_ACCOUNT.toLowerCase(), "12,5");
    expect(await page.getByTestId("recipient-real-name").textContent()).toBe("نور الحلبي");
    await shot(page, "send_user_filled");
    await page.getByTestId("send-submit").getByRole("button").click();
    await review(page, "مراجعة التحويل");
    await authorize(page);

    const result = page.getByTestId("send-result");
    await result.waitFor({ state: "visible" });
    // Without a match the optional chain gives undefined, so the next line fails clearly instead
    // of passing an empty reference on.
    const reference = /TR-[0-9]{8}-[A-F0-9]{10}/.exec((await result.textContent()) ?? "")?.[0];
    expect(reference).toBeDefined();
    // the card of the done transfer is shown; its receipt opens from it
    await shot(page, "send_user_done");
    const sheet = page.getByTestId("transfer-receipt-details");
    // Shows that the receipt is not open by itself, so its appearance below is due to the click.
    expect(await sheet.count()).toBe(0);
    await result.click();
    await sheet.waitFor({ state: "visible" });
    // The receipt must carry the same reference as the card, not just one of the right form.
    await page.waitForFunction((ref) => document.querySelector("[data-testid='transfer-receipt-details']")?.textContent?.includes(ref) === true, reference!);
    await shot(page, "send_receipt_sheet");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await shot(page, "send_user_receipt");
    // 12.5 USD is 12_500_000 micro-units. A second debit would give 25_000_000.
    expect(before - BigInt(await balance(page, SENDER))).toBe(12_500_000n);
    expect(await transfers(page)).toBe(1);
    // An empty amount shows that the finished transfer no longer fills the form.
    expect(await page.getByTestId("send-amount").inputValue()).toBe("");
  });

  it("after a reply lost past the commit and a restart, continues the same intent, finds it committed and clears it", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeSignIn: seedHome });
    await open(page, "/send/kavel");
    const before = BigInt(await balance(page, SENDER));
    await fillTransfer(page, RECIPIENT_ACCOUNT, "7");
    await page.evaluate(() => {
      const sim = window.__rivizorudSim!.sim;
      // The service commits the transfer and only the answer is lost, so the app cannot know the
      // outcome while the ledger already has its entry.
      sim.faults.set("reply_lost_after_commit", { path: "/v1/transfers.php", method: "POST" });
      // the first look after the restart finds the service unavailable
      sim.faults.set("server_error_5xx", { path: "/v1/transfers.php", method: "GET", when: (request) => request.query.get("action") === "recover" });
    });
    await page.getByTestId("send-submit").getByRole("button").click();
    await review(page, "مراجعة التحويل");
    await authorize(page);
    await page.getByTestId("send-pending").waitFor({ state: "visible" });
    // The screen says pending while the money has already moved, which is the state the rest of
    // the test must resolve without a second send.
    expect(await transfers(page)).toBe(1);

    await page.evaluate(() => window.__rivizorudSim!.restartApp!());
    // The optional chain matters here: the simulator's object may be missing for a moment while
    // the app starts again.
    await page.waitForFunction(() => typeof window.__rivizorudSim?.push === "function");
    await waitForPath(page, "/");
    await open(page, "/send/kavel");
    const button = page.getByTestId("send-submit").getByRole("button");
    await page.getByText("متابعة التحويل نفسه").waitFor({ state: "visible" });
    await page.getByTestId("send-pending").waitFor({ state: "visible" });
    // The typed "7" returns as "7.00" from the kept intent, and the field is locked so that the
    // continued transfer cannot get another amount.
    expect(await page.getByTestId("send-amount").inputValue()).toBe("7.00");
    expect(await page.getByTestId("send-amount").isDisabled()).toBe(true);
    await shot(page, "send_user_same_intent");

    await button.click();
    const result = page.getByTestId("send-result");
    await result.waitFor({ state: "visible" });
    expect(await result.textContent()).toMatch(/TR-[0-9]{8}-[A-F0-9]{10}/);
    await page.getByTestId("send-pending").waitFor({ state: "detached" });
    await shot(page, "send_user_recovered");
    // Still one entry after continuing, and the balance fell by 7_000_000 once.
    expect(await transfers(page)).toBe(1);
    expect(before - BigInt(await balance(page, SENDER))).toBe(7_000_000n);
    const stored = await page.evaluate(async () => {
      // Counts the sends themselves. The ledger alone could not tell a repeated send that the
      // service recognized from no repeated send at all.
      const sends = window.__rivizorudSim!.sim.requests("/v1/transfers.php", "POST");
      return sends.length;
    });
    expect(stored).toBe(1);
  });

  it("sends by scanning the other customer's account QR: two codes are refused, one leads into the transfer", async () => {
    const page = phone.page;
    const wasm: string[] = [];
    // Listens before the app is loaded, so that a WebAssembly file fetched during start-up is
    // caught too.
    page.on("request", (request) => {
      if (request.url().includes(".wasm")) wasm.push(request.url());
    });
    await signedInPhone(page, { beforeSignIn: seedHome });
    await open(page, "/receive");
    const code = page.getByTestId("account-qr-code");
    // Waits for the text the code stands for, as the element can exist before its content is
    // ready. This is the sender's own account number.
    await page.waitForFunction(() => document.querySelector("[data-testid='account-qr-code']")?.getAttribute("data-qr-text") === "KVL107300101");
    expect(await page.getByTestId("receive-account-number").textContent()).toBe("KVL107300101");
    // Only the size is compared; toMatchObject ignores the position that boundingBox also returns.
    expect(await code.boundingBox()).toMatchObject({ width: 188, height: 188 });
    await shot(page, "receive_account_qr");

    // The picture is set before the scanner opens, so its first frames already hold both codes.
    await page.evaluate(() => window.__rivizorudCamera!.show(["KVL107300102", "KVL107300103"]));
    const before = BigInt(await balance(page, SENDER));
    await page.getByTestId("receive-scan").click();
    await waitForPath(page, "/receive/scan");
    await page.waitForFunction(() => document.querySelector("[data-testid='account-qr-preview'] video") !== null);
    // two different codes in one picture: the page keeps scanning
    await page.getByText("امسح رمز حساب RIVIZORUD واحدًا غير حسابك. الروابط والرموز الأخرى غير مدعومة.").waitFor({ state: "visible" });
    // A wrongly accepted code would lead away from this page. The pause gives that time to happen,
    // since the check after it reads only the present state.
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId("account-qr-scanner").isVisible()).toBe(true);
    await shot(page, "scanner_two_codes");

    await page.evaluate(() => window.__rivizorudCamera!.show(["KVL107300102"]));
    await waitForPath(page, "/send/kavel");
    await page.getByTestId("recipient-identity-card").waitFor({ state: "visible" });
    // The scan filled in the recipient, so the test types only the amount and does not use
    // fillTransfer.
    expect(await page.getByTestId("send-recipient").inputValue()).toBe(RECIPIENT_ACCOUNT);
    await page.getByTestId("send-amount").fill("3");
    await shot(page, "send_user_scanned");
    await page.getByTestId("send-submit").getByRole("button").click();
    await review(page, "مراجعة التحويل");
    await authorize(page);
    await page.getByTestId("send-result").waitFor({ state: "visible" });
    await page.getByTestId("send-result").click();
    await page.getByTestId("transfer-receipt-details").waitFor({ state: "visible" });
    expect(before - BigInt(await balance(page, SENDER))).toBe(3_000_000n);
    expect(await transfers(page)).toBe(1);
    const origin = new URL(inject("demoUrl")).origin;
    // This check has to stand beside the next one, because every() is true for an empty list.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((url) => url.startsWith(origin))).toBe(true);
  });

  it("a transfer the service refuses for good can be dropped once the service holds nothing of it; the form opens again", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeSignIn: seedHome });
    await open(page, "/send/kavel");
    await page.getByText("مراجعة وإرسال").waitFor({ state: "visible" });
    const before = BigInt(await balance(page, SENDER));
    // an account nobody holds: the lookup cannot name it, and the service refuses the send
    await page.getByTestId("send-recipient").fill("KVL107300999");
    // Waits for the failed lookup, so the send goes out with an account already known to be
    // unnamed.
    await page.getByTestId("recipient-preview-error").waitFor({ state: "visible" });
    await page.getByTestId("send-amount").fill("4");
    await page.getByTestId("send-submit").getByRole("button").click();
    await review(page, "مراجعة التحويل");
    await authorize(page);
    const drop = page.getByTestId("send-drop");
    await drop.waitFor({ state: "visible" });
    await page.getByText("متابعة التحويل نفسه").waitFor({ state: "visible" });
    // The refused attempt still holds the form. Its amount stays locked until the attempt is
    // dropped.
    expect(await page.getByTestId("send-amount").isDisabled()).toBe(true);
    // The button must be at least 48 CSS pixels high. boundingBox gives null for an element that
    // is not visible, hence the wait above.
    expect((await drop.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await shot(page, "send_user_refused");

    await drop.click();
    const dialog = page.getByRole("dialog", { name: "إلغاء محاولة التحويل؟" });
    await dialog.waitFor({ state: "visible" });
    // The two escapes are the Unicode left-to-right isolate and its end. They keep "4.00 USD" in
    // order inside right-to-left text and are part of the expected string.
    expect(await dialog.textContent()).toContain("\u20664.00 USD\u2069");
    await shot(page, "send_user_drop_confirm");
    await page.getByTestId("send-drop-dialog-confirm").click();
    await page.getByText("أُلغيت محاولة التحويل، ولم يُخصم أي مبلغ.").waitFor({ state: "visible" });
    await page.getByTestId("send-pending").waitFor({ state: "detached" });
    await page.getByText("مراجعة وإرسال").waitFor({ state: "visible" });
    expect(await page.getByTestId("send-amount").isDisabled()).toBe(false);
    await shot(page, "send_user_dropped");
    // Dropping is proved on the service too: no ledger entry and an unchanged balance.
    expect(await transfers(page)).toBe(0);
    expect(BigInt(await balance(page, SENDER))).toBe(before);
    // the form takes a new intent
    await fillTransfer(page, RECIPIENT_ACCOUNT, "4");
    expect(await page.getByTestId("recipient-real-name").textContent()).toBe("نور الحلبي");
  });

  it("a transfer held behind answers that prove nothing is let go after a confirmation; the next one moves money once", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeSignIn: seedHome });
    await open(page, "/send/kavel");
    await page.getByText("مراجعة وإرسال").waitFor({ state: "visible" });
    const before = BigInt(await balance(page, SENDER));
    // The refusal repeats without limit until the faults are cleared, so no retry by the app can
    // slip through while the attempt is held.
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("transfer_refusal", {
        status: 429,
        body: '{"ok":false,"error":"rate_limited"}',
        times: Infinity,
        // Only requests whose action is internal_send are refused. The null check is needed
        // because typeof null is also "object", and reading a key of null would throw.
        when: (request) => typeof request.body === "object" && request.body !== null && (request.body as Record<string, unknown>)["action"] === "internal_send",
      }),
    );
    await fillTransfer(page, RECIPIENT_ACCOUNT, "4");
    await page.getByTestId("send-submit").getByRole("button").click();
    await review(page, "مراجعة التحويل");
    await authorize(page);
    const discard = page.getByTestId("send-held-discard");
    await discard.waitFor({ state: "visible" });
    // The button can be visible before it is enabled, so its state is polled rather than read
    // once.
    await expect.poll(() => discard.isEnabled()).toBe(true);
    // A 429 must not be shown as a final refusal: it does not tell whether the service holds the
    // transfer.
    expect(await page.getByTestId("send-refused").count()).toBe(0);
    expect((await discard.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await settled(page);
    await shot(page, "send_user_held");

    await discard.click();
    const dialog = page.getByRole("dialog", { name: "تجاهل المحاولة المحفوظة؟" });
    await dialog.waitFor({ state: "visible" });
    expect(await dialog.textContent()).toContain("\u20664.00 USD\u2069");
    await settled(page);
    await shot(page, "send_user_held_confirm");
    await page.getByTestId("send-held-dialog-confirm").click();
    await page.getByTestId("send-pending").waitFor({ state: "detached" });
    await page.getByText("مراجعة وإرسال").waitFor({ state: "visible" });
    await shot(page, "send_user_held_discarded");
    expect(await transfers(page)).toBe(0);

    // The fault has no end of its own, so without this the second send would be refused like the
    // first.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.clear());
    await fillTransfer(page, RECIPIENT_ACCOUNT, "4");
    await page.getByTestId("send-submit").getByRole("button").click();
    await review(page, "مراجعة التحويل");
    // This is the second authorization in a short time for the same account, so the wait between
    // codes is lifted before a new one may be needed.
    await liftCodeCooldown(page);
    await authorizeIfAsked(page, page.getByTestId("send-result"));
    await page.getByTestId("send-result").waitFor({ state: "visible" });
    expect(await transfers(page)).toBe(1);
    // Two attempts of 4 USD were made, but just 4_000_000 micro-units are gone: the discarded one
    // cost nothing.
    expect(BigInt(await balance(page, SENDER))).toBe(before - 4_000_000n);
  });

  it("a stored transfer that no longer reads is named with a way out, and is let go only after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page);
    // The key ends in the digits of the signed-in customer's account number, KVL107300101, so it
    // has to change along with the demo account.
    const key = "kc_pending_internal_transfer_v1_107300101";
    // Valid JSON, but with no recipient or amount, so it cannot be turned back into a transfer. It
    // is stored before the send screen opens, so the screen finds it there.
    await writeDeviceRecord(page, key, '{"version":1,"uid":1}');
    await open(page, "/send/kavel");
    await page.getByTestId("send-blocked").waitFor();
    const discard = page.getByTestId("send-held-discard");
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "send_user_held_unreadable");
    await discard.click();
    await page.getByTestId("send-held-dialog-keep").click();
    await page.getByTestId("send-held-dialog").waitFor({ state: "detached" });
    // Choosing to keep leaves the record exactly as it was, character for character. Only the
    // confirmation further down may remove it.
    expect(await readDeviceRecord(page, key)).toBe('{"version":1,"uid":1}');
    await discard.click();
    await page.getByTestId("send-held-dialog-confirm").click();
    await page.getByTestId("send-blocked").waitFor({ state: "detached" });
    await page.getByText("مراجعة وإرسال").waitFor({ state: "visible" });
    // The record is gone from the device and not merely hidden from the screen.
    expect(await readDeviceRecord(page, key)).toBeNull();
    await settled(page);
    await shot(page, "send_user_held_unreadable_discarded");
  });

  it("MAX fills the field with the whole available balance, and the balance follows the wallet sync", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeSignIn: seedHome });
    // Replaces the seeded balance with a round 40 USD, so the text MAX should give is known to be
    // "40.00".
    await page.evaluate(() => window.__rivizorudSim!.setBalance!(40_000_000n));
    await open(page, "/send/kavel");
    await page.getByText("مراجعة وإرسال").waitFor({ state: "visible" });
    await page.getByRole("button", { name: "MAX" }).click();
    // Polls the field, since its value may change a moment after the click. The optional chain
    // covers a field that is not there yet.
    await page.waitForFunction(() => (document.querySelector("[data-testid='send-amount']") as HTMLInputElement | null)?.value === "40.00");
    await shot(page, "send_user_max");

    // money that arrives while the screen is open shows once the wallet sync brings it
    await page.evaluate(() => window.__rivizorudSim!.setBalance!(65_000_000n));
    // Nothing is pressed here: the new balance has to come by the app's own sync, hence the longer
    // wait. The exact match keeps other amounts containing "65 USD" from counting.
    await page.getByTestId("send-user-screen").getByText("65 USD", { exact: true }).first().waitFor({ state: "visible", timeout: 30_000 });
    await shot(page, "send_user_balance_followed");
    // MAX copies the balance once. An amount already in the field must not follow a balance that
    // grows later.
    expect(await page.getByTestId("send-amount").inputValue()).toBe("40.00");
  });
});
