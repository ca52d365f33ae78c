// The office send as money steps: the reviewed request is written to the account's secure
// storage before it leaves, and stays there until a reply proves what became of it. The service
// has no question to ask about a nonce, so a held request is only ever sent again as itself
// (its nonce, its frozen request, a fresh authorization): the service answers a repeat with the
// first transfer if it had one. A new nonce follows only a refusal the service proved, or the
// customer's confirmed choice to let the held request go (the screen's discard).
//
// The service answers a send in layers: its gates first (the app's version, the session, the
// rate limit, the authorization), then the nonce, then the request. A refusal at a gate only
// says that this one request went no further; for a resend it says nothing about the send that
// went before it. Only the first transfer's receipt, or a refusal the service gives once it has
// looked the nonce up, ends the hold of a request that may have left before.
import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { MoneySteps } from "@core/money/money_operation";
import type { SessionPin } from "@core/security/session_pin";
import { compareDecimals, type ExactDecimal } from "@core/utils/decimal_reader";
import { validOfficeReference } from "@features/receipts";
import { balanceCovers, officeText } from "./office_form_rules";
import { decimalOf, scalarText } from "./office_numbers";
import { OfficeSendReplyError, OfficeSentTransfer, SEND_REPLY_TEXTS } from "./office_send_reply";
import { OFFICE_TRANSFERS_PATH } from "./office_transfer_paths";
import { OfficeTexts as T } from "./office_transfer_texts";
import { PendingOfficeTransfer, type PendingOfficeTransfers } from "./pending_office_transfer";

/** The request the customer reviewed and the quote that priced it. */
export interface OfficeIntent {
  readonly request: Readonly<JsonObject>;
  readonly quote: Readonly<JsonObject>;
}

/** What a proven send gives: the receipt and the nonce for the next transfer. */
export interface OfficeSendProof {
  readonly receipt: OfficeSentTransfer;
  readonly nextNonce: string;
}

/** What the steps need of the screen. */
export interface OfficeSendHost {
  readonly api: MobileApiService;
  readonly records: PendingOfficeTransfers;
  /** The reviewed request and its quote, or null when the review is not shown. */
  reviewed(): OfficeIntent | null;
  /** The available balance as the last prepare sent it. */
  available(): string;
  authorize(intent: JsonObject, title: string): Promise<string | undefined>;
  /** The service answered the send: the wallet refreshes once more. */
  answered(): void;
  /** Shows a refusal of the device's own checks; the review stays. */
  refuse(error: unknown): void;
}

/**
 * The refusals the service gives only after it found no transfer under the nonce: the nonce is
 * not one it issued for this account, or nothing was quoted under it (409), or the request
 * itself is refused: its fields, its office, the office's own refusal, the balance (422).
 * "nonce_used" is not among them: it also names a nonce that a transfer already took.
 */
const REQUEST_REFUSALS: ReadonlyMap<number, ReadonlySet<string>> = new Map([
  [409, new Set(["nonce_invalid", "quote_required"])],
  [
    422,
    new Set([
      "recipient_invalid",
      "recipient_phone_invalid",
      "mode_invalid",
      "office_unavailable",
      "currency_invalid",
      "amount_invalid",
      "office_transfer_refused",
      "insufficient_balance",
    ]),
  ],
]);

/**
 * The reply proves the service refused the send: nothing was committed under its nonce.
 * `resent` is whether the same nonce may have left before (a held request sent again): then
 * only a refusal of the request itself counts, never one of the service's gates, which it
 * gives before it looks the nonce up (426, 429, 401, an authorization refusal, and so on).
 */
export function isProvenRefusal(error: unknown, resent: boolean): boolean {
  if (error instanceof OfficeSendReplyError) return error.refused;
  if (!(error instanceof MobileApiException)) return false;
  const status = error.statusCode;
  if (status === null) return false;
  if (resent) return error.code !== null && (REQUEST_REFUSALS.get(status)?.has(error.code) ?? false);
  if (status >= 400 && status < 500) return status !== 408;
  // an "ok": false answer of a successful status is the service's own refusal
  return status >= 200 && status < 300 && error.code !== null;
}

/**
 * A money figure of the reply's transfer: its decimal text under `key`, else its micro-units
 * under `key` + "_units"; undefined when the transfer carries neither, null when it carries one
 * that does not read.
 */
function transferFigure(transfer: Readonly<JsonObject>, key: string): ExactDecimal | null | undefined {
  // as the receipt reads it: a key that is there decides, even when it holds nothing
  if (Object.hasOwn(transfer, key)) {
    const value = transfer[key];
    return value === null ? undefined : decimalOf(value);
  }
  const units = transfer[`${key}_units`];
  if (units === undefined || units === null) return undefined;
  const read = decimalOf(units);
  return read === null ? null : { ...read, scale: read.scale - 6 };
}

/** A name as the service may echo it: its runs of spaces as one, none at either end. */
function spaced(name: string): string {
  return name.trim().replace(/\s+/g, " ");
}

/** The reply's figure equals the held one, or the reply does not carry it. */
function sameFigure(transfer: Readonly<JsonObject>, key: string, held: string, required: boolean): boolean {
  const figure = transferFigure(transfer, key);
  if (figure === undefined) return !required;
  const expected = decimalOf(held);
  return figure !== null && expected !== null && compareDecimals(figure, expected) === 0;
}

/**
 * The receipt a send reply proves for `record`: a transfer the service did not refuse, under the
 * reference form the tracking uses, for the quoted total (a receipt may leave its total out: then
 * for the quoted amount and fee, both given), and where it says so, for the held request's
 * amount, fee and beneficiary. Anything less proves nothing.
 */
export function provenSend(reply: JsonObject, record: PendingOfficeTransfer): OfficeSendProof {
  const receipt = OfficeSentTransfer.fromSendResponse(reply);
  const transfer = receipt.transfer;
  const recipient = transfer["recipient_name"];
  const sameRecipient = recipient === undefined || recipient === null || (typeof recipient === "string" && spaced(recipient) === spaced(record.request.recipient_name));
  const totalGiven = transferFigure(transfer, "total") !== undefined;
  if (
    !validOfficeReference(transfer["reference"]) ||
    !sameFigure(transfer, "total", record.quote.total, totalGiven) ||
    !sameFigure(transfer, "amount", record.quote.amount, !totalGiven) ||
    !sameFigure(transfer, "fee", record.quote.fee, !totalGiven) ||
    !sameRecipient
  ) {
    throw new OfficeSendReplyError(SEND_REPLY_TEXTS.unproven, false);
  }
  const next = reply["next_nonce"];
  return { receipt, nextNonce: next === undefined ? "" : officeText(next) };
}

function quoteFigures(quote: Readonly<JsonObject>): Record<string, string> {
  const figures: Record<string, string> = {};
  for (const key of ["amount", "fee", "total"]) {
    const text = scalarText(quote[key]);
    if (text !== null) figures[key] = text;
  }
  return figures;
}

export function officeSendSteps(host: OfficeSendHost): MoneySteps<OfficeIntent, PendingOfficeTransfer, OfficeSendProof> {
  // The records this attempt built for a fresh nonce: their send is that nonce's first. A record
  // read back from storage may have left before, whatever the screen remembers.
  const firstSends = new WeakSet<PendingOfficeTransfer>();
  return {
    held: async (pin) => (pin.currentSession() === null ? null : host.records.read(pin.owner())),
    // nothing answers for a nonce but the send itself
    recover: async () => null,
    resume: (record) => ({ request: { ...record.request }, quote: { ...record.quote } }),
    prepare: async (pin, resumed) => {
      if (pin.currentSession() === null) return null;
      if (resumed !== null) return resumed;
      const reviewed = host.reviewed();
      if (reviewed === null) return null;
      const covered = balanceCovers(host.available(), reviewed.quote);
      if (covered === null) {
        host.refuse(T.balanceNotExact);
        return null;
      }
      if (!covered) {
        host.refuse(new MobileApiException(T.insufficientBalance, { code: "insufficient_balance" }));
        return null;
      }
      return reviewed;
    },
    record: (pin: SessionPin, intent) => {
      const record = PendingOfficeTransfer.of(pin.requireSession().account, { ...intent.request }, quoteFigures(intent.quote));
      firstSends.add(record);
      return record;
    },
    authorize: (_pin, intent) => host.authorize({ ...intent.request }, T.authorizationTitle),
    save: (pin, record) => host.records.save(pin.owner(), record),
    send: async (pin, record, authorization) => {
      const token = pin.requireAccessToken();
      const reply = await host.api.postForSession(OFFICE_TRANSFERS_PATH, { action: "office_send", ...record.request, authorization }, token, pin.isCurrent);
      if (!pin.isCurrent()) throw new StateError("session_changed");
      host.answered();
      return provenSend(reply, record);
    },
    refused: (error, record) => isProvenRefusal(error, !firstSends.has(record)),
    clear: (pin, record) => host.records.clear(pin.owner(), record),
    release: (pin, record) => host.records.clear(pin.owner(), record),
  };
}
