// The status read of the Binance screen: anything left from an earlier attempt is settled by
// asking the service (a stored create or replace intent), then the shown invoice, the given
// reference or the country's open invoice is read. A failed read keeps what is shown and says
// why; a silent one only says it in the notice while something is followed.
import { FormatError, StateError } from "@core/errors";
import {
  BinancePendingNotFound,
  BinanceReplacementUnresolved,
  type BinanceDepositCapabilities,
  type BinanceDepositOrder,
  type PendingBinanceDeposit,
  type PendingBinanceReplacement,
} from "./binance_deposit_models";
import type { BinanceDepositService } from "./binance_deposit_service";
import { BinanceTexts as T } from "./binance_deposit_texts";
import type { BinanceInvoiceHost } from "./binance_invoice_steps";

/** What the read needs of the screen beyond the invoice steps. */
export interface BinanceReadHost extends BinanceInvoiceHost {
  /**
   * When true, stored intents are not looked at and the read follows reference alone, which must
   * then be set.
   */
  readonly resumeOnly: boolean;
  readonly reference: string | null;
  readonly hasUnresolvedInitialReference: boolean;
  /** A new epoch: an older read's or action's result is dropped. */
  nextEpoch(): number;
  readCapabilities(service: BinanceDepositService): Promise<BinanceDepositCapabilities>;
  /** Plans the next silent read. */
  schedule(): void;
}

/** Reads the status once; `silent` keeps what is shown while it runs. */
export async function readBinanceStatus(host: BinanceReadHost, silent: boolean): Promise<void> {
  // From here on an older read still under way fails its stillCurrent checks; this one asks the
  // same after its own awaits, before it writes a result.
  const epoch = host.nextEpoch();
  const before = host.state.order;
  // Taken before the first await, because the state's order may be replaced during the read. The
  // wallet is refreshed only when the status turns to credited, not at each read of a credited
  // invoice.
  const wasCredited = before?.status === "credited";
  // A loud read over an empty screen also sets busy; the finally block clears it under the same
  // condition.
  const initial = !silent && before === null && host.state.pending === null;
  host.set({ refreshing: true, notFoundKey: null, ...(initial ? { busy: true } : {}) });
  let foundPending: PendingBinanceDeposit | null = null;
  let foundReplacement: PendingBinanceReplacement | null = null;
  try {
    const service = await host.openService();
    await service.guard();
    if (!host.resumeOnly) {
      foundPending = await service.loadPending();
      foundReplacement = await service.loadReplacement();
      // At most one intent may be stored; with both there is no telling which invoice is meant, so
      // the read fails.
      if (foundPending !== null && foundReplacement !== null) throw new StateError("multiple_pending_invoice_intents");
    }
    if (!host.stillCurrent(epoch)) return;
    if (foundPending !== null || foundReplacement !== null) host.set({ pending: foundPending, replacement: foundReplacement });

    const shown = host.state.order;
    // A silent poll of an invoice still being followed, with no intent to settle, reuses the known
    // capabilities and saves a request.
    const keep = silent && shown !== null && shown.needsPolling && foundPending === null && foundReplacement === null;
    let capabilities = keep ? host.state.capabilities : await host.readCapabilities(service);
    if (!host.stillCurrent(epoch)) return;
    host.adopt(service);
    host.set({ capabilities });

    let result: BinanceDepositOrder | null;
    let notice: string | null = null;
    if (host.resumeOnly) {
      result = await service.status(host.reference!);
      if (result.country !== host.country) throw new FormatError("invoice_country_changed");
    } else if (foundReplacement !== null) {
      // The stored replacement must concern the invoice on screen.
      if (shown !== null && shown.reference !== foundReplacement.previousReference) throw new FormatError("replacement_previous_changed");
      // With an empty screen the previous invoice is put there first, so it stays visible if the
      // recovery fails.
      if (shown === null) {
        const previous = await service.status(foundReplacement.previousReference);
        if (!host.stillCurrent(epoch)) return;
        host.set({ order: previous });
      }
      const recovery = await service.recoverReplacement(foundReplacement);
      result = recovery.order;
      if (!recovery.replaced) notice = T.replacementAbsent;
    } else if (foundPending !== null) {
      result = await service.recover(foundPending);
    } else if (shown !== null) {
      result = await service.status(shown.reference);
    } else if (host.state.loaded || host.reference === null) {
      // The given reference serves only until a read has succeeded; after that an empty screen
      // follows the country's open invoice, which may be null.
      result = capabilities.activeOrder;
    } else {
      result = await service.status(host.reference);
    }
    // Asked anew, as the capabilities above may be kept ones or older than the status just read.
    if (!host.resumeOnly && result !== null && result.newInvoiceEligible) capabilities = await service.capabilities(host.country);
    if (!host.stillCurrent(epoch)) return;
    const current = host.state.order;
    // Only a replacement may change one shown invoice into another; otherwise a different identity
    // is an error and the shown one stays.
    if (foundReplacement === null && current !== null && result !== null && !current.sameIdentity(result)) {
      throw new FormatError("invoice_identity_changed");
    }
    host.set({
      loaded: true,
      capabilities,
      pending: null,
      replacement: null,
      order: result,
      error: null,
      notice,
      lastChecked: host.now(),
      failures: 0,
    });
    if (result !== null) host.track(result);
    if (result?.status === "credited" && !wasCredited) await host.refreshWallet();
  } catch (error) {
    if (!host.stillCurrent(epoch)) return;
    readFailed(host, error, silent, foundPending, foundReplacement);
  } finally {
    // Runs after the early returns as well; an outdated read leaves the flags and the next plan to
    // the newer one.
    if (host.stillCurrent(epoch)) {
      host.set({ refreshing: false, ...(initial ? { busy: false } : {}) });
      host.schedule();
    }
  }
}

function readFailed(host: BinanceReadHost, error: unknown, silent: boolean, pending: PendingBinanceDeposit | null, replacement: PendingBinanceReplacement | null): void {
  // Counts 1, 2, 3 and then stays at 3; a good read sets it back to 0.
  const failures = Math.min(3, host.state.failures + 1);
  const s = host.state;
  if (error instanceof BinancePendingNotFound) {
    // The not-found message is for a stored create intent with nothing on screen, and only if the
    // error is about that same intent.
    if (s.order === null && replacement === null && pending !== null && error.pending.same(pending)) {
      host.set({ notFoundKey: pending.key, notice: null, error: T.pendingNotFound, failures });
    }
    return;
  }
  if (error instanceof BinanceReplacementUnresolved) {
    // The previous invoice goes back on screen and is tracked, so it is still followed while the
    // replacement is unresolved.
    host.set({ order: error.previousOrder, notice: T.replacementUnresolved, failures });
    host.track(error.previousOrder);
    return;
  }
  // An empty screen has nothing to put a notice beside, so there even a silent failure becomes an
  // error.
  const nothingShown = s.order === null && s.pending === null && s.replacement === null;
  if (!silent || nothingShown) {
    host.set({ error: host.hasUnresolvedInitialReference ? T.readUnresolvedReference : T.readFailed, failures });
  } else {
    host.set({ notice: T.silentReadFailed, failures });
  }
}
