// The decimal rules of the office transfer: its limits and the consistency of its quote are
// decided on decimal values, read exactly (never through floating point).
import type { JsonValue } from "@core/network/json";
import { compareDecimals, readDecimal, type ExactDecimal } from "@core/utils/decimal_reader";

/** The text of a reply value: texts as they are, numbers as written; null for anything else. */
export function scalarText(value: JsonValue | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "boolean") return String(value);
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : null;
  return null;
}

/** A reply value read as a decimal number, or null. */
export function decimalOf(value: JsonValue | undefined): ExactDecimal | null {
  const text = scalarText(value);
  return text === null ? null : readDecimal(text.trim());
}

function scaled(value: ExactDecimal, scale: number): bigint {
  const magnitude = value.coefficient * 10n ** BigInt(value.scale - scale);
  return value.negative ? -magnitude : magnitude;
}

/** |total − amount − fee| ≤ 0.005, exactly. */
export function quoteAddsUp(total: ExactDecimal, amount: ExactDecimal, fee: ExactDecimal): boolean {
  const scale = Math.min(total.scale, amount.scale, fee.scale, -3);
  const difference = scaled(total, scale) - scaled(amount, scale) - scaled(fee, scale);
  const limit = 5n * 10n ** BigInt(-3 - scale);
  return difference <= limit && difference >= -limit;
}

export function withinLimits(value: ExactDecimal, minimum: ExactDecimal, maximum: ExactDecimal): boolean {
  return compareDecimals(value, minimum) >= 0 && compareDecimals(value, maximum) <= 0;
}

/** The plain decimal text of a value ("100", "250.5"), for display and comparison. */
export function decimalText(value: ExactDecimal): string {
  const digits = value.coefficient.toString();
  let text: string;
  if (value.scale >= 0) text = digits + "0".repeat(value.scale);
  else {
    const places = -value.scale;
    const padded = digits.padStart(places + 1, "0");
    text = padded.slice(0, padded.length - places) + "." + padded.slice(padded.length - places);
    text = text.replace(/\.?0+$/, "");
  }
  return (value.negative && value.coefficient !== 0n ? "-" : "") + text;
}

/** The value with exactly two decimals, rounded half up (the MAX button's bounds). */
export function twoDecimals(value: ExactDecimal): string {
  let cents: bigint;
  if (value.scale >= -2) cents = value.coefficient * 10n ** BigInt(value.scale + 2);
  else {
    const drop = 10n ** BigInt(-2 - value.scale);
    cents = (value.coefficient + drop / 2n) / drop;
  }
  const sign = value.negative && cents !== 0n ? "-" : "";
  return `${sign}${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}
