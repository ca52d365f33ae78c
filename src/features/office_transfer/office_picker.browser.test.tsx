import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { ThemeRoot } from "@core/theme/theme_root";
import { madaOffices } from "@data/mada_offices";
import { OfficePickerSheet } from "./office_picker";

let root: Root | null = null;
let host: HTMLElement | null = null;

beforeAll(async () => {
  await page.viewport(390, 844);
  document.body.style.margin = "0";
  host = document.createElement("div");
  host.style.height = "760px";
  document.body.append(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <ThemeRoot>
        <OfficePickerSheet offices={madaOffices.map((office) => office.label)} selected="" onChoose={() => undefined} onClose={() => undefined} onSupport={() => undefined} />
      </ThemeRoot>,
    ),
  );
  await document.fonts.ready;
});

afterAll(() => {
  root?.unmount();
  host?.remove();
});

describe("the office picker as a phone shows it", () => {
  it("makes every city chip a full tap target", () => {
    const chips = [...document.querySelectorAll<HTMLElement>("[data-testid='office-city-chips'] [role='button']")];
    expect(chips.length).toBeGreaterThan(2);
    for (const chip of chips) expect([chip.textContent, chip.getBoundingClientRect().height]).toEqual([chip.textContent, TAP_TARGET_PX]);
  });

  it("scrolls its list with the scrollbar at the left edge", async () => {
    const list = document.querySelector<HTMLElement>("[data-testid='office-picker-list']")!;
    // a right-to-left scroller keeps its vertical scrollbar on the left
    expect(getComputedStyle(list).direction).toBe("rtl");
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const gutter = list.offsetWidth - list.clientWidth;
    if (gutter > 0) expect(list.clientLeft).toBe(gutter);
    await page.screenshot({ path: "__screenshots__/office_picker_390x844.png" });
  });
});
