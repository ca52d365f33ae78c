import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ThemeRoot } from "@core/theme/theme_root";
import { ActivityStatus } from "./activity_screen";

// The table lays its cells out at their narrowest (it scrolls sideways), so the pill must
// keep its own width there rather than shrink to its longest word.
let root: Root | null = null;
let host: HTMLElement | null = null;

beforeAll(async () => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <ThemeRoot>
        <table style={{ width: 1 }}>
          <tbody>
            <tr>
              {["submitted", "completed", "a status word the service made up long enough for three lines"].map((status) => (
                <td key={status}>
                  <ActivityStatus status={status} />
                </td>
              ))}
            </tr>
          </tbody>
        </table>
      </ThemeRoot>,
    ),
  );
  await document.fonts.ready;
});

afterAll(() => {
  root?.unmount();
  host?.remove();
});

const pills = () => [...document.querySelectorAll<HTMLElement>("[data-testid='activity-status']")];

describe("ActivityStatus in the table", () => {
  it("shows a status word whole within 90 px and two lines", () => {
    const [submitted, completed] = pills();
    for (const pill of [submitted!, completed!]) {
      expect(pill.getBoundingClientRect().width).toBeLessThanOrEqual(90);
      // nothing clipped: the whole word is shown
      expect(pill.scrollHeight).toBeLessThanOrEqual(pill.clientHeight);
    }
    const lineHeight = parseFloat(getComputedStyle(submitted!).lineHeight);
    expect(submitted!.getBoundingClientRect().height).toBeLessThanOrEqual(2 * lineHeight + 8);
  });

  it("cuts a longer word at two lines and 90 px", () => {
    const long = pills()[2]!;
    expect(long.getBoundingClientRect().width).toBeLessThanOrEqual(90);
    expect(long.scrollHeight).toBeGreaterThan(long.clientHeight);
    expect(long.getBoundingClientRect().height).toBeLessThanOrEqual(2 * parseFloat(getComputedStyle(long).lineHeight) + 8);
  });
});
