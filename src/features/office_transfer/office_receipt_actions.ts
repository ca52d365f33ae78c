// The shown receipt's save, share and print: the picture is built once per shown receipt.
import { receiptFilename } from "./office_form_rules";
import type { OfficeSentTransfer } from "./office_send_reply";
import type { OfficeStateChanges, OfficeTransferState, ReceiptAction } from "./office_transfer_state";
import { OfficeTexts as T } from "./office_transfer_texts";

/** The receipt operations of the receipts feature, when the screen has them. */
export interface OfficeReceiptExport {
  /**
   * Takes isCurrent, as the other operations do, since the shown receipt can change while the work
   * is under way.
   */
  buildPng(receipt: OfficeSentTransfer, isCurrent: () => boolean): Promise<Uint8Array>;
  /**
   * The boolean decides the message: false ends the action quietly, without a toast and without an
   * error.
   */
  savePng(bytes: Uint8Array, filename: string, isCurrent: () => boolean): Promise<boolean>;
  sharePng(bytes: Uint8Array, filename: string, isCurrent: () => boolean): Promise<boolean>;
  printReceipt(receipt: OfficeSentTransfer, isCurrent: () => boolean): Promise<boolean>;
}

export interface ReceiptActionHost {
  readState(): OfficeTransferState;
  readonly isCurrent: () => boolean;
  set(changes: OfficeStateChanges): void;
  toast(message: string): void;
  error(error: unknown): void;
}

/** One receipt action; the caller has checked that it may run. */
export async function runReceiptAction(host: ReceiptActionHost, exporter: OfficeReceiptExport, receipt: OfficeSentTransfer, action: ReceiptAction): Promise<void> {
  // Marks the action as running before the first await; the finally block below takes both marks
  // back.
  host.set({ receiptBusy: true, receiptAction: action });
  try {
    let done: boolean;
    if (action === "print") done = await exporter.printReceipt(receipt, host.isCurrent);
    else {
      // The first save or share builds the picture and later ones reuse it from the state.
      // Printing works from the receipt and leaves receiptPng alone.
      const bytes = host.readState().receiptPng ?? (await exporter.buildPng(receipt, host.isCurrent));
      // After a slow build another receipt may be showing, and storing these bytes would attach
      // the wrong picture to it.
      if (!host.isCurrent()) return;
      host.set({ receiptPng: bytes });
      const filename = receiptFilename(receipt.reference);
      done = action === "share" ? await exporter.sharePng(bytes, filename, host.isCurrent) : await exporter.savePng(bytes, filename, host.isCurrent);
    }
    if (host.isCurrent() && done) host.toast(action === "share" ? T.shareOpened : action === "print" ? T.printOpened : T.saved);
  } catch (error) {
    host.error(error);
  } finally {
    // Once the host is no longer current, its state is left untouched.
    if (host.isCurrent()) host.set({ receiptBusy: false, receiptAction: null });
  }
}
