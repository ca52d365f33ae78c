/*
 * Checks when a new balance snapshot yields a notice and how the amount is rounded in it. Amounts
 * are micro-units, 1,000,000 to the dollar, so the rows can sit exactly on either side of the
 * half-cent limit.
 */
import { describe, expect, it } from "vitest";
import { LRI, PDI } from "@core/utils/bidi_isolate";
import { fundsNoticeText } from "./balance_rise_notice";

const ACCOUNT = "KVL100000001";
const at = (balanceUnits: bigint, account = ACCOUNT) => ({ account, balanceUnits });
/**
 * The sentence is spelled out here, so a change to the wording or the isolate marks fails the
 * test.
 */
const risenTo = (amount: string) => `تحدّث رصيد محفظتك المتاح إلى ${LRI}${amount} USD${PDI}.`;

describe("fundsNoticeText", () => {
  // Rounding example: 2,994,999 plus 5,000 is 2,999,999, which holds 299 whole cents, hence 2.99.
  it.each([
    // a float decision misses the first and keeps the second; units treat both alike
    ["1.000 to 1.005", at(1_000_000n), at(1_005_000n), risenTo("1.01")],
    ["10.000 to 10.005", at(10_000_000n), at(10_005_000n), risenTo("10.01")],
    ["a rise just under half a cent", at(1_000_000n), at(1_004_999n), null],
    ["0 to half a cent", at(0n), at(5_000n), risenTo("0.01")],
    ["a rise to a balance just under a half cent", at(1_000_000n), at(2_994_999n), risenTo("2.99")],
    ["a rise that rounds into the next whole", at(0n), at(123_456_789_995_000n), risenTo("123456790.00")],
    ["an unchanged balance", at(5_000_000n), at(5_000_000n), null],
    ["a fall", at(5_000_000n), at(1_000_000n), null],
    ["a rise on another account", at(1_000_000n), at(9_000_000n, "KVL100000002"), null],
    ["no previous snapshot", null, at(9_000_000n), null],
  ])("%s", (_name, previous, next, text) => {
    expect(fundsNoticeText(previous, next, [])).toBe(text);
  });

  it("answers the announced titles, joined, before any balance rise", () => {
    // The balance also rises here, by 8,000,000 units, yet the titles win; the next check shows
    // they need no previous snapshot.
    expect(fundsNoticeText(at(1_000_000n), at(9_000_000n), ["a", "b"])).toBe("a · b");
    expect(fundsNoticeText(null, at(9_000_000n), ["a"])).toBe("a");
  });
});
