/*
 * Pins the amount helpers with tables of inputs and expected results. Display is lenient:
 * `formatMoney` builds on `formatAmount`, and input that is not an amount becomes a dash. Exact
 * money text is strict: `exactAmountUnits` answers null and `formatExactAmount` throws. The cases
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { isFormatError } from "@core/errors";
import { exactAmountUnits, formatAmount, formatExactAmount, formatMoney, validMaximumAmount } from "./amount_format";

describe("formatAmount", () => {
  // The decimal point is moved within the digit text: "12345e-2" has point -2 + 5 = 3 and gives
  // "123.45". The number 0.0000004 is rounded away by `toFixed(6)`, while the text "1e-7" keeps
  // its seventh decimal. `toFixed` writes 1e21 as "1e+21", so numbers need the exponent path too.
  it.each<[unknown, boolean, boolean, string]>([
    ["1234.5000", false, true, "1,234.5"],
    [12.5, false, false, "12.5"],
    ["-0.000", false, false, "0"],
    ["-0", false, false, "0"],
    ["1e-7", false, false, "0.0000001"],
    [0.0000004, false, false, "0"],
    [-0.0000004, false, false, "0"],
    ["-5", true, false, "5"],
    ["-1234567.25", false, true, "-1,234,567.25"],
    ["  007.10  ", false, false, "7.1"],
    ["1.5e2", false, false, "150"],
    ["12345e-2", false, false, "123.45"],
    [123456789012345678901234567890n, false, true, "123,456,789,012,345,678,901,234,567,890"],
    [1e21, false, false, "1000000000000000000000"],
    ["1e100", false, false, "1" + "0".repeat(100)],
    ["1".repeat(160), false, false, "1".repeat(160)],
  ])("%s (absolute %s, grouping %s) gives %s", (value, absolute, grouping, expected) => {
    expect(formatAmount(value, absolute, grouping)).toBe(expected);
  });

  // "1e101" and 161 digits lie one step past the limits that "1e100" and 160 digits still meet
  // above.
  it.each<unknown>([
    "1e101", "", "   ", "1,000", ".", "abc", "0x10", "1".repeat(161), Number.NaN, Infinity, null, undefined, {}, true,
  ])("%j gives a dash", (value) => {
    expect(formatAmount(value)).toBe("—");
  });
});

describe("exactAmountUnits", () => {
  // The fraction is padded on the right to six digits, so "0.5" becomes "500000".
  it.each<[string, bigint]>([
    ["0", 0n],
    ["0.5", 500_000n],
    ["12.345678", 12_345_678n],
    ["0.000001", 1n],
    ["999999999.999999", 999_999_999_999_999n],
  ])("%s is %s units", (text, units) => {
    expect(exactAmountUnits(text)).toBe(units);
  });

  it.each<unknown>(["1000000000", "01", "5.", ".5", "1.1234567", " 1", "-1", "+1", "1e3", "", 5, 5n, null])(
    "%s is not an amount",
    (value) => {
      expect(exactAmountUnits(value)).toBeNull();
    },
  );
});

describe("validMaximumAmount", () => {
  it.each<[unknown, string | null]>([
    ["0", null],
    ["0.00", null],
    ["0.01", "0.01"],
    ["250", "250"],
    [250, null],
    ["1e3", null],
  ])("%j gives %j", (value, expected) => {
    expect(validMaximumAmount(value)).toBe(expected);
  });
});

describe("formatExactAmount", () => {
  // 97_099_999 units split into 97 and "099999"; cutting to two decimals gives "97.09", where
  // rounding would give "97.10".
  it.each<[bigint, number, string]>([
    [97_099_999n, 2, "97.09"],
    [5_000_000n, 6, "5.000000"],
    [1n, 6, "0.000001"],
    [1n, 2, "0.00"],
    [999_999_999_999_999n, 2, "999999999.99"],
  ])("%s units with %s decimals gives %s", (units, decimals, expected) => {
    expect(formatExactAmount(units, decimals)).toBe(expected);
  });

  it.each<[bigint, number]>([
    [-1n, 2],
    [100n, 3],
    [100n, 0],
  ])("%s units with %s decimals is refused", (units, decimals) => {
    expect(() => formatExactAmount(units, decimals)).toThrow(expect.toSatisfy((e) => isFormatError(e, "invalid_amount")));
  });
});

describe("formatMoney", () => {
  // "1.5" has one decimal and gains a zero, a whole amount gains ".00", and "0.123450" loses only
  // its last zero.
  it.each([
    ["1204.12", "1,204.12"],
    ["1.5", "1.50"],
    ["40.600000", "40.60"],
    ["5000.000000", "5,000.00"],
    ["0.123450", "0.12345"],
    [12n, "12.00"],
    ["-2.5", "-2.50"],
    ["abc", "—"],
    [null, "—"],
  ])("%s shows as %s", (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it("drops the sign when asked for the absolute amount", () => {
    expect(formatMoney("-1234.5", true)).toBe("1,234.50");
  });
});
