// The held create of the global transfer page: its recovery when the page opens, and its
// discard once the customer accepts that it may have debited.
import { isStateError, StateError } from "@core/errors";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import type { GlobalTransferHost, GlobalTransferOperation, GlobalTransferOutcome } from "./global_transfer_host";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { pendingGlobalTransferSlot, unreadableGlobalTransfer } from "./pending_global_transfer";

/**
 * A create of an earlier opening (or of a session that came back to this account) that may
 * have debited: while the list does not prove what became of it, this page only leads there.
 */
export async function recoverHeldGlobalTransfer(host: GlobalTransferHost, operation: GlobalTransferOperation | null): Promise<void> {
  if (operation === null || !host.gatewayCurrent) return;
  let outcome: GlobalTransferOutcome | null;
  try {
    outcome = await operation.recoverHeld(await host.pin());
  } catch (error) {
    // a record that cannot be read may still stand for a debit; a moved session is no answer
    if (!(isStateError(error) && error.message === "session_changed") && host.live) host.lockUnconfirmed();
    return;
  }
  if (outcome === null || outcome.kind === "cancelled" || !host.live) return;
  if (outcome.kind === "proven" && outcome.result.kind === "lapsed") return;
  if (outcome.kind === "proven") {
    // the list proved a debit this app never saw: the balance follows it
    host.options.refreshWallet();
    await host.drafts.discard(() => undefined);
  }
  host.lockUnconfirmed();
}

/**
 * Lets the held create go after the customer confirmed that it may have debited: one more
 * look at the list settles it when it can (a listed transfer leads there); anything that
 * proves nothing drops the record, and the form starts over for a new quote.
 */
export async function discardHeldGlobalTransfer(host: GlobalTransferHost, operation: GlobalTransferOperation): Promise<void> {
  const options = host.options;
  host.set({ busy: true });
  try {
    const confirmed = await (options.confirmDiscardHeld?.() ??
      confirmDialog(options.modals, {
        title: T.heldDiscardTitle,
        text: T.heldDiscardText,
        keep: T.heldKeep,
        confirm: T.heldDiscardConfirm,
        testId: "global-transfer-held",
      }));
    if (!confirmed || !host.live) return;
    const pin = await host.pin();
    const slot = pendingGlobalTransferSlot(options.store);
    let outcome: GlobalTransferOutcome | null;
    try {
      outcome = await operation.recoverHeld(pin);
    } catch (error) {
      // a stored create that no longer reads goes only while it still does not read
      if (!unreadableGlobalTransfer(error) || (await slot.dropUnreadable(pin.owner(), unreadableGlobalTransfer)) !== "gone") throw error;
      outcome = null;
    }
    if (!host.live || outcome?.kind === "cancelled") return;
    if (outcome?.kind === "proven" && outcome.result.kind === "committed") {
      options.refreshWallet();
      await host.goHistory();
      return;
    }
    if (outcome?.kind === "held" && !(await slot.clear(pin.owner(), (stored) => stored.sameIntent(outcome.record)))) {
      throw new StateError("global_transfer_record_kept");
    }
    if (!host.live) return;
    host.confirmation = null;
    host.set({ unconfirmed: false, error: null, quote: null, step: 0 });
    options.toast(T.heldDiscarded, "success");
  } catch {
    if (host.live) options.toast(T.heldDiscardFailed, "error");
  } finally {
    host.set({ busy: false });
  }
}
