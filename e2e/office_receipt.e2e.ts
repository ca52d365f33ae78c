/*
 * Checks the receipt picture of an office transfer on a demo page: its size in both looks and what
 * saving, sharing and printing it do. openDemo signs in and opens that page, and preview waits
 * until a picture is really drawn before measuring it. The exports are then observed from outside,
 * as a download, a notice on the page and a print frame caught by an observer.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, shot, waitForPath } from "./app";

const phone = phoneForEachTest();
const DEMO_PATH = "/__demo/office-receipt";

async function openDemo(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(inject("demoUrl"));
  // The simulator's sign-in is attached while the app starts, so its presence is awaited before
  // anything below calls into it.
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function", undefined, { timeout: 30_000 });
  // a phone that cannot protect its display, as this journey assumes: no enrolment runs by itself after the sign-in
  await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
  expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
  await waitForPath(page, "/");
  await openPath(page, DEMO_PATH);
}

/** The preview picture of `theme` once drawn, with its natural size. */
async function preview(page: Page, theme: "dark" | "paper"): Promise<{ width: number; height: number }> {
  const image = page.locator(`[data-testid='office-receipt-preview'][data-theme='${theme}']`);
  await image.waitFor({ state: "visible", timeout: 30_000 });
  // A visible image may still be loading, and complete is also true for one that failed to load; a
  // natural width above zero rules both out. The theme is passed in because the function runs in
  // the page and cannot see the test's variables.
  await page.waitForFunction((wanted) => {
    const element = document.querySelector<HTMLImageElement>(`[data-testid='office-receipt-preview'][data-theme='${wanted}']`);
    return element !== null && element.complete && element.naturalWidth > 0;
  }, theme);
  return image.evaluate((element) => ({ width: (element as HTMLImageElement).naturalWidth, height: (element as HTMLImageElement).naturalHeight }));
}

describe("the office receipt picture", () => {
  it("draws both looks 1200 px wide and saves, shares and prints the receipt", async () => {
    const page = phone.page;
    await openDemo(page);
    await page.getByTestId("office-success-receipt").waitFor({ state: "visible" });
    await shot(page, "office_receipt_card");

    const dark = await preview(page, "dark");
    expect(dark.width).toBe(1200);
    await page.getByTestId("office-receipt-preview").scrollIntoViewIfNeeded();
    await shot(page, "office_receipt_dark_preview");

    await page.getByRole("button", { name: "ورقي" }).click();
    const paper = await preview(page, "paper");
    // Comparing whole sizes covers the 1200 px width and also demands the same height in both
    // looks.
    expect(paper).toEqual(dark);
    await page.getByTestId("office-receipt-preview").scrollIntoViewIfNeeded();
    await shot(page, "office_receipt_paper_preview");

    // save: without a save picker the browser downloads the picture under the receipt's name
    await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const download = page.waitForEvent("download");
    await page.getByTestId("office-receipt-save").click();
    expect((await download).suggestedFilename()).toBe("RIVIZORUD-office-OF-20250301-ABCDEF1234.png");
    await page.getByText("تم حفظ صورة الإيصال.").waitFor({ state: "visible" });
    await shot(page, "office_receipt_saved");

    // share: a desktop engine without file sharing says so
    await page.getByTestId("office-receipt-share").click();
    await page.getByText("المشاركة غير متاحة في هذه النسخة.").waitFor({ state: "visible" });
    await shot(page, "office_receipt_share_unavailable");

    // print: the PDF goes to a hidden frame of its own, named after the receipt
    await page.evaluate(() => {
      // Installed before the click and kept on the window, so the job is remembered even if its
      // frame is removed soon after. The entry joins the job name with the first five characters
      // of the source, which for a blob URL are "blob:". Observing just the body's direct children
      // is enough when the frame is added there.
      const frames = new MutationObserver(() => {
        for (const frame of document.querySelectorAll<HTMLIFrameElement>("iframe[data-print-job]")) {
          (window as { printedJob?: string }).printedJob = `${frame.dataset["printJob"]} ${frame.src.slice(0, 5)}`;
        }
      });
      frames.observe(document.body, { childList: true });
    });
    await page.getByTestId("office-receipt-print").click();
    await page.waitForFunction(() => (window as { printedJob?: string }).printedJob !== undefined);
    expect(await page.evaluate(() => (window as { printedJob?: string }).printedJob)).toBe("RIVIZORUD-office-OF-20250301-ABCDEF1234.pdf blob:");
    await page.getByText("أُرسل الإيصال إلى الطباعة.").waitFor({ state: "visible" });
    await shot(page, "office_receipt_printed");
  });
});
