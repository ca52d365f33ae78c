/*
 * Defines which forms may keep a draft, which fields each may hold, and the text format in which a
 * draft is stored. Validation is the common gate: it returns a frozen copy within the limits or
 * throws. Encoding wraps fields with a version, the account's id and the kind, and does not
 * validate them itself. Decoding checks that wrapper against the expected account and kind, then
 * validates the fields again.
 */
import { ArgumentError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { AuthenticatedAccount } from "./authenticated_account";

/** The forms that keep drafts; each value is the kind's storage name. */
export const FormDraftKind = {
  office: "office",
  globalTransfer: "globalTransfer",
  internalTransfer: "internalTransfer",
  withdrawal: "withdrawal",
  deposit: "deposit",
  cardFunding: "cardFunding",
  cardIssue: "cardIssue",
  merchantService: "merchantService",
  support: "support",
  mobileTopup: "mobileTopup",
  accountDeletion: "accountDeletion",
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union type
 * of those values.
 */
export type FormDraftKind = (typeof FormDraftKind)[keyof typeof FormDraftKind];

/** Every kind, in declaration order (the order in which a cleared session deletes them). */
export const FORM_DRAFT_KINDS: readonly FormDraftKind[] = Object.freeze(Object.values(FormDraftKind));

/** The only fields a draft of each kind may hold. */
export const FORM_DRAFT_FIELDS: Readonly<Record<FormDraftKind, ReadonlySet<string>>> = Object.freeze({
  office: new Set(["name", "phone", "amount", "office", "currency", "step"]),
  globalTransfer: new Set([
    "countryCode",
    "method",
    "providerId",
    "step",
    "firstName",
    "lastName",
    "phone",
    "amount",
    "bankAccount",
    "accountHolder",
    "walletIdentifier",
    "city",
    "documentNumber",
  ]),
  internalTransfer: new Set(["recipient", "amount"]),
  withdrawal: new Set(["address", "amount", "amountBasis"]),
  deposit: new Set(["amount"]),
  cardFunding: new Set(["cardId", "amount"]),
  cardIssue: new Set(["holderName"]),
  merchantService: new Set([
    "operation",
    "name",
    "email",
    "external_reference",
    "customer_id",
    "product_id",
    "card_id",
    "plan_code",
    "holder_name",
    "reference",
    "amount",
    "address",
    "recipient",
    "recipient_name",
    "recipient_phone",
    "office",
    "receive_currency",
    "description",
  ]),
  support: new Set(["message"]),
  mobileTopup: new Set(["phone", "amount", "operator"]),
  accountDeletion: new Set(["email", "account"]),
});

/** The fields of a form: names to texts. */
export type FormDraftFields = Readonly<Record<string, string>>;

/**
 * Measured by string length, in UTF-16 code units, whereas the total below is in UTF-8 bytes. A
 * text can pass the first and still fail the second.
 */
export const MAX_DRAFT_FIELD_UNITS = 3000;
export const MAX_DRAFT_BYTES = 16000;
const DRAFT_REFUSED = "Non-editable or oversized draft field";

export function isFormDraftKind(value: unknown): value is FormDraftKind {
  return typeof value === "string" && (FORM_DRAFT_KINDS as readonly string[]).includes(value);
}

/** An unmodifiable copy of the fields when the kind allows them and they fit the limits. */
export function validatedFormDraft(kind: FormDraftKind, fields: unknown): FormDraftFields {
  const allowed = FORM_DRAFT_FIELDS[kind];
  // The kind is checked at run time too, since a cast could bring in an unknown one. Arrays need
  // their own test because typeof reports them as objects.
  if (allowed === undefined || typeof fields !== "object" || fields === null || Array.isArray(fields)) {
    throw new ArgumentError("fields", DRAFT_REFUSED, fields);
  }
  const entries = Object.entries(fields as Record<string, unknown>);
  for (const [name, value] of entries) {
    if (!allowed.has(name) || typeof value !== "string" || value.length > MAX_DRAFT_FIELD_UNITS) {
      // The error carries the name of the refused field, not the text typed into it.
      throw new ArgumentError("fields", DRAFT_REFUSED, name);
    }
  }
  // Built from the entries just checked, so later changes to the caller's object cannot reach it.
  // A shallow freeze is enough because the values are strings.
  const copy = Object.freeze(Object.fromEntries(entries) as Record<string, string>);
  // Only the fields count towards the limit; the version, account id and kind added by the encoder
  // come on top.
  if (new TextEncoder().encode(writeJson(copy)).length > MAX_DRAFT_BYTES) {
    throw new ArgumentError("fields", DRAFT_REFUSED, "size");
  }
  return copy;
}

export function encodeFormDraft(account: AuthenticatedAccount, kind: FormDraftKind, fields: FormDraftFields): string {
  // The version is a bigint because the decoder compares strictly with 1n, which a plain number 1
  // would not equal.
  return writeJson({ version: 1n, uid: account.id, kind, fields: { ...fields } });
}

/** The fields of a stored draft of this account and kind, or null for anything invalid. */
export function decodeFormDraft(text: string, account: AuthenticatedAccount, kind: FormDraftKind): FormDraftFields | null {
  try {
    const record = readJson(text);
    if (!isJsonObject(record)) return null;
    if (record["version"] !== 1n || record["uid"] !== account.id || record["kind"] !== kind) return null;
    const fields = record["fields"];
    if (!isJsonObject(fields)) return null;
    // Stored text gets the same check as typed text, so a draft holding a field its kind does not
    // allow is dropped whole, not trimmed.
    return validatedFormDraft(kind, fields);
  } catch {
    // Malformed JSON and refused fields both end here, so a damaged draft reads as no draft and
    // cannot stop a form from opening.
    return null;
  }
}
