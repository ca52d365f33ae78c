/*
 * Drives the paid mailbox page of the demo phone in a real browser, from choosing an address to
 * reading mail and opening attachments. Tests share one phone fixture and build on toCheckout,
 * buyMailbox and typePin, which leave the page at a known step for the next action. What the page
 * shows is checked against the simulator behind it: ledger keys count the debits, the host's log
 * holds the links it was asked to open, and faults or service state are changed from inside the
 * page. Those changes have to come after the service was first used and before the step they are
 * meant to affect.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { ledgerKeys, openPath, settled, shot, signedInPhone, withoutSavePicker } from "./app";

const phone = phoneForEachTest();
/**
 * The PIN the successful buys confirm with. The lock test reaches the same value by typing 246 and
 * then 89, so a change here has to be carried into those literals too.
 */
const PIN = "2468";

/**
 * Shadows the document's own visibilityState with a getter and then fires the event by hand,
 * because redefining the property notifies nobody. The property stays configurable so that a
 * second call can replace the getter; without that, going back to visible would throw.
 */
const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

/**
 * Counts ledger entries instead of reading the balance, so a purchase that was charged twice shows
 * up as one key too many.
 */
const mailDebits = async (page: Page) => (await ledgerKeys(page, "ziredavor_order")).length;
/**
 * Reads what the simulated host was asked to open. The log also holds calls of other methods, so
 * it is filtered before the URLs are compared in order.
 */
const openedLinks = (page: Page) => page.evaluate(() => window.__rivizorudSim!.host.opened.filter((entry) => entry.method === "openZiredAvorLink").map((entry) => entry.url));

/** Types the PIN into the checkout's panel and confirms. */
async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByTestId("ziredavor-pin");
  // The field can be on the page while still disabled, and pressSequentially does not wait for an
  // enabled element. Without this poll the first digits could be typed into nothing.
  await expect.poll(() => field.isEnabled()).toBe(true);
  await field.pressSequentially(pin);
  await page.getByTestId("ziredavor-buy").click();
}

/** From home to the checkout of "layla.box" on the monthly plan. */
async function toCheckout(page: Page, shots: boolean): Promise<void> {
  const mail = page.getByTestId("ziredavor-page");
  await mail.getByTestId("ziredavor-new").click();
  // No plan is clicked on the way, so the order takes the plan the form starts with. The quoted
  // address at the end marks that the checkout has its price and can be confirmed.
  await mail.getByTestId("ziredavor-local-part").fill("layla.box");
  if (shots) {
    await settled(page);
    await shot(page, "mail_purchase");
  }
  await mail.getByTestId("ziredavor-review").click();
  await mail.getByTestId("ziredavor-quote-address").waitFor();
}

/** Buys "layla.box" on the monthly plan with the PIN. */
async function buyMailbox(page: Page, shots: boolean): Promise<void> {
  const mail = page.getByTestId("ziredavor-page");
  await toCheckout(page, shots);
  // The checkout can stand without a PIN field while screen protection is not confirmed, so the
  // field is awaited before the picture is taken.
  await mail.getByTestId("ziredavor-pin").waitFor();
  if (shots) {
    await settled(page);
    await shot(page, "mail_checkout");
  }
  await typePin(page, PIN);
  // The test id ends in a part that is not known beforehand, so the row is matched by prefix and
  // by its address. Its appearance is the sign that the purchase went through; callers count
  // debits after this point.
  await mail.locator("[data-testid^='ziredavor-mailbox-']").filter({ hasText: "layla.box@kavelmail.com" }).first().waitFor({ timeout: 30_000 });
}

describe("the paid mailbox", () => {
  it("a buy held behind answers that prove nothing is let go after a confirmation", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 20_000_000n });
    await openPath(page, "/store/ziredavor");
    await page.getByTestId("ziredavor-page").getByTestId("ziredavor-new").waitFor();
    await toCheckout(page, false);
    // Set after toCheckout, so the quote is already there when the service starts failing. With
    // times at Infinity no automatic retry can slip through and settle the order, which keeps the
    // purchase held until it is discarded.
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        path: "/v1/ziredavor.php",
        times: Infinity,
        // Two kinds of request fail: the buy itself, named in the body, and a status question that
        // carries a quote_id. Both could prove the outcome of this order. A status request without
        // quote_id still gets its normal answer, so the rest of the page keeps working.
        when: (request) =>
          (typeof request.body === "object" && request.body !== null && (request.body as Record<string, unknown>)["action"] === "buy") ||
          (request.query.get("action") === "status" && request.query.has("quote_id")),
      }),
    );
    await typePin(page, PIN);
    const discard = page.getByTestId("ziredavor-held-discard");
    await discard.waitFor({ timeout: 30_000 });
    // The discard button may show before it can be pressed, so the picture and the click wait
    // until it is enabled.
    await expect.poll(() => discard.isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "mail_held");
    await discard.click();
    await page.getByTestId("ziredavor-held-confirm").click();
    await page.getByTestId("ziredavor-pending").waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "mail_held_discarded");
    // The failing answers took no money, so letting the order go must leave the ledger without a
    // mailbox debit.
    expect(await mailDebits(page)).toBe(0);
  });

  it("buys a mailbox with the PIN, renews it and stops its auto-renew: one debit each", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 12_000_000n });
    await openPath(page, "/store/ziredavor");
    const mail = page.getByTestId("ziredavor-page");
    await mail.getByTestId("ziredavor-new").waitFor();
    await settled(page);
    await shot(page, "mail_home_empty");
    await buyMailbox(page, true);
    await settled(page);
    await shot(page, "mail_home_bought");
    // The baseline for the renewal below: one purchase, one debit.
    expect(await mailDebits(page)).toBe(1);

    // renewing is buying the same address again, this time with auto-renew
    await mail.locator("[data-testid^='ziredavor-renew-']").first().click();
    await mail.getByTestId("ziredavor-owned-notice").waitFor();
    await mail.getByTestId("ziredavor-plan-annual").click();
    // The test id sits on the wrapper of the switch; check needs the input inside it.
    await mail.getByTestId("ziredavor-auto-renew").locator("input").check();
    await settled(page);
    await shot(page, "mail_renew");
    await mail.getByTestId("ziredavor-review").click();
    await typePin(page, PIN);
    // The mailbox row was already listed before the renewal, so it cannot tell when the second
    // order is done. The stop control can, because it belongs to a mailbox with auto-renew on.
    await mail.locator("[data-testid^='ziredavor-stop-']").first().waitFor({ timeout: 30_000 });
    expect(await mailDebits(page)).toBe(2);

    await mail.locator("[data-testid^='ziredavor-stop-']").first().click();
    await page.getByTestId("ziredavor-stop-confirm").waitFor();
    await settled(page);
    await shot(page, "mail_stop_auto_renew");
    await page.getByTestId("ziredavor-stop-confirm").click();
    // Resolves once no stop control is left on the page, which shows that auto-renew is off.
    await mail.locator("[data-testid^='ziredavor-stop-']").waitFor({ state: "detached" });
    await settled(page);
    await shot(page, "mail_home_renewed");
    // Still two: stopping auto-renew changes the mailbox and costs nothing.
    expect(await mailDebits(page)).toBe(2);
  });

  // Needs more time than the other tests because it sits through a real lock: 30 seconds are set
  // below and up to 60 are allowed for the countdown to vanish.
  it("confirms with four digits only; a lock counts down on the page, outlives the panel and ends at zero", { timeout: 120_000 }, async () => {
    const page = phone.page;
    // Protection starts out not working, so the first visit to the checkout can show the state
    // without a PIN field.
    await signedInPhone(page, { balanceUnits: 5_000_000n, protection: false });
    await openPath(page, "/store/ziredavor");
    const mail = page.getByTestId("ziredavor-page");
    await mail.getByTestId("ziredavor-new").waitFor();
    // a lock short enough to watch it end
    await page.evaluate(() => {
      const area = window.__rivizorudSim!.sim.state.area<{ lockSeconds: number }>("ziredavor", () => {
        throw new Error("the mail service was not asked yet");
      });
      area.lockSeconds = 30;
    });
    await toCheckout(page, false);

    // no confirmed protection, no field and no confirmation
    await mail.getByText("نجهّز حماية شاشة التأكيد…").waitFor();
    expect(await mail.getByTestId("ziredavor-pin").count()).toBe(0);
    expect(await mail.getByTestId("ziredavor-buy").isDisabled()).toBe(true);
    await settled(page);
    await shot(page, "mail_pin_protecting");
    // Protection starts working while the checkout is open. The test then goes back and enters the
    // checkout again, and expects the PIN field on that second visit.
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(true));
    await page.getByRole("button", { name: "رجوع" }).first().click();
    await mail.getByTestId("ziredavor-review").click();

    // three digits keep it disabled, the fourth enables it, a fifth is not taken
    const field = mail.getByTestId("ziredavor-pin");
    const buy = mail.getByTestId("ziredavor-buy");
    await expect.poll(() => field.isEnabled()).toBe(true);
    await field.pressSequentially("246");
    expect(await buy.isDisabled()).toBe(true);
    await settled(page);
    await shot(page, "mail_pin_three_digits");
    // The field holds 246 at this point. The 8 makes it 2468 and enables the button; the 9 would
    // be a fifth digit and is dropped.
    await field.pressSequentially("89");
    expect(await field.inputValue()).toBe("2468");
    expect(await buy.isEnabled()).toBe(true);
    // typePin adds to what is in the field. Left at four digits, it would take none of the wrong
    // PIN typed next.
    await field.fill("");

    // The first two wrong PINs are answered with a message and an emptied field, which the next
    // typePin call relies on. The third, 1113, brings the lock instead.
    for (const wrong of ["1111", "1112"]) {
      await typePin(page, wrong);
      await mail.getByText("رمز PIN غير صحيح. تحقق منه ثم حاول مجددًا.").waitFor();
      expect(await field.inputValue()).toBe("");
    }
    await typePin(page, "1113");
    const countdown = mail.getByTestId("ziredavor-pin-countdown");
    await countdown.waitFor();
    await mail.getByText("تأكيد PIN متوقف مؤقتًا. انتظر ثم حاول مجددًا.").waitFor();
    // The number may be wrapped in the direction marks U+2066 and U+2069, which keep digits in
    // place inside Arabic text, so the pattern accepts it with or without them.
    expect(await countdown.innerText()).toMatch(/^المحاولة التالية بعد \u2066?\d+\u2069? ثانية$/);
    expect([await field.isDisabled(), await buy.isDisabled()]).toEqual([true, true]);
    await settled(page);
    await shot(page, "mail_pin_locked");

    // back to the plans and to checkout again: the countdown is the page's and goes on
    const before = Number((await countdown.innerText()).replace(/\D/g, ""));
    await page.getByRole("button", { name: "رجوع" }).first().click();
    await mail.getByTestId("ziredavor-review").click();
    await countdown.waitFor();
    expect(await field.isDisabled()).toBe(true);
    // Polls until the number is strictly below the one read before leaving, so the same value
    // still standing there does not pass.
    await expect.poll(async () => Number((await countdown.innerText()).replace(/\D/g, ""))).toBeLessThan(before);
    await settled(page);
    await shot(page, "mail_pin_locked_again");

    // at zero the field and the button come back, and the right PIN buys once
    await countdown.waitFor({ state: "detached", timeout: 60_000 });
    await typePin(page, PIN);
    await mail.locator("[data-testid^='ziredavor-mailbox-']").filter({ hasText: "layla.box@kavelmail.com" }).first().waitFor({ timeout: 30_000 });
    // The three wrong PINs and the lock cost nothing; the one debit belongs to the purchase after
    // it.
    expect(await mailDebits(page)).toBe(1);
  });

  it("reads a message: copies its code, opens a safe link through the sheet, leaves unsafe links as text", async () => {
    const page = phone.page;
    // The page reads the clipboard back below, which the browser refuses without this permission.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await signedInPhone(page, { balanceUnits: 5_000_000n });
    await openPath(page, "/store/ziredavor");
    await buyMailbox(page, false);
    const mail = page.getByTestId("ziredavor-page");
    await mail.locator("[data-testid^='ziredavor-inbox-']").first().click();
    await mail.locator("[data-testid^='ziredavor-message-']").first().waitFor();
    await settled(page);
    await shot(page, "mail_inbox");

    await mail.locator("[data-testid^='ziredavor-message-']").first().click();
    await mail.getByTestId("ziredavor-full-message").waitFor();
    await settled(page);
    await shot(page, "mail_message");
    const codes = mail.getByTestId("ziredavor-full-message").getByTestId("ziredavor-code");
    // Compares the entire list, so any other text of the message offered as a code would fail here
    // as well.
    expect(await codes.allInnerTexts()).toEqual(["482910"]);
    await codes.first().click();
    // The copy runs asynchronously; its notice is awaited so that the clipboard is not read too
    // early.
    await page.getByText("تم النسخ").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("482910");

    const links = mail.getByTestId("ziredavor-full-message").getByTestId("ziredavor-link");
    // plain http and a dotted-decimal address are links too; an address in disguise stays text
    expect(await links.allInnerTexts()).toEqual(["https://zaytona.example/account", "http://zaytona.example/login", "https://192.168.1.1/admin", "https://router.local/"]);
    // the code and the link are whole tap targets of their own
    for (const target of [codes.first(), links.first()]) {
      const box = (await target.boundingBox())!;
      expect([box.width >= 48, box.height >= 48], `${await target.innerText()} ${box.width}x${box.height}`).toEqual([true, true]);
    }
    expect(await mail.getByTestId("ziredavor-full-message").innerText()).toContain("https://0x7f000001/");

    await links.first().click();
    await page.getByTestId("ziredavor-link-sheet").waitFor();
    // The sheet names the bare host, without scheme or path, so the customer sees where the link
    // leads before opening it.
    expect(await page.getByTestId("ziredavor-link-host").innerText()).toBe("zaytona.example");
    await settled(page);
    await shot(page, "mail_link_sheet");
    await page.getByTestId("ziredavor-link-open").click();
    // Exactly one URL reaches the host, with its path intact. It is polled because the call
    // follows the click asynchronously.
    await expect.poll(() => openedLinks(page)).toEqual(["https://zaytona.example/account"]);

    // the hostile message: markup stays text, the overrides are gone from the subject
    await page.getByRole("button", { name: "رجوع" }).first().click();
    await mail.locator("[data-testid^='ziredavor-message-']").nth(2).click();
    await mail.getByTestId("ziredavor-full-message").waitFor();
    expect(await mail.getByTestId("ziredavor-full-message").innerText()).toContain('<script>alert("x")</script>');
    // Counts inline script elements that contain the word alert. None may exist: the markup from
    // the message is expected as text and not as an element of the page.
    expect(await page.locator("script:not([src])").filter({ hasText: "alert" }).count()).toBe(0);
    // U+202A to U+202E are the direction embedding and override characters, which can make a
    // subject read in another order than it is stored.
    expect(await mail.getByTestId("ziredavor-subject").innerText()).not.toMatch(/[\u202a-\u202e]/);
    await settled(page);
    await shot(page, "mail_hostile_message");
  });

  it("opens an image attachment zoomed and saves it, saves a PDF; the background releases the attachment", async () => {
    const page = phone.page;
    // Runs before the sign-in, so that saving falls back to a browser download, which the test can
    // catch and whose name it can read.
    await withoutSavePicker(page);
    await signedInPhone(page, { balanceUnits: 5_000_000n });
    await openPath(page, "/store/ziredavor");
    await buyMailbox(page, false);
    const mail = page.getByTestId("ziredavor-page");
    await mail.locator("[data-testid^='ziredavor-inbox-']").first().click();
    await mail.locator("[data-testid^='ziredavor-message-']").nth(2).click();
    await mail.locator("[data-testid^='ziredavor-attachment-']").first().waitFor();
    await settled(page);
    await shot(page, "mail_attachments");

    const attachmentPage = page.getByTestId("ziredavor-attachment-page");
    // The third message carries the attachments used here, addressed by position: 0 is the
    // picture, 1 the PDF, 2 the one that fails to open and 3 the one that is too large.
    await mail.locator("[data-testid^='ziredavor-attachment-']").nth(0).click();
    await attachmentPage.getByTestId("ziredavor-attachment-image").waitFor();
    await attachmentPage.getByTestId("ziredavor-attachment-image").click();
    await settled(page);
    await shot(page, "mail_attachment_image");
    // Listening starts before the click, since a download that begins before anyone waits for it
    // would be missed.
    const download = page.waitForEvent("download");
    await attachmentPage.getByTestId("ziredavor-attachment-save").click();
    expect((await download).suggestedFilename()).toBe("sunset.png");
    await page.getByText("تم حفظ الملف في المكان الذي اخترته.").waitFor();
    await page.getByRole("button", { name: "رجوع" }).first().click();

    await mail.locator("[data-testid^='ziredavor-attachment-']").nth(1).click();
    await attachmentPage.getByTestId("ziredavor-attachment-save").waitFor();
    await settled(page);
    await shot(page, "mail_attachment_pdf");
    const pdf = page.waitForEvent("download");
    await attachmentPage.getByTestId("ziredavor-attachment-save").click();
    expect((await pdf).suggestedFilename()).toBe("statement.pdf");
    await page.getByRole("button", { name: "رجوع" }).first().click();

    // a PNG that is a JPEG, a huge header and a long animation
    await mail.locator("[data-testid^='ziredavor-attachment-']").nth(2).click();
    await attachmentPage.getByTestId("ziredavor-attachment-error").waitFor();
    // An attachment whose content was refused must not be offered for saving either.
    expect(await attachmentPage.getByTestId("ziredavor-attachment-save").count()).toBe(0);
    await page.getByRole("button", { name: "رجوع" }).first().click();
    await mail.locator("[data-testid^='ziredavor-attachment-']").nth(3).click();
    await attachmentPage.getByTestId("ziredavor-attachment-large").waitFor();
    await settled(page);
    await shot(page, "mail_attachment_too_large");

    // to the background and back: the attachment is released, the mail page is on its inbox
    await setVisibility(page, "hidden");
    await attachmentPage.getByTestId("ziredavor-attachment-gone").waitFor();
    await setVisibility(page, "visible");
    await settled(page);
    await shot(page, "mail_attachment_released");
    await page.getByRole("button", { name: "رجوع" }).first().click();
    await mail.locator("[data-testid^='ziredavor-message-']").first().waitFor();
    expect(await page.getByText("الوارد").first().isVisible()).toBe(true);
    await settled(page);
    await shot(page, "mail_inbox_after_background");
  });
});
