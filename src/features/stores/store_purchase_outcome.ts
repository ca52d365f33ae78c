// What a purchase's outcome, or a recovery's, shows: the bought order, a held record with its
// pending flag, or the record dropped once the service proves nothing was bought.
import { RecordNotSaved } from "@core/money/money_operation";
import type { PendingSmsPurchase } from "./pending_sms_purchase";
import { SmsOrderStillOpen, type SmsPurchaseOutcome } from "./sms_purchase_steps";
import type { SmsOrder } from "./sms_store_models";
import type { StoreEffects, StoreState, StoreToastKind } from "./store_state";
import { StoreTexts as T } from "./store_texts";

/** The controller's hands the outcomes work with. */
export interface StoreOutcomeHost {
  readonly effects: Pick<StoreEffects, "success" | "syncWallet">;
  readState(): StoreState;
  set(patch: Partial<StoreState>): void;
  toast(message: string, kind: StoreToastKind): void;
  failure(error: unknown): void;
  /** The list shows this order first. */
  remember(order: SmsOrder): void;
  /** The held record now is `record` (null: none is held any more). */
  hold(record: PendingSmsPurchase | null): void;
  /** The record, its authorization and the pending flag go. */
  dropRecord(): void;
  forgetAuthorization(): void;
  schedule(): void;
  refreshOrders(): void;
  refreshCatalog(): void;
}

export function settlePurchase(host: StoreOutcomeHost, outcome: SmsPurchaseOutcome): void {
  switch (outcome.kind) {
    case "cancelled":
      return;
    case "proven": {
      const order = outcome.result.order;
      if (order === null) {
        // asked first: the held record's quote was never bought
        if (outcome.cleared) host.dropRecord();
        host.toast(T.notPurchased, "info");
        return;
      }
      showBought(host, order, !outcome.cleared);
      return;
    }
    case "held": {
      host.hold(outcome.record);
      host.set({ pending: true });
      const error = outcome.error;
      if (error instanceof SmsOrderStillOpen) {
        showBought(host, error.order, true);
        return;
      }
      host.toast(T.replyMissing, "info");
      host.refreshOrders();
      host.effects.syncWallet();
      return;
    }
    case "unconfirmed": {
      if (outcome.record !== null) {
        // the service refused the buy for good: nothing was bought, the record is gone
        host.dropRecord();
        host.effects.syncWallet();
        host.refreshCatalog();
        host.failure(outcome.error);
        return;
      }
      if (outcome.error instanceof RecordNotSaved) host.toast(T.saveRefused, "error");
      else host.failure(outcome.error);
      return;
    }
  }
}

/**
 * A bought order on the screen. `held`: its record stays, either because the outcome is open
 * (the pending flag rises) or because the record would not clear (retried by the next list).
 */
export function showBought(host: StoreOutcomeHost, order: SmsOrder, held: boolean): void {
  const open = !order.finalPurchase;
  host.remember(order);
  host.forgetAuthorization();
  if (!held) host.hold(null);
  host.set({ order, quote: null, pending: open, view: "order", scrollMark: host.readState().scrollMark + 1 });
  if (order.failedBeforePurchase) host.toast(T.failedBefore, "error");
  else if (!open && order.phone === null) host.toast(T.registered, "info");
  else if (!open) host.toast(T.bought, "success");
  else host.toast(T.boughtUnresolved, order.phone === null ? "info" : "success");
  if (order.phone !== null) host.effects.success();
  host.schedule();
  host.effects.syncWallet();
  host.refreshCatalog();
}

export function settleRecovery(host: StoreOutcomeHost, outcome: SmsPurchaseOutcome | null): void {
  if (outcome === null) {
    // nothing is held on the device any more
    host.dropRecord();
    return;
  }
  if (outcome.kind === "proven") {
    if (!outcome.cleared) return;
    host.dropRecord();
    if (outcome.result.order === null) host.toast(T.notPurchased, "info");
    else {
      host.effects.syncWallet();
      host.refreshCatalog();
    }
    return;
  }
  if (outcome.kind === "held" && outcome.error !== null) throw outcome.error;
}
