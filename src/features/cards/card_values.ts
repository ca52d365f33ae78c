import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";

/** A card map as the service sent it. */
export type CardMap = Readonly<JsonObject>;

/** The text of a reply value as the service wrote it ("" when absent; null is "null"). */
export function valueText(value: JsonValue | undefined): string {
  if (value === undefined) return "";
  if (value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "boolean") return value.toString();
  if (typeof value === "number") return Number.isInteger(value) ? value.toFixed(1) : String(value);
  return Array.isArray(value) ? "[list]" : "{map}";
}

const INTEGER_TEXT = /^[+-]?\d{1,19}$/;

/** A decimal integer of the text, or null: no blanks, no fractions, no other bases. */
export function integerOfText(text: string): bigint | null {
  return INTEGER_TEXT.test(text) ? BigInt(text) : null;
}

/** The card id of a map as a positive integer, or 0 (also for ids that do not parse). */
export function cardIdOf(card: CardMap): bigint {
  const id = integerOfText(valueText(card["id"]));
  return id !== null && id > 0n ? id : 0n;
}

/** The value's text trimmed, or the fallback when it is absent or blank. */
export function trimmedText(value: JsonValue | undefined, fallback = ""): string {
  if (value === undefined || value === null) return fallback;
  const text = valueText(value).trim();
  return text === "" ? fallback : text;
}

/** The map items of a list value (a copy each), or an empty list. */
export function mapItems(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

/** The card's status, lower-cased ("active" when absent). */
export function cardStatus(card: CardMap): string {
  return trimmedText(card["status"], "active").toLowerCase();
}

export function isFrozen(card: CardMap): boolean {
  return valueText(card["status"]).toLowerCase() === "frozen";
}
