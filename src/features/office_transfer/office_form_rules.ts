// The office transfer's form rules: the field checks, the amount chips, the quote and balance
// checks, what a prepare reply sets and what the form draft holds. Plain functions of the state.
import { isJsonObject, writeJson, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { FormDraftFields } from "@core/security/form_draft";
import { exactAmountUnits, formatAmount } from "@core/utils/amount_format";
import { compareDecimals, readDecimal } from "@core/utils/decimal_reader";
import { MAX_FEE_BASIS_POINTS } from "@core/utils/maximum_amount";
import { RECEIVE_CURRENCIES } from "@core/widgets/receive_currencies";
import { madaOfficeFor } from "@data/mada_offices";
import { validatePositiveAmount } from "@core/transaction_kit/transaction_validators";
import { decimalOf, decimalText, quoteAddsUp, scalarText, withinLimits } from "./office_numbers";
import { DEFAULT_MAXIMUM, DEFAULT_MINIMUM, NO_ERRORS, type OfficeFieldErrors, type OfficeStateChanges, type OfficeTransferState } from "./office_transfer_state";
import { OfficeTexts as T } from "./office_transfer_texts";

const AMOUNT_PATTERN = /^\d+(?:\.\d{1,2})?$/;
const PHONE_PATTERN = /^\+?[0-9]{8,15}$/;

/** The name message, or null. At least 3 UTF-16 code units once trimmed. */
export function validateOfficeRecipientName(text: string): string | null {
  return text.trim().length >= 3 ? null : T.nameInvalid;
}

/** The phone message, or null. Optional; blanks, brackets and dashes are ignored for the test. */
export function validateOfficeRecipientPhone(text: string): string | null {
  if (text.trim() === "") return null;
  return PHONE_PATTERN.test(text.replace(/[\s()-]/g, "")) ? null : T.phoneInvalid;
}

/** The amount message within the limits (decimal texts), or null. */
export function validateOfficeAmount(text: string, minimum: string, maximum: string): string | null {
  const positive = validatePositiveAmount(text);
  if (positive !== null) return positive;
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return T.amountTwoDecimals;
  if (!withinLimits(readDecimal(trimmed)!, readDecimal(minimum)!, readDecimal(maximum)!)) {
    return T.amountRange(formatAmount(minimum), formatAmount(maximum));
  }
  return null;
}

/** The amount chips: the minimum, 250 and 500, once each, only within the limits. */
export function amountChips(minimum: string, maximum: string): string[] {
  const min = readDecimal(minimum);
  const max = readDecimal(maximum);
  if (min === null || max === null) return [];
  const chips: string[] = [];
  for (const candidate of [min, readDecimal("250")!, readDecimal("500")!]) {
    if (!withinLimits(candidate, min, max)) continue;
    const label = formatAmount(decimalText(candidate));
    if (!chips.includes(label)) chips.push(label);
  }
  return chips;
}

/** The messages of one step's fields (0 amount, 1 beneficiary, 2 receiving). */
export function stepErrors(s: OfficeTransferState, step: number): OfficeFieldErrors {
  const errors = { ...NO_ERRORS };
  if (step === 0) errors.amount = validateOfficeAmount(s.amount, s.minAmount, s.maxAmount);
  if (step === 1) {
    errors.name = validateOfficeRecipientName(s.name);
    errors.phone = validateOfficeRecipientPhone(s.phone);
  }
  if (step === 2) errors.office = s.office === "" ? T.pickerRequired : null;
  return errors;
}

/** Amount, beneficiary, office: the index and message of the first that fails, or null. */
export function firstInvalid(s: OfficeTransferState): { step: number; message: string } | null {
  const results = [
    validateOfficeAmount(s.amount, s.minAmount, s.maxAmount),
    validateOfficeRecipientName(s.name) ?? validateOfficeRecipientPhone(s.phone),
    s.office !== "" && s.offices.includes(s.office) ? null : T.officeInvalid,
  ];
  const step = results.findIndex((result) => result !== null);
  return step < 0 ? null : { step, message: results[step]! };
}

/**
 * A quote the review accepts: total above 0, fee not negative, its amount equal to the entered
 * one, and total − amount − fee within 0.005, all read as decimal values.
 */
export function quoteAcceptable(quote: JsonObject, enteredAmount: string): boolean {
  const entered = readDecimal(enteredAmount.trim());
  const total = decimalOf(quote["total"]);
  const fee = decimalOf(quote["fee"]);
  const amount = decimalOf(quote["amount"]);
  if (entered === null || total === null || fee === null || amount === null) return false;
  if (total.negative || total.coefficient === 0n || fee.negative) return false;
  if (compareDecimals(amount, entered) !== 0) return false;
  return quoteAddsUp(total, amount, fee);
}

/** The quote object of a quote reply: absent is empty, anything but a map is unreadable. */
export function quoteOf(reply: JsonObject): JsonObject {
  const quoted = reply["quote"];
  if (quoted !== undefined && !isJsonObject(quoted)) throw new MobileApiException(T.quoteUnreadable);
  return quoted ?? {};
}

/** Whether the available balance covers the quoted total, in micro-units; null when either is not exact. */
export function balanceCovers(available: string, quote: JsonObject): boolean | null {
  const have = exactAmountUnits(available);
  const total = exactAmountUnits(scalarText(quote["total"]));
  if (have === null || total === null) return null;
  return have >= total;
}

/** The text of a reply value: scalars as written, anything else as its JSON text. */
export function officeText(value: JsonValue): string {
  return scalarText(value) ?? (value === null ? "null" : writeJson(value));
}

/** What a prepare reply sets, and how the chosen office settles against the offered list. */
export function preparationChanges(s: OfficeTransferState, reply: JsonObject): OfficeStateChanges {
  const listed = reply["offices"];
  if (listed !== undefined && !Array.isArray(listed)) throw new MobileApiException(T.prepareFailed);
  const offices: string[] = [];
  for (const item of listed ?? []) {
    const text = officeText(item);
    if (!offices.includes(text)) offices.push(text);
  }
  const fee = reply["fee_basis_points"];
  const minimum = decimalOf(reply["min_amount"]);
  const maximum = decimalOf(reply["max_amount"]);
  const nonce = reply["nonce"] === undefined ? "" : officeText(reply["nonce"]);
  const next: OfficeStateChanges = {
    nonce,
    available: reply["available"] === undefined ? "—" : officeText(reply["available"]),
    feeBasisPoints: typeof fee === "bigint" && fee >= 0n && fee <= MAX_FEE_BASIS_POINTS ? Number(fee) : null,
    minAmount: minimum === null ? DEFAULT_MINIMUM : decimalText(minimum),
    maxAmount: maximum === null ? DEFAULT_MAXIMUM : decimalText(maximum),
    offices,
  };
  if (s.draftOffice !== "" && offices.includes(s.draftOffice)) {
    next.office = s.draftOffice;
    next.officeUnavailable = false;
  } else if (!offices.includes(s.office)) {
    if (s.office !== "" || s.draftOffice !== "") next.officeUnavailable = true;
    const anyMada = offices.some((office) => madaOfficeFor(office) !== null);
    next.office = s.office === "" && s.draftOffice === "" && !anyMada && offices.length > 0 ? offices[0]! : "";
    next.draftOffice = "";
  }
  if (nonce === "") next.failure = T.prepareFailed;
  return next;
}

/** The form draft: the three texts, the office, the currency and the step kept within 0..2. */
export function draftFieldsOf(s: OfficeTransferState): FormDraftFields {
  return {
    name: s.name,
    phone: s.phone,
    amount: s.amount,
    office: s.office,
    currency: s.currency,
    step: String(Math.min(Math.max(s.step, 0), 2)),
  };
}

/** What a restored draft sets; it never reopens at the review (quote and request are not kept). */
export function draftChanges(s: OfficeTransferState, fields: FormDraftFields): OfficeStateChanges {
  const office = fields["office"] ?? "";
  const currency = fields["currency"];
  const stepText = fields["step"] ?? "";
  const step = /^-?[0-9]+$/.test(stepText) ? Math.min(Math.max(Number(stepText), 0), 2) : 0;
  const next: OfficeStateChanges = {
    name: fields["name"] ?? "",
    phone: fields["phone"] ?? "",
    amount: fields["amount"] ?? "",
    draftOffice: office,
    step,
  };
  if (office !== "" && s.offices.includes(office)) next.office = office;
  if (currency !== undefined && RECEIVE_CURRENCIES.some((item) => item.code === currency)) next.currency = currency;
  return next;
}

/** "RIVIZORUD-office-" and the reference cut to 80 safe characters, ".png". */
export function receiptFilename(reference: string): string {
  const safe = [...reference].map((char) => (/^[A-Za-z0-9_-]$/.test(char) ? char : "_")).join("");
  return "RIVIZORUD-office-" + [...safe].slice(0, 80).join("") + ".png";
}
