// The rows of the sent transfer's card, from the service's "transfer" object only.
import { formatAmount } from "@core/utils/amount_format";
import { RECEIVE_CURRENCIES } from "@core/widgets/receive_currencies";
import { madaOfficeFor } from "@data/mada_offices";
import type { TransactionRow } from "@features/send";
import { cleanReference, type OfficeSentTransfer } from "./office_send_reply";
import { OfficeTexts as T } from "./office_transfer_texts";

/**
 * A dash is how formatAmount answers a value it can't show, and it stands alone: "— USD" would
 * read like an amount.
 */
function money(value: unknown): string {
  const shown = formatAmount(value);
  return shown === "—" ? shown : shown + " USD";
}

/** "YYYY-MM-DD HH:MM UTC" of an ISO date-time, else the text as sent. */
function dateText(value: unknown): string {
  const text = cleanReference(value);
  // Seconds and fraction are optional and dropped, but the closing Z is required:
  // "2026-01-05T09:07:31.25Z" becomes "2026-01-05 09:07 UTC". A time with an offset such as +02:00
  // doesn't match, since calling it UTC would be wrong.
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?Z$/.exec(text);
  return match ? `${match[1]} ${match[2]} UTC` : text;
}

export function officeReceiptRows(receipt: OfficeSentTransfer): TransactionRow[] {
  const t = receipt.transfer;
  const office = cleanReference(t["office"]);
  // Looks up the raw text, because the match is exact; the cleaned one serves as the fallback when
  // no branch is found.
  const mada = madaOfficeFor(typeof t["office"] === "string" ? t["office"] : "");
  // A code missing from the table is still shown, cleaned, without a name.
  const currency = RECEIVE_CURRENCIES.find((item) => item.code === t["receive_currency"]);
  // A dash here means no phone was given and is replaced by words in its row.
  const phone = cleanReference(t["recipient_phone"]);
  return [
    { label: T.referenceLabel, value: receipt.reference },
    { label: T.receiptDate, value: dateText(t["created_at"]) },
    { label: T.reviewRecipient, value: cleanReference(t["recipient_name"]) },
    { label: T.reviewPhone, value: phone === "—" ? T.phoneNotGiven : phone },
    { label: T.receiptOffice, value: mada === null ? office : `${mada.branch} · ${mada.city}` },
    { label: T.reviewCurrency, value: currency === undefined ? cleanReference(t["receive_currency"]) : `${currency.name} (${currency.code})` },
    { label: T.reviewAmount, value: money(t["amount"]) },
    { label: T.reviewFee, value: money(t["fee"]) },
    { label: T.reviewTotal, value: money(t["total"]) },
  ];
}
