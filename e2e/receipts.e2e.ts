/*
 * Exercises the transfer-receipt sheet against the simulated service that runs inside the page. A
 * test signs in, then replaces the demo account's activity with rows carrying fixed references,
 * and taps one of them to open its receipt. That order matters, because the seeding writes to a
 * wallet that must already exist in the simulated state. The office receipts are opened from the
 * activity page, the internal transfer from its home row. The checks then read the sheet, the
 * toast, the download and the clipboard.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, shot, signedInPhone, withoutSavePicker } from "./app";

const phone = phoneForEachTest();

/**
 * The address the seeding looks the account up by. It has to be known to the simulated service,
 * since the lookup result is used without a check for undefined.
 */
const DEMO_EMAIL = "demo@rivizorud.example";

/**
 * Each reference ties a seeded row to what a test expects later; this one also returns in the name
 * of the downloaded picture.
 */
const OFFICE_READY = "OF-20261226-00000000A1";
const OFFICE_TAMPERED = "OF-20261226-00000000A2";
const OFFICE_AWAITING = "OF-20261226-00000000A5";
/**
 * Seeded as the row's reference and later compared with the clipboard, so the copy button has to
 * yield exactly this string, without a label or spaces.
 */
const INTERNAL = "TR-20261224-7C1D0";

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();

/** Puts rows that lead to the simulated receipts on top of the demo account's activity. */
async function seedReceiptRows(page: Page): Promise<void> {
  // Holds the seeding back until the app has asked for its snapshot at least once. The code below
  // takes the account's wallet as present: from an empty map `get` gives undefined and the
  // assignment to `activity` throws.
  await page.waitForFunction(() => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").length > 0);
  // The function runs in the page and cannot see this module's constants, so the address and the
  // rows travel as its argument.
  await page.evaluate(
    ({ email, rows }) => {
      const sim = window.__rivizorudSim!.sim;
      const account = sim.state.accountByEmail(email)!;
      // The new rows and the raised revision belong to one mutation, so the list does not change
      // without its revision.
      sim.state.mutate(() => {
        const wallets = sim.state.area("wallet.wallets", () => new Map<bigint, { activity: unknown[]; walletRevision: bigint }>());
        const wallet = wallets.get(account.id)!;
        // The whole list is replaced, so earlier rows are gone. Ids follow the order of `rows`:
        // the four get 990000 to 990003.
        wallet.activity = rows.map((row, index) => ({ ...row, id: BigInt(990_000 + index) }));
        // The revision is a bigint, hence `1n`; adding a plain number would throw.
        wallet.walletRevision += 1n;
      });
    },
    {
      email: DEMO_EMAIL,
      rows: [
        { kind: "office_transfer", description: "حوالة مكتبية إلى خالد منصور", amount: "-152.25", currency: "USD", status: "completed", created_at: "2026-12-26T08:30:00Z", reference: OFFICE_READY },
        { kind: "office_transfer", description: "حوالة مكتبية بإشعار معدّل", amount: "-152.25", currency: "USD", status: "completed", created_at: "2026-12-26T08:20:00Z", reference: OFFICE_TAMPERED },
        { kind: "office_transfer", description: "حوالة مكتبية بانتظار إشعار المكتب", amount: "-10.15", currency: "USD", status: "pending", created_at: "2026-12-26T08:10:00Z", reference: OFFICE_AWAITING },
        { kind: "transfer_in", description: "تحويل من نور الحلبي", amount: "45.25", currency: "USD", status: "completed", created_at: "2026-12-24T09:41:00Z", reference: INTERNAL },
      ],
    },
  );
}

/**
 * Expects the rows to be seeded already. `description` is matched as a part of the card's text,
 * and several rows begin with the same words, so pass enough of it to single one out; otherwise
 * the first match is opened.
 */
async function openActivityCard(page: Page, description: string): Promise<void> {
  await openPath(page, "/activity");
  const card = top(page).getByTestId("activity-card").filter({ hasText: description });
  await card.first().waitFor({ state: "visible", timeout: 30_000 });
  await card.first().click();
}

/**
 * A locator is looked up anew at each use, so this may be called before the sheet is open.
 */
const sheet = (page: Page) => page.getByTestId("transfer-receipt-details");

/**
 * Polls for up to 30 seconds. While there is no toast the optional chain gives undefined, which
 * counts as not yet; the wanted text may be just a part of the message.
 */
async function toastText(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.querySelector("[data-testid='kavel-toast']")?.textContent?.includes(wanted), text, { timeout: 30_000 });
}

/** Every button of the sheet is at least 48 px tall or wide enough to tap. */
async function tapTargets(page: Page): Promise<string[]> {
  // Returns the labels of the buttons that are too small, so a failed check names them. Both sides
  // count: 60 by 40 px is listed. The limit of 47.5 allows for fractional layout, and a button of
  // zero width is skipped as not rendered. Without an open sheet the list is empty too, so wait
  // for its content first.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid='transfer-receipt-details'] button")]
      .filter((button) => {
        const box = button.getBoundingClientRect();
        return box.width > 0 && (box.height < 47.5 || box.width < 47.5);
      })
      .map((button) => button.getAttribute("aria-label") ?? button.textContent ?? "?"),
  );
}

describe("transfer receipts", () => {
  it("opens an office receipt with its remittance picture, saves it by download and shows that sharing is unavailable", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: withoutSavePicker, protection: false });
    await seedReceiptRows(page);
    await openActivityCard(page, "حوالة مكتبية إلى خالد منصور");
    await sheet(page).getByText("إيصال الحوالة المكتبية").waitFor({ state: "visible" });
    const panel = page.getByTestId("remittance-receipt-panel");
    await panel.getByTestId("remittance-receipt-image").waitFor({ state: "visible", timeout: 30_000 });
    expect(await panel.getByTestId("remittance-completion-state").textContent()).toBe("اكتمل تنفيذ الحوالة");
    // The row was seeded with -152.25, yet the sheet shows 150.00: this figure is not the row's
    // amount with its sign dropped.
    expect(await sheet(page).getByTestId("receipt-amount").textContent()).toBe("150.00 USD");
    expect(await tapTargets(page)).toEqual([]);
    await shot(page, "receipts_office_sheet");
    await panel.getByTestId("remittance-receipt-image").scrollIntoViewIfNeeded();
    await shot(page, "receipts_office_remittance");

    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that fires at once.
    const download = page.waitForEvent("download");
    await panel.getByTestId("remittance-save").click();
    expect((await download).suggestedFilename()).toBe(`RIVIZORUD-${OFFICE_READY}-2.png`);
    await toastText(page, "تم حفظ صورة إيصال الحوالة.");

    await panel.getByTestId("remittance-share").click();
    // Whether `navigator.share` exists depends on the browser and platform running the test, so
    // the failure message is expected just where it is missing.
    const canShare = await page.evaluate(() => typeof navigator.share === "function");
    if (!canShare) {
      await toastText(page, "تعذر حفظ أو مشاركة الصورة. حاول مجددًا.");
      await shot(page, "receipts_share_unavailable");
    }

    // the picture at a larger size
    await panel.getByTestId("remittance-image-open").click();
    await page.getByTestId("remittance-viewer-image").waitFor({ state: "visible" });
    // once the dialog has faded in
    await page.waitForFunction(() => {
      const paper = document.querySelector("[data-testid='remittance-viewer-image']")?.closest(".MuiDialog-container");
      return paper instanceof HTMLElement && getComputedStyle(paper).opacity === "1";
    });
    await shot(page, "receipts_picture_viewer");
    // over the whole screen, zoomed by the wheel (a pinch on a phone) up to five times
    const paper = await page.getByTestId("remittance-viewer").evaluate((viewer) => viewer.closest(".MuiDialog-paper")!.getBoundingClientRect().toJSON());
    // The dialog starts at the corner and is as large as the 390 by 844 screen, with no margin
    // left around it.
    expect([paper.x, paper.y, paper.width, paper.height]).toEqual([0, 0, 390, 844]);
    const zoom = page.getByTestId("remittance-viewer-zoom");
    const box = (await zoom.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // picture first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative delta turns the wheel upwards, which enlarges the picture.
    await page.mouse.wheel(0, -800);
    await page.waitForFunction(() => Number(document.querySelector("[data-testid='remittance-viewer-zoom']")?.getAttribute("data-zoom-scale")) > 2);
    await shot(page, "receipts_picture_zoomed");
    // Six more turns push against the upper limit; the scale must then read exactly 5.000, not
    // something beyond it.
    for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, -800);
    await page.waitForFunction(() => document.querySelector("[data-testid='remittance-viewer-zoom']")?.getAttribute("data-zoom-scale") === "5.000");
    // The exact name keeps this apart from the receipt's own close button, whose label starts with
    // the same word.
    await page.getByTestId("remittance-viewer").getByRole("button", { name: "إغلاق", exact: true }).click();
    await page.getByTestId("remittance-viewer").waitFor({ state: "hidden" });
  });

  it("refuses a tampered office picture and keeps the receipt", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: withoutSavePicker, protection: false });
    await seedReceiptRows(page);
    await openActivityCard(page, "حوالة مكتبية بإشعار معدّل");
    const card = page.getByTestId("office-tracking-card");
    await card.getByText("تعذر تحميل صورة الإشعار. أعد التحديث.").waitFor({ state: "visible", timeout: 30_000 });
    // `count` reads at once without waiting, so it comes after the failure message has appeared.
    // The receipt's text must survive the refusal of its picture.
    expect(await page.getByTestId("office-admin-receipt-image").count()).toBe(0);
    expect(await card.getByTestId("office-admin-receipt-text").textContent()).toContain("سُلّمت الحوالة");
    await card.scrollIntoViewIfNeeded();
    await shot(page, "receipts_office_tampered");

    // the good receipt too, once the service's pictures are tampered with (two frames)
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("receipt_image_tampered", { body: "animated", times: Infinity }));
    // The fault set above has no end (`times: Infinity`), so the request made by this refresh and
    // later ones meet it as well.
    await card.getByTestId("office-tracking-refresh").click();
    await card.getByText("تعذر تحميل صورة الإشعار. أعد التحديث.").waitFor({ state: "visible" });
  });

  it("shows an office receipt whose office picture is on its way", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: withoutSavePicker, protection: false });
    await seedReceiptRows(page);
    await openActivityCard(page, "حوالة مكتبية بانتظار إشعار المكتب");
    const card = page.getByTestId("office-tracking-card");
    await card.getByTestId("office-receipt-in-transit").waitFor({ state: "visible", timeout: 30_000 });
    await card.getByText("تم تأكيد الدفع. سيظهر إشعار المكتب هنا بعد رفعه.").waitFor({ state: "visible" });
    expect(await tapTargets(page)).toEqual([]);
    await shot(page, "receipts_office_awaiting");
  });

  it("opens an internal transfer's receipt from its home row and copies its reference", async () => {
    const page = phone.page;
    // Reading the clipboard back from the page needs this permission, and no one is there to
    // answer a prompt.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await signedInPhone(page, { beforeLoad: withoutSavePicker, protection: false });
    await seedReceiptRows(page);
    const row = top(page).getByTestId("home-recent-row").filter({ hasText: "تحويل من نور الحلبي" });
    await row.first().waitFor({ state: "visible", timeout: 30_000 });
    await row.first().click();
    await sheet(page).getByText("إيصال التحويل").waitFor({ state: "visible" });
    await sheet(page).getByText("حساب المرسل").waitFor({ state: "visible" });
    // Here the sheet's figure equals the seeded amount, unlike the office receipt's.
    expect(await sheet(page).getByTestId("receipt-amount").textContent()).toBe("45.25 USD");
    expect(await tapTargets(page)).toEqual([]);
    await shot(page, "receipts_internal_sheet");
    await sheet(page).getByRole("button", { name: "نسخ المرجع", exact: true }).click();
    await toastText(page, "تم نسخ مرجع الحوالة.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(INTERNAL);
    await sheet(page).getByRole("button", { name: "إغلاق الإيصال" }).click();
    await sheet(page).waitFor({ state: "hidden" });
  });
});
