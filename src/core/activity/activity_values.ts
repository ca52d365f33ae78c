import type { JsonValue } from "@core/network/json";

/**
 * Text of a number as the service's other clients write a floating-point value: the shortest
 * form that reads back as the same number, whole numbers with ".0" ("10.0", "0.5", "1e+21").
 * Integer literals of a reply never get here: the JSON reader keeps them as bigints.
 */
export function floatText(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Infinity) return "Infinity";
  if (value === -Infinity) return "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** JSON text of a value with floating-point numbers in `floatText` form; members keep their order. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") return floatText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return `[${value.map((item) => jsonText(item)).join(",")}]`;
  if (typeof value === "object") {
    const members = Object.entries(value as Record<string, unknown>).map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(String(value));
}

/** The text form of a row value: a text as it is, numbers and flags written out, lists and maps as JSON. */
export function textForm(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : jsonText(value);
}

/**
 * Leading and trailing white space: the Unicode white-space characters and the byte-order mark.
 * `String.prototype.trim` leaves U+0085 in place, which the service counts as white space.
 */
const EDGE_SPACE = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, "");
}
