// The one place where global-transfer values are written to and read from the JSON of
// "/v1/global-transfers.php". Every reader is strict: one violation rejects the whole value
// with the format error "global_transfer_contract_invalid", and nothing partly read escapes.
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { isLowerHex } from "@core/utils/hex";
import { isoDateTimeToDate } from "@core/utils/iso_date_time";
import { codePoints } from "@core/utils/text_measure";
import {
  GLOBAL_TRANSFER_REFERENCE,
  GlobalTransferQuote,
  GlobalTransferRecord,
  MAX_GLOBAL_TRANSFER_CENTS,
  globalTransferAmountCents,
  globalTransferDraft,
  globalTransferFee,
  globalTransferMoney,
  globalTransferStatusOf,
  isGlobalTransferMethod,
  type GlobalTransferDraft,
} from "./global_transfer_models";

export const GLOBAL_TRANSFER_CONTRACT_INVALID = "global_transfer_contract_invalid";

/** The contract's one failure. */
export function contractInvalid(): FormatError {
  return new FormatError(GLOBAL_TRANSFER_CONTRACT_INVALID);
}

/**
 * The assertion signature narrows the type for the lines after a call, so the readers below can
 * return `value` without a cast. It throws at once, so a later line may rely on each check before
 * it.
 */
function check(condition: boolean): asserts condition {
  if (!condition) throw contractInvalid();
}

/** A JSON object, copied. */
export function wireObject(value: unknown): JsonObject {
  check(isJsonObject(value));
  // The copy is one level deep: nested objects are still those of the input and go through
  // wireObject themselves when they are read.
  return { ...value };
}

/**
 * Proves only that the value is an array. The elements stay unchecked and the same array is
 * returned, so the caller must read each element with a strict reader.
 */
export function wireList(value: unknown): readonly JsonValue[] {
  check(Array.isArray(value));
  return value as readonly JsonValue[];
}

/** A JSON integer above 0. */
export function positiveId(value: unknown): bigint {
  // Whole numbers are expected as bigint: 5n passes, while 0n, -1n, the number 5 and the text "5"
  // are refused. Amounts and policy revisions use this rule too, not just ids.
  check(typeof value === "bigint" && value > 0n);
  return value;
}

export function hex(value: unknown, length: number): string {
  // The caller fixes the length: 64 for quote ids and policy hashes, 48 for nonces.
  check(isLowerHex(value, length));
  return value;
}

/** A text of 1 to `max` code points. */
export function boundedText(value: unknown, max: number): string {
  check(typeof value === "string" && value !== "" && codePoints(value) <= max);
  return value;
}

/** A text of 0 to `max` code points; the key must be present. */
function optionalText(object: JsonObject, key: string, max: number): string {
  // An empty text is a valid answer but a missing key is not, so a dropped field cannot pass for
  // an empty one. A null fails the typeof test below.
  check(Object.hasOwn(object, key));
  const value = object[key];
  check(typeof value === "string" && codePoints(value) <= max);
  return value;
}

/**
 * Tests the shape only: no fraction and no offset but Z. "2026-13-45T99:00:00Z" matches here and
 * is left for wireTime to refuse.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** A UTC time to whole seconds that is a real calendar time; answers epoch milliseconds. */
export function wireTime(value: unknown): number {
  check(typeof value === "string" && TIME_TEXT.test(value));
  const date = isoDateTimeToDate(value, { zone: "required" });
  check(date !== null);
  // printed back it must give the same text (so 30 February and hour 24 are refused)
  check(date.toISOString().replace(/\.\d{3}Z$/, "Z") === value);
  return date.getTime();
}

/**
 * Sets no range, not even a sign. The caller has to bound the result, as money does with a range
 * for the rate and exact equality for the fee and the total.
 */
function integer(value: unknown): bigint {
  check(typeof value === "bigint");
  return value;
}

/** The money object inside quotes, records and eligibility replies. */
export interface GlobalTransferMoney {
  readonly amountCents: bigint;
  /**
   * Hundredths of a percent: 400 is 4 %, 10000 is 100 %.
   */
  readonly feeBasisPoints: bigint;
  readonly feeCents: bigint;
  /**
   * Null exactly when feePolicyRevision is null; money sets both or neither.
   */
  readonly feePolicyHash: string | null;
  readonly feePolicyRevision: bigint | null;
  readonly totalCents: bigint;
}

/**
 * A missing key and an explicit null count as the same thing, unlike in optionalText.
 */
function absent(object: JsonObject, key: string): boolean {
  return !Object.hasOwn(object, key) || object[key] === null;
}

export const GlobalTransferWire = Object.freeze({
  /** The draft object of a quote request: exactly these keys in this order. */
  draft(draft: GlobalTransferDraft): JsonObject {
    // parseDraft needs all of these keys, so fields the chosen method does not use are written as
    // well. The amount goes out as the text made by globalTransferMoney, not as cents.
    return {
      country_code: draft.countryCode,
      method: draft.method,
      provider_id: draft.providerId,
      first_name: draft.firstName,
      last_name: draft.lastName,
      phone: draft.phone,
      bank_account: draft.bankAccount,
      account_holder: draft.accountHolder,
      wallet_identifier: draft.walletIdentifier,
      city: draft.city,
      document_number: draft.documentNumber,
      amount: globalTransferMoney(draft.amountCents),
    };
  },

  parseDraft(value: unknown): GlobalTransferDraft {
    const object = wireObject(value);
    const countryCode = object["country_code"];
    // Two lower-case ASCII letters: "sy" passes, "SY" and "syr" do not.
    check(typeof countryCode === "string" && /^[a-z]{2}$/.test(countryCode));
    const method = object["method"];
    check(isGlobalTransferMethod(method));
    const amount = object["amount"];
    let amountText: string;
    // The amount may come as text or as a JSON number. All forms become text first (25n gives
    // "25", 25.5 gives "25.5"), so one parser decides what a valid amount is.
    if (typeof amount === "string") amountText = amount;
    else if (typeof amount === "bigint" || typeof amount === "number") amountText = String(amount);
    else throw contractInvalid();
    // Null means the text is no amount; zero is refused as well.
    const amountCents = globalTransferAmountCents(amountText);
    check(amountCents !== null && amountCents > 0n);
    return globalTransferDraft({
      countryCode,
      method,
      providerId: boundedText(object["provider_id"], 100),
      firstName: boundedText(object["first_name"], 60),
      lastName: boundedText(object["last_name"], 60),
      phone: boundedText(object["phone"], 22),
      amountCents,
      bankAccount: optionalText(object, "bank_account", 120),
      accountHolder: optionalText(object, "account_holder", 120),
      walletIdentifier: optionalText(object, "wallet_identifier", 120),
      city: optionalText(object, "city", 120),
      documentNumber: optionalText(object, "document_number", 120),
    });
  },

  money(value: unknown): GlobalTransferMoney {
    const object = wireObject(value);
    const amountCents = positiveId(object["amount_cents"]);
    let feePolicyRevision: bigint | null = null;
    let feePolicyHash: string | null = null;
    // The two policy fields stand or fall together. If one is there, the other branch demands
    // both, so a revision without a hash is refused.
    if (absent(object, "fee_policy_revision") && absent(object, "fee_policy_hash")) {
      // a reply without a fee policy is only taken at the standard 4 %
      check(object["fee_basis_points"] === 400n);
    } else {
      feePolicyRevision = positiveId(object["fee_policy_revision"]);
      feePolicyHash = hex(object["fee_policy_hash"], 64);
    }
    check(object["currency"] === "USD");
    const feeBasisPoints = integer(object["fee_basis_points"]);
    check(feeBasisPoints >= 0n && feeBasisPoints <= 10000n);
    check(amountCents <= MAX_GLOBAL_TRANSFER_CENTS);
    const feeCents = integer(object["fee_cents"]);
    // The fee is worked out again from the amount and the rate, and the reply must agree to the
    // cent.
    check(feeCents === globalTransferFee(amountCents, feeBasisPoints));
    const totalCents = integer(object["total_cents"]);
    // With amount_cents 2500 and fee_cents 100, only total_cents 2600 is accepted.
    check(totalCents === amountCents + feeCents);
    return { amountCents, feeBasisPoints, feeCents, feePolicyHash, feePolicyRevision, totalCents };
  },

  /** A quote for the draft that was sent, under the gateway's catalog version. */
  quote(value: unknown, requested: GlobalTransferDraft, catalogVersion: string, now: number = Date.now()): GlobalTransferQuote {
    const object = wireObject(value);
    const draft = GlobalTransferWire.parseDraft(object["draft"]);
    const money = GlobalTransferWire.money(object["money"]);
    const quoteId = hex(object["quote_id"], 64);
    const nonce = hex(object["nonce"], 48);
    const intent = wireObject(object["authorization_intent"]);
    check(object["kind"] === "global_transfer");
    check(object["catalog_version"] === catalogVersion);
    // With exactly three keys, and the three named on the next line, an intent carrying anything
    // extra is refused. Its id and nonce must be those of this very quote.
    check(Object.keys(intent).length === 3);
    check(intent["kind"] === "global_transfer" && intent["quote_id"] === quoteId && intent["nonce"] === nonce);
    // Draft and money state the amount separately; if they differed, the fee would belong to
    // another amount than the one shown.
    check(draft.amountCents === money.amountCents);
    const expiresAt = wireTime(object["expires_at"]);
    const quote = new GlobalTransferQuote({
      quoteId,
      nonce,
      catalogVersion,
      draft,
      feeCents: money.feeCents,
      totalCents: money.totalCents,
      feeBasisPoints: money.feeBasisPoints,
      expiresAt,
      feePolicyRevision: money.feePolicyRevision,
      feePolicyHash: money.feePolicyHash,
    });
    // the server's echo must equal, field by field, the draft that was sent
    check(quote.validFor(requested, now));
    return quote;
  },

  record(value: unknown): GlobalTransferRecord {
    const object = wireObject(value);
    const money = GlobalTransferWire.money(object["money"]);
    const draft = GlobalTransferWire.parseDraft(object["draft"]);
    const id = positiveId(object["id"]);
    // Checked as part of the contract but not kept; the same goes for created_at below.
    positiveId(object["version"]);
    const reference = boundedText(object["reference"], 64);
    check(GLOBAL_TRANSFER_REFERENCE.test(reference));
    check(object["kind"] === "global_transfer");
    // Only the literal true passes; a missing key, 1n or "true" rejects the record.
    check(object["debit_committed"] === true);
    const receiptAvailable = object["receipt_available"];
    check(typeof receiptAvailable === "boolean");
    check(draft.amountCents === money.amountCents);
    const status = globalTransferStatusOf(object["status"]);
    check(status !== null);
    const completed = absent(object, "completed_at") ? null : wireTime(object["completed_at"]);
    // Status, completion time and receipt must tell one story: "completed" needs a completed_at
    // and an available receipt, and any other status must have neither. A "processing" record with
    // a completed_at is refused.
    check((completed !== null) === (status === "completed"));
    check(receiptAvailable === (status === "completed"));
    const quoteId = hex(object["quote_id"], 64);
    wireTime(object["created_at"]);
    return new GlobalTransferRecord({
      reference,
      quoteId,
      draft,
      feeCents: money.feeCents,
      totalCents: money.totalCents,
      feeBasisPoints: money.feeBasisPoints,
      status,
      receiptAvailable,
      feePolicyRevision: money.feePolicyRevision,
      feePolicyHash: money.feePolicyHash,
      id,
    });
  },
});
