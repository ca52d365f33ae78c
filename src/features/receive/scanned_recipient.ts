import type { NewTransferRecipient } from "@features/send";
import { parseAccountQr } from "./account_qr";

/** A scanned account handed to the send screen, good only for the account and session of the scan. */
export class ScannedRecipient implements NewTransferRecipient {
  constructor(
    readonly account: string,
    readonly uid: bigint,
    readonly sessionRevision: bigint,
  ) {}

  /** The account for a send screen opened by the same bound account in the same session; else null. */
  forNewTransfer(accountId: bigint, sessionRevision: bigint): string | null {
    if (accountId !== this.uid || sessionRevision !== this.sessionRevision) return null;
    return parseAccountQr(this.account, `KVL${this.uid}`);
  }
}
