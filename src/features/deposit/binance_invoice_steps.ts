// The invoice's own steps, each sent once the screen's guards let it: the create of a new or
// stored intent and its proof, the settling of a held intent the customer let go, the replace
// of the shown invoice, the next invoice after a final one and the pay button's fresh read.
// Each runs under its own epoch; a newer one, a session change or leaving the screen drops it.
import { FormatError, StateError } from "@core/errors";
import { MoneyOperation } from "@core/money/money_operation";
import type { SessionPin } from "@core/security/session_pin";
import { binanceCreateSteps, type BinanceCreateIntent } from "./binance_create_steps";
import type { BinanceDepositOrder, PendingBinanceDeposit, PendingBinanceReplacement } from "./binance_deposit_models";
import type { BinanceScreenState } from "./binance_deposit_controller";
import type { BinanceDepositService } from "./binance_deposit_service";
import { BinanceTexts as T } from "./binance_deposit_texts";

/** What the steps need of the screen. */
export interface BinanceInvoiceHost {
  readonly state: BinanceScreenState;
  /** The screen's country code. */
  readonly country: string;
  set(patch: Partial<BinanceScreenState>): void;
  /** Starts an action: a new epoch, busy and no message. */
  begin(): number;
  /** Ends the action of the epoch if it is still the current one. */
  end(epoch: number): void;
  stillCurrent(epoch: number): boolean;
  openService(): Promise<BinanceDepositService>;
  /** The service the screen keeps for its next reads. */
  adopt(service: BinanceDepositService): void;
  track(order: BinanceDepositOrder): void;
  pin(isActive: () => boolean): Promise<SessionPin>;
  now(): Date;
  refreshWallet(): Promise<void>;
  openBinancePay(): Promise<boolean>;
}

/** Writes the intent, sends its create and shows what became of it. */
export async function runBinanceCreate(host: BinanceInvoiceHost, intent: BinanceCreateIntent, failedText: string): Promise<void> {
  const epoch = host.begin();
  try {
    const service = await host.openService();
    if (!host.stillCurrent(epoch)) return;
    host.adopt(service);
    let notFound: PendingBinanceDeposit | null = null;
    const operation = new MoneyOperation(
      binanceCreateSteps(service, {
        country: host.country,
        intent,
        notFound: (pending) => (notFound = pending),
        stored: (pending) => host.stillCurrent(epoch) && host.set({ pending }),
      }),
    );
    const outcome = await operation.run(await host.pin(() => host.stillCurrent(epoch)));
    if (!host.stillCurrent(epoch)) return;
    switch (outcome.kind) {
      case "proven": {
        const order = outcome.result;
        host.set({ order, pending: null, amount: "", lastChecked: host.now(), failures: 0 });
        host.track(order);
        if (order.status === "credited") await host.refreshWallet();
        break;
      }
      case "held": {
        const heldNotFound = notFound as PendingBinanceDeposit | null;
        const unseen = outcome.error === null && heldNotFound !== null && heldNotFound.same(outcome.record);
        host.set({ pending: outcome.record, ...(unseen ? { notFoundKey: outcome.record.key, error: T.pendingNotFound } : { error: failedText }) });
        break;
      }
      case "unconfirmed":
        host.set({ error: failedText });
        break;
      case "cancelled":
        break;
    }
  } catch {
    if (host.stillCurrent(epoch)) host.set({ error: failedText });
  } finally {
    host.end(epoch);
  }
}

/**
 * Asks once more by the held intent's key: the invoice it made is shown (and the record
 * settled); an answer that proves nothing drops the record. True when the record was dropped.
 */
export async function settleHeld(
  host: BinanceInvoiceHost,
  pending: PendingBinanceDeposit | null,
  replacement: PendingBinanceReplacement | null,
): Promise<boolean> {
  const epoch = host.begin();
  let dropped = false;
  try {
    const service = await host.openService();
    if (!host.stillCurrent(epoch)) return false;
    let order: BinanceDepositOrder | null = null;
    if (pending !== null) {
      order = await service.recover(pending).catch(() => null);
      if (order === null) await service.dropPending(pending);
    } else if (replacement !== null) {
      const recovery = await service.recoverReplacement(replacement).catch(() => null);
      order = recovery?.order ?? null;
      if (recovery === null) await service.dropReplacement(replacement);
    }
    if (!host.stillCurrent(epoch)) return false;
    if (order !== null) {
      host.set({ order, pending: null, replacement: null, notFoundKey: null, amount: "", notice: null, lastChecked: host.now(), failures: 0 });
      host.track(order);
      if (order.status === "credited") await host.refreshWallet();
      return false;
    }
    host.set({ pending: null, replacement: null, notFoundKey: null, amount: "", failures: 0 });
    dropped = true;
  } catch {
    if (host.stillCurrent(epoch)) host.set({ error: T.heldDiscardFailed });
  } finally {
    host.end(epoch);
  }
  return dropped;
}

/** A fresh check of the shown invoice, the stored replace intent and the replace. */
export async function replaceShown(host: BinanceInvoiceHost, shown: BinanceDepositOrder): Promise<void> {
  const epoch = host.begin();
  let sent = false;
  try {
    const service = await host.openService();
    host.adopt(service);
    const fresh = await service.status(shown.reference);
    const capabilities = await service.capabilities(host.country);
    if (!host.stillCurrent(epoch)) return;
    if (!fresh.sameIdentity(shown)) throw new FormatError("invoice_identity_changed");
    host.set({ order: fresh, capabilities, lastChecked: host.now() });
    host.track(fresh);
    if (shown.status !== "credited" && fresh.status === "credited") await host.refreshWallet();
    if (!host.stillCurrent(epoch)) return;
    if (!(fresh.canStartNewReplacement && capabilities.supportsV2 && capabilities.canReplace)) {
      host.set({ error: T.replacementNotAllowed });
      return;
    }
    const replacement = await service.saveReplacement(fresh);
    sent = true;
    if (!host.stillCurrent(epoch)) return;
    host.set({ replacement });
    const order = await service.replace(replacement);
    if (!host.stillCurrent(epoch)) return;
    host.set({ order, replacement: null, error: null, notice: null, failures: 0, lastChecked: host.now() });
    host.track(order);
  } catch {
    if (host.stillCurrent(epoch)) host.set({ error: sent ? T.replaceFailedSent : T.replaceFailedUnsent });
  } finally {
    host.end(epoch);
  }
}

/** The next invoice after a final one: no stored intent, a fresh check, then the form or the open one. */
export async function nextAfterFinal(host: BinanceInvoiceHost, shown: BinanceDepositOrder): Promise<void> {
  const epoch = host.begin();
  try {
    const service = await host.openService();
    host.adopt(service);
    const pending = await service.loadPending();
    const replacement = await service.loadReplacement();
    if (!host.stillCurrent(epoch)) return;
    if (pending !== null || replacement !== null) {
      host.set({ pending, replacement, error: T.nextIntentStored });
      return;
    }
    const fresh = await service.status(shown.reference);
    const capabilities = await service.capabilities(host.country);
    if (!host.stillCurrent(epoch)) return;
    if (!fresh.sameIdentity(shown)) throw new FormatError("invoice_identity_changed");
    host.set({ order: fresh, capabilities, lastChecked: host.now() });
    host.track(fresh);
    if (shown.status !== "credited" && fresh.status === "credited") await host.refreshWallet();
    if (!host.stillCurrent(epoch)) return;
    if (capabilities.activeOrder !== null) {
      host.set({ order: capabilities.activeOrder, error: T.nextActiveOrder });
      host.track(capabilities.activeOrder);
    } else if (fresh.newInvoiceEligible && capabilities.supportsV2 && capabilities.canCreate) {
      await service.guard();
      if (host.stillCurrent(epoch)) host.set({ order: null, amount: "", notice: null, failures: 0 });
    } else {
      host.set({ error: T.nextNotAllowed });
    }
  } catch {
    if (host.stillCurrent(epoch)) host.set({ error: T.nextFailed });
  } finally {
    host.end(epoch);
  }
}

/** The shown invoice read again, then Binance Pay through the host. */
export async function openShownInBinance(host: BinanceInvoiceHost, shown: BinanceDepositOrder): Promise<void> {
  const epoch = host.begin();
  try {
    const service = await host.openService();
    host.adopt(service);
    const capabilities = await service.capabilities(host.country);
    const fresh = await service.status(shown.reference);
    if (!host.stillCurrent(epoch)) return;
    if (!fresh.sameIdentity(shown)) throw new FormatError("invoice_identity_changed");
    host.set({ order: fresh, capabilities });
    host.track(fresh);
    if (!capabilities.acceptingPayments || !fresh.payable) throw new StateError("invoice_not_payable");
    await service.guard();
    if (!(await host.openBinancePay())) throw new StateError("binance_unavailable");
  } catch {
    if (host.stillCurrent(epoch)) host.set({ error: T.openFailed });
  } finally {
    host.end(epoch);
  }
}
