/*
 * Checks that only trailing fraction zeros are cut: 10_000_000n reads "10", not "1", and 500_000n
 * reads "0.5".
 */
import { describe, expect, it } from "vitest";
import { plainAmountText } from "./wallet_balance_feed";

describe("plainAmountText", () => {
  it.each([
    [250_000_000n, "250"],
    [500_000n, "0.5"],
    [100_000_010n, "100.00001"],
    [0n, "0"],
    [10_000_000n, "10"],
  ])("%s micro-units read %s", (units, text) => {
    expect(plainAmountText(units)).toBe(text);
  });
});
