import { beforeAll, describe, expect, it } from "vitest";
import { browserMount } from "@test/browser_mount";
import { ActivityStatus } from "./activity_rows";

// The table lays its cells out at their narrowest (it scrolls sideways), so the pill must
// keep its own width there rather than shrink to its longest word.
const show = browserMount({ unmount: "all" });

beforeAll(async () => {
  show(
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
    </table>,
  );
  await document.fonts.ready;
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
