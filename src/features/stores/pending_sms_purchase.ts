import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type PendingRecordCodec, type PendingRecordStorage } from "@core/security/pending_record";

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

/** A purchase handed out by a read must name its quote, or it cannot be followed up. */
export function requireQuoteId(record: PendingSmsPurchase): PendingSmsPurchase {
  const quoteId = record["quote_id"];
  if (quoteId === undefined || quoteId === "") throw new FormatError("pending_purchase_invalid");
  return record;
}

/**
 * One purchase record per account, whatever catalog generation it belongs to: a record of
 * another quote is never replaced. A change made while the owner moved stays: its key names its
 * account, and a kept record can only lead to a status question, never to a second charge.
 */
export const pendingSmsPurchaseCodec: PendingRecordCodec<PendingSmsPurchase> = {
  key: pendingSmsPurchaseKey,
  encode: encodePendingSmsPurchase,
  decode: (text) => decodePendingSmsPurchase(text),
  sameIntent: (stored, next) => stored["quote_id"] === next["quote_id"],
  ownerMoved: "keep",
  // a purchase leaves only once its record is known to be on the device
  readBack: { write: "pending_purchase_unwritten", delete: "pending_purchase_undeleted" },
};

/** The purchase record's slot for the steps of one pinned session. */
export function pendingSmsPurchaseSlot(records: PendingRecordStorage): PendingRecordSlot<PendingSmsPurchase> {
  return new PendingRecordSlot(pendingSmsPurchaseCodec, records);
}

// The purchase's slot in the session store, checked as form drafts are.

/**
 * Keeps the record of a purchase that may be charged. A stored record of another quote is
 * never replaced, whatever catalog generation it belongs to: it stays until it is cleared.
 * False after the write means the owner moved meanwhile; the written record then stays.
 */
export function savePendingSmsPurchase(records: PendingRecordStorage, account: AuthenticatedAccount, record: PendingSmsPurchase): Promise<boolean> {
  return new PendingRecordSlot(pendingSmsPurchaseCodec, records).save({ kind: "draft", account }, record);
}

/**
 * The stored purchase record. A record of an older catalog generation is answered too, so that
 * the purchase it stands for is still followed up.
 */
export async function readPendingSmsPurchase(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  _generation: string,
): Promise<PendingSmsPurchase | null> {
  const record = await new PendingRecordSlot(pendingSmsPurchaseCodec, records).read({ kind: "draft", account });
  return record === null ? null : requireQuoteId(record);
}

/** False after the delete means the owner moved meanwhile; the deletion stays. */
export function clearPendingSmsPurchase(records: PendingRecordStorage, account: AuthenticatedAccount, quoteId: string): Promise<boolean> {
  return new PendingRecordSlot(pendingSmsPurchaseCodec, records).clear({ kind: "draft", account }, (stored) => stored["quote_id"] === quoteId);
}
