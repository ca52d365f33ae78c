/*
 * Pins the exact strings of the balance and date helpers, including the dash for absent or
 * unreadable input.
 */
import { describe, expect, it } from "vitest";
import { storeBalanceText, storeDate } from "./store_widgets";

describe("the store's figures", () => {
  // The rows cover precedence, where a snapshot of 12_500_000n wins over a catalog of "99", and
  // rounding on both sides of half a cent.
  it.each([
    [null, null, "—"],
    [null, "12.5", "12.50 USD"],
    [null, "1204.123", "1,204.123 USD"],
    [12_500_000n, "99", "12.50 USD"],
    [12_345_000n, null, "12.35 USD"],
    [12_344_999n, null, "12.34 USD"],
    [1_204_120_000n, null, "1,204.12 USD"],
    [-1_204_120_000n, null, "-1,204.12 USD"],
    [-4_000n, null, "0.00 USD"],
    [123_456_789_012_999_999n, null, "123,456,789,013.00 USD"],
  ])("a snapshot of %s and a catalog of %s read %s", (units, available, expected) => {
    expect(storeBalanceText(units, available)).toBe(expected);
  });

  // The input has no zone and is read back in local time, so the result is the same on a machine
  // in any zone.
  it.each([
    ["2025-03-07T09:05:00", "2025/03/07 09:05"],
    ["2025-02-30T09:05:00", "—"],
    ["tomorrow", "—"],
    [null, "—"],
  ])("writes %s as %s", (text, expected) => {
    expect(storeDate(text)).toBe(expected);
  });
});
