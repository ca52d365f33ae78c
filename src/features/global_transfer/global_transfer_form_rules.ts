// What each recipient and amount field of a global transfer accepts, and the value it sends.
import { codePoints } from "@core/utils/text_measure";
import { globalTransferAmountCents, type GlobalTransferMethod } from "./global_transfer_models";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

export const GLOBAL_TRANSFER_FIELDS = [
  "firstName",
  "lastName",
  "phone",
  "walletIdentifier",
  "bankAccount",
  "accountHolder",
  "city",
  "documentNumber",
  "amount",
] as const;
export type GlobalTransferField = (typeof GLOBAL_TRANSFER_FIELDS)[number];

export const FIELD_LABELS: Readonly<Record<GlobalTransferField, string>> = Object.freeze({
  firstName: T.labelFirstName,
  lastName: T.labelLastName,
  phone: T.labelPhone,
  walletIdentifier: T.labelWalletIdentifier,
  bankAccount: T.labelBankAccount,
  accountHolder: T.labelAccountHolder,
  city: T.labelCity,
  documentNumber: T.labelDocumentNumber,
  amount: T.labelAmount,
});

/**
 * The most each field may hold, in code points of the value as it is sent: what the service's
 * draft accepts (names 1 to 60, the route fields up to 120, the phone up to 22 once its blanks,
 * brackets and dashes are gone). A larger form limit would let the customer type a draft that
 * every quote reply then fails to echo.
 */
export const FIELD_MAXIMUM: Readonly<Record<GlobalTransferField, number>> = Object.freeze({
  firstName: 60,
  lastName: 60,
  phone: 22,
  walletIdentifier: 120,
  bankAccount: 120,
  accountHolder: 120,
  city: 120,
  documentNumber: 120,
  amount: 14,
});

/** The input bound of the phone field as typed (with its blanks, brackets and dashes). */
export const PHONE_INPUT_MAXIMUM = 26;

const METHOD_FIELDS: Readonly<Record<GlobalTransferMethod, readonly GlobalTransferField[]>> = Object.freeze({
  wallet: ["walletIdentifier"],
  bank: ["bankAccount", "accountHolder"],
  cash: ["city", "documentNumber"],
});

/** The recipient fields a route shows, in order. */
export function recipientFields(method: GlobalTransferMethod | null): readonly GlobalTransferField[] {
  return ["firstName", "lastName", "phone", ...(method === null ? [] : METHOD_FIELDS[method])];
}

export const ROUTE_FIELDS: readonly GlobalTransferField[] = ["bankAccount", "accountHolder", "walletIdentifier", "city", "documentNumber"];
function hasControl(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}
const PHONE = /^\+?[0-9][0-9 ()-]{5,24}$/;

/** Trimmed, every run of white space one blank. */
export function normalText(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/** The value the draft carries for a field's text. */
export function sentValue(field: GlobalTransferField, text: string): string {
  const value = normalText(text);
  if (field === "phone") return value.replace(/[ ()-]/g, "");
  if (field === "bankAccount") return value.toUpperCase().replace(/ /g, "");
  return value;
}

/** The field's message, or null when it is valid. */
export function validateField(field: GlobalTransferField, text: string): string | null {
  const trimmed = text.trim();
  const label = FIELD_LABELS[field];
  if (trimmed === "") return T.enterPrefix + label;
  const tooLong = field === "phone" ? codePoints(trimmed) > PHONE_INPUT_MAXIMUM : false;
  if (tooLong || codePoints(sentValue(field, text)) > FIELD_MAXIMUM[field] || hasControl(trimmed)) return T.reviewPrefix + label;
  if (field === "phone" && !PHONE.test(trimmed)) return T.phoneInvalid;
  if (field === "amount" && globalTransferAmountCents(trimmed) === null) return T.amountInvalid;
  return null;
}

