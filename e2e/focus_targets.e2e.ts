// The app used by keyboard, screen reader and thumb: closing a sheet or dialog gives the focus back
// to the control that opened it, Escape goes back wherever back closes one, the open invoice card is
// a modal dialog, every control on the screens visited is a whole tap target, and the small texts
// read on the glass, measured on the pixels of the screen.
import { describe, expect, inject, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, openPath, settled, shot, signedInPhone, waitForPath } from "./app";
import { createUsdtInvoice } from "./invoices";

const phone = phoneForEachTest();
const TAP_TARGET_PX = 48;

const top = (page: Page): Locator => page.locator("[data-route-path]:not([hidden])").last();
const homeTab = (page: Page): Locator => page.locator("[data-shell-tab='0']");
const bar = (page: Page): Locator => top(page).getByTestId("kavel-bottom-nav");

/**
 * The controls on the screen smaller than a tap target, one line each: every button, link,
 * field, choice and switch of the top page, the open sheets and dialogs and the invoice card. A
 * field counts as its drawn box; a choice or switch as its native input where it is not clipped
 * (the toolkit lays an invisible input over the drawn control, and that takes the tap).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const found: string[] = [];
    const pages = [...document.querySelectorAll<HTMLElement>("[data-route-path]")].filter((element) => !element.hidden);
    const scopes = [pages.at(-1), ...document.querySelectorAll<HTMLElement>("[data-modal-frame]:not([hidden]), [data-testid='invoice-companion']")];
    const controls = "button, [role=button], a[href], input:not([type=hidden]), textarea, select, [role=checkbox], [role=switch], [role=radio], [role=tab], [role=option], [role=slider]";
    const hitBox = (control: HTMLElement): DOMRect => {
      if (!control.matches("input, textarea")) return control.getBoundingClientRect();
      const field = control.closest<HTMLElement>(".MuiInputBase-root");
      if (field) return field.getBoundingClientRect();
      let { left, top, right, bottom } = control.getBoundingClientRect();
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === "visible") continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
        break;
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const seen = new Set<Element>();
    for (const scope of scopes) {
      if (!scope || scope.closest("[inert]")) continue;
      for (const control of scope.querySelectorAll<HTMLElement>(controls)) {
        if (seen.has(control) || control.closest("[inert], [hidden], [aria-hidden='true']") || (control as HTMLButtonElement).disabled) continue;
        seen.add(control);
        const box = hitBox(control);
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden") continue;
        if (Math.min(box.width, box.height) < minimum - 0.5) {
          const name = (control.getAttribute("aria-label") ?? control.closest("label")?.textContent ?? control.textContent ?? "").trim().slice(0, 40);
          found.push(`${Math.round(box.width)}×${Math.round(box.height)} ${control.tagName.toLowerCase()}: ${name}`);
        }
      }
    }
    return found;
  }, TAP_TARGET_PX);
}

/**
 * Controls named by their content whose picture's label repeats a text of theirs: a reader says
 * the word twice ("TRON TRON TRC20", a logo labelled "TRON" beside the word "TRON").
 */
async function repeatedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-route-path]")].filter((element) => !element.hidden);
    const scopes = [pages.at(-1), ...document.querySelectorAll<HTMLElement>("[data-modal-frame]:not([hidden])")];
    const found: string[] = [];
    for (const scope of scopes) {
      for (const control of scope?.querySelectorAll<HTMLElement>("button, [role=button], a[href], [role=option], [role=radio], [role=tab]") ?? []) {
        if (control.hasAttribute("aria-label") || control.hasAttribute("aria-labelledby") || control.closest("[aria-hidden='true'], [hidden]")) continue;
        const pictures = [...control.querySelectorAll<HTMLElement>("[role=img][aria-label], img[alt]")].filter((picture) => !picture.closest("[aria-hidden='true']"));
        for (const picture of pictures) {
          const label = (picture.getAttribute("aria-label") ?? picture.getAttribute("alt") ?? "").trim();
          if (label === "") continue;
          const texts = [...control.querySelectorAll("*")].filter((element) => !picture.contains(element) && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() === label));
          if (texts.length > 0) found.push(`${label}: ${(control.textContent ?? "").trim().slice(0, 40)}`);
        }
      }
    }
    return found;
  });
}

/** Every control on the screen is a whole tap target with a clean name. */
async function expectTargets(page: Page, where: string): Promise<void> {
  await settled(page);
  expect(await smallTargets(page), where).toEqual([]);
  expect(await repeatedNames(page), `${where}: names`).toEqual([]);
}

/** Waits until the focus is on the element `opener` stood for when it was tapped. */
async function expectFocusOn(page: Page, opener: Awaited<ReturnType<Locator["elementHandle"]>>, where: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((element) => element === document.activeElement, opener), { message: `${where}: the focus is back on its opener` })
    .toBe(true);
}

/**
 * Taps `opener`, waits for the dialog or sheet named `name`, measures its targets, closes it by
 * Escape (the keyboard's back) and expects the focus back on the opener.
 */
async function closesToOpener(page: Page, opener: Locator, name: string | RegExp, close?: (modal: Locator) => Promise<void>): Promise<void> {
  const element = await opener.elementHandle();
  await opener.click();
  const modal = page.locator("[data-modal-frame]:not([hidden])").getByRole("dialog", { name });
  await modal.waitFor({ state: "visible" });
  await expectTargets(page, `${String(name)} open`);
  if (close) await close(modal);
  else await page.keyboard.press("Escape");
  await modal.waitFor({ state: "hidden" });
  await expectFocusOn(page, element, String(name));
}

/** Photographs `element` as the screen shows it, at three device pixels per CSS pixel; PNG bytes in base64. */
async function photograph(element: Locator): Promise<string> {
  return (await element.screenshot({ animations: "disabled" })).toString("base64");
}

/**
 * The contrast of the text of `element` with what lies under it, read off the screen's pixels:
 * the element is photographed as shown and once more with its text made transparent, and each
 * pixel the text changes compares its two colours. Edges of glyphs blend into the ground, so the
 * figure is that of the glyphs' solid cores (the ninetieth percentile of the changed pixels).
 */
async function contrastOnScreen(page: Page, element: Locator): Promise<number> {
  const shown = await photograph(element);
  const strip = (on: boolean) =>
    element.evaluate((root, hide) => {
      for (const node of [root, ...root.querySelectorAll("*")] as (HTMLElement | SVGElement)[]) {
        for (const property of ["color", "fill", "-webkit-text-fill-color"]) {
          if (hide) node.style.setProperty(property, "transparent", "important");
          else node.style.removeProperty(property);
        }
      }
    }, on);
  await strip(true);
  const bare = await photograph(element);
  await strip(false);
  return page.evaluate(
    async ([withText, without]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [a, b] = [await pixels(withText), await pixels(without)];
      const channel = (value: number) => {
        const v = value / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (data: Uint8ClampedArray, at: number) => 0.2126 * channel(data[at]!) + 0.7152 * channel(data[at + 1]!) + 0.0722 * channel(data[at + 2]!);
      const ratios: number[] = [];
      for (let at = 0; at < a.length; at += 4) {
        if (Math.abs(a[at]! - b[at]!) + Math.abs(a[at + 1]! - b[at + 1]!) + Math.abs(a[at + 2]! - b[at + 2]!) < 24) continue;
        const [p, q] = [luminance(a, at), luminance(b, at)];
        ratios.push((Math.max(p, q) + 0.05) / (Math.min(p, q) + 0.05));
      }
      if (ratios.length < 12) return 0;
      ratios.sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * 0.9)]!;
    },
    [shown, bare] as const,
  );
}

/** Each text's contrast on the screen, rounded to two decimals, for the texts that fall below 4.5:1. */
async function lowContrast(page: Page, texts: readonly (readonly [string, Locator])[]): Promise<string[]> {
  const low: string[] = [];
  for (const [name, element] of texts) {
    const ratio = await contrastOnScreen(page, element);
    if (ratio < 4.5) low.push(`${name}: ${ratio.toFixed(2)}`);
  }
  return low;
}

describe("focus, Escape and tap targets", () => {
  it("gives the focus back from the activity's sheets, the send review and the deposit review", async () => {
    const page = phone.page;
    await signedInPhone(page, {
      balanceUnits: 400_000_000n,
      beforeSignIn: async (p) => {
        await p.evaluate(() => window.__rivizorudSim!.sim.state.area<{ seed(): string } | null>("home.demo", () => null)!.seed());
      },
    });
    await homeTab(page).getByTestId("home-recent-row").first().waitFor();
    await expectTargets(page, "home");
    await homeTab(page).getByRole("button", { name: "كشف الحساب" }).click();
    await waitForPath(page, "/activity");
    const row = top(page).getByRole("button", { name: "إيداع USDT عبر شبكة TRC20", exact: false }).first();
    await row.waitFor();
    await expectTargets(page, "activity");
    await closesToOpener(page, row, "تفاصيل العملية");
    // back closes it too, and gives the focus back the same way
    await closesToOpener(page, row, "تفاصيل العملية", async () => {
      await page.goBack();
    });
    await closesToOpener(page, top(page).getByTestId("activity-email-statement"), "كشف الحساب إلى بريدك");

    await openPath(page, "/send/kavel");
    const recipient = top(page).getByRole("textbox", { name: "حساب المستفيد" });
    await expect.poll(() => recipient.isEnabled()).toBe(true);
    await recipient.fill("KVL107300102");
    await top(page).getByText("نور الحلبي").first().waitFor();
    await top(page).getByRole("textbox", { name: "المبلغ" }).fill("12.5");
    await expectTargets(page, "send");
    await closesToOpener(page, top(page).getByRole("button", { name: "مراجعة وإرسال" }), /مراجعة/);

    await openPath(page, "/deposit/crypto");
    await top(page).getByTestId("direct-asset-USDT").click();
    await top(page).getByTestId("direct-network-TRON").waitFor();
    await expectTargets(page, "crypto networks");
    await page.goBack();
    await top(page).getByTestId("direct-asset-USDT").waitFor();
    await expectTargets(page, "crypto currencies");

    await openPath(page, "/deposit/usdt");
    await page.getByTestId("usdt-amount").fill("50");
    const create = page.getByTestId("usdt-create").getByRole("button");
    await expect.poll(() => create.isEnabled()).toBe(true);
    await expectTargets(page, "usdt deposit");
    await closesToOpener(page, create, /مراجعة/);
  });

  it("measures the sign-in and registration forms", async () => {
    const page = phone.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(inject("demoUrl"));
    await waitForPath(page, "/onboarding");
    await expectTargets(page, "onboarding");
    await openPath(page, "/login");
    await top(page).getByRole("textbox", { name: "البريد الإلكتروني" }).waitFor();
    await expectTargets(page, "login");
    await openPath(page, "/register");
    await top(page).getByRole("checkbox").waitFor();
    await expectTargets(page, "registration");
  });

  it("gives the focus back from the card sheets and dialogs, and Escape closes the ones back closes", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    const cards = page.locator("[data-shell-tab='2']");
    // the quick funding dialog takes back (and Escape) unless a funding runs in it
    await closesToOpener(page, homeTab(page).getByTestId("home-card-funding"), "شحن بطاقتك");

    await bar(page).getByRole("button", { name: "البطاقات" }).click();
    await cards.getByTestId("card-block").waitFor({ state: "visible" });
    await expectTargets(page, "cards");
    // the purchase sheet goes back a step at a time; on its first step back closes it
    await closesToOpener(page, cards.getByTestId("cards-buy-second"), "إصدار بطاقة افتراضية");

    await cards.getByTestId("card-action-reveal").click();
    await authorizeByEmail(page);
    await cards.getByTestId("card-copy-number").waitFor({ timeout: 30_000 });
    await expectTargets(page, "cards revealed");
    await shot(page, "focus_cards_revealed");

    await cards.getByTestId("card-fund").click();
    await waitForPath(page, "/card-funding");
    const screen = page.getByTestId("card-funding-screen");
    await screen.getByTestId("card-funding-fee-disclosure").waitFor();
    await screen.getByTestId("card-funding-amount").fill("100");
    await expectTargets(page, "card funding");
    await closesToOpener(page, screen.getByTestId("card-funding-main").getByRole("button"), "مراجعة شحن البطاقة");
  });

  it("gives the focus back from the branch picker, the withdrawal reviews and the store's PIN, and measures the stores' controls", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 1_000_000_000n });
    await openPath(page, "/send/office");
    await page.getByTestId("mada-open-send").click();
    await page.getByTestId("office-amount").fill("150");
    await expectTargets(page, "office amount");
    const next = page.getByTestId("office-next").getByRole("button");
    await next.click();
    await page.getByTestId("office-recipient-name").fill("ريم الحسن");
    await page.getByTestId("office-recipient-phone").fill("+963 933 123 456");
    await expectTargets(page, "office recipient");
    await next.click();
    const picker = page.getByTestId("selected-office-field");
    await closesToOpener(page, picker, /./, async (sheet) => {
      await sheet.getByRole("button", { name: "حلب" }).click();
      await page.getByTestId("office-search").fill("هنانو");
      await expectTargets(page, "office picker filtered");
      await shot(page, "focus_office_picker");
      await page.keyboard.press("Escape");
    });

    await openPath(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-address").fill("TJRabPrwbZy45sbavfcjinPJC18kjpRTv8");
    await page.getByTestId("withdraw-amount").fill("100");
    await expectTargets(page, "withdraw form");
    await closesToOpener(page, page.getByTestId("withdraw-screen").getByRole("button", { name: "مراجعة الإرسال" }), /./);

    await openPath(page, "/store/esim");
    const store = page.getByTestId("esim-store");
    await store.getByTestId("esim-destination-EG").waitFor();
    await expectTargets(page, "esim destinations");
    await shot(page, "focus_esim_destinations");
    await store.getByTestId("esim-destination-EG").click();
    await store.locator("[data-testid^='esim-plan-']").first().click();
    await store.getByTestId("esim-device-confirm").click();
    await store.getByTestId("esim-quote").click();
    await store.getByTestId("esim-terms").click();
    await expectTargets(page, "esim checkout");
    // the PIN dialog takes back (and Escape) as a cancel
    await closesToOpener(page, page.getByTestId("esim-buy"), /./);

    await openPath(page, "/store/ziredavor");
    await page.getByTestId("ziredavor-page").getByTestId("ziredavor-new").click();
    await page.getByTestId("ziredavor-auto-renew").waitFor();
    await expectTargets(page, "mailbox purchase");

    await openPath(page, "/store");
    await page.getByTestId("store-whatsapp").click();
    await page.getByTestId("store-country-usa_wa").click();
    await page.getByTestId("store-consent").waitFor();
    await expectTargets(page, "number checkout");
  });

  it("makes the open invoice card a named modal dialog over an inert page, closed by Escape", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 100_000_000n });
    await createUsdtInvoice(page);
    await openPath(page, "/");
    const tab = page.getByTestId("active-invoice-tab");
    const opener = await tab.elementHandle();
    await tab.click();
    const card = page.getByRole("dialog", { name: "إيداع USDT" });
    await card.waitFor({ state: "visible" });
    expect(await card.getAttribute("aria-modal")).toBe("true");
    await settled(page);
    await shot(page, "focus_invoice_card");
    await expectTargets(page, "invoice card");
    // the pages and their dialogs are out of reach: no Tab stop lands under the card
    expect(await page.locator("[data-page-layer]").getAttribute("inert")).not.toBeNull();
    for (let stop = 0; stop < 8; stop += 1) {
      await page.keyboard.press("Tab");
      const under = await page.evaluate(() => document.activeElement?.closest("[data-page-layer], [data-modal-layer]") != null);
      expect(under, `Tab stop ${stop}`).toBe(false);
    }
    await page.keyboard.press("Escape");
    await card.waitFor({ state: "hidden" });
    expect(await page.locator("[data-page-layer]").getAttribute("inert")).toBeNull();
    await expectFocusOn(page, opener, "invoice card");
  });

  it("draws the small texts of the forms, the steps, the card faces and the receipt art readable on their ground", async () => {
    // a phone's screen, three device pixels per CSS pixel, where small glyphs have solid cores
    const phoneScreen = await phone.page.context().browser()!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: "ar", serviceWorkers: "allow" });
    phoneScreen.setDefaultTimeout(45_000);
    const page = await phoneScreen.newPage();
    await signedInPhone(page, { balanceUnits: 400_000_000n });

    await openPath(page, "/send/kavel");
    await top(page).getByRole("textbox", { name: "المبلغ" }).waitFor();
    const suffix = top(page).locator(".MuiInputAdornment-root").getByText("USD", { exact: true });
    await openPath(page, "/receive/usdt");
    const steps = top(page).locator("li[aria-current='step'], li").filter({ hasText: /^\u2066?[123]/ });
    await steps.first().waitFor();
    const figure = (index: number) => steps.nth(index).locator("div").first();
    const receive: [string, Locator][] = [
      ["the current step's figure", figure(0)],
      ["a later step's figure", figure(1)],
      ["the last step's figure", figure(2)],
    ];
    const low = await lowContrast(page, receive);
    await page.goBack();
    await waitForPath(page, "/send/kavel");
    low.push(...(await lowContrast(page, [["the amount's suffix", suffix]])));

    await bar(page).getByRole("button", { name: "البطاقات" }).click();
    const face = page.locator("[data-shell-tab='2']").getByTestId("card-face").first();
    await face.waitFor({ state: "visible" });
    await settled(page);
    const captions = ["CARD HOLDER", "VALID THRU", "CVV"].map((label) => [label, face.locator("text").filter({ hasText: new RegExp(`^${label}$`) })] as [string, Locator]);
    low.push(...(await lowContrast(page, captions)));

    await bar(page).getByRole("button", { name: "الأصول" }).click();
    const art = top(page).getByText("CASH", { exact: true });
    await art.waitFor({ state: "visible" });
    await settled(page);
    low.push(...(await lowContrast(page, [["the receipt art's CASH", art]])));

    await openPath(page, "/store");
    await page.getByTestId("store-whatsapp").click();
    const prices = top(page).getByTestId("store-price");
    await prices.first().waitFor();
    await settled(page);
    low.push(...(await lowContrast(page, (await prices.all()).map((price, index) => [`number price ${index}`, price] as [string, Locator]))));
    expect(low).toEqual([]);
  });
});
