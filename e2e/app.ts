import type { Page } from "playwright-core";
import { screenshotPath } from "./browser";

/** The path of the page on top of the app's stack (the app keeps its locations in memory only). */
export async function shownPath(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll("[data-route-path]")].filter((element) => !(element as HTMLElement).hidden);
    return pages.at(-1)?.getAttribute("data-route-path") ?? null;
  });
}

/** Waits until the page on top of the app's stack shows `path`. */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const pages = [...document.querySelectorAll("[data-route-path]")].filter((element) => !(element as HTMLElement).hidden);
      return pages.at(-1)?.getAttribute("data-route-path") === wanted;
    },
    path,
    { timeout },
  );
}

/** A screenshot once the fonts are in, under `e2e/screenshots/<name>.png`. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: screenshotPath(name) });
}
