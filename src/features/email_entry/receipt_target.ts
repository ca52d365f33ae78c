// The opener seam of the e-mail link's receipt: the target and its reader come from the
// receipts feature; the receipt sheets override the opener once they exist.
import type { Navigator } from "@core/navigation";
import { receiptTargetFromActivity, type ReceiptKind, type ReceiptTarget } from "@features/receipts";
import { ShellPaths } from "@features/shell/shell_paths";

export { receiptTargetFromActivity };
export type { ReceiptKind, ReceiptTarget };

/** Opens a receipt over the current page and completes when it was closed. */
export type ReceiptTargetOpener = (target: ReceiptTarget, navigator: Pick<Navigator, "push">) => Promise<void>;

/**
 * The opener until the receipt sheets exist: the cards list is a page of its own and is
 * pushed; the other receipts have nothing to show yet, so the link goes on to its page.
 */
export const pageReceiptOpener: ReceiptTargetOpener = async (target, navigator) => {
  if (target.kind === "cards") await navigator.push(ShellPaths.cards);
};
