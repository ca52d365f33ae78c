import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";

/** The pending purchase of a one-time number: "generation", "quote_id", "product_code". */
export type PendingSmsPurchase = Readonly<Record<string, string>>;

export function pendingSmsPurchaseKey(accountId: bigint): string {
  return `kc_pending_sms_${accountId}`;
}

/** Reads a stored purchase record: a JSON object of texts, else "pending_purchase_invalid". */
export function decodePendingSmsPurchase(text: string): PendingSmsPurchase {
  const value = readJson(text);
  if (!isJsonObject(value)) throw new FormatError("pending_purchase_invalid");
  const entries = Object.entries(value);
  if (entries.some(([, member]) => typeof member !== "string")) throw new FormatError("pending_purchase_invalid");
  return Object.freeze(Object.fromEntries(entries) as Record<string, string>);
}

export function encodePendingSmsPurchase(record: PendingSmsPurchase): string {
  return writeJson({ ...record });
}
