/*
 * Pins the error text, or null for acceptance, that each validator returns for typed amounts. The
 * tables cover what reads as a number, the order in which the rules apply, and values that only an
 * exact decimal comparison tells apart. The Arabic texts are repeated here, so a changed wording
 * in the validators fails the tests.
 */
import { describe, expect, it } from "vitest";
import { validateAvailableAmount, validateFundsAmount, validatePositiveAmount } from "./transaction_validators";

const NOT_POSITIVE = "أدخل مبلغًا صحيحًا أكبر من صفر.";
const TOO_PRECISE = "أدخل مبلغًا حتى ست منازل عشرية.";
const BELOW_MINIMUM = "الحد الأدنى للعملية 25.";

describe("validatePositiveAmount", () => {
  // The 24-place fraction passes because this check sets no limit on decimals.
  it.each<[string | null | undefined, string | null]>([
    ["0.5", null],
    [" 12 ", null],
    ["1e3", null],
    ["0.000000000000000000000001", null],
    ["0", NOT_POSITIVE],
    ["0.000", NOT_POSITIVE],
    ["-3", NOT_POSITIVE],
    ["abc", NOT_POSITIVE],
    ["", NOT_POSITIVE],
    ["   ", NOT_POSITIVE],
    [null, NOT_POSITIVE],
    [undefined, NOT_POSITIVE],
    ["Infinity", NOT_POSITIVE],
    ["1e999", NOT_POSITIVE],
    ["0x10", NOT_POSITIVE],
    ["12abc", NOT_POSITIVE],
  ])("%j gives %j", (text, expected) => {
    expect(validatePositiveAmount(text)).toBe(expected);
  });
});

describe("validateFundsAmount", () => {
  // The rules answer in order: positive, format, minimum. "24.9999990" is below 25 but has seven
  // decimals, so the format rule speaks first; "24.999999" has six and reaches the minimum.
  it.each<[string, string | null]>([
    ["25", null],
    [" 30 ", null],
    ["25.000000", null],
    ["1000000000000000000000000", null],
    ["24.999999", BELOW_MINIMUM],
    ["24.9999990", TOO_PRECISE],
    ["25.1234567", TOO_PRECISE],
    ["1e3", TOO_PRECISE],
    ["+30", TOO_PRECISE],
    ["1,000", NOT_POSITIVE],
    ["0", NOT_POSITIVE],
  ])("%j gives %j", (text, expected) => {
    expect(validateFundsAmount(text)).toBe(expected);
  });
});

describe("validateAvailableAmount", () => {
  const short = (available: string) =>
    // the balance and its currency form one left-to-right isolate inside the Arabic sentence
    "رصيدك المتاح \u2066" + available + " USD\u2069 لا يكفي لهذا المبلغ. خفّض المبلغ أو أودع في محفظتك.";

  // Grouping commas are accepted in the balance only. 9007199254740993 is 2^53 + 1, which a double
  // rounds to the balance ending in 992, so the two would look equal.
  it.each<[string, string | null, string | null]>([
    ["150", "1,200.50", null],
    ["150", "100.00", short("100.00")],
    ["1,200.51", "1,200.50", null], // the amount itself does not read: nothing to compare
    ["1200.51", "1,200.50", short("1,200.50")],
    ["100", "100.00", null],
    // Each of these is equal as binary floats and wrong by a fraction.
    ["100.000000000000001", "100", short("100")],
    ["9007199254740993", "9,007,199,254,740,992", short("9,007,199,254,740,992")],
    ["0.30000000000000001", "0.3", short("0.3")],
    ["99.9999999999999999", "100", null],
    ["150", "—", null],
    ["150", "abc", null],
    ["150", null, null],
    ["", "100", null],
  ])("amount %j against %j", (text, available, expected) => {
    expect(validateAvailableAmount(text, available)).toBe(expected);
  });
});
