/*
 * Pins text scales to the range 0.9 to 1.3, with zero, negative and non-finite readings answered
 * as 1, and checks that the bindings created with `false` change nothing.
 */
import { describe, expect, it } from "vitest";
import { clampTextScale, createSystemBars, createTextScale } from "./system_bars";

describe("clampTextScale", () => {
  it.each([
    [1, 1],
    [0.5, 0.9],
    [0.9, 0.9],
    [1.15, 1.15],
    [1.3, 1.3],
    [2, 1.3],
    // a reading that makes no sense leaves the text as designed
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("keeps %s at %s", (scale, clamped) => {
    expect(clampTextScale(scale)).toBe(clamped);
  });
});

describe("browser bindings", () => {
  it("leave the bars and the zoom alone", async () => {
    const textScale = createTextScale(false);
    // Awaited before `current` is read, so the 1 below is the scale after a refresh.
    await textScale.refresh();
    expect(textScale.current).toBe(1);
    await expect(createSystemBars(false).apply({ statusBarColor: "transparent", navigationBarColor: "#171D25", lightIcons: true })).resolves.toBeUndefined();
  });
});
