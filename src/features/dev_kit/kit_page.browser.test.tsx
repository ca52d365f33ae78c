import { beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import axe from "axe-core";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { dismissKavelToast } from "@core/widgets/kavel_toast";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import KitPage from "./kit_page";
import { animationsSettled } from "@test/animations_settled";

// The kit page as a customer's phone shows it: 390 × 844, the bundled Arabic face loaded.
const show = browserMount({ phone: true, unmount: "all" });

beforeAll(async () => {
  show(
    <TestScope>
      <KitPage />
    </TestScope>,
  );
  await document.fonts.ready;
  await animationsSettled();
});

const INTERACTIVE =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';

function shown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true }) && element.closest("[inert]") === null;
}

function describeElement(element: HTMLElement): string {
  const box = element.getBoundingClientRect();
  const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 24) ?? "";
  return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
}

/** The drawn box grown by the transparent layer that pads the hit area, if any. */
function paddedBox(element: HTMLElement): { width: number; height: number } {
  const box = element.getBoundingClientRect();
  const layer = getComputedStyle(element, "::before");
  const grow = (side: string) => (layer.position === "absolute" ? Math.max(0, -(Number.parseFloat(side) || 0)) : 0);
  return {
    width: box.width + grow(layer.left) + grow(layer.right),
    height: box.height + grow(layer.top) + grow(layer.bottom),
  };
}

/**
 * Whether a press anywhere on the square of the tap-target size centred on the element lands
 * on it: what a fingertip hits, padding layers included, not only the drawn box. A field's
 * target is its whole box (a press on it focuses the input). A disabled control takes no
 * presses at all: its padded box is what it will take once enabled.
 */
function hitAreaCoversTapTarget(control: HTMLElement): boolean {
  const element = control.closest<HTMLElement>(".MuiInputBase-root") ?? control;
  element.scrollIntoView({ block: "center", inline: "center" });
  if (control.matches(":disabled, [aria-disabled='true']")) {
    const { width, height } = paddedBox(element);
    return width >= TAP_TARGET_PX && height >= TAP_TARGET_PX;
  }
  const box = element.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  // 1.5 px inside the square's edge: the test frame may be scaled, which rounds hit points
  const reach = TAP_TARGET_PX / 2 - 1.5;
  for (const dx of [-reach, 0, reach]) {
    for (const dy of [-reach, 0, reach]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      if (hit === null || !(hit === element || element.contains(hit))) return false;
    }
  }
  return true;
}

/** The characters of each line the element's text is laid out on, break characters left out. */
function linesOf(element: Element): string[] {
  const lines = new Map<number, string>();
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let i = 0; i < node.data.length; i += 1) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      const top = Math.round(rect.top);
      lines.set(top, (lines.get(top) ?? "") + node.data[i]);
    }
  }
  return [...lines.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}

describe("the kit page at 390 × 844", () => {
  it("gives every interactive element a hit area of at least 48 × 48", () => {
    const controls = [...document.querySelectorAll<HTMLElement>(INTERACTIVE)].filter(shown);
    // copy buttons, chips, MAX, icon and text buttons, fields: the page holds them all
    expect(controls.length).toBeGreaterThan(25);
    const small = controls.filter((control) => !hitAreaCoversTapTarget(control)).map(describeElement);
    expect(small).toEqual([]);
  });

  it.each([
    ["a TRON address beside its label", "TQ7n1bRrYkVh6kq2xJm3pQ9sWzD4c8uF5L"],
    ["a global transfer reference in a receipt row", "GT-20240131-0123456789ABCDEF0123"],
  ])("wraps %s on lines of even length, without an orphan", (_name, value) => {
    const holder = [...document.querySelectorAll("bdi")].find((element) => element.textContent === value)!;
    holder.scrollIntoView({ block: "center" });
    const lines = linesOf(holder);
    expect(lines.join("")).toBe(value);
    expect(lines.length).toBe(2);
    const lengths = lines.map((line) => line.length);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(3);
  });

  it("rings each control keyboard focus reaches, along its rounded shape", async () => {
    const reached = new Map<string, string[]>();
    (document.activeElement as HTMLElement | null)?.blur();
    for (let step = 0; step < 40 && reached.size < 3; step += 1) {
      await userEvent.tab();
      const focused = document.activeElement as HTMLElement;
      const kind = focused.matches(".MuiChip-root") ? "chip" : focused.matches(".MuiIconButton-root") ? "icon" : focused.matches(".MuiButton-root") ? "button" : null;
      const style = getComputedStyle(focused);
      if (kind && !reached.has(kind)) reached.set(kind, [style.outlineStyle, style.outlineWidth, style.outlineColor, style.borderTopLeftRadius === "0px" ? "square" : "rounded"]);
    }
    expect(Object.fromEntries(reached)).toEqual(
      Object.fromEntries(["button", "chip", "icon"].map((kind) => [kind, ["solid", "2px", "rgb(255, 101, 0)", "rounded"]])),
    );
  });

  it("passes the critical and serious accessibility checks, and keeps the heading outline", async () => {
    dismissKavelToast();
    window.scrollTo(0, 0);
    const results = await axe.run(document.querySelector("[data-kavel-root]")!, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    const blocking = results.violations
      .filter((violation) => violation.impact === "critical" || violation.impact === "serious" || violation.id === "heading-order")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(" | ")}`);
    expect(blocking).toEqual([]);
  });
});
