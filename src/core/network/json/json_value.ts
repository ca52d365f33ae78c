// The shape of a JSON value, apart from the reader: code that only inspects values already read
// (the reply tables registered at start-up) does not carry the reader with it.

/**
 * A JSON value read from outside: integer literals are `bigint` (so 18-digit ids stay
 * exact and `12` is told apart from `12.0`), every other number literal is a `number`.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
