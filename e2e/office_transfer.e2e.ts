/*
 * Drives office transfers through the demo phone, from the landing over amount, recipient and
 * receiving office to the review, the authorization and the receipt. A large part is about sends
 * whose outcome is unknown: the simulator loses a reply, refuses or limits a resend, or the app is
 * restarted, and the request has to stay held until it is proven or let go. The tests judge this
 * by comparing the nonces the service received with the transfer keys in the ledger. A resend
 * keeps its nonce and adds no debit, while a new request takes a new one. Service state can be
 * changed only once the transfer area exists, which is why the landing is opened first.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { shownPage } from "./invoices";
import {
  authorizeByEmail,
  ledgerKeys,
  openPath as open,
  readDeviceRecord,
  restartApp,
  settled,
  shot,
  signedInPhone,
  waitForPath,
  withoutSavePicker,
  writeDeviceRecord,
  type SignedInOptions,
} from "./app";

const phone = phoneForEachTest();

/**
 * The key of a transfer in the ledger equals the nonce of the send that made it. Tests below rely
 * on this when they compare both lists directly.
 */
const ledgerTransfers = (page: Page) => ledgerKeys(page, "office_transfer");

/** The nonces of the office sends the service received, in order. */
async function sentNonces(page: Page): Promise<string[]> {
  // Reads the simulator's record of requests, so refused, limited and unanswered sends count too,
  // not just those that reached the ledger. The same path serves other actions, which the filter
  // drops.
  return page.evaluate(() =>
    window
      .__rivizorudSim!.sim.requests("/v1/transfers.php", "POST")
      .map((entry) => entry.body as Record<string, unknown> | undefined)
      .filter((body) => body?.["action"] === "office_send")
      .map((body) => String(body!["nonce"])),
  );
}

/**
 * Answers the operation authorization: the first one of the account enrols the device key with
 * the e-mail code from the demo's outbox; later ones the simulated host signs by itself. Resolves
 * when `done` shows.
 */
async function authorize(page: Page, done: Locator): Promise<void> {
  const dialog = page.getByRole("dialog");
  const sendCode = dialog.getByRole("button", { name: "إرسال رمز البريد" });
  // Whichever shows first decides: the button for the e-mail code or the expected result. The
  // loser's wait may still time out later, but race has already taken charge of that promise, so
  // its rejection does not fail the test.
  const first = await Promise.race([
    sendCode.waitFor({ timeout: 30_000 }).then(() => "code" as const),
    done.waitFor({ timeout: 30_000 }).then(() => "done" as const),
  ]);
  if (first === "done") return;
  // Reached when the account's device key is not enrolled yet. The result can appear only after
  // the code was entered, so it gets a wait of its own.
  await authorizeByEmail(page);
  await done.waitFor({ timeout: 30_000 });
}

const next = (page: Page) => page.getByTestId("office-next").getByRole("button");

/** The next office sends the service answers with this refusal before it looks at anything. */
async function answerSends(page: Page, status: number, code: string, times = 1): Promise<void> {
  // Puts the wanted number of equal answers at the end of the queue the service takes its refusals
  // from. The three values travel as one tuple because evaluate passes a single argument into the
  // page. The area must exist already, otherwise the callback throws.
  await page.evaluate(
    ([wanted, answer, count]) => {
      const area = window.__rivizorudSim!.sim.state.area<{ sendAnswers: { status: number; code: string }[] }>("office_transfers", () => {
        throw new Error("no office transfers yet");
      });
      for (let i = 0; i < count; i += 1) area.sendAnswers.push({ status: wanted, code: answer });
    },
    [status, code, times] as const,
  );
}

/** A signed-in phone holding 1,000 USD (unless `options` say otherwise), on the Mada landing. */
async function atLanding(page: Page, options: SignedInOptions = {}): Promise<void> {
  // The options are spread last, so a balance given by a test replaces the default. A dollar is
  // 1,000,000 units: 1_000_000_000n is 1,000 USD and 400_000_000n is 400 USD.
  await signedInPhone(page, { balanceUnits: 1_000_000_000n, ...options });
  await open(page, "/send/office");
  await page.getByTestId("mada-open-send").waitFor();
}

/** The service commits the next office send but its reply never arrives. */
async function loseSendReply(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", {
      path: "/v1/transfers.php",
      // Only the send loses its reply. Other requests to the same path are answered as usual, so
      // the page can still ask about its state.
      when: (request) => (request.body as Record<string, unknown> | undefined)?.["action"] === "office_send",
    }),
  );
}

/** From the landing through the review to a send whose reply was lost: it stays unproven. */
async function toUnprovenSend(page: Page): Promise<void> {
  await atLanding(page);
  await toReview(page, false);
  // Set at the review, directly before the send it is meant for. This send also goes through the
  // account's first authorization, so resends in the tests that follow can reach their result
  // without an e-mail code.
  await loseSendReply(page);
  await next(page).click();
  await authorize(page, page.getByText("لم يصل ما يثبت نتيجة الإرسال"));
}

/** Sends from the step shown, through the authorization, to the receipt; answers the nonces of every send so far. */
async function sendToReceipt(page: Page): Promise<string[]> {
  await next(page).click();
  await authorize(page, page.getByTestId("office-receipt"));
  return sentNonces(page);
}

/** From the landing through the three steps to the review. */
async function toReview(page: Page, screenshots: boolean): Promise<void> {
  await page.getByTestId("mada-open-send").click();
  await page.getByTestId("office-amount").waitFor();
  // The picture run first tries 50, which is under the minimum, and stays on the amount step with
  // the message. The fill of 150 afterwards replaces that value, so both kinds of run continue
  // with the same amount.
  if (screenshots) {
    await page.getByTestId("office-amount").fill("50");
    await next(page).click();
    await page.getByText("مبلغ الحوالة من", { exact: false }).first().waitFor();
    await shot(page, "office_transfer_amount_below_minimum");
  }
  await page.getByTestId("office-amount").fill("150");
  if (screenshots) await shot(page, "office_transfer_step_amount");
  await next(page).click();
  await page.getByTestId("office-recipient-name").fill("ريم الحسن");
  await page.getByTestId("office-recipient-phone").fill("+963 933 123 456");
  if (screenshots) await shot(page, "office_transfer_step_recipient");
  // the phone keyboard's "next" runs the step's next
  if (screenshots) await next(page).click();
  else await page.getByTestId("office-recipient-phone").press("Enter");
  await page.getByTestId("selected-office-field").click();
  await page.getByTestId("office-picker-sheet").waitFor();
  if (screenshots) await shot(page, "office_transfer_picker");
  await page.getByRole("button", { name: "حلب" }).click();
  await page.getByTestId("office-search").fill("هنانو");
  if (screenshots) await shot(page, "office_transfer_picker_filtered");
  await page.getByTestId("office-option-35").click();
  // The sheet lies over the step, so it has to be gone before the step is photographed and its
  // next button pressed.
  await page.getByTestId("office-picker-sheet").waitFor({ state: "detached" });
  if (screenshots) await shot(page, "office_transfer_step_receiving");
  await next(page).click();
  await page.getByTestId("office-review").waitFor();
}

describe("an office transfer", () => {
  it("goes from the Mada landing through its four steps to the receipt, saved and shared", async () => {
    const page = phone.page;
    // The save picker is taken away before the app loads, so that saving the receipt becomes a
    // download the test can wait for.
    await atLanding(page, { beforeLoad: withoutSavePicker });
    await shot(page, "office_transfer_landing");
    await toReview(page, true);
    await shot(page, "office_transfer_step_review");
    await next(page).click();
    await authorize(page, page.getByTestId("office-receipt"));
    // The balance after the transfer: 1,000 minus 152.25 is 847.75. The 152.25 is the 150 sent
    // plus 2.25 in fees, and the same total appears again in the activity and in the held notice.
    await page.getByTestId("office-receipt").getByText("847.75", { exact: false }).first().waitFor();
    await shot(page, "office_transfer_receipt");
    expect(await ledgerTransfers(page)).toHaveLength(1);
    // the receipt picture saved and shared (the desktop engine cannot share files); its print
    // has its own journey (a headless engine's PDF frame does not survive other pages after it)
    const download = page.waitForEvent("download");
    await page.getByTestId("office-save-receipt").click();
    // The name may hold Latin letters, digits, dots, underscores and hyphens, so no space, slash
    // or Arabic letter gets into it.
    expect((await download).suggestedFilename()).toMatch(/^[A-Za-z0-9._-]+\.png$/);
    await page.getByTestId("office-share-receipt").click();
    await page.getByText("المشاركة غير متاحة في هذه النسخة.").waitFor();
    await shot(page, "office_transfer_receipt_exported");
    // the receipts' own sheet of the same transfer, found by its reference
    const reference = await page.getByTestId("office-receipt").evaluate((element) => /OF-[0-9]{8}-[0-9A-F]{10}/.exec(element.textContent ?? "")?.[0]);
    expect(reference).toBeTruthy();
    await open(page, `/transfer-search?office_ref=${reference}`);
    await page.getByTestId("transfer-receipt-details").waitFor({ timeout: 30_000 });
    // the payment is not verified yet and the administration keeps no record: the tracking card says so
    await page.getByTestId("office-tracking-card").getByText("تأكيد الدفع غير متاح الآن. تحقق من حالة الطلب قبل أي إعادة إرسال.").waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "office_transfer_receipt_sheet");
  });

  it("leads a transfer whose payment the service verified to its inquiry, where the administration's record shows", async () => {
    const page = phone.page;
    const missing: string[] = [];
    // Listens from before the sign-in, so that no answer is missed. The list must be empty at the
    // end: the inquiry of a verified transfer may not meet a 404 for the administration's record.
    page.on("response", (response) => {
      if (response.status() === 404 && response.url().includes("/v1/remittance-receipts.php")) missing.push(response.url());
    });
    await atLanding(page);
    // Has to follow the landing, which brings the area into being, and precede the send, because
    // the service looks at this setting when it takes the transfer.
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.state.area<{ verifyPaymentOnSend: boolean }>("office_transfers", () => {
        throw new Error("no office transfers yet");
      }).verifyPaymentOnSend = true;
    });
    await toReview(page, false);
    await next(page).click();
    // With the payment verified, the send ends on the inquiry's details and not on the office
    // receipt, so that is the result to wait for.
    await authorize(page, page.getByTestId("transfer-receipt-details"));
    const panel = page.getByTestId("remittance-receipt-panel");
    await panel.getByText("تم تأكيد الدفع؛ تنفيذ الحوالة قيد المتابعة.").waitFor({ timeout: 30_000 });
    await panel.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "office_transfer_verified_inquiry");
    expect(missing).toEqual([]);
    expect(await ledgerTransfers(page)).toHaveLength(1);
  });

  it("MAX fills the amount step with the most the balance pays for, fees included", async () => {
    const page = phone.page;
    await atLanding(page, { balanceUnits: 400_000_000n });
    await page.getByTestId("mada-open-send").click();
    await page.getByTestId("office-amount").waitFor();
    await page.getByRole("button", { name: "MAX" }).click();
    // The amount is filled in some time after the click. The pattern asks for a number that starts
    // with 1 to 9, so an empty field or a lone 0 keeps the wait going.
    await page.waitForFunction(() => /^[1-9][0-9]*(\.[0-9]+)?$/.test((document.querySelector("[data-testid='office-amount']") as HTMLInputElement | null)?.value ?? ""));
    const amount = Number(await page.getByTestId("office-amount").inputValue());
    expect(amount).toBeGreaterThan(0);
    expect(amount).toBeLessThanOrEqual(400);
    await shot(page, "office_transfer_max");
  });

  it("returns to the receiving step after a refused send, and the next review takes a new nonce", async () => {
    const page = phone.page;
    await atLanding(page);
    await toReview(page, false);
    // Set at the review, so the refusal meets the send and not the steps before it. It is used up
    // by that one send: the second one below reaches the receipt.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("office_send_refused"));
    await next(page).click();
    // The expected result is the office field of the receiving step, since a definite refusal
    // leads back there and leaves nothing held.
    await authorize(page, page.getByTestId("selected-office-field"));
    await page.getByText("تعذر قبول الحوالة لدى المكتب الآن", { exact: false }).first().waitFor();
    await shot(page, "office_transfer_refused_back_at_receiving");
    expect(await ledgerTransfers(page)).toHaveLength(0);

    await next(page).click();
    await page.getByTestId("office-review").waitFor();
    const nonces = await sendToReceipt(page);
    // The refused send is in the list as well, which makes two. The refusal settled the first
    // request, so the second is a new one with its own nonce, and it alone is in the ledger.
    expect(nonces).toHaveLength(2);
    expect(nonces[1]).not.toBe(nonces[0]);
    expect(await ledgerTransfers(page)).toHaveLength(1);
  });

  it("keeps the nonce for the retry of a send whose reply was lost, and the ledger holds one transfer", async () => {
    const page = phone.page;
    await toUnprovenSend(page);
    await shot(page, "office_transfer_unproven_send");
    // The service committed the transfer although the app never heard of it, so the debit exists
    // before the retry.
    expect(await ledgerTransfers(page)).toHaveLength(1);

    const nonces = await sendToReceipt(page);
    expect(nonces).toHaveLength(2);
    // The same nonce lets the service recognise the retry as the request it already holds. A fresh
    // one here would send the money a second time.
    expect(nonces[1]).toBe(nonces[0]);
    expect(await ledgerTransfers(page)).toEqual([nonces[0]]);
  });

  it("keeps a held request held when the service rate-limits its resend, and the later resend debits once", async () => {
    const page = phone.page;
    await toUnprovenSend(page);
    expect(await ledgerTransfers(page)).toHaveLength(1);
    // The lost send already counts towards the limit, so with a limit of 1 the resend is turned
    // away.
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.state.area<{ sendLimit: number }>("office_transfers", () => {
        throw new Error("no office transfers yet");
      }).sendLimit = 1;
    });
    await next(page).click();
    await authorize(page, page.getByText("انتظر قليلًا قبل إعادة المحاولة."));
    // The button still offers to resend the same request. Being limited says nothing about the
    // first send, so the request must neither be dropped nor become a new one.
    await page.getByRole("button", { name: "أعد إرسال الطلب نفسه" }).waitFor();
    await shot(page, "office_transfer_resend_rate_limited");
    expect(await ledgerTransfers(page)).toHaveLength(1);

    // Raises the limit again so that the next resend gets through, without waiting for the service
    // to allow it.
    await page.evaluate(() => {
      window.__rivizorudSim!.sim.state.area<{ sendLimit: number }>("office_transfers", () => {
        throw new Error("no office transfers yet");
      }).sendLimit = 10;
    });
    const nonces = await sendToReceipt(page);
    // Three sends went out: the lost one, the limited one and the accepted one. The set holds a
    // single value because all three carry the same nonce.
    expect(nonces).toHaveLength(3);
    expect(new Set(nonces).size).toBe(1);
    expect(await ledgerTransfers(page)).toEqual([nonces[0]]);
  });

  it("shows a send whose reply was lost as held after the app is killed, and its retry debits once", async () => {
    const page = phone.page;
    await toUnprovenSend(page);
    expect(await ledgerTransfers(page)).toHaveLength(1);

    // After the restart nothing is left of the page's own memory, so the notice, the review and
    // the resend button below have to come from what was stored on the device.
    await restartApp(page);
    await open(page, "/send/office");
    await page.getByText("لم يصل ما يثبت نتيجة الإرسال").waitFor();
    await page.getByTestId("office-review").waitFor();
    await page.getByRole("button", { name: "أعد إرسال الطلب نفسه" }).waitFor();
    await shot(page, "office_transfer_held_after_restart");
    const nonces = await sendToReceipt(page);
    // The simulator's record of requests outlives the restart, so the list holds the lost send and
    // this retry.
    expect(nonces).toHaveLength(2);
    expect(nonces[1]).toBe(nonces[0]);
    expect(await ledgerTransfers(page)).toEqual([nonces[0]]);
  });

  it("points a held request to the activity that lists its debit, and lets it go after a confirmation for a new send", async () => {
    const page = phone.page;
    await toUnprovenSend(page);
    // Queued before the resend, so the resend is what gets the 409. An expired quote does not tell
    // whether the earlier send went through, and the request therefore stays held, now with a way
    // out.
    await answerSends(page, 409, "quote_expired");
    await page.getByRole("button", { name: "أعد إرسال الطلب نفسه" }).click();
    await authorize(page, page.getByText("انتهت صلاحية تقدير المبلغ", { exact: false }).first());
    const notice = page.getByTestId("office-held-notice");
    await notice.waitFor();
    await notice.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "office_transfer_held_way_out");
    expect(await ledgerTransfers(page)).toHaveLength(1);

    // the activity lists the held request's debit
    await page.getByTestId("office-held-activity").click();
    await waitForPath(page, "/activity");
    // The 152.25 is the 150 with its fees, debited by the send whose reply was lost. Finding it
    // here tells the customer that the money has already left.
    await page.getByTestId("activity-screen").getByText("152.25", { exact: false }).first().waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "office_transfer_held_activity");
    // the activity is a page of its own over the transfer: the system back returns to it
    await page.goBack();
    await waitForPath(page, "/send/office");

    await page.getByTestId("office-held-discard").click();
    const dialog = page.getByTestId("office-held-dialog");
    await dialog.waitFor();
    await settled(page);
    await shot(page, "office_transfer_held_discard_dialog");
    await page.getByTestId("office-held-dialog-confirm").click();
    await dialog.waitFor({ state: "detached" });
    // Letting the request go leads back to the receiving step with the earlier entries kept, so
    // pressing next is enough to reach a new review.
    await page.getByTestId("selected-office-field").waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    await next(page).click();
    await page.getByTestId("office-review").waitFor();
    const nonces = await sendToReceipt(page);
    expect(nonces).toHaveLength(3);
    expect(nonces[2]).not.toBe(nonces[0]);
    // Discarding does not undo the first transfer. The ledger ends with two: the lost send and the
    // new one. The 409 in between, at index 1, added nothing.
    expect(await ledgerTransfers(page)).toEqual([nonces[0], nonces[2]]);
  });

  it("keeps the Mada deposit view over a held request, with its resend in the notice above it", async () => {
    const page = phone.page;
    await toUnprovenSend(page);
    await open(page, "/send/office/mada");
    // The lookups that follow are narrowed to the page this returns, so that they do not search
    // the whole document.
    const shown = shownPage(page);
    await shown.getByTestId("mada-box-card").waitFor();
    await shown.getByTestId("office-held-notice").waitFor();
    // what the resend would send, named where the review is not shown
    expect(await shown.getByTestId("office-held-summary").textContent()).toContain("152.25 USD");
    await settled(page);
    await shot(page, "office_transfer_mada_deposit_held");
    await shown.getByTestId("office-held-resend").click();
    await authorize(page, shown.getByTestId("office-receipt"));
    // The resend from the notice brings the receipt of the transfer already in the ledger, so
    // there is still one debit.
    expect(await ledgerTransfers(page)).toHaveLength(1);
  });

  it("says once that a stored request no longer reads, and sends only after the customer let it go", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 1_000_000_000n });
    const key = "kc_pending_office_transfer_v1_107300101";
    // Valid JSON, but with none of the details of a transfer, so it cannot be read back as a
    // request. It is written before the transfer page opens, because the page has to find it
    // there.
    await writeDeviceRecord(page, key, '{"version":1,"uid":1}');
    await open(page, "/send/office");
    const notice = page.getByTestId("office-held-unreadable");
    await notice.waitFor();
    await settled(page);
    await shot(page, "office_transfer_held_unreadable");
    await page.getByTestId("office-held-discard").click();
    await page.getByTestId("office-held-dialog").waitFor();
    // Keeping must leave the stored text exactly as it was, although the app cannot read it. The
    // confirmation further down is what removes it, and the record then reads as null.
    await page.getByTestId("office-held-dialog-keep").click();
    await page.getByTestId("office-held-dialog").waitFor({ state: "detached" });
    expect(await readDeviceRecord(page, key)).toBe('{"version":1,"uid":1}');
    await page.getByTestId("office-held-discard").click();
    await page.getByTestId("office-held-dialog-confirm").click();
    await notice.waitFor({ state: "detached" });
    expect(await readDeviceRecord(page, key)).toBeNull();
    // toReview begins at the landing's send button, so it also shows that the page is back at its
    // start once the unreadable record is gone.
    await toReview(page, false);
    const nonces = await sendToReceipt(page);
    // One nonce in total: neither the unreadable record nor its removal caused a send.
    expect(nonces).toHaveLength(1);
    expect(await ledgerTransfers(page)).toEqual(nonces);
  });

  it("shows the Mada deposit view with the box number and the branches", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 1_000_000_000n });
    await open(page, "/send/office/mada");
    await page.getByTestId("mada-box-card").waitFor();
    await shot(page, "office_transfer_mada_deposit");
    // Copying the box number and choosing a branch belong to paying in at an office, so this test
    // goes through without an authorization or a send.
    await page.getByTestId("mada-copy-box").click();
    await page.getByTestId("selected-office-field").click();
    await page.getByTestId("office-option-0").click();
    // The sheet has to close before the page beneath it can be scrolled to the support part and
    // photographed with the chosen branch.
    await page.getByTestId("office-picker-sheet").waitFor({ state: "detached" });
    await page.getByTestId("mada-deposit-support").scrollIntoViewIfNeeded();
    await shot(page, "office_transfer_mada_deposit_branch");
  });
});
