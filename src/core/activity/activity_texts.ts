import type { JsonObject, JsonValue } from "@core/network/json";
import { formatAmount, formatExactAmount } from "@core/utils/amount_format";
import { scanDecimal } from "@core/utils/decimal_reader";
import { isoDateTimeMicros } from "@core/utils/iso_date_time";
import { utf16Units } from "@core/utils/text_measure";
import { textForm, trimSpace } from "./activity_values";

/** The icon an activity card shows for a kind when no merchant logo stands in. */
export type ActivityKindIcon =
  | "arrow_south_west"
  | "call_received"
  | "arrow_north_east"
  | "call_made"
  | "bank"
  | "globe"
  | "receipt_long"
  | "credit_card"
  | "sim_card";

type KindSign = "credit" | "debit" | "debit_when_completed" | "card" | "none";

// The customer words of activity rows, as the service and every screen agree on them.
const KIND_ROWS: readonly (readonly [string, string, string, ActivityKindIcon, KindSign])[] = [
  ["deposit", "إيداع", "إيداع", "arrow_south_west", "credit"],
  ["gateway_deposit", "إيداع", "إيداع", "arrow_south_west", "credit"],
  ["global_deposit", "إيداع", "إيداع", "arrow_south_west", "credit"],
  ["paypal_deposit", "إيداع PayPal", "إيداع PayPal", "arrow_south_west", "credit"],
  ["binance_deposit", "إيداع Binance Pay", "إيداع Binance Pay", "arrow_south_west", "credit"],
  ["admin_credit", "إضافة من الإدارة", "إضافة من الإدارة", "arrow_south_west", "credit"],
  ["transfer_in", "حوالة واردة", "تحويل مستلم", "call_received", "credit"],
  ["withdraw", "سحب", "سحب USDT", "arrow_north_east", "debit"],
  ["gateway_withdraw", "سحب", "سحب USDT", "arrow_north_east", "debit"],
  ["transfer_out", "حوالة داخلية", "تحويل مرسل", "call_made", "debit"],
  ["office_transfer", "حوالة مكتبية", "حوالة مكتبية", "bank", "debit"],
  ["global_transfer", "حوالة دولية", "حوالة دولية", "globe", "debit"],
  ["admin_debit", "خصم من الإدارة", "خصم من الإدارة", "receipt_long", "debit"],
  ["card_issue", "شراء وإصدار بطاقة", "شراء وإصدار بطاقة", "credit_card", "debit_when_completed"],
  ["card_fund", "شحن بطاقة", "شحن بطاقة", "credit_card", "debit_when_completed"],
  ["sms_number", "طلب رقم WhatsApp", "طلب رقم WhatsApp", "sim_card", "debit_when_completed"],
  ["card", "عملية بطاقة", "عملية بطاقة", "credit_card", "card"],
];
const OTHER_KIND_WORD = "معاملة";
const OTHER_KIND_TITLE = "معاملة";
const OTHER_KIND_ICON: ActivityKindIcon = "receipt_long";
const STATUS_ROWS: readonly (readonly [string, string])[] = [
  ["completed", "مكتملة"],
  ["success", "مكتملة"],
  ["paid", "مكتملة"],
  ["settled", "مكتملة"],
  ["pending", "قيد المعالجة"],
  ["processing", "قيد المعالجة"],
  ["quoted", "قيد المعالجة"],
  ["submitted", "تم استلام الطلب"],
  ["needs_review", "بانتظار متابعة الإدارة"],
  ["sent", "مرسلة"],
  ["approved", "معتمدة"],
  ["verified", "معتمدة"],
  ["review", "قيد المراجعة"],
  ["under_review", "قيد المراجعة"],
  ["late_payment", "قيد المراجعة"],
  ["failed", "غير مكتملة"],
  ["declined", "غير مكتملة"],
  ["rejected", "غير مكتملة"],
  ["cancelled", "ملغاة"],
  ["canceled", "ملغاة"],
  ["expired", "منتهية"],
  ["refunded", "مستردة"],
  ["reversed", "مستردة"],
];
/** The long name of an Arabic transfer in descriptions and its short form. */
const LONG_TRANSFER_WORD = "حوالة عربية";
const SHORT_TRANSFER_WORD = "حوالة";

/** Stands for a missing value. */
export const MISSING_TEXT = "\u2014";
/** Ends a text that was cut. */
export const CUT_MARK = "\u2026";
/** The debit sign (never the ASCII hyphen); credits carry "+". */
export const DEBIT_SIGN = "\u2212";
export const CREDIT_SIGN = "+";

interface KindWords {
  readonly word: string;
  readonly title: string;
  readonly icon: ActivityKindIcon;
  readonly sign: KindSign;
}

const KINDS: ReadonlyMap<string, KindWords> = new Map(
  KIND_ROWS.map(([kind, word, title, icon, sign]) => [kind, { word, title, icon, sign }]),
);
const STATUSES: ReadonlyMap<string, string> = new Map(STATUS_ROWS);

const CARD_CREDIT_TYPES = new Set(["refund", "reversal", "credit", "cashback", "fund", "funding", "topup", "top_up", "deposit"]);
const CARD_DEBIT_TYPES = new Set(["purchase", "payment", "debit"]);

export const STATEMENT_TEXT_LENGTH = 180;
const DESCRIPTION_LENGTH = 100;
const STATUS_LENGTH = 60;
const DATE_LENGTH = 50;
const CURRENCY_LENGTH = 12;
const MAX_AMOUNT_TEXT = 80;
const MAX_EXPONENT = 18;
const MICRO_DIGITS = 6;

/** Each character U+0000 to U+001F and U+007F becomes one space. */
function spaceForControls(text: string): string {
  let result = "";
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    result += unit <= 0x1f || unit === 0x7f ? " " : text[index];
  }
  return result;
}

function kindOf(value: JsonValue | undefined): KindWords | undefined {
  // Kinds are compared exactly: another letter case or surrounding blanks is an unknown kind.
  return typeof value === "string" ? KINDS.get(value) : undefined;
}

/**
 * A value cleaned for display: trimmed, control characters turned into spaces, "—" when
 * nothing is left, cut to `maxLength` UTF-16 code units with "…" after the cut.
 */
export function statementText(value: JsonValue | undefined, maxLength: number = STATEMENT_TEXT_LENGTH): string {
  const text = value === null || value === undefined ? "" : trimSpace(textForm(value));
  const cleaned = spaceForControls(text);
  if (cleaned === "") return MISSING_TEXT;
  if (utf16Units(cleaned) <= maxLength) return cleaned;
  return cleaned.slice(0, Math.max(0, maxLength)) + CUT_MARK;
}

/** A row's description, the long name of an Arabic transfer shortened, cut at 100. */
export function statementDescription(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return statementText(value);
  return statementText(textForm(value).replaceAll(LONG_TRANSFER_WORD, SHORT_TRANSFER_WORD), DESCRIPTION_LENGTH);
}

/** The word of a row's kind. */
export function statementKind(value: JsonValue | undefined): string {
  return kindOf(value)?.word ?? OTHER_KIND_WORD;
}

/** The title an activity card shows for a row without a description. */
export function activityKindTitle(value: JsonValue | undefined): string {
  return kindOf(value)?.title ?? OTHER_KIND_TITLE;
}

/** The icon of a row's kind. */
export function activityKindIcon(value: JsonValue | undefined): ActivityKindIcon {
  return kindOf(value)?.icon ?? OTHER_KIND_ICON;
}

/** The status word of a row; an unknown status is shown cleaned, in its own letter case. */
export function statementStatus(value: JsonValue | undefined): string {
  const cleaned = statementText(value, STATUS_LENGTH);
  return STATUSES.get(cleaned.toLowerCase()) ?? cleaned;
}

/**
 * The magnitude of an amount in micro-units, or null when it is not a plain decimal or has
 * more than six decimal places that are not zeros. The sign is ignored: the direction of a
 * row comes from its kind.
 */
export function statementMicroUnits(value: JsonValue | undefined): bigint | null {
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "bigint") return null;
  const text = trimSpace(textForm(value));
  if (utf16Units(text) > MAX_AMOUNT_TEXT) return null;
  const parts = scanDecimal(text);
  if (parts === null || Math.abs(parts.exponent) > MAX_EXPONENT) return null;
  const digits = BigInt(parts.whole + parts.fraction);
  const shift = BigInt(parts.exponent + MICRO_DIGITS - parts.fraction.length);
  if (shift >= 0n) return digits * 10n ** shift;
  const divisor = 10n ** -shift;
  return digits % divisor === 0n ? digits / divisor : null;
}

/** Unsigned decimal text of micro-units: 12500000 gives "12.5", 1 gives "0.000001". */
export function statementMicroAmount(units: bigint): string {
  return formatAmount(formatExactAmount(units < 0n ? -units : units, 6));
}

function cardSign(transactionType: JsonValue | undefined): string {
  const type = (transactionType === null || transactionType === undefined ? "" : textForm(transactionType)).toLowerCase();
  if (CARD_CREDIT_TYPES.has(type)) return CREDIT_SIGN;
  if (CARD_DEBIT_TYPES.has(type)) return DEBIT_SIGN;
  return "";
}

function amountSign(row: Readonly<JsonObject>): string {
  const sign = kindOf(row["kind"])?.sign ?? "none";
  switch (sign) {
    case "credit":
      return CREDIT_SIGN;
    case "debit":
      return DEBIT_SIGN;
    case "debit_when_completed":
      return row["status"] === "completed" ? DEBIT_SIGN : "";
    case "card":
      return cardSign(row["transaction_type"]);
    case "none":
      return "";
  }
}

/**
 * The signed amount of a row with its currency ("+12.5 USD", "−100 USD"), or "— USD" when the
 * amount cannot be read. The text reads left to right: a caller that sets it inside Arabic
 * text isolates it.
 */
export function statementAmount(row: Readonly<JsonObject>): string {
  const units = statementMicroUnits(row["amount"]);
  const currency = statementText(row["currency"], CURRENCY_LENGTH);
  if (units === null) return `${MISSING_TEXT} ${currency}`;
  return `${amountSign(row)}${statementMicroAmount(units)} ${currency}`;
}

const MICROS_PER_MINUTE = 60_000_000n;
const MINUTES_PER_DAY = 1440n;

function two(value: number): string {
  return value.toString().padStart(2, "0");
}

/** Day, month, year, hour and minute of a count of microseconds read on a UTC clock. */
function wallClockText(micros: bigint): string {
  const minutes = micros >= 0n ? micros / MICROS_PER_MINUTE : -((-micros + MICROS_PER_MINUTE - 1n) / MICROS_PER_MINUTE);
  const days = minutes >= 0n ? minutes / MINUTES_PER_DAY : -((-minutes + MINUTES_PER_DAY - 1n) / MINUTES_PER_DAY);
  const minuteOfDay = Number(minutes - days * MINUTES_PER_DAY);
  // Only the calendar date is taken from Date: the day count is exact and UTC has no gaps.
  const date = new Date(Number(days) * 86_400_000);
  const year = date.getUTCFullYear();
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${year} ${two(Math.floor(minuteOfDay / 60))}:${two(minuteOfDay % 60)}`;
}

/**
 * A row's time as "dd/mm/yyyy hh:mm": a time with a zone or offset is shown in UTC with
 * " UTC" after it, one without as the wall time it names; never in the device's time zone.
 * A text that is no date is shown cleaned.
 */
export function statementDate(value: JsonValue | undefined): string {
  const cleaned = statementText(value, DATE_LENGTH);
  const instant = isoDateTimeMicros(cleaned, { zone: "required" });
  if (instant !== null) return `${wallClockText(instant)} UTC`;
  if (isoDateTimeMicros(cleaned, { zone: "optional", dateOnly: true }) === null) return cleaned;
  // A wall time: read as if it were UTC, so the device's zone (and its gaps) cannot move it.
  const hasTime = /[T ]/.test(cleaned);
  const wall = isoDateTimeMicros(cleaned + (hasTime ? "Z" : "T00Z"), { zone: "required" });
  return wall === null ? cleaned : wallClockText(wall);
}
