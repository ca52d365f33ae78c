import { afterEach, beforeEach, inject } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium, CHROMIUM_ARGS } from "../scripts/find_chromium.mjs";

/** How the phone's screen differs from the default one (a sharp touch screen). */
export interface PhoneDevice {
  readonly deviceScaleFactor?: number;
  readonly hasTouch?: boolean;
}

/**
 * Opens a fresh phone-sized Chromium page; close the browser when done. A browser of its own, with
 * a new profile, keeps journeys running side by side apart: nothing of one (service worker,
 * IndexedDB, local storage) reaches another on the same origin.
 */
async function openPhone(device: PhoneDevice): Promise<{ browser: Browser; page: Page }> {
  // a Chromium starting beside many others on a busy machine takes its time
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true, timeout: 120_000 });
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    // One device pixel per CSS pixel: the layout is the same, and a busy machine paints a quarter
    // of the pixels a phone's screen has (the screenshots stay sharp enough to read every text).
    deviceScaleFactor: device.deviceScaleFactor ?? 1,
    hasTouch: device.hasTouch ?? false,
    locale: "ar",
    serviceWorkers: "allow",
  });
  // Every wait of a journey is for something the customer would see; its limit fits a machine
  // running at a third of its speed, and only a broken journey ever reaches it.
  context.setDefaultTimeout(45_000);
  const page = await context.newPage();
  return { browser, page };
}

export function screenshotPath(name: string): string {
  return new URL(`./screenshots/${name}.png`, import.meta.url).pathname;
}

/** Waits for the global setup's word that the machine has room for one more journey's browser. */
async function slot(action: "acquire" | "release"): Promise<void> {
  const answer = await fetch(new URL(`/${action}`, inject("journeySlotsUrl")), { method: "POST", signal: AbortSignal.timeout(240_000) });
  if (!answer.ok) throw new Error(`the journey slot could not be ${action}d: ${answer.status}`);
}

/**
 * Opens a fresh phone before each test of the file and closes it after; read `.page` inside a test.
 * The phone opens once the machine has room for it, so a loaded machine runs fewer at once.
 */
export function phoneForEachTest(device: PhoneDevice = {}): { readonly page: Page } {
  let current: { browser: Browser; page: Page } | null = null;
  let holding = false;
  beforeEach(async () => {
    await slot("acquire");
    holding = true;
    current = await openPhone(device);
  });
  afterEach(async () => {
    try {
      await current?.browser.close();
    } finally {
      current = null;
      if (holding) {
        holding = false;
        await slot("release");
      }
    }
  });
  return {
    get page(): Page {
      if (!current) throw new Error("no phone is open outside a test");
      return current.page;
    },
  };
}
