import { FormatError } from "@core/errors";
import { scanDecimal } from "./decimal_reader";

/** 1 USD in micro-units. */
export const UNITS_PER_USD = 1_000_000n;

/** Precision of an amount field: cents or micro-units. */
export type AmountDecimals = 2 | 6;

const NO_AMOUNT = "—";
const MAX_WORKING_TEXT = 160;
const EXACT_AMOUNT_PATTERN = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,6}))?$/;

/**
 * Display text of an amount given as text, bigint or number. A text is shown exactly as written
 * (never rounded); a number is first rounded to micro-units. Anything that is not an amount
 * gives "—".
 */
export function formatAmount(value: unknown, absolute = false, grouping = false): string {
  let working: string;
  if (typeof value === "string") {
    working = value.trim();
  } else if (typeof value === "bigint") {
    working = value.toString();
  } else if (typeof value === "number") {
    if (!Number.isFinite(value)) return NO_AMOUNT;
    working = value.toFixed(6);
  } else {
    return NO_AMOUNT;
  }
  if (working.length > MAX_WORKING_TEXT) return NO_AMOUNT;
  const parts = scanDecimal(working);
  if (parts === null) return NO_AMOUNT;

  const digits = parts.whole + parts.fraction;
  const point = parts.exponent + parts.whole.length;
  let integerPart: string;
  let fraction: string;
  if (point <= 0) {
    integerPart = "0";
    fraction = "0".repeat(-point) + digits;
  } else if (point < digits.length) {
    integerPart = digits.slice(0, point);
    fraction = digits.slice(point);
  } else {
    integerPart = digits + "0".repeat(point - digits.length);
    fraction = "";
  }
  integerPart = integerPart.replace(/^0+/, "") || "0";
  fraction = fraction.replace(/0+$/, "");

  const isZero = integerPart === "0" && fraction === "";
  const sign = !absolute && parts.sign === "-" && !isZero ? "-" : "";
  if (grouping) integerPart = integerPart.replace(/\B(?=(\d{3})+$)/g, ",");
  return sign + integerPart + (fraction === "" ? "" : "." + fraction);
}

/**
 * The one display form of a money amount on every screen: grouped thousands and at least two
 * decimals, keeping any further decimals the amount carries but no trailing zeros past the second
 * ("1,204.12", "1.50", "40.60", "0.123456"). Never rounded; anything that is not an amount
 * gives "—".
 */
export function formatMoney(value: unknown, absolute = false): string {
  const text = formatAmount(value, absolute, true);
  if (text === NO_AMOUNT) return text;
  const point = text.indexOf(".");
  if (point < 0) return `${text}.00`;
  return text.length - point === 2 ? `${text}0` : text;
}

/**
 * Micro-units of an amount text: no blanks, no sign, no leading zeros, 1 to 9 whole digits and
 * at most 6 decimals. Anything else gives null.
 */
export function exactAmountUnits(text: unknown): bigint | null {
  if (typeof text !== "string") return null;
  const match = EXACT_AMOUNT_PATTERN.exec(text);
  if (match === null) return null;
  const whole = BigInt(match[1] ?? "0");
  const fraction = BigInt((match[2] ?? "").padEnd(6, "0"));
  return whole * UNITS_PER_USD + fraction;
}

/** The value itself when it is an amount text above zero, else null. */
export function validMaximumAmount(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const units = exactAmountUnits(value);
  return units !== null && units > 0n ? value : null;
}

/** Amount text of micro-units with 2 or 6 decimals; extra digits are cut, never rounded. */
export function formatExactAmount(units: bigint, decimals: number): string {
  if (typeof units !== "bigint" || units < 0n || (decimals !== 2 && decimals !== 6)) {
    throw new FormatError("invalid_amount");
  }
  const whole = units / UNITS_PER_USD;
  const remainder = (units % UNITS_PER_USD).toString().padStart(6, "0");
  return `${whole}.${remainder.slice(0, decimals)}`;
}
