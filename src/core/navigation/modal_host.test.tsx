import { describe, expect, it } from "vitest";
import { SheetDragGesture } from "./modal_host";

/** Drags from y 100 through `path` ([y, ms] after the press at 0 ms) and releases at the last point. */
function drag(sheetHeight: number, path: readonly (readonly [number, number])[]): { offsets: number[]; dismissed: boolean } {
  const gesture = new SheetDragGesture(sheetHeight, 100, 0);
  const offsets = path.map(([y, t]) => gesture.move(y, t));
  const [y, t] = path[path.length - 1]!;
  return { offsets, dismissed: gesture.release(y, t + 1) };
}

describe("SheetDragGesture", () => {
  it.each<[string, number, [number, number][], boolean]>([
    // a tall sheet needs the full 96 px; a short one a quarter of its height
    ["tall sheet, slow drag to 95 px", 600, [[150, 300], [195, 600]], false],
    ["tall sheet, slow drag to 96 px", 600, [[150, 300], [196, 600]], true],
    ["200 px sheet, slow drag to 49 px", 200, [[130, 300], [149, 600]], false],
    ["200 px sheet, slow drag to 50 px", 200, [[130, 300], [150, 600]], true],
    // a flick: 40 px in 40 ms
    ["flick down", 600, [[120, 20], [140, 40]], true],
    ["fast but only 8 px: a jittery tap", 600, [[108, 4]], false],
    ["dragged down fast, then held still before letting go", 600, [[160, 60], [160, 400]], false],
    ["dragged down, then flicked back up", 600, [[180, 200], [140, 230]], false],
    ["pulled up", 600, [[40, 100], [20, 300]], false],
    ["a tap on a sheet not laid out yet", 0, [[100, 300]], false],
  ])("%s: dismissed %s", (_name, height, path, dismissed) => {
    expect(drag(height, path).dismissed).toBe(dismissed);
  });

  it("follows the pointer downwards only", () => {
    expect(drag(600, [[130, 10], [90, 20], [160, 30]]).offsets).toEqual([30, 0, 60]);
  });
});
