/*
 * Runs maximumAffordableAmount over a table of balances, fees, decimals and limits, comparing the
 * exact text it returns. A null covers both unusable input and an amount that would fall below the
 * minimum.
 */
import { describe, expect, it } from "vitest";
import { maximumAffordableAmount } from "./maximum_amount";

const WIDE = { maximum: "999999999.99", minimum: "0.01" };

describe("maximumAffordableAmount", () => {
  // Columns are name, balance in micro-units, fee in basis points, decimals, overridden limits and
  // expected text. For 0.505 USD at 1%, 50 cents carry a fee of 0.5 cent, rounded up to 1, and
  // 0.51 exceeds the balance; 49 cents carry 0.49 cent, rounded down to 0, so 0.49 fits.
  it.each<[string, bigint, number | bigint, number, Partial<typeof WIDE>, string | null]>([
    ["100 USD, no fee", 100_000_000n, 0, 2, {}, "100.00"],
    ["100 USD, 3% (97.10 would need 100.01)", 100_000_000n, 300, 2, {}, "97.09"],
    ["100 USD, 3%, maximum 50", 100_000_000n, 300, 2, { maximum: "50" }, "50.00"],
    ["1.03 USD, 3% (fee 0.03)", 1_030_000n, 300, 2, {}, "1.00"],
    ["0.51 USD, 1% (fee 0.005 rounds up to 0.01)", 510_000n, 100, 2, {}, "0.50"],
    ["0.505 USD, 1%", 505_000n, 100, 2, {}, "0.49"],
    ["cents cut, never rounded", 123_456_789n, 0, 2, {}, "123.45"],
    ["micro-units kept with 6 decimals", 123_456_789n, 0, 6, {}, "123.456789"],
    ["less than one cent", 4_000n, 0, 2, {}, null],
    ["below the minimum", 20_000_000n, 300, 2, { minimum: "25" }, null],
    ["a fee needs 2 decimals", 6_000_000n, 300, 6, {}, null],
    ["exactly one cent", 10_000n, 0, 2, {}, "0.01"],
    ["fee of 100%", 1_000_000n, 10_000, 2, {}, "0.50"],
    ["fee above 100%", 1_000_000n, 10_001, 2, {}, null],
    ["negative fee", 1_000_000n, -1, 2, {}, null],
    ["fee given as bigint", 100_000_000n, 300n, 2, {}, "97.09"],
    ["fractional fee", 100_000_000n, 2.5, 2, {}, null],
    ["decimals other than 2 and 6", 100_000_000n, 0, 3, {}, null],
    ["zero balance", 0n, 0, 2, {}, null],
    ["negative balance", -1n, 0, 2, {}, null],
    ["maximum not an amount", 100_000_000n, 0, 2, { maximum: "1e3" }, null],
    ["minimum not an amount", 100_000_000n, 0, 2, { minimum: "" }, null],
    ["largest balance with the largest fee", 999_999_999_999_999n, 10_000, 2, {}, "499999999.99"],
    ["balance above the maximum", 10n ** 30n, 0, 6, { maximum: "999999999.999999" }, "999999999.999999"],
  ])("%s", (_name, balanceUnits, feeBasisPoints, decimals, limits, expected) => {
    // The row's limits are spread last, so they replace only the bounds they name and the other
    // keeps its wide default.
    expect(maximumAffordableAmount({ feeBasisPoints, balanceUnits, decimals, ...WIDE, ...limits })).toBe(expected);
  });
});
