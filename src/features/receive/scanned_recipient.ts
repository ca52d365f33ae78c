import type { SessionWatch } from "@core/security/session_pin";
import type { NewTransferRecipient } from "@features/send";
import { parseAccountQr } from "./account_qr";

/** A scanned account handed to the send screen, good only for the account and session of the scan. */
export class ScannedRecipient implements NewTransferRecipient {
  constructor(
    readonly account: string,
    readonly uid: bigint,
    /** The session the scan was made in. */
    readonly session: SessionWatch,
  ) {}

  /** The account for a send screen opened by the same bound account in the same session; else null. */
  forNewTransfer(accountId: bigint, session: SessionWatch): string | null {
    if (accountId !== this.uid || !session.sameSession(this.session) || !session.isCurrent()) return null;
    return parseAccountQr(this.account, `KVL${this.uid}`);
  }
}
