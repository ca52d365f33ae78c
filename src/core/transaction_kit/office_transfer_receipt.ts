// The office (cash-pickup) transfer receipt, read from the `transfer` map of a transfers reply.
// Every shown text is computed from that map, so the picture, the card and the printed page
// always agree with what the service sent.
import { formatAmount } from "@core/utils/amount_format";
import { readDecimal, type ExactDecimal } from "@core/utils/decimal_reader";
import { isoDateTimeMicros } from "@core/utils/iso_date_time";

const NO_VALUE = "—";

/** A failure of the receipt or its export; `message` is the Arabic text the customer sees. */
export class OfficeReceiptExportException extends Error {
  override readonly name = "OfficeReceiptExportException";
  constructor(message: string) {
    super(message);
  }
}

export const RECEIPT_MESSAGES = {
  unproven: "لم يصل إيصال موثّق من الخادم. تحقق من سجل الحوالات قبل إعادة الإرسال.",
  notConfirmed: "لم يؤكد الخادم إرسال الحوالة.",
  sessionChanged: "تغيرت جلسة الحساب. أعد فتح إيصالك.",
  invalidSave: "صورة الإيصال غير صالحة للحفظ.",
  invalidShare: "صورة الإيصال غير صالحة للمشاركة.",
  shareUnavailable: "المشاركة غير متاحة في هذه النسخة.",
  shareFailed: "تعذر فتح خيارات مشاركة الإيصال.",
  imageFailed: "تعذر تجهيز صورة الإيصال.",
} as const;

/** One labelled line of the receipt; `ltr` values read left to right (references, numbers). */
export interface OfficeReceiptRow {
  readonly label: string;
  readonly ltr: boolean;
  readonly value: string;
}

export const ROW_LABELS = {
  reference: "مرجع الحوالة",
  funding: "مصدر الدفع",
  date: "تاريخ الإرسال",
  recipient: "المستفيد",
  phone: "هاتف المستفيد",
  method: "طريقة الاستلام",
  office: "المكتب",
  currency: "عملة الاستلام",
  amount: "مبلغ الحوالة",
  fee: "الأجور",
  status: "حالة الحوالة",
} as const;

export const RECEIPT_HEADER = "إيصال حوالة • RIVIZORUD";
export const RECEIPT_NOTE = "حالة الاستلام حسب سجل الحوالة.";

const SETTLED = new Set(["sent", "completed", "success", "paid", "settled"]);
const REFUSED = new Set(["failed", "rejected", "cancelled", "canceled", "expired"]);

type TransferMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The fields the receipt shows; each must be a text, a number, a flag or none. */
const SHOWN_KEYS = [
  "reference",
  "status",
  "funding_source",
  "created_at",
  "recipient_name",
  "recipient_phone",
  "mode",
  "office",
  "office_name",
  "receive_currency",
  "amount",
  "fee",
  "total",
  "amount_units",
  "fee_units",
  "total_units",
] as const;

function isScalar(value: unknown): boolean {
  return value === null || value === undefined || ["string", "number", "bigint", "boolean"].includes(typeof value);
}

/** The value as text: none is empty, integers read without a fraction; a map or a list has none. */
function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * Control characters as spaces, trimmed, "—" when nothing is left (so a text of control
 * characters only counts as missing).
 */
export function receiptText(value: unknown): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = valueText(value).replace(/[\u0000-\u001f\u007f]/g, " ").trim();
  return cleaned === "" ? NO_VALUE : cleaned;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

function utcFields(micros: bigint): string {
  const millis = micros >= 0n ? micros / 1000n : -((-micros + 999n) / 1000n);
  const date = new Date(Number(millis));
  return (
    `${twoDigits(date.getUTCDate())}/${twoDigits(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ` +
    `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}`
  );
}

/**
 * day/month/year hour:minute of a date-time, never moved to the device's zone: a time with a
 * zone is shown in UTC and says so, a wall time is shown as written. Anything else is shown
 * as received (cleaned).
 */
export function receiptDate(value: unknown): string {
  const text = receiptText(value);
  const zoned = isoDateTimeMicros(text, { zone: "required" });
  if (zoned !== null) return utcFields(zoned) + " UTC";
  if (isoDateTimeMicros(text, { zone: "optional", dateOnly: true }) === null) return text;
  // A wall time read as if it were UTC keeps its own fields.
  const wall = isoDateTimeMicros(/[T ]/.test(text) ? text + "Z" : text + "T00Z", { zone: "required" });
  return wall === null ? text : utcFields(wall);
}

/** The exact decimal text of `value` / 10^6, rounded half up to 6 decimals as amounts are. */
function unitsToAmountText(value: ExactDecimal): string {
  let coefficient = value.coefficient;
  let scale = value.scale - 6;
  if (scale < -6) {
    const drop = 10n ** BigInt(-6 - scale);
    coefficient = (coefficient + drop / 2n) / drop;
    scale = -6;
  }
  return `${coefficient}e${scale}`;
}

function readNumber(value: unknown): ExactDecimal | null {
  if (typeof value === "bigint") return { negative: value < 0n, coefficient: value < 0n ? -value : value, scale: 0 };
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  const text = valueText(value).trim();
  return text === "" ? null : readDecimal(text);
}

/** An amount of the map with " USD", from its decimal or its micro-unit key; "—" otherwise. */
export function receiptMoney(transfer: TransferMap, key: string): string {
  if (Object.hasOwn(transfer, key)) {
    const own = transfer[key];
    if (own === null || own === undefined) return NO_VALUE;
    const number = readNumber(own);
    if (number === null || number.negative) return NO_VALUE;
    const formatted = formatAmount(typeof own === "string" ? own.trim() : own);
    return formatted === NO_VALUE ? NO_VALUE : formatted + " USD";
  }
  const units = readNumber(transfer[key + "_units"]);
  if (units === null || units.negative) return NO_VALUE;
  const formatted = formatAmount(unitsToAmountText(units));
  return formatted === NO_VALUE ? NO_VALUE : formatted + " USD";
}

function statusKey(transfer: TransferMap): string {
  return valueText(transfer["status"]).toLowerCase();
}

/** The receipt of one office transfer over an unmodifiable copy of the service's map. */
export class OfficeTransferReceipt {
  private constructor(readonly transfer: TransferMap) {}

  /** Builds the receipt of a transfers reply, refusing one that proves no sent transfer. */
  static fromSendResponse(reply: unknown): OfficeTransferReceipt {
    const transfer = isMap(reply) && reply["ok"] !== false ? reply["transfer"] : undefined;
    // a shown field of another type (a map, a list) is not a receipt the service wrote
    if (!isMap(transfer) || !SHOWN_KEYS.every((key) => isScalar(transfer[key])) || receiptText(transfer["reference"]) === NO_VALUE) {
      throw new OfficeReceiptExportException(RECEIPT_MESSAGES.unproven);
    }
    if (REFUSED.has(receiptText(transfer["status"]).toLowerCase())) {
      throw new OfficeReceiptExportException(RECEIPT_MESSAGES.notConfirmed);
    }
    return new OfficeTransferReceipt(Object.freeze({ ...transfer }));
  }

  get reference(): string {
    return receiptText(this.transfer["reference"]);
  }

  /** "RIVIZORUD-office-" and the reference cut to 80 safe characters, ".png". */
  get filename(): string {
    const safe = [...this.reference].map((char) => (/^[A-Za-z0-9_-]$/.test(char) ? char : "_")).join("");
    return "RIVIZORUD-office-" + [...safe].slice(0, 80).join("") + ".png";
  }

  get total(): string {
    return receiptMoney(this.transfer, "total");
  }

  /** The server status was one that means sent: green status, the total counts as deducted. */
  get settled(): boolean {
    return SETTLED.has(statusKey(this.transfer));
  }

  get status(): string {
    const cleaned = receiptText(this.transfer["status"]);
    switch (cleaned.toLowerCase()) {
      case "sent":
        return "مرسلة";
      case "completed":
      case "success":
      case "paid":
      case "settled":
        return "مكتملة";
      case "pending":
      case "processing":
        return "قيد المعالجة";
      default:
        return cleaned;
    }
  }

  get title(): string {
    const key = statusKey(this.transfer);
    if (SETTLED.has(key)) return "أُرسلت الحوالة";
    if (key === "pending" || key === "processing") return "طلب الحوالة قيد المعالجة";
    return "إيصال طلب الحوالة";
  }

  get totalLabel(): string {
    return this.settled ? "الإجمالي المخصوم" : "إجمالي الطلب";
  }

  get fundingLabel(): string {
    const source = this.transfer["funding_source"];
    if (source === "merchant") return "الرصيد التشغيلي للتاجر";
    if (source === undefined || source === null || source === "personal") return "رصيد الحساب";
    return NO_VALUE;
  }

  get isInternal(): boolean {
    return this.transfer["mode"] === "internal";
  }

  get rows(): readonly OfficeReceiptRow[] {
    const t = this.transfer;
    const mode = t["mode"];
    const office = t["office"] === undefined || t["office"] === null ? t["office_name"] : t["office"];
    const rows: OfficeReceiptRow[] = [
      { label: ROW_LABELS.reference, value: this.reference, ltr: true },
      { label: ROW_LABELS.funding, value: this.fundingLabel, ltr: false },
      { label: ROW_LABELS.date, value: receiptDate(t["created_at"]), ltr: true },
      { label: ROW_LABELS.recipient, value: receiptText(t["recipient_name"]), ltr: false },
      { label: ROW_LABELS.phone, value: receiptText(t["recipient_phone"]), ltr: true },
      {
        label: ROW_LABELS.method,
        value: mode === "office" ? "مكتب معتمد" : mode === "internal" ? "صندوق داخلي" : NO_VALUE,
        ltr: false,
      },
    ];
    if (mode !== "internal") rows.push({ label: ROW_LABELS.office, value: receiptText(office), ltr: false });
    rows.push(
      { label: ROW_LABELS.currency, value: receiptText(t["receive_currency"]), ltr: true },
      { label: ROW_LABELS.amount, value: receiptMoney(t, "amount"), ltr: true },
      { label: ROW_LABELS.fee, value: receiptMoney(t, "fee"), ltr: true },
      { label: ROW_LABELS.status, value: this.status, ltr: false },
    );
    return rows;
  }

  /** The row of a label, or null (the office row of an internal transfer). */
  row(label: string): OfficeReceiptRow | null {
    return this.rows.find((row) => row.label === label) ?? null;
  }
}
