// The list of open deposit invoices, in memory only. It is read at start-up by the companion's
// shell, so it stays small: it only calls the entries' own methods and imports their type alone.
import { FormatError, StateError } from "@core/errors";
import { Notifier, notifierProvider } from "@core/providers";
import { sessionGenerationProvider } from "@core/security/security_providers";
import type { SessionWatch } from "@core/security/session_pin";
import type { ActiveDepositInvoice, InvoiceFamily } from "./active_deposit_invoice";

export type ActiveInvoiceList = readonly ActiveDepositInvoice[];

const EMPTY: ActiveInvoiceList = Object.freeze([]);

/**
 * The open deposit invoices of the signed-in account: at most one per family, all of one
 * account and one session. Every change publishes a new frozen list. A session change throws
 * the holder away (the next read starts empty), and a holder its provider replaced ignores
 * every later call.
 */
export class ActiveDepositInvoices extends Notifier<ActiveInvoiceList> {
  /** Ended invoices the customer let go in this session: a screen that shows one again does not bring it back. */
  private readonly _letGo: ActiveDepositInvoice[] = [];

  build(): ActiveInvoiceList {
    this.ref.watch(sessionGenerationProvider);
    return EMPTY;
  }

  private get _mounted(): boolean {
    return this.ref.isCurrent();
  }

  /**
   * Registers an invoice a screen shows or created. A paid invoice only removes its listed copy;
   * any other, an ended one included, replaces its family's entry and goes last. Throws
   * "invoice_owner_changed" while another account's invoice is listed and
   * "invoice_identity_changed" when the listed invoice of that reference is another one.
   */
  opened(invoice: ActiveDepositInvoice): void {
    if (!this._mounted || !invoice.session.isCurrent()) return;
    const list = this.state;
    if (list.some((entry) => !entry.account.matches(invoice.account))) throw new StateError("invoice_owner_changed");
    const listed = list.find((entry) => entry.family === invoice.family && entry.reference === invoice.reference);
    if (listed !== undefined) {
      if (!listed.sameIdentity(invoice)) throw new FormatError("invoice_identity_changed");
      invoice.capDeadline(listed);
    }
    if (invoice.final && this._letGo.some((entry) => entry.sameIdentity(invoice))) return;
    if (invoice.paid) {
      if (listed !== undefined) this._publish(list.filter((entry) => !entry.sameIdentity(invoice)));
      return;
    }
    this._publish([...list.filter((entry) => entry.family !== invoice.family), invoice]);
  }

  /**
   * Puts the newer copy `next` in the place of `previous`, or removes it once paid; false when
   * nothing changed. An invoice that ended unpaid keeps its place, so its last state can be seen.
   */
  refresh(previous: ActiveDepositInvoice, next: ActiveDepositInvoice): boolean {
    if (!this._mounted || !previous.session.isCurrent() || !previous.sameIdentity(next)) return false;
    const list = this.state;
    const index = list.findIndex((entry) => entry.sameIdentity(previous));
    if (index < 0) return false;
    next.capDeadline(list[index]!);
    const copy = [...list];
    if (next.paid) copy.splice(index, 1);
    else copy[index] = next;
    this._publish(copy);
    return true;
  }

  /**
   * Drops the listed invoice of `family` and `reference` that its own screen proved closed (a
   * confirmed cancellation names no newer copy); only within the session `session` marks.
   */
  closed(family: InvoiceFamily, reference: string, session: SessionWatch): boolean {
    if (!this._mounted || !session.isCurrent()) return false;
    const list = this.state;
    const kept = list.filter((entry) => !(entry.family === family && entry.reference === reference && entry.session.sameSession(session)));
    if (kept.length === list.length) return false;
    this._publish(kept);
    return true;
  }

  /**
   * Drops the listed copies of `entries` that ended unpaid, once the customer has seen their last
   * state and closed the card; an invoice that may still change stays.
   */
  dismissed(entries: readonly ActiveDepositInvoice[]): boolean {
    if (!this._mounted) return false;
    const list = this.state;
    const kept = list.filter((listed) => !(listed.final && entries.some((entry) => entry.session.isCurrent() && entry.sameIdentity(listed))));
    if (kept.length === list.length) return false;
    this._letGo.push(...list.filter((listed) => !kept.includes(listed)));
    this._publish(kept);
    return true;
  }

  clear(): void {
    if (this._mounted && this.state.length > 0) this._publish([]);
  }

  private _publish(list: ActiveDepositInvoice[]): void {
    this.state = Object.freeze(list);
  }
}

/** The open-invoice list of the container; kept while the container lives, emptied by every session change. */
export const activeDepositInvoicesProvider = notifierProvider(() => new ActiveDepositInvoices(), { name: "activeDepositInvoicesProvider" });
