import { ScreenController } from "@core/controllers/screen_controller";
import { FormatError } from "@core/errors";
import type { ProviderContainer } from "@core/providers";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionWatch, type SessionPin, type SessionSource } from "@core/security/session_pin";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import type { ActiveDepositInvoice } from "./active_deposit_invoice";
import { activeDepositInvoicesProvider, type ActiveInvoiceList } from "./active_deposit_invoices";
import type { ActiveInvoiceFamilies, ActiveInvoiceFamily, InvoiceCompanionNavigation } from "./invoice_companion_navigation";

const BASE_POLL_MS = 15_000;
const MAX_POLL_MS = 120_000;
const MAX_FAILURES = 3;
const TICK_MS = 1_000;

/** The companion's poll delay after `failures` consecutive failed reads: 15, 30, 60, then 120 s. */
export function companionPollDelayMs(failures: number): number {
  return Math.min(MAX_POLL_MS, Math.max(BASE_POLL_MS, BASE_POLL_MS * 2 ** Math.min(failures, MAX_FAILURES)));
}

export interface InvoiceCompanionState {
  /** The listed invoices the companion shows, checks and polls (the reserved family left out). */
  readonly invoices: ActiveInvoiceList;
  /** The bound account the last owner check accepted. */
  readonly owner: AuthenticatedAccount | null;
  readonly expanded: boolean;
  /** An invoice's screen is being opened, or is still open after the push. */
  readonly opening: boolean;
  readonly selected: number;
  /** Advanced every second while the card is open, so the countdown redraws. */
  readonly tick: number;
}

export interface InvoiceCompanionDependencies {
  readonly container: Pick<ProviderContainer, "read" | "listen">;
  readonly source: SessionSource;
  readonly lifecycle: Lifecycle;
  readonly families: ActiveInvoiceFamilies;
  readonly navigation: InvoiceCompanionNavigation;
  /** Pushes a page on the app's stack; settles when it is closed. */
  push(target: string): Promise<unknown>;
  /** One more wallet read after a deposit was credited. */
  refreshWallet(): Promise<unknown> | void;
}

const INITIAL: InvoiceCompanionState = { invoices: [], owner: null, expanded: false, opening: false, selected: 0, tick: 0 };

/**
 * The companion over every screen: it checks that the listed invoices belong to the bound
 * account, reads one of them per tick with back-off (15 s up to 120 s), writes each newer copy
 * back into the list, and opens an invoice's own screen. It lives across sessions: each session
 * change drops what was in flight, and every step re-checks its session through a pin.
 */
export class InvoiceCompanionController extends ScreenController<InvoiceCompanionState> {
  private _foreground = true;
  private _reading = false;
  private _generation = 0;
  private _failures = 0;
  private _cursor = 0;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _session: SessionWatch;
  private readonly _stops: (() => void)[] = [];
  private readonly _loaded = new Map<string, Promise<ActiveInvoiceFamily>>();
  /** Invoices in a final state the open card has shown: closing the card lets them go. */
  private readonly _seenEnded = new Set<ActiveDepositInvoice>();

  constructor(private readonly _d: InvoiceCompanionDependencies) {
    super(INITIAL, null);
    this._session = new SessionWatch(_d.source);
  }

  /**
   * The close action handed to the root's navigation: true when an open card is being closed.
   * Closed by the customer, the card lets go of the ended invoices it showed.
   */
  readonly collapse = (byCustomer = false): boolean => {
    if (!this.live || !this.state.expanded) return false;
    this._cancelTick();
    this.set({ expanded: false });
    const seen = [...this._seenEnded];
    this._seenEnded.clear();
    if (byCustomer && seen.length > 0) this._d.container.read(activeDepositInvoicesProvider.notifier).dismissed(seen);
    return true;
  };

  protected override opened(): void {
    this._d.navigation.attach(this.collapse);
    this._followSession();
    const state = this._d.lifecycle.current;
    this._foreground = state === "unknown" || state === "resumed";
    this._stops.push(this._d.lifecycle.subscribe((next) => this._lifecycleChanged(next)));
    this._stops.push(this._d.container.listen(activeDepositInvoicesProvider, (_, list) => this._listChanged(list), { fireImmediately: true }));
  }

  protected override closed(): void {
    this._d.navigation.detach(this.collapse);
    this._generation += 1;
    this._cancelPoll();
    this._cancelTick();
    for (const stop of this._stops.splice(0)) stop();
  }

  // ---- what the view shows ----

  /** Shown when the owner check accepted the bound account and every listed invoice is of its session. */
  get shown(): boolean {
    const { owner, invoices } = this.state;
    return owner !== null && invoices.length > 0 && invoices.every((entry) => entry.session.isCurrent() && entry.account.matches(owner));
  }

  /** The invoice in the card. */
  get chosen(): ActiveDepositInvoice | null {
    const { invoices, selected } = this.state;
    return invoices.length === 0 ? null : invoices[selected % invoices.length]!;
  }

  select(entry: ActiveDepositInvoice): void {
    const index = this.state.invoices.findIndex((listed) => listed.sameIdentity(entry));
    if (index >= 0) this.set({ selected: index });
    this._noteShown();
  }

  /** The tab, the scrim and the card's close button. */
  readonly toggle = (): void => {
    if (!this.live || this.state.owner === null) return;
    if (this.state.expanded) {
      this.collapse(true);
      return;
    }
    this._cancelTick();
    this._seenEnded.clear();
    this.set({ expanded: true });
    this._noteShown();
    this._startTick();
    void this._readStatus();
  };

  /** Remembers the card's invoice once it is final and unpaid, as the customer can now see how it ended. */
  private _noteShown(): void {
    const chosen = this.state.expanded && this.shown ? this.chosen : null;
    if (chosen !== null && chosen.final) this._seenEnded.add(chosen);
  }

  /** The card's continue button: the invoice's own screen. */
  readonly open = async (invoice: ActiveDepositInvoice): Promise<void> => {
    if (!this.live || this.state.opening) return;
    const generation = this._generation;
    this.set({ opening: true });
    try {
      const pin = await this._guard(invoice, generation);
      if (pin === null) return;
      const family = await this._family(invoice);
      if (family === null || !this._current(invoice, generation)) return;
      await family.open(invoice, {
        pin,
        push: async (target) => {
          if (!this._current(invoice, generation)) return;
          this.collapse();
          await this._d.push(target);
        },
      });
    } catch {
      // the card stays as it was; the customer may try again
    } finally {
      if (this.live && generation === this._generation) this.set({ opening: false });
    }
  };

  // ---- session, lifecycle and list ----

  private _followSession(): void {
    const watch = new SessionWatch(this._d.source);
    this._session = watch;
    const stop = watch.onMoved(() => {
      if (!this.live) return;
      this._sessionChanged();
      this._followSession();
    });
    this._stops.push(stop);
  }

  private _sessionChanged(): void {
    this._seenEnded.clear();
    this._generation += 1;
    this._cancelPoll();
    this._cancelTick();
    this._reading = false;
    this.set({ owner: null, expanded: false, opening: false });
  }

  private _lifecycleChanged(state: LifecycleState): void {
    if (!this.live) return;
    this._foreground = state === "resumed";
    this._cancelPoll();
    this._cancelTick();
    if (!this._foreground) {
      this.collapse();
      return;
    }
    void this._validateOwner();
    if (this.state.expanded) this._startTick();
  }

  private _startTick(): void {
    this._tickTimer = setInterval(() => {
      if (this.live && this.state.expanded) this.set({ tick: this.state.tick + 1 });
    }, TICK_MS);
  }

  private _listChanged(list: ActiveInvoiceList): void {
    if (!this.live) return;
    const invoices = Object.freeze(list.filter((entry) => entry.trackable));
    this.set({ invoices });
    if (invoices.length === 0) {
      this._cancelPoll();
      this._cancelTick();
      this._seenEnded.clear();
      this.set({ expanded: false });
      return;
    }
    this._noteShown();
    void this._validateOwner();
  }

  /** Accepts the bound account as the owner when every listed invoice is its own; otherwise the list goes. */
  private async _validateOwner(): Promise<void> {
    const generation = this._generation;
    const watch = new SessionWatch(this._d.source);
    try {
      const pin = await watch.pin(() => this.live && generation === this._generation);
      if (!pin.isCurrent()) return;
      const session = pin.currentSession();
      const foreign = this._trackable().some((entry) => session === null || !entry.session.sameSession(watch) || !entry.account.matches(session.account));
      if (session !== null && !foreign) {
        if (this.state.owner === null || !this.state.owner.matches(session.account)) this.set({ owner: session.account });
        this._schedule();
      } else {
        this._d.container.read(activeDepositInvoicesProvider.notifier).clear();
      }
    } catch {
      // an unreadable session store leaves everything as it was
    }
  }

  // ---- polling ----

  private _schedule(): void {
    this._cancelPoll();
    if (!this.live || !this._foreground || this.state.owner === null || this._followed().length === 0) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._readStatus();
    }, companionPollDelayMs(this._failures));
  }

  private async _readStatus(): Promise<void> {
    if (this._reading || !this.live || !this._foreground) return;
    const entries = this._followed();
    if (entries.length === 0) return;
    const entry = entries[this._cursor % entries.length]!;
    this._cursor += 1;
    const generation = this._generation;
    this._reading = true;
    try {
      const pin = await this._guard(entry, generation);
      const family = pin === null ? null : await this._family(entry);
      if (pin !== null && family !== null) {
        const next = await family.status(entry, pin);
        if ((await this._guard(entry, generation)) !== null) {
          if (!this._d.container.read(activeDepositInvoicesProvider.notifier).refresh(entry, next)) throw new FormatError("invoice_identity_changed");
          this._failures = 0;
          if (next.paid) {
            try {
              await this._d.refreshWallet();
            } catch {
              // the wallet's own poll catches up
            }
          }
        }
      }
    } catch {
      // nothing is shown: a failing service only stretches the next delay
      this._failures = Math.min(this._failures + 1, MAX_FAILURES);
    } finally {
      if (this.live && generation === this._generation) {
        this._reading = false;
        this._schedule();
      }
    }
  }

  private _trackable(): ActiveInvoiceList {
    return this._d.container.read(activeDepositInvoicesProvider).filter((entry) => entry.trackable);
  }

  /** The listed invoices the service is still asked about: an ended one is shown as it ended and polled no more. */
  private _followed(): ActiveInvoiceList {
    return this._d.container.read(activeDepositInvoicesProvider).filter((entry) => entry.followed);
  }

  /** The family's follow-up, loaded once; null for a family the app does not follow. */
  private async _family(entry: ActiveDepositInvoice): Promise<ActiveInvoiceFamily | null> {
    const load = this._d.families[entry.family];
    if (load === undefined) return null;
    let loading = this._loaded.get(entry.family);
    if (loading === undefined) {
      loading = load();
      this._loaded.set(entry.family, loading);
      // a failed load is tried again by the next read
      loading.catch(() => this._loaded.delete(entry.family));
    }
    return loading;
  }

  /** Nothing moved since `generation`, in the foreground, and the entry is of this session and owner. */
  private _current(entry: ActiveDepositInvoice, generation: number): boolean {
    const owner = this.state.owner;
    return this.live && this._foreground && generation === this._generation && entry.session.isCurrent() && owner !== null && owner.matches(entry.account);
  }

  /** A pin of the entry's session once the stored token and binding still name its account; null otherwise. */
  private async _guard(entry: ActiveDepositInvoice, generation: number): Promise<SessionPin | null> {
    if (!this._current(entry, generation)) return null;
    const pin = await entry.session.pin(() => this._current(entry, generation));
    const session = pin.currentSession();
    return session !== null && session.account.matches(entry.account) ? pin : null;
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _cancelTick(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._tickTimer = null;
  }
}
