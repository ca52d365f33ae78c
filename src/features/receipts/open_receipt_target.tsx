import type { ModalHost, Navigator } from "@core/navigation";
import { ShellPaths } from "@features/shell/shell_paths";
import type { ReceiptTarget } from "./receipt_target";
import { ReceiptTexts as T } from "./receipt_texts";
import { loadReceiptDetails } from "./receipt_sheet_preload";

export { preloadReceiptSheet } from "./receipt_sheet_preload";

/** What opening a receipt needs of the screen that asks: its navigation and its modals. */
export interface ReceiptOpenContext {
  readonly navigator: Pick<Navigator, "push">;
  readonly modals: Pick<ModalHost, "showBottomSheet">;
  /** Opens the details of one card transaction; without it the cards feature's sheet does. */
  readonly showCardTransactionDetails?: (id: bigint) => Promise<unknown>;
}

/**
 * Opens the target and answers when what it opened is closed: the cards page, the card
 * transaction details, or the receipt sheet of an internal or office transfer.
 */
export async function openReceiptTarget(context: ReceiptOpenContext, target: ReceiptTarget): Promise<unknown> {
  if (target.kind === "cards") return context.navigator.push(ShellPaths.cards);
  if (target.kind === "card") {
    if (target.id === undefined || target.id === null) return context.navigator.push(ShellPaths.cards);
    if (context.showCardTransactionDetails) return context.showCardTransactionDetails(target.id);
    const { showCardTransactionDetails } = await import("@features/cards");
    return showCardTransactionDetails(context.modals, target.id);
  }
  const { TransferReceiptDetails } = await loadReceiptDetails();
  return context.modals.showBottomSheet<void>(
    (close) => (
      <div style={{ height: "85dvh", overflowY: "auto" }}>
        <TransferReceiptDetails target={target} onClose={() => close()} />
      </div>
    ),
    { label: target.kind === "office" ? T.officeTitle : T.internalTitle },
  );
}
