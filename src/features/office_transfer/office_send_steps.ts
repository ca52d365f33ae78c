// The office send as money steps: the reviewed request is written to the account's secure
// storage before it leaves, and stays there until a reply proves what became of it. The service
// has no question to ask about a nonce, so a held request is only ever sent again as itself
// (its nonce, its frozen request, a fresh authorization): the service answers a repeat with the
// first transfer if it had one. A new nonce follows only a refusal the service proved.
import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { MoneySteps } from "@core/money/money_operation";
import type { SessionPin } from "@core/security/session_pin";
import { compareDecimals } from "@core/utils/decimal_reader";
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

/** The reply proves the service refused the send: nothing was committed under its nonce. */
export function isProvenRefusal(error: unknown): boolean {
  if (error instanceof OfficeSendReplyError) return error.refused;
  if (!(error instanceof MobileApiException)) return false;
  const status = error.statusCode;
  if (status === null) return false;
  if (status >= 400 && status < 500) return status !== 408;
  // an "ok": false answer of a successful status is the service's own refusal
  return status >= 200 && status < 300 && error.code !== null;
}

/**
 * The receipt a send reply proves for `record`: a transfer the service did not refuse, under the
 * reference form the tracking uses, for the quoted total. Anything less proves nothing.
 */
export function provenSend(reply: JsonObject, record: PendingOfficeTransfer): OfficeSendProof {
  const receipt = OfficeSentTransfer.fromSendResponse(reply);
  const reference = receipt.transfer["reference"];
  const total = decimalOf(receipt.transfer["total"]);
  const quoted = decimalOf(record.quote.total);
  if (!validOfficeReference(reference) || total === null || quoted === null || compareDecimals(total, quoted) !== 0) {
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
    record: (pin: SessionPin, intent) => PendingOfficeTransfer.of(pin.requireSession().account, { ...intent.request }, quoteFigures(intent.quote)),
    authorize: (_pin, intent) => host.authorize({ ...intent.request }, T.authorizationTitle),
    save: (pin, record) => host.records.save(pin.owner(), record),
    send: async (pin, record, authorization) => {
      const token = pin.requireAccessToken();
      const reply = await host.api.postForSession(OFFICE_TRANSFERS_PATH, { action: "office_send", ...record.request, authorization }, token, pin.isCurrent);
      if (!pin.isCurrent()) throw new StateError("session_changed");
      host.answered();
      return provenSend(reply, record);
    },
    refused: (error) => isProvenRefusal(error),
    clear: (pin, record) => host.records.clear(pin.owner(), record),
    release: (pin, record) => host.records.clear(pin.owner(), record),
  };
}
