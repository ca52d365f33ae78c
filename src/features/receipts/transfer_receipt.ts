// The transfer a receipt sheet shows: the strict acceptance of the receipt reply and the value
// helpers of its rows.
import { StateError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { readDecimal } from "@core/utils/decimal_reader";
import { receiptDate } from "@core/transaction_kit/office_transfer_receipt";
import type { ReceiptTarget } from "./receipt_target";

export const RECEIPT_TRANSFERS_PATH = "/v1/transfers.php";

/** "—" for a missing value. */
export const MISSING_VALUE = "\u2014";

/** The query action of a receipt kind. */
export function receiptAction(kind: "internal" | "office"): "internal_receipt" | "office_receipt" {
  return kind === "office" ? "office_receipt" : "internal_receipt";
}

/** The reference of a target that has a receipt sheet, or null. */
export function receiptReference(target: ReceiptTarget): string | null {
  if ((target.kind !== "internal" && target.kind !== "office") || typeof target.ref !== "string" || target.ref === "") return null;
  return target.ref;
}

/** A number, or a text that reads as one, finite and not negative. */
export function validReceiptAmount(value: JsonValue | undefined): boolean {
  if (typeof value === "bigint") return value >= 0n;
  if (typeof value === "number") return Number.isFinite(value) && value >= 0;
  if (typeof value !== "string") return false;
  const exact = readDecimal(value.trim());
  return exact !== null && (!exact.negative || exact.coefficient === 0n);
}

/** The validated `transfer` of a receipt reply for `reference`; "Missing receipt" otherwise. */
export function acceptTransferReceipt(reply: JsonObject, reference: string): JsonObject {
  const transfer = reply["transfer"];
  if (
    !isJsonObject(transfer) ||
    transfer["reference"] !== reference ||
    !validReceiptAmount(transfer["amount"]) ||
    typeof transfer["status"] !== "string" ||
    transfer["status"].trim() === ""
  ) {
    throw new StateError("Missing receipt");
  }
  return { ...transfer };
}

/** The text form of a reply value (integers exactly, other numbers as JavaScript writes them). */
function textOf(value: JsonValue): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** "—" for none or a blank value; otherwise the value's text as it is. */
export function receiptValue(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return MISSING_VALUE;
  const text = textOf(value);
  return text.trim() === "" ? MISSING_VALUE : text;
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  completed: "مكتمل",
  sent: "أُرسلت",
  pending: "قيد التنفيذ",
  failed: "لم تكتمل",
  cancelled: "ملغاة",
};

/** The Arabic word of a known status, else the value's text. */
export function receiptStatus(value: JsonValue | undefined): string {
  if (typeof value === "string" && Object.hasOwn(STATUS_WORDS, value)) return STATUS_WORDS[value]!;
  return receiptValue(value);
}

/** The currency the sheet writes beside amounts: USD for office transfers; the transfer's own otherwise. */
export function receiptCurrency(kind: "internal" | "office", transfer: JsonObject): string {
  if (kind === "office") return "USD";
  const currency = transfer["currency"];
  return currency === undefined || currency === null ? "USD" : receiptValue(currency);
}

export interface ReceiptField {
  readonly label: string;
  readonly value: string;
  /** The value reads left to right (numbers, accounts, references). */
  readonly ltr: boolean;
}

/** The labelled rows of the details card, in order. */
export function receiptFields(kind: "internal" | "office", transfer: JsonObject): ReceiptField[] {
  const currency = receiptCurrency(kind, transfer);
  const v = (key: string) => receiptValue(transfer[key]);
  const money = (key: string) => `${v(key)} ${currency}`;
  const office = kind === "office";
  const fields: (ReceiptField | null)[] = [
    office ? null : { label: "المرسل", value: v("sender_name"), ltr: false },
    office ? null : { label: "حساب المرسل", value: v("sender"), ltr: true },
    { label: "المستفيد", value: v("recipient_name"), ltr: false },
    office ? { label: "هاتف المستفيد", value: v("recipient_phone"), ltr: true } : null,
    office ? { label: "طريقة الاستلام", value: transfer["mode"] === "internal" ? "صندوق داخلي" : "مكتب معتمد", ltr: false } : null,
    office ? { label: "المكتب", value: v("office"), ltr: false } : null,
    office ? { label: "عملة الاستلام", value: v("receive_currency"), ltr: true } : null,
    office ? null : { label: "حساب المستفيد", value: v("address"), ltr: true },
    { label: "الأجور", value: money("fee"), ltr: true },
    office ? { label: "الإجمالي", value: money("total"), ltr: true } : null,
    office ? null : { label: "صافي التحويل", value: money("net"), ltr: true },
    { label: "مرجع الحوالة", value: v("reference"), ltr: true },
    // day/month/year hour:minute as the office receipt writes it, not the service's timestamp
    { label: "التاريخ", value: receiptDate(transfer["created_at"]), ltr: true },
  ];
  return fields.filter((field): field is ReceiptField => field !== null);
}
