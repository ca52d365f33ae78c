import { parse, stringify, isInteger } from "lossless-json";

/**
 * A JSON value read from outside: integer literals are `bigint` (so 18-digit ids stay
 * exact and `12` is told apart from `12.0`), every other number literal is a `number`.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | bigint {
  return isInteger(text) ? BigInt(text) : Number(text);
}

/** Reads JSON text from outside; throws `SyntaxError` on malformed text or a duplicate key. */
export function readJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** Writes JSON text; `bigint` values become integer literals. */
export function writeJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError("value has no JSON form");
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
