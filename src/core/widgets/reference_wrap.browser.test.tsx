/*
 * Checks in a real browser where references and dates break, since line breaking needs actual
 * layout and fonts. `show` mounts a piece of UI and waits for the fonts, then `lines` rebuilds the
 * text of each visual line from character positions. The `keepTimeWithZone` table compares strings
 * only, and the last test lays its result out at many widths.
 */
import { describe, expect, it } from "vitest";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ReferenceValue } from "./reference_value";
import { keepTimeWithZone } from "./reference_wrap";

const mount = browserMount();

async function show(ui: React.ReactNode): Promise<void> {
  mount(<TestScope>{ui}</TestScope>);
  // Character widths change when a font arrives, so measuring earlier could see other line breaks.
  await document.fonts.ready;
}

/** The text of each line `element` is laid out in, read from where each character sits. */
function lines(element: Element): string[] {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const rows = new Map<number, string>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    for (let i = 0; i < text.length; i += 1) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      // Characters that take no room, such as the invisible isolate marks, have no line of their
      // own to report and are skipped.
      if (!rect || rect.width === 0) continue;
      // Rounding puts characters whose tops differ by a fraction of a pixel on the same line.
      const top = Math.round(rect.top);
      rows.set(top, (rows.get(top) ?? "") + text[i]);
    }
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, line]) => line);
}

describe("reference wrapping", () => {
  // No part here is longer than half the value: the first has 22 characters and a longest part of
  // 10, and 20 <= 22, so the hyphen style is chosen.
  it.each([
    // the widths hold the copy button too
    ["OF-20261226-00000000A1", 170],
    ["TR-20261226-1000000003", 170],
    ["GT-20240131-ABCDEF", 150],
  ])("breaks %s after a hyphen, never before one", async (reference, width) => {
    await show(
      <div style={{ width }}>
        <ReferenceValue value={reference} label="المرجع" textStyle={{ fontSize: 12 }} />
      </div>,
    );
    const shown = lines(document.querySelector("bdi")!);
    expect(shown.length).toBe(2);
    expect(shown[0]!.endsWith("-")).toBe(true);
    expect(shown[1]!.startsWith("-")).toBe(false);
    // Joining the lines gives back the exact reference, so wrapping neither dropped nor added a
    // visible character.
    expect(shown.join("")).toBe(reference);
  });

  // The second value has 32 characters with a tail of 20, and 40 > 32, so it may break anywhere.
  // An even split falls near character 16, inside the tail that starts after character 12.
  it.each([
    ["a code without hyphens", "TQ5Xy7kPqHwM3nVb8RtJc2LdFgA9sEuZoL"],
    ["a reference with a tail longer than its head", "GT-20240131-0123456789ABCDEF0123"],
  ])("keeps %s balanced over its two lines", async (_name, address) => {
    await show(
      <div style={{ width: 190 }}>
        <ReferenceValue value={address} label="العنوان" />
      </div>,
    );
    const [first, second] = lines(document.querySelector("bdi")!);
    expect(Math.abs(first!.length - second!.length)).toBeLessThanOrEqual(2);
    expect(second!.startsWith("-")).toBe(false);
  });
});

describe("keepTimeWithZone", () => {
  // A closing isolate mark after the zone does not stop the match, but a further letter does, so
  // "UTCX" keeps its plain space.
  it.each([
    ["26/12/2026 10:15 UTC", "26/12/2026 10:15\u00A0UTC"],
    ["إيداع · مكتملة · " + ltrIsolate("05/01/2026 07:03 UTC"), "إيداع · مكتملة · " + ltrIsolate("05/01/2026 07:03\u00A0UTC")],
    ["26/12/2026 10:15", "26/12/2026 10:15"],
    ["10:15 UTCX", "10:15 UTCX"],
  ])("%s", (text, expected) => {
    expect(keepTimeWithZone(text)).toBe(expected);
  });

  it("never leaves the zone alone on a line of a row, whatever its width", async () => {
    const meta = keepTimeWithZone("تحويل صادر · مكتملة · " + ltrIsolate("26/12/2026 10:15 UTC"));
    await show(
      <div data-testid="meta" style={{ fontSize: 11.5 }}>
        {meta}
      </div>,
    );
    const row = document.querySelector<HTMLElement>("[data-testid='meta']")!;
    for (let width = 90; width <= 260; width += 5) {
      row.style.width = `${width}px`;
      const zoneLine = lines(row).find((line) => line.includes("UTC"))!;
      // The width is part of the compared pair so that a failure shows at which width the zone was
      // parted from its time.
      expect([width, zoneLine.includes("10:15")]).toEqual([width, true]);
    }
  });
});
