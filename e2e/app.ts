import { expect, inject } from "vitest";
import type { Locator, Page } from "playwright-core";
import { screenshotPath } from "./browser";

/** The path of the page on top of the app's stack (the app keeps its locations in memory only). */
export async function shownPath(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll("[data-route-path]")].filter((element) => !(element as HTMLElement).hidden);
    return pages.at(-1)?.getAttribute("data-route-path") ?? null;
  });
}

/** Waits until the page on top of the app's stack shows `path`. */
export async function waitForPath(page: Page, path: string, timeout?: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const pages = [...document.querySelectorAll("[data-route-path]")].filter((element) => !(element as HTMLElement).hidden);
      return pages.at(-1)?.getAttribute("data-route-path") === wanted;
    },
    path,
    { timeout },
  );
}

/** Kills and reopens the app the way a phone would, and waits for its home page. */
export async function restartApp(page: Page): Promise<void> {
  await page.evaluate(() => window.__rivizorudSim!.restartApp!());
  await page.waitForFunction(() => typeof window.__rivizorudSim?.push === "function");
  await waitForPath(page, "/");
}

/** A screenshot once the fonts are in, under `e2e/screenshots/<name>.png`. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: screenshotPath(name) });
}

/**
 * The demo app at a phone's size, signed in as the first demo account, with `balanceUnits`
 * micro-units available when given. Capture protection pretends to work (the authorization
 * dialog is shown only under it) unless `protection` is false.
 */
export interface SignedInOptions {
  readonly balanceUnits?: bigint;
  readonly protection?: boolean;
  /** Runs before the app loads (init scripts, permissions). */
  readonly beforeLoad?: (page: Page) => Promise<void>;
  /** Runs once the demo is up, before the sign-in (seeding the simulated service). */
  readonly beforeSignIn?: (page: Page) => Promise<void>;
  /** Another demo customer to sign in as (the demo password). */
  readonly email?: string;
}

export async function signedInPhone(page: Page, options: SignedInOptions = {}): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await options.beforeLoad?.(page);
  await page.goto(inject("demoUrl"));
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function");
  await page.evaluate((on) => window.__rivizorudSim!.host.capture.setProtectionWorks(on), options.protection ?? true);
  await options.beforeSignIn?.(page);
  expect(await page.evaluate((email) => window.__rivizorudSim!.signIn!(email, email === undefined ? undefined : "Demo-Wallet-2025"), options.email)).toBe(true);
  await waitForPath(page, "/");
  if (options.balanceUnits !== undefined) {
    await page.evaluate((units) => window.__rivizorudSim!.setBalance!(units), options.balanceUnits);
  }
}

/** Pushes `path` (with any query) on the app's stack and waits until it shows. */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => window.__rivizorudSim!.push!(target), path);
  await waitForPath(page, path.split("?")[0]!);
}

/** The keys of the simulated service's ledger entries of one kind, in order. */
export async function ledgerKeys(page: Page, kind: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    try {
      // never made here: a stand-in made by a read would take the real ledger's place
      const ledger = window.__rivizorudSim!.sim.state.area<{ entries: { kind: string; key: string }[] }>("wallet.ledger", () => {
        throw new Error("nothing moved yet");
      });
      return ledger.entries.filter((entry) => entry.kind === wanted).map((entry) => entry.key);
    } catch {
      return [];
    }
  }, kind);
}

/** Answers the open operation authorization by the e-mail code, read from the demo's outbox. */
export async function authorizeByEmail(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "إرسال رمز البريد" }).click();
  await dialog.getByLabel("رمز البريد").waitFor({ state: "visible" });
  const toggle = page.getByTestId("dev-outbox-toggle");
  await toggle.click();
  const code = (await page.getByTestId("dev-outbox-code").first().textContent())!.trim();
  await toggle.click();
  await dialog.getByLabel("رمز البريد").fill(code);
  await dialog.getByRole("button", { name: "تأكيد" }).click();
}

/** The service's pause between two mailed codes, lifted for the next authorization. */
export async function liftCodeCooldown(page: Page): Promise<void> {
  await page.evaluate(() => {
    try {
      window.__rivizorudSim!.sim.state
        .area<{ codeRequests: Map<bigint, number[]> }>("operation_biometrics", () => {
          throw new Error("no authorization yet");
        })
        .codeRequests.clear();
    } catch {
      // nothing was asked yet
    }
  });
}

/**
 * A later authorization of the same visit may be confirmed without a mailed code: answers the
 * code when the dialog asks for one, or goes on when `through` shows first, whichever the
 * customer sees first (never by waiting for one of them to time out).
 */
export async function authorizeIfAsked(page: Page, through: Locator): Promise<void> {
  const button = page.getByRole("dialog").getByRole("button", { name: "إرسال رمز البريد" });
  const seen = (target: Locator, asked: boolean) => target.first().waitFor({ state: "visible" }).then(() => asked, () => false);
  if (await Promise.race([seen(button, true), seen(through, false)])) await authorizeByEmail(page);
}

/**
 * A `beforeLoad` hook: this engine's save picker would wait for a person, so the download link
 * stands in for it, as on an engine without the picker.
 */
export async function withoutSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/**
 * Waits until the page stands still for a picture: the fonts are in and every transition or
 * animation with an end (a sheet or page coming in, a colour change) has run its course. Endless
 * ones, such as a spinner, are left out.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // a render that has just been committed starts its transitions on the next frames
    await frame();
    await frame();
    for (;;) {
      const moving = document.getAnimations().filter((animation) => {
        if (animation.playState !== "running") return false;
        const end = animation.effect?.getComputedTiming().endTime;
        return typeof end === "number" && Number.isFinite(end);
      });
      if (moving.length === 0) return;
      await Promise.allSettled(moving.map((animation) => animation.finished));
      // a transition that ends may start the next one
      await frame();
    }
  });
}

/** Waits until the sync has fetched the snapshot `passes` more times, each answered. */
export async function syncPasses(page: Page, passes: number): Promise<void> {
  const answered = () =>
    page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").filter((entry) => entry.status !== null).length);
  const before = await answered();
  await page.waitForFunction(
    (wanted) => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").filter((entry) => entry.status !== null).length >= wanted,
    before + passes,
  );
  // the app has taken in the last reply before anything is judged
  await settled(page);
}

/**
 * Waits until the secure storage holds a form draft of `kind` (its sealed record, under its key),
 * before a journey ends the page the hard way: a reload kills what the page was still writing.
 */
export async function waitForStoredDraft(page: Page, kind: string): Promise<void> {
  await page.waitForFunction(async (wanted) => {
    const database = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open("rivizorud_secure_storage");
      // never made here: the app makes its database together with its key
      request.onupgradeneeded = () => request.transaction!.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (database === null) return false;
    try {
      if (!database.objectStoreNames.contains("records")) return false;
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = database.transaction("records", "readonly").objectStore("records").getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.some((key) => typeof key === "string" && key.startsWith("kc_form_draft_v1_") && key.endsWith(`_${wanted}`));
    } finally {
      database.close();
    }
  }, kind);
}

/** Waits until this device is registered for push with the service. */
export async function pushRegistered(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    try {
      // never made here: a stand-in made by a read would take the service's own place
      const area = window.__rivizorudSim!.sim.state.area<{ devices: Map<string, { registered: boolean }> }>("push.devices", () => {
        throw new Error("nothing registered yet");
      });
      return [...area.devices.values()].some((device) => device.registered);
    } catch {
      return false;
    }
  }, undefined, { timeout: 15_000 });
}

// The device's secure storage as the app keeps it: AES-GCM records under the store's own key,
// each bound to its name. Journeys write and read records here as a damaged device would hold them.
async function deviceRecords<T>(page: Page, run: string, key: string, text: string | null): Promise<T> {
  return page.evaluate(
    async ([operation, name, value]) => {
      const request = indexedDB.open("rivizorud_secure_storage");
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = <V,>(store: string, id: string) =>
        new Promise<V>((resolve, reject) => {
          const read = database.transaction(store, "readonly").objectStore(store).get(id);
          read.onsuccess = () => resolve(read.result as V);
          read.onerror = () => reject(read.error);
        });
      const secret = await get<CryptoKey>("keys", "master-v1");
      const additionalData = new TextEncoder().encode("rivizorud-secure-record-v1\n" + name);
      if (operation === "read") {
        const record = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>("records", name);
        database.close();
        if (record === undefined) return null;
        return new TextDecoder().decode(await crypto.subtle.decrypt({ name: "AES-GCM", iv: record.iv, additionalData, tagLength: 128 }, secret, record.data));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData, tagLength: 128 }, secret, new TextEncoder().encode(value!));
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction("records", "readwrite");
        transaction.objectStore("records").put({ v: 1, iv, data }, name);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
      return null;
    },
    [run, key, text] as const,
  ) as Promise<T>;
}

export const writeDeviceRecord = (page: Page, key: string, text: string) => deviceRecords<null>(page, "write", key, text);
export const readDeviceRecord = (page: Page, key: string) => deviceRecords<string | null>(page, "read", key, null);
