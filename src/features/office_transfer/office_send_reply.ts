// What a send reply proves. A reply proves a sent transfer only with a "transfer" object that
// carries a reference and a status other than a refusal; the service's word that the transfer
// failed proves a refusal; anything else proves nothing.
import { isJsonObject, type JsonObject } from "@core/network/json";
import { RECEIPT_MESSAGES as OFFICE_RECEIPT_MESSAGES } from "@core/transaction_kit/office_transfer_receipt";
import { OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";

export const SEND_REPLY_TEXTS = Object.freeze({
  notConfirmed: "لم يؤكد الخادم إرسال الحوالة.",
  unproven: "لم يصل إيصال موثّق من الخادم. تحقق من سجل الحوالات قبل إعادة الإرسال.",
});

/** A send reply that proves no sent transfer; `refused` when it proves the transfer failed. */
export class OfficeSendReplyError extends Error {
  override readonly name = "OfficeSendReplyError";
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/** Control characters as spaces, trimmed; "—" when nothing is left. */
export function cleanReference(value: unknown): string {
  const text = typeof value === "string" ? value : typeof value === "bigint" || typeof value === "number" ? String(value) : "";
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\u0000-\u001f\u007f]/g, " ").trim();
  return cleaned === "" ? "—" : cleaned;
}

/** The transfer a send (or receipt) reply proves, with the receipt the card shows. */
export class OfficeSentTransfer {
  private constructor(
    readonly transfer: Readonly<JsonObject>,
    readonly receipt: OfficeTransferReceipt,
  ) {}

  /** The receipt's own reading of the reply; a refused status proves a refusal. */
  static fromSendResponse(reply: unknown): OfficeSentTransfer {
    let receipt: OfficeTransferReceipt;
    try {
      receipt = OfficeTransferReceipt.fromSendResponse(reply);
    } catch (error) {
      const refused = error instanceof Error && error.message === OFFICE_RECEIPT_MESSAGES.notConfirmed;
      throw new OfficeSendReplyError(refused ? SEND_REPLY_TEXTS.notConfirmed : SEND_REPLY_TEXTS.unproven, refused);
    }
    const transfer = isJsonObject(reply) ? reply["transfer"] : undefined;
    if (!isJsonObject(transfer)) throw new OfficeSendReplyError(SEND_REPLY_TEXTS.unproven, false);
    return new OfficeSentTransfer(Object.freeze({ ...transfer }), receipt);
  }

  get reference(): string {
    return cleanReference(this.transfer["reference"]);
  }

  /** The receipt lacks details the receipt reply can complete. */
  get lacksDetails(): boolean {
    const t = this.transfer;
    const blank = (value: unknown) => value === undefined || value === null || (typeof value === "string" && value.trim() === "");
    return typeof t["recipient_phone"] !== "string" || blank(t["mode"]) || blank(t["created_at"]);
  }
}
