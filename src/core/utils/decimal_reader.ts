/**
 * The one strict reader of decimal text. `Number()` and `parseFloat` accept "0x10", "", "  ",
 * "Infinity" and "12abc", and they round: money text never goes through them.
 *
 * Accepted: an optional sign, ASCII digits with an optional "." fraction (at least one digit in
 * all), an optional exponent "e" / "E" with an optional sign. Nothing else: no blanks (callers
 * trim when a rule says so), no grouping commas, no Arabic-Indic digits. Texts longer than 160
 * characters and exponents outside -100..100 are refused so that no input can force huge
 * integers.
 */

export const MAX_DECIMAL_TEXT_LENGTH = 160;
export const MAX_DECIMAL_EXPONENT = 100;

const DECIMAL_PATTERN = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The pieces of a decimal text as written. */
export interface DecimalParts {
  readonly sign: "" | "+" | "-";
  readonly whole: string;
  readonly fraction: string;
  readonly exponent: number;
}

/** An exact decimal value: (negative ? -1 : 1) × coefficient × 10^scale. */
export interface ExactDecimal {
  readonly negative: boolean;
  readonly coefficient: bigint;
  readonly scale: number;
}

/** Splits a decimal text into its pieces, or null when it is not a decimal text. */
export function scanDecimal(text: string): DecimalParts | null {
  if (text.length > MAX_DECIMAL_TEXT_LENGTH) return null;
  const match = DECIMAL_PATTERN.exec(text);
  if (match === null) return null;
  const whole = match[2] ?? "";
  const fraction = match[3] ?? "";
  if (whole === "" && fraction === "") return null;
  let exponent = 0;
  const exponentText = match[4];
  if (exponentText !== undefined) {
    const value = BigInt(exponentText);
    if (value < BigInt(-MAX_DECIMAL_EXPONENT) || value > BigInt(MAX_DECIMAL_EXPONENT)) return null;
    exponent = Number(value);
  }
  return { sign: (match[1] ?? "") as DecimalParts["sign"], whole, fraction, exponent };
}

/** Reads a decimal text exactly, or null when it is not a decimal text. */
export function readDecimal(text: string): ExactDecimal | null {
  const parts = scanDecimal(text);
  if (parts === null) return null;
  const coefficient = BigInt(parts.whole + parts.fraction);
  return {
    negative: parts.sign === "-" && coefficient !== 0n,
    coefficient,
    scale: parts.exponent - parts.fraction.length,
  };
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimals(a: ExactDecimal, b: ExactDecimal): -1 | 0 | 1 {
  const scale = Math.min(a.scale, b.scale);
  const left = signed(a) * 10n ** BigInt(a.scale - scale);
  const right = signed(b) * 10n ** BigInt(b.scale - scale);
  return left < right ? -1 : left > right ? 1 : 0;
}

export function isPositiveDecimal(value: ExactDecimal): boolean {
  return !value.negative && value.coefficient > 0n;
}

function signed(value: ExactDecimal): bigint {
  return value.negative ? -value.coefficient : value.coefficient;
}
