/*
 * Replaces the device's stored record of a global create with one that cannot be read, then
 * follows the page that has to deal with it. The order matters: an invoice must exist first,
 * because sealBadly builds the record's key from the account id on that invoice, and the receive
 * page is opened only after the record has been replaced. The stored helper looks straight into
 * the browser's database, so the test can tell that declining the dialog keeps the record and
 * confirming it removes the record, whatever the screen says.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, settled, shot, signedInPhone } from "./app";

const phone = phoneForEachTest();

/**
 * More than one route page can be in the document at once. This takes the last one that is not
 * hidden, so a test id repeated on a page underneath does not match.
 */
const shownPage = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();

/** A global invoice of 25 credited, through its form, quote and review, shown on its page. */
async function createGlobalInvoice(page: Page): Promise<string> {
  await openPath(page, "/receive/usdt");
  const next = page.getByTestId("global-next-amount");
  await next.waitFor({ state: "visible" });
  await expect.poll(() => next.isEnabled(), { timeout: 30_000 }).toBe(true);
  await next.click();
  await page.getByTestId("global-amount").fill("25");
  await page.getByTestId("global-next-review").click();
  await page.getByTestId("transaction-review").getByRole("button", { name: "إنشاء الفاتورة" }).click();
  await page.getByTestId("global-invoice").waitFor({ state: "visible" });
  // The invoice page is already visible at this point, so the book and its last entry exist and
  // the assertions hold. The reference of that last entry is what the test later looks for in the
  // gate.
  return page.evaluate(() => {
    const book = window.__rivizorudSim!.sim.state.area<{ invoices: { reference: string }[] } | null>("global_deposit", () => null);
    return book!.invoices.at(-1)!.reference;
  });
}

/**
 * The device's record of the account's global create, sealed under a key that no longer opens it.
 * Written as another instance of the store would write it: the running app is told, so it reads
 * the record again instead of answering what it read before.
 */
async function sealBadly(page: Page): Promise<string> {
  // The account id is a bigint, which a template string prints without its suffix: an id of 7n
  // would give kc_global_deposit_pending_7.
  const key = await page.evaluate(() => {
    const book = window.__rivizorudSim!.sim.state.area<{ invoices: { accountId: bigint }[] } | null>("global_deposit", () => null);
    return `kc_global_deposit_pending_${book!.invoices[0]!.accountId}`;
  });
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("rivizorud_secure_storage");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("records", "readwrite");
          // The name is passed as the record's key, and put replaces a record already stored there
          // or adds one, so it makes no difference whether the app has left one behind.
          transaction.objectStore("records").put({ v: 1, iv: new Uint8Array(12), data: new Uint8Array(48).buffer }, name);
          transaction.oncomplete = () => {
            // Sent only once the transaction has completed, since a listener told earlier could
            // still read the old record. A channel does not hear its own messages, but other
            // channel objects of the same name do, even in the same page, so a separate object is
            // opened for sending.
            const changes = new BroadcastChannel("rivizorud_secure_storage:changes");
            changes.postMessage("changed");
            changes.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    key,
  );
  return key;
}

/**
 * Tells only whether a record exists under the key. Its content is not opened, so an unreadable
 * record counts as stored.
 */
async function stored(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open("rivizorud_secure_storage");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("records", "readonly").objectStore("records").get(name);
          // Asking IndexedDB for a missing key is a success with an undefined result, not an
          // error, so absence resolves to false and only a real failure rejects.
          request.onsuccess = () => resolve(request.result !== undefined);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

describe("an unreadable global deposit record", () => {
  it("lists the account's open invoice from the service, and goes only after a confirmation that says what it may hold", async () => {
    const page = phone.page;
    await signedInPhone(page);
    const reference = await createGlobalInvoice(page);
    const key = await sealBadly(page);

    await openPath(page, "/receive/usdt");
    // A locator is resolved again at each use, so the later wait for the gate to detach also looks
    // at whichever page is on top by then.
    const gate = shownPage(page).getByTestId("global-unreadable");
    await gate.waitFor({ state: "visible" });
    await expect.poll(() => shownPage(page).getByTestId("global-message").textContent()).toContain("تعذر قراءة طلب الإيداع العالمي المحفوظ على هذا الجهاز");
    await gate.getByTestId(`global-invoice-${reference}`).waitFor({ state: "visible" });
    expect(await gate.textContent()).toContain("فواتيرك المفتوحة لدى الخدمة");
    await settled(page);
    await shot(page, "global_gate_unreadable");

    // declined: the record stays
    await gate.getByTestId("global-discard").click();
    const dialog = page.getByTestId("global-discard-dialog");
    await dialog.waitFor({ state: "visible" });
    expect(await dialog.textContent()).toContain("لا يلغي أي فاتورة");
    await settled(page);
    await shot(page, "global_gate_discard_dialog");
    await dialog.getByRole("button", { name: "إبقاء الطلب" }).click();
    await dialog.waitFor({ state: "detached" });
    // Checked after the dialog has gone, so a removal started by closing it would have had its
    // chance to show.
    expect(await stored(page, key)).toBe(true);

    await gate.getByTestId("global-discard").click();
    await page.getByTestId("global-discard-dialog-confirm").click();
    await gate.waitFor({ state: "detached" });
    // Read once, without polling: the record has to be gone by the time the gate leaves the page.
    expect(await stored(page, key)).toBe(false);
    // the open invoice still comes first: the service holds one open invoice at a time
    await shownPage(page).getByTestId("global-follow-active").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "global_gate_discarded");
  });
});
