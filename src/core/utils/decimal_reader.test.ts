/*
 * Checks that decimal text is read into a bigint coefficient and a power of ten without rounding,
 * and that two such values compare exactly.
 */
import { describe, expect, it } from "vitest";
import { compareDecimals, readDecimal } from "./decimal_reader";

describe("readDecimal", () => {
  // The scale is the exponent minus the fraction length: "2.5E-2" gives 25 and -2 - 1 = -3.
  // Trailing zeros stay in the coefficient, and a zero is never negative.
  it.each([
    ["0", false, 0n, 0],
    ["12.50", false, 1250n, -2],
    ["-3", true, 3n, 0],
    ["+7", false, 7n, 0],
    [".5", false, 5n, -1],
    ["5.", false, 5n, 0],
    ["1e3", false, 1n, 3],
    ["2.5E-2", false, 25n, -3],
    ["-0.000", false, 0n, -3],
    ["1e100", false, 1n, 100],
    ["1e-100", false, 1n, -100],
  ])("reads %s exactly", (text, negative, coefficient, scale) => {
    expect(readDecimal(text)).toEqual({ negative, coefficient, scale });
  });

  it.each([
    "", " ", " 5", "5 ", "0x10", "Infinity", "NaN", "1,000", "12abc", ".", "-", "e3", "1e", "1e+",
    "1.2.3", "١٢", "1_000", "1e101", "1e-101", "5".repeat(161),
  ])("refuses %j", (text) => {
    expect(readDecimal(text)).toBeNull();
  });

  // 9007199254740993 is 2^53 + 1, which a `Number` cannot tell from 2^53.
  it.each([
    ["0.1", "0.10", 0],
    ["100.000000000000001", "100", 1],
    ["9007199254740993", "9007199254740992", 1],
    ["-5", "0", -1],
    ["1e2", "99.999999", 1],
    ["0.000001", "1e-6", 0],
  ])("compares %s with %s exactly", (a, b, expected) => {
    expect(compareDecimals(readDecimal(a)!, readDecimal(b)!)).toBe(expected);
  });
});
