import type { JsonObject, JsonValue } from "@core/network/json";
import type { ActivityRow } from "./activity_page";
import { floatText, jsonText, textForm, trimSpace } from "@core/activity/activity_values";

// A text the service's other clients read as a floating-point number (surrounding blanks aside).
const FLOAT_TEXT = /^[+-]?(?:NaN|Infinity|(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

function part(value: JsonValue | undefined): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** An amount in one written form, so that 10, "10.00" and "10" name the same row. */
function normalisedAmount(value: JsonValue): JsonValue {
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "bigint") return value;
  const text = trimSpace(textForm(value));
  if (!FLOAT_TEXT.test(text)) return value;
  const unsigned = text.replace(/^[+-]/, "");
  let number: number;
  if (unsigned === "NaN") number = NaN;
  else if (unsigned === "Infinity") number = text.startsWith("-") ? -Infinity : Infinity;
  else number = Number(text);
  return floatText(number);
}

/** The row's whole content with its keys in code-unit order. */
function canonicalRow(row: Readonly<JsonObject>): string {
  const keys = Object.keys(row).sort();
  const members = keys.map((key) => {
    const value = row[key] as JsonValue;
    return `${jsonText(key)}:${jsonText(key === "amount" ? normalisedAmount(value) : value)}`;
  });
  return `{${members.join(",")}}`;
}

/**
 * Which operation a row stands for: its source, kind and id, else its source, kind and
 * reference, else its whole content. Nothing is trimmed or case-folded.
 */
export function activityRowIdentity(row: Readonly<JsonObject>): string {
  const kind = part(row["kind"]);
  const rawSource = row["source"];
  const source = rawSource === null || rawSource === undefined ? (kind === "card" ? "card" : "wallet") : textForm(rawSource);
  const id = part(row["id"]);
  const reference = part(row["reference"]);
  if (kind !== "" && id !== "") return jsonText(["id", source, kind, id]);
  if (kind !== "" && reference !== "") return jsonText(["reference", source, kind, reference]);
  return canonicalRow(row);
}

/**
 * The existing rows followed by the incoming ones, each operation once: a later row takes
 * the place of the earlier one with the same identity. Neither list is changed.
 */
export function mergeActivityRows(existing: readonly ActivityRow[], incoming: readonly ActivityRow[]): ActivityRow[] {
  const result: ActivityRow[] = [];
  const positions = new Map<string, number>();
  for (const row of [...existing, ...incoming]) {
    const key = activityRowIdentity(row);
    const position = positions.get(key);
    if (position === undefined) {
      positions.set(key, result.length);
      result.push(row);
    } else {
      result[position] = row;
    }
  }
  return result;
}
