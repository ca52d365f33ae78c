import { ltrIsolate } from "@core/utils/bidi_isolate";
import { compareDecimals, isPositiveDecimal, readDecimal, type ExactDecimal } from "@core/utils/decimal_reader";

const FUNDS_AMOUNT_PATTERN = /^\d+(?:\.\d{1,6})?$/;
const MINIMUM_FUNDS_AMOUNT: ExactDecimal = { negative: false, coefficient: 25n, scale: 0 };

// Amounts are read exactly and compared exactly: a binary float would call
// "100.000000000000001" equal to 100 and let it past an available balance of 100.

/** Error text unless the trimmed text is a decimal amount above zero. */
export function validatePositiveAmount(text: string | null | undefined): string | null {
  const amount = readDecimal((text ?? "").trim());
  if (amount === null || !isPositiveDecimal(amount)) return "أدخل مبلغًا صحيحًا أكبر من صفر.";
  return null;
}

/** A positive amount with at most six decimals, no sign or exponent, and at least 25. */
export function validateFundsAmount(text: string | null | undefined): string | null {
  const positive = validatePositiveAmount(text);
  if (positive !== null) return positive;
  const trimmed = (text ?? "").trim();
  if (!FUNDS_AMOUNT_PATTERN.test(trimmed)) return "أدخل مبلغًا حتى ست منازل عشرية.";
  const amount = readDecimal(trimmed);
  if (amount === null || compareDecimals(amount, MINIMUM_FUNDS_AMOUNT) < 0) return "الحد الأدنى للعملية 25.";
  return null;
}

/**
 * Error text only when both texts read as amounts and the available balance is below the
 * amount. `available` is the formatted balance (grouping commas allowed) and is named in the
 * message exactly as passed, kept with its currency in one left-to-right run.
 */
export function validateAvailableAmount(text: string | null | undefined, available: string | null | undefined): string | null {
  if (available === null || available === undefined) return null;
  const amount = readDecimal((text ?? "").trim());
  const balance = readDecimal(available.replaceAll(",", "").trim());
  if (amount === null || balance === null) return null;
  if (compareDecimals(balance, amount) < 0) {
    return "رصيدك المتاح " + ltrIsolate(available + " USD") + " لا يكفي لهذا المبلغ. خفّض المبلغ أو أودع في محفظتك.";
  }
  return null;
}
