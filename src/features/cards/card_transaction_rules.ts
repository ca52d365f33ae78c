import type { JsonObject } from "@core/network/json";
import { statementStatus } from "@core/activity/activity_texts";
import { decimalSign } from "./card_numbers";
import { valueText } from "./card_values";

const CREDIT = /refund|reversal|credit|deposit/;
const DEBIT = /debit|purchase|payment|fee|withdraw/;

/** Whether a card transaction row takes money off the card (only the amount's colour depends on it). */
export function cardTransactionIsDebit(row: JsonObject): boolean {
  const direction = row["direction"] ?? row["type"];
  const text = (direction === undefined || direction === null ? "" : valueText(direction)).toLowerCase();
  if (CREDIT.test(text)) return false;
  if (DEBIT.test(text)) return true;
  return decimalSign(valueText(row["amount"])) < 0;
}

/** A value as the details show it: "—" when missing or blank. */
export function shownValue(value: JsonObject[string] | undefined): string {
  if (value === undefined || value === null) return "—";
  const text = valueText(value);
  return text.trim() === "" ? "—" : text;
}

/** A transaction's status in the account's status words ("completed" reads "مكتملة"); empty when it has none. */
export function cardTransactionStatus(value: JsonObject[string] | undefined): string {
  if (value === undefined || value === null || valueText(value).trim() === "") return "";
  return statementStatus(value);
}
