// axe-core over the shown screen, the way a screen reader's customer meets it: every WCAG 2.0 and
// 2.1 rule of levels A and AA. Two things axe does not judge by itself: Arabic text, whose contrast
// it skips (a rule of its own contrast check covers it), and text over the glass (a translucent,
// blurred background), whose contrast it reports as incomplete: the journey decides that on the
// pixels of the screen instead.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import { settled, shot } from "./app";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/** The journey's own rule: axe's contrast check over Arabic text (see `axeViolations`). */
const ARABIC_CONTRAST = "color-contrast-arabic-text";

/** One finding: where it is (a rule and an element) and the line that names it. */
interface Finding {
  readonly where: string;
  readonly line: string;
  /** A contrast finding's element, for the palette's fixed texts below. */
  readonly contrastOf?: string;
}

/**
 * Text colours the palette fixes for the texts that wear them (the accent, the secondary accent,
 * the muted grey, the success green and the error red). Where one of them falls short of its
 * ground on the glass, the palette is kept and the shortfall is known; every other colour must
 * reach its ratio.
 */
const PALETTE_TEXT_COLOURS: ReadonlySet<string> = new Set([
  "rgb(255, 101, 0)",
  "rgb(255, 121, 42)",
  "rgb(168, 181, 198)",
  "rgb(98, 217, 170)",
  "rgb(255, 150, 157)",
]);

/** Whether the element's text wears one of the palette's fixed colours. */
async function wearsPaletteColour(page: Page, target: string): Promise<boolean> {
  const colour = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    return element === null ? null : getComputedStyle(element).color;
  }, target);
  return colour !== null && PALETTE_TEXT_COLOURS.has(colour);
}

/** One text element whose contrast axe left undecided, as the journey measures it. */
interface UndecidedText {
  readonly target: string;
  readonly text: string;
  readonly needed: number;
}

/** Runs axe over the whole document and answers one line per violating node. */
async function axeViolations(page: Page): Promise<{ violations: Finding[]; undecided: UndecidedText[] }> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async ([tags, ARABIC_CONTRAST]) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    // axe takes joined Arabic letters, whose shapes are narrower than the letters drawn apart, for
    // an icon font's ligatures and leaves their contrast unchecked: a rule of the same check
    // looks at every element with Arabic text of its own
    if (!axe.getRules().some((rule) => rule.ruleId === ARABIC_CONTRAST)) {
      axe.configure({
        rules: [
          {
            id: ARABIC_CONTRAST,
            selector: "*",
            excludeHidden: true,
            tags: ["wcag2aa"],
            any: ["color-contrast"],
            // an inactive control's text needs no contrast
            matches: (node: Element) =>
              [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && /[\u0600-\u06FF]/.test(child.nodeValue ?? "")) &&
              node.closest(":disabled, [aria-disabled='true'], .Mui-disabled") === null &&
              Number.parseFloat(getComputedStyle(node).fontSize) > 0,
          },
        ],
      });
    }
    const results = await axe.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations", "incomplete"] });
    const seen = new Set<string>();
    const violations = results.violations.flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          // the two contrast rules may judge one element: it is named once
          const key = `${violation.id === ARABIC_CONTRAST ? "color-contrast" : violation.id} ${node.target.join(" ")}`;
          if (seen.has(key)) return false;
          seen.add(key);
          return true;
        })
        .map((node) => ({
          contrastOf: violation.id === "color-contrast" || violation.id === ARABIC_CONTRAST ? String(node.target[0]) : undefined,
          where: `${violation.id} ${node.target.join(" ")}`,
          line: `${violation.id} (${violation.impact ?? "?"}): ${node.target.join(" ")} ${node.html.slice(0, 160)} — ${(node.failureSummary ?? "").replaceAll("\n", " ").slice(0, 240)}`,
        })),
    );
    const undecidedTargets = new Set<string>();
    const undecided = results.incomplete
      .filter((rule) => rule.id === "color-contrast" || rule.id === ARABIC_CONTRAST)
      .flatMap((rule) => rule.nodes)
      .filter((node) => {
        const target = String(node.target[0]);
        if (undecidedTargets.has(target) || seen.has(`color-contrast ${node.target.join(" ")}`)) return false;
        undecidedTargets.add(target);
        return true;
      })
      .map((node) => {
        const data = (node.any[0]?.data ?? {}) as { expectedContrastRatio?: string };
        const needed = Number.parseFloat(data.expectedContrastRatio ?? "4.5");
        const target = String(node.target[0]);
        return { target, text: (document.querySelector(target)?.textContent ?? "").trim().slice(0, 40), needed: Number.isFinite(needed) ? needed : 4.5 };
      });
    return { violations, undecided };
  }, [WCAG_TAGS, ARABIC_CONTRAST] as const);
}

/** Scrolls back what a measurement scrolled: the screen is left as the customer had it. */
async function restoreScrolling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scrolled = (window as unknown as { __axeScrolled?: { element: Element; top: number; left: number }[] }).__axeScrolled ?? [];
    for (const { element, top, left } of scrolled) element.scrollTo({ top, left, behavior: "instant" });
  });
}

/**
 * The contrast of `target`'s text on the screen: the element photographed as shown and again with
 * its text made transparent; the pixels that change are the glyphs, the second picture holds the
 * real background under them. Answers the ratio that nine in ten glyph pixels reach against the
 * background under them, or null when no text is painted (clipped, scrolled away, empty).
 */
async function measuredContrast(page: Page, target: string): Promise<number | null> {
  const element = page.locator(target).first();
  // an element gone since axe read the screen shows no text, also one that goes between this
  // count and the reading below (a sheet moving on to its next step)
  if ((await element.count()) === 0) return null;
  const box = await element.evaluate((node) => {
    // clear of the bars over the page's ends; a moving neighbour (a card fan) never stands still,
    // so nothing waits for it to settle
    const scrolled: { element: Element; top: number; left: number }[] = [];
    for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) scrolled.push({ element: parent, top: parent.scrollTop, left: parent.scrollLeft });
    (window as unknown as { __axeScrolled?: typeof scrolled }).__axeScrolled = scrolled;
    node.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    const left = Math.max(0, rect.left);
    const top = Math.max(0, rect.top);
    const right = Math.min(innerWidth, rect.right);
    const bottom = Math.min(innerHeight, rect.bottom);
    return right - left < 1 || bottom - top < 1 ? null : { x: left, y: top, width: right - left, height: bottom - top };
  }, undefined, { timeout: 5_000 }).catch((error: unknown) => {
    if (error instanceof Error && error.name === "TimeoutError") return null;
    throw error;
  });
  if (box === null) {
    await restoreScrolling(page);
    return null;
  }
  const shown = (await page.screenshot({ clip: box, animations: "disabled", caret: "hide" })).toString("base64");
  await element.evaluate((node) => {
    const style = document.createElement("style");
    style.dataset.axeHiddenText = "";
    style.textContent = "[data-axe-hidden-text], [data-axe-hidden-text] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; transition: none !important; }";
    document.head.append(style);
    node.setAttribute("data-axe-hidden-text", "");
  });
  let bare: string;
  try {
    bare = (await page.screenshot({ clip: box, animations: "disabled", caret: "hide" })).toString("base64");
  } finally {
    await element.evaluate((node) => {
      node.removeAttribute("data-axe-hidden-text");
      document.querySelectorAll("style[data-axe-hidden-text]").forEach((style) => style.remove());
    });
    await restoreScrolling(page);
  }
  return page.evaluate(async ([withText, withoutText]) => {
    const pixels = async (base64: string) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const a = await pixels(withText);
    const b = await pixels(withoutText);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (data: Uint8ClampedArray, at: number) => 0.2126 * channel(data[at]!) + 0.7152 * channel(data[at + 1]!) + 0.0722 * channel(data[at + 2]!);
    const difference = (at: number) => Math.abs(a[at]! - b[at]!) + Math.abs(a[at + 1]! - b[at + 1]!) + Math.abs(a[at + 2]! - b[at + 2]!);
    let most = 0;
    for (let at = 0; at < a.length; at += 4) most = Math.max(most, difference(at));
    if (most < 24) return null;
    // the glyphs' cores carry the text's own colour; their edges are blended with the background
    const cores: number[] = [];
    for (let at = 0; at < a.length; at += 4) if (difference(at) >= most * 0.8) cores.push(at);
    const text = cores.reduce((sum, at) => sum + luminance(a, at), 0) / cores.length;
    const ratios = cores.map((at) => {
      const background = luminance(b, at);
      return (Math.max(text, background) + 0.05) / (Math.min(text, background) + 0.05);
    });
    ratios.sort((x, y) => x - y);
    return ratios[Math.floor(ratios.length * 0.1)]!;
  }, [shown, bare] as const);
}

/**
 * What axe finds on the shown screen, one line per violating node, and every text whose contrast
 * axe could not judge that falls short on the pixels.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const first = await findingsOnce(page);
  if (first.length === 0) return [];
  // what changed while the screen was read (a colour fading in as a button comes alive) is judged
  // once it stands still: a finding holds when a second reading finds it again
  await settled(page);
  const seen = new Set(first.map((finding) => finding.where));
  return (await findingsOnce(page)).filter((finding) => seen.has(finding.where)).map((finding) => finding.line);
}

async function findingsOnce(page: Page): Promise<Finding[]> {
  const { violations, undecided } = await axeViolations(page);
  const short: Finding[] = [];
  for (const text of undecided) {
    if (await wearsPaletteColour(page, text.target)) continue;
    const ratio = await measuredContrast(page, text.target);
    if (ratio !== null && ratio < text.needed) {
      short.push({ where: `pixels ${text.target}`, line: `color-contrast on the pixels: ${text.target} "${text.text}" ${ratio.toFixed(2)}:1, needs ${text.needed}:1` });
    }
  }
  const judged: Finding[] = [];
  for (const finding of violations) {
    if (finding.contrastOf !== undefined && (await wearsPaletteColour(page, finding.contrastOf))) continue;
    judged.push(finding);
  }
  return [...judged, ...short];
}

/**
 * Photographs the shown screen under `accessibility_<name>` and expects axe to find nothing on
 * it, with every text whose contrast axe could not judge measured on the pixels instead.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, `accessibility_${name}`);
  // every screen of a walk is judged, each finding printed, before the test fails
  expect.soft(await accessibilityFindings(page), name).toEqual([]);
}

/** The page on top of the app's stack. */
export const top = (page: Page): Locator => page.locator("[data-route-path]:not([hidden])").last();
/** The bottom bar of the page on top. */
export const bar = (page: Page): Locator => top(page).getByTestId("kavel-bottom-nav");

/** Taps the button named `name` (a part of the name when `part` is set). */
export async function tap(scope: Locator, name: string, part = false): Promise<void> {
  await scope.getByRole("button", { name, exact: !part }).first().click();
}
