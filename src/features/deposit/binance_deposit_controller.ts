import { ScreenController } from "@core/controllers/screen_controller";
import { FormatError, StateError } from "@core/errors";
import { MoneyOperation } from "@core/money/money_operation";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import type { BinanceInvoiceTracker } from "./binance_deposit_providers";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import { binanceCreateSteps, type BinanceCreateIntent } from "./binance_create_steps";
import {
  BINANCE_MAX_REQUESTED_CENTS,
  BINANCE_NEW_INVOICE_MIN_CENTS,
  BinanceDepositCapabilities,
  BinancePendingNotFound,
  BinanceReplacementUnresolved,
  binanceCents,
  type BinanceClock,
  type BinanceDepositOrder,
  type PendingBinanceDeposit,
  type PendingBinanceReplacement,
} from "./binance_deposit_models";
import type { BinanceRecords } from "./binance_deposit_records";
import { BinanceDepositService, type BinanceSubmissions } from "./binance_deposit_service";
import { BinanceTexts as T } from "./binance_deposit_texts";
import { electronicDepositCountries, type ElectronicDepositCountry } from "./electronic_deposit_countries";

export interface BinanceScreenState {
  readonly amount: string;
  readonly order: BinanceDepositOrder | null;
  readonly pending: PendingBinanceDeposit | null;
  /** Key of the shown create intent that the service said it never saw: offers the resend. */
  readonly notFoundKey: string | null;
  readonly replacement: PendingBinanceReplacement | null;
  readonly confirming: boolean;
  readonly loaded: boolean;
  readonly capabilities: BinanceDepositCapabilities;
  readonly refreshing: boolean;
  readonly busy: boolean;
  readonly sessionClosed: boolean;
  readonly error: string | null;
  readonly notice: string | null;
  readonly lastChecked: Date | null;
  readonly failures: number;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BinanceDepositEffects {
  readonly api: Pick<MobileApiService, "getForSession" | "postForSession">;
  readonly records: BinanceRecords;
  readonly submissions: BinanceSubmissions;
  readonly source: SessionSource;
  readonly lifecycle: Pick<Lifecycle, "current" | "subscribe"> | null;
  readonly tracker: BinanceInvoiceTracker;
  readonly clock?: BinanceClock;
  readonly timers?: Timers;
  /** The screen's page is the current route (no page or dialog over it). */
  isTopPage(): boolean;
  /** The replacement dialog: true when the customer confirmed. */
  confirmReplacement(): Promise<boolean>;
  /** Binance Pay through the host: true when it opened. */
  openBinancePay(): Promise<boolean>;
  /** One more wallet read after a credit was seen. */
  refreshWallet(): Promise<void>;
  /**
   * Asks the customer to let a held create or replace intent go although it may have reached
   * the service; true only when they did.
   */
  confirmDiscardHeld?(): Promise<boolean>;
  now(): Date;
}

const POLL_DELAYS_MS = [5_000, 30_000, 60_000, 120_000] as const;

const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function initialState(): BinanceScreenState {
  return {
    amount: "",
    order: null,
    pending: null,
    notFoundKey: null,
    replacement: null,
    confirming: false,
    loaded: false,
    capabilities: BinanceDepositCapabilities.closed,
    refreshing: false,
    busy: false,
    sessionClosed: false,
    error: null,
    notice: null,
    lastChecked: null,
    failures: 0,
  };
}

function foreground(state: LifecycleState | null): boolean {
  return state === null || state === "resumed" || state === "unknown";
}

/**
 * The Binance Pay deposit screen of one country: settles anything left from an earlier attempt
 * by asking the service, opens an invoice, follows it silently at 5, 30, 60 and 120 s, replaces
 * an open or expired one and starts a next one after a final one. Every read and action carries
 * an epoch; a newer one, a session change or leaving the screen drops an older one's result.
 */
export class BinanceDepositController extends ScreenController<BinanceScreenState> {
  private _service: BinanceDepositService | null = null;
  private _epoch = 0;
  private _loading: Promise<void> | null = null;
  private _timer: unknown = null;
  private _resumed: boolean;
  private _stopLifecycle: () => void = () => undefined;
  private readonly _timers: Timers;

  constructor(
    private readonly _effects: BinanceDepositEffects,
    readonly country: ElectronicDepositCountry,
    readonly reference: string | null,
  ) {
    super(initialState(), new SessionWatch(_effects.source));
    this._timers = _effects.timers ?? systemTimers;
    this._resumed = foreground(_effects.lifecycle?.current ?? null);
  }

  /** Only follows the given invoice of a country outside the deposit countries. */
  get resumeOnly(): boolean {
    return this.reference !== null && !electronicDepositCountries.some((row) => row.code === this.country.code);
  }

  get hasUnresolvedInitialReference(): boolean {
    return this.reference !== null && !this.state.loaded;
  }

  /** The amount form is offered. */
  get formShown(): boolean {
    const s = this.state;
    return (
      s.order === null &&
      !s.sessionClosed &&
      !this.resumeOnly &&
      (this.reference === null || s.loaded) &&
      s.capabilities.canCreate &&
      s.capabilities.supportsV2 &&
      s.pending === null &&
      s.replacement === null
    );
  }

  /** The bottom bar may leave the screen. */
  get mayNavigate(): boolean {
    return !this.state.busy && !this.state.sessionClosed;
  }

  /** The invoice's pay button may be used: payments accepted, the session open and no replacement in flight. */
  get paymentEnabled(): boolean {
    const s = this.state;
    return s.capabilities.acceptingPayments && !s.sessionClosed && s.replacement === null;
  }

  protected override opened(): void {
    const lifecycle = this._effects.lifecycle;
    if (lifecycle !== null) this._stopLifecycle = lifecycle.subscribe((state) => this._lifecycleChanged(state));
    void this.load(false);
  }

  protected override closed(): void {
    this._epoch += 1;
    this._cancelTimer();
    this._stopLifecycle();
  }

  protected override sessionMoved(): void {
    this._cancelTimer();
    this._epoch += 1;
    this._service = null;
    this.set({
      sessionClosed: true,
      order: null,
      pending: null,
      notFoundKey: null,
      replacement: null,
      amount: "",
      busy: false,
      refreshing: false,
      notice: null,
      error: T.sessionChanged,
    });
  }

  setAmount(value: string): void {
    if (this.state.busy) return;
    this.set({ amount: value });
  }

  // ---- reads ----

  /** Reads the status; a read in flight is shared. */
  load(silent: boolean): Promise<void> {
    if (this._loading !== null) return this._loading;
    if (this.state.busy || this.state.sessionClosed || !this.current) return Promise.resolve();
    const loading = this._readStatus(silent).finally(() => {
      if (this._loading === loading) this._loading = null;
    });
    this._loading = loading;
    return loading;
  }

  /** The status check button: the back-off starts again from 5 s. */
  checkStatus(): Promise<void> {
    this.set({ failures: 0 });
    return this.load(true);
  }

  private _stillCurrent(epoch: number): boolean {
    return this.current && epoch === this._epoch;
  }

  private async _openService(): Promise<BinanceDepositService> {
    if (this._service !== null) return this._service;
    const { api, records, submissions, clock } = this._effects;
    const pin = await this.pin(() => !this.state.sessionClosed);
    return BinanceDepositService.open({ api, records, submissions, ...(clock === undefined ? {} : { clock }) }, pin);
  }

  private async _readCapabilities(service: BinanceDepositService): Promise<BinanceDepositCapabilities> {
    try {
      return await service.capabilities(this.country.code);
    } catch (error) {
      if (!this.resumeOnly) throw error;
      return BinanceDepositCapabilities.closed;
    }
  }

  private async _readStatus(silent: boolean): Promise<void> {
    const epoch = (this._epoch += 1);
    const before = this.state.order;
    const wasCredited = before?.status === "credited";
    const initial = !silent && before === null && this.state.pending === null;
    this.set({ refreshing: true, notFoundKey: null, ...(initial ? { busy: true } : {}) });
    let foundPending: PendingBinanceDeposit | null = null;
    let foundReplacement: PendingBinanceReplacement | null = null;
    try {
      const service = await this._openService();
      await service.guard();
      if (!this.resumeOnly) {
        foundPending = await service.loadPending();
        foundReplacement = await service.loadReplacement();
        if (foundPending !== null && foundReplacement !== null) throw new StateError("multiple_pending_invoice_intents");
      }
      if (!this._stillCurrent(epoch)) return;
      if (foundPending !== null || foundReplacement !== null) this.set({ pending: foundPending, replacement: foundReplacement });

      const shown = this.state.order;
      const keep = silent && shown !== null && shown.needsPolling && foundPending === null && foundReplacement === null;
      let capabilities = keep ? this.state.capabilities : await this._readCapabilities(service);
      if (!this._stillCurrent(epoch)) return;
      this._service = service;
      this.set({ capabilities });

      let result: BinanceDepositOrder | null;
      let notice: string | null = null;
      if (this.resumeOnly) {
        result = await service.status(this.reference!);
        if (result.country !== this.country.code) throw new FormatError("invoice_country_changed");
      } else if (foundReplacement !== null) {
        if (shown !== null && shown.reference !== foundReplacement.previousReference) throw new FormatError("replacement_previous_changed");
        if (shown === null) {
          const previous = await service.status(foundReplacement.previousReference);
          if (!this._stillCurrent(epoch)) return;
          this.set({ order: previous });
        }
        const recovery = await service.recoverReplacement(foundReplacement);
        result = recovery.order;
        if (!recovery.replaced) notice = T.replacementAbsent;
      } else if (foundPending !== null) {
        result = await service.recover(foundPending);
      } else if (shown !== null) {
        result = await service.status(shown.reference);
      } else if (this.state.loaded || this.reference === null) {
        result = capabilities.activeOrder;
      } else {
        result = await service.status(this.reference);
      }
      if (!this.resumeOnly && result !== null && result.newInvoiceEligible) capabilities = await service.capabilities(this.country.code);
      if (!this._stillCurrent(epoch)) return;
      const current = this.state.order;
      if (foundReplacement === null && current !== null && result !== null && !current.sameIdentity(result)) {
        throw new FormatError("invoice_identity_changed");
      }
      this.set({
        loaded: true,
        capabilities,
        pending: null,
        replacement: null,
        order: result,
        error: null,
        notice,
        lastChecked: this._effects.now(),
        failures: 0,
      });
      if (result !== null) this._track(result);
      if (result?.status === "credited" && !wasCredited) await this._effects.refreshWallet();
    } catch (error) {
      if (!this._stillCurrent(epoch)) return;
      this._readFailed(error, silent, foundPending, foundReplacement);
    } finally {
      if (this._stillCurrent(epoch)) {
        this.set({ refreshing: false, ...(initial ? { busy: false } : {}) });
        this._schedule();
      }
    }
  }

  private _readFailed(error: unknown, silent: boolean, pending: PendingBinanceDeposit | null, replacement: PendingBinanceReplacement | null): void {
    const failures = Math.min(3, this.state.failures + 1);
    const s = this.state;
    if (error instanceof BinancePendingNotFound) {
      if (s.order === null && replacement === null && pending !== null && error.pending.same(pending)) {
        this.set({ notFoundKey: pending.key, notice: null, error: T.pendingNotFound, failures });
      }
      return;
    }
    if (error instanceof BinanceReplacementUnresolved) {
      this.set({ order: error.previousOrder, notice: T.replacementUnresolved, failures });
      this._track(error.previousOrder);
      return;
    }
    const nothingShown = s.order === null && s.pending === null && s.replacement === null;
    if (!silent || nothingShown) {
      this.set({ error: this.hasUnresolvedInitialReference ? T.readUnresolvedReference : T.readFailed, failures });
    } else {
      this.set({ notice: T.silentReadFailed, failures });
    }
  }

  private _track(order: BinanceDepositOrder): void {
    const service = this._service;
    if (service === null || !service.current || !this.current || this.session === null) return;
    this._effects.tracker.opened(order, service.account, this.session);
  }

  // ---- the schedule ----

  private _cancelTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    this._cancelTimer();
    const s = this.state;
    if (!this._resumed || s.sessionClosed || !this.current) return;
    const polling = s.order?.needsPolling === true || s.pending !== null || s.replacement !== null;
    if (!polling) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      if (!this._effects.isTopPage()) this._schedule();
      else void this.load(true);
    }, POLL_DELAYS_MS[s.failures] ?? POLL_DELAYS_MS[3]);
  }

  private _lifecycleChanged(state: LifecycleState): void {
    this._cancelTimer();
    this._resumed = foreground(state);
    if (this._resumed && !this.state.sessionClosed && !this.state.busy) void this.load(true);
  }

  // ---- actions ----

  private _begin(): number {
    const epoch = (this._epoch += 1);
    this.set({ busy: true, error: null });
    return epoch;
  }

  private _end(epoch: number): void {
    if (!this._stillCurrent(epoch)) return;
    this.set({ busy: false });
    this._schedule();
  }

  /** The amount field's cents, or null with the amount message shown. */
  private _cents(): bigint | null {
    let cents: bigint;
    try {
      cents = binanceCents(this.state.amount);
    } catch {
      this.set({ error: T.amountInvalid });
      return null;
    }
    if (cents < BINANCE_NEW_INVOICE_MIN_CENTS || cents > BINANCE_MAX_REQUESTED_CENTS) {
      this.set({ error: T.amountInvalid });
      return null;
    }
    return cents;
  }

  /** "عرض فاتورة الإيداع": writes the intent, then sends its create. */
  async create(): Promise<void> {
    const s = this.state;
    const caps = s.capabilities;
    if (this.resumeOnly || this.hasUnresolvedInitialReference || s.busy || s.refreshing || s.sessionClosed) return;
    if (!caps.canCreate || !caps.supportsV2 || s.order !== null || s.pending !== null || s.replacement !== null) return;
    const cents = this._cents();
    if (cents === null) return;
    await this._runCreate({ kind: "new", cents }, T.createFailed);
  }

  /** "إعادة إرسال الطلب نفسه": the stored intent the service never saw, under its own key. */
  async retryPending(): Promise<void> {
    const s = this.state;
    const pending = s.pending;
    if (this.resumeOnly || s.busy || s.refreshing || s.sessionClosed || !this._resumed || this._service === null) return;
    if (pending === null || pending.key !== s.notFoundKey || s.order !== null || s.replacement !== null) return;
    this._cancelTimer();
    this.set({ notFoundKey: null, notice: null });
    await this._runCreate({ kind: "resend", pending }, T.resendFailed);
  }

  private async _runCreate(intent: BinanceCreateIntent, failedText: string): Promise<void> {
    const epoch = this._begin();
    try {
      const service = await this._openService();
      if (!this._stillCurrent(epoch)) return;
      this._service = service;
      let notFound: PendingBinanceDeposit | null = null;
      const operation = new MoneyOperation(
        binanceCreateSteps(service, {
          country: this.country.code,
          intent,
          notFound: (pending) => (notFound = pending),
          stored: (pending) => this._stillCurrent(epoch) && this.set({ pending }),
        }),
      );
      const outcome = await operation.run(await this.pin(() => this._stillCurrent(epoch)));
      if (!this._stillCurrent(epoch)) return;
      switch (outcome.kind) {
        case "proven": {
          const order = outcome.result;
          this.set({ order, pending: null, amount: "", lastChecked: this._effects.now(), failures: 0 });
          this._track(order);
          if (order.status === "credited") await this._effects.refreshWallet();
          break;
        }
        case "held": {
          const heldNotFound = notFound as PendingBinanceDeposit | null;
          const unseen = outcome.error === null && heldNotFound !== null && heldNotFound.same(outcome.record);
          this.set({ pending: outcome.record, ...(unseen ? { notFoundKey: outcome.record.key, error: T.pendingNotFound } : { error: failedText }) });
          break;
        }
        case "unconfirmed":
          this.set({ error: failedText });
          break;
        case "cancelled":
          break;
      }
    } catch {
      if (this._stillCurrent(epoch)) this.set({ error: failedText });
    } finally {
      this._end(epoch);
    }
  }

  /** A held create or replace intent may be let go by the customer now. */
  get canDiscardHeld(): boolean {
    const s = this.state;
    return (
      (s.pending !== null || s.replacement !== null) &&
      !this.resumeOnly &&
      !s.busy &&
      !s.refreshing &&
      !s.confirming &&
      !s.sessionClosed &&
      this._service !== null &&
      this._effects.confirmDiscardHeld !== undefined
    );
  }

  /**
   * Lets the held intent go once the customer confirmed that it may have reached the service.
   * One more question by its key shows the invoice it made (and settles the record); an answer
   * that proves nothing drops the record, and the next invoice or replacement takes a new key.
   */
  async discardHeld(): Promise<void> {
    const confirm = this._effects.confirmDiscardHeld;
    if (!this.canDiscardHeld || confirm === undefined) return;
    const { pending, replacement } = this.state;
    this.set({ confirming: true });
    const confirmed = await confirm().finally(() => this.set({ confirming: false }));
    if (!confirmed || !this.current || this._loading !== null) return;
    const s = this.state;
    if (s.busy || s.refreshing || s.sessionClosed || s.pending !== pending || s.replacement !== replacement) return;
    this._cancelTimer();
    const epoch = this._begin();
    let dropped = false;
    try {
      const service = await this._openService();
      if (!this._stillCurrent(epoch)) return;
      let order: BinanceDepositOrder | null = null;
      if (pending !== null) {
        order = await service.recover(pending).catch(() => null);
        if (order === null) await service.dropPending(pending);
      } else if (replacement !== null) {
        const recovery = await service.recoverReplacement(replacement).catch(() => null);
        order = recovery?.order ?? null;
        if (recovery === null) await service.dropReplacement(replacement);
      }
      if (!this._stillCurrent(epoch)) return;
      if (order !== null) {
        this.set({ order, pending: null, replacement: null, notFoundKey: null, amount: "", notice: null, lastChecked: this._effects.now(), failures: 0 });
        this._track(order);
        if (order.status === "credited") await this._effects.refreshWallet();
        return;
      }
      this.set({ pending: null, replacement: null, notFoundKey: null, amount: "", failures: 0 });
      dropped = true;
    } catch {
      if (this._stillCurrent(epoch)) this.set({ error: T.heldDiscardFailed });
    } finally {
      this._end(epoch);
    }
    if (!dropped || !this.current) return;
    // a fresh read shows an invoice the dropped request may have made after all
    await this.load(true);
    if (this.current && this.state.notice === null && this.state.error === null) this.set({ notice: T.heldDiscarded });
  }

  /** "إغلاق الفاتورة وفتح فاتورة جديدة": after the dialog, a fresh check, the stored intent and the replace. */
  async replaceInvoice(): Promise<void> {
    const s = this.state;
    const shown = s.order;
    const allowed = (order: BinanceDepositOrder | null): order is BinanceDepositOrder =>
      order !== null && order.canStartNewReplacement && this.state.pending === null && this.state.replacement === null;
    if (this.resumeOnly || s.busy || s.confirming || s.sessionClosed || !allowed(shown)) return;
    if (!s.capabilities.supportsV2 || !s.capabilities.canReplace) return;
    this.set({ confirming: true });
    const confirmed = await this._effects.confirmReplacement().finally(() => this.set({ confirming: false }));
    if (!confirmed || !this.current || this.state.sessionClosed) return;
    if (this._loading !== null) await this._loading;
    const again = this.state;
    if (!this.current || again.busy || again.sessionClosed || again.order === null || !again.order.sameIdentity(shown) || !allowed(again.order)) return;

    const epoch = this._begin();
    let sent = false;
    try {
      const service = await this._openService();
      this._service = service;
      const fresh = await service.status(shown.reference);
      const capabilities = await service.capabilities(this.country.code);
      if (!this._stillCurrent(epoch)) return;
      if (!fresh.sameIdentity(shown)) throw new FormatError("invoice_identity_changed");
      this.set({ order: fresh, capabilities, lastChecked: this._effects.now() });
      this._track(fresh);
      if (shown.status !== "credited" && fresh.status === "credited") await this._effects.refreshWallet();
      if (!this._stillCurrent(epoch)) return;
      if (!(fresh.canStartNewReplacement && capabilities.supportsV2 && capabilities.canReplace)) {
        this.set({ error: T.replacementNotAllowed });
        return;
      }
      const replacement = await service.saveReplacement(fresh);
      sent = true;
      if (!this._stillCurrent(epoch)) return;
      this.set({ replacement });
      const order = await service.replace(replacement);
      if (!this._stillCurrent(epoch)) return;
      this.set({ order, replacement: null, error: null, notice: null, failures: 0, lastChecked: this._effects.now() });
      this._track(order);
    } catch {
      if (this._stillCurrent(epoch)) this.set({ error: sent ? T.replaceFailedSent : T.replaceFailedUnsent });
    } finally {
      this._end(epoch);
    }
  }

  /** "فاتورة جديدة" / "متابعة الفاتورة الحالية" after a final invoice. */
  async newInvoice(): Promise<void> {
    if (this.resumeOnly) return;
    if (this._loading !== null) await this._loading;
    const s = this.state;
    const shown = s.order;
    if (!this.current || s.busy || s.confirming || s.sessionClosed || shown === null || !shown.newInvoiceEligible) return;
    if (s.pending !== null || s.replacement !== null) return;
    const epoch = this._begin();
    try {
      const service = await this._openService();
      this._service = service;
      const pending = await service.loadPending();
      const replacement = await service.loadReplacement();
      if (!this._stillCurrent(epoch)) return;
      if (pending !== null || replacement !== null) {
        this.set({ pending, replacement, error: T.nextIntentStored });
        return;
      }
      const fresh = await service.status(shown.reference);
      const capabilities = await service.capabilities(this.country.code);
      if (!this._stillCurrent(epoch)) return;
      if (!fresh.sameIdentity(shown)) throw new FormatError("invoice_identity_changed");
      this.set({ order: fresh, capabilities, lastChecked: this._effects.now() });
      this._track(fresh);
      if (shown.status !== "credited" && fresh.status === "credited") await this._effects.refreshWallet();
      if (!this._stillCurrent(epoch)) return;
      if (capabilities.activeOrder !== null) {
        this.set({ order: capabilities.activeOrder, error: T.nextActiveOrder });
        this._track(capabilities.activeOrder);
      } else if (fresh.newInvoiceEligible && capabilities.supportsV2 && capabilities.canCreate) {
        await service.guard();
        if (this._stillCurrent(epoch)) this.set({ order: null, amount: "", notice: null, failures: 0 });
      } else {
        this.set({ error: T.nextNotAllowed });
      }
    } catch {
      if (this._stillCurrent(epoch)) this.set({ error: T.nextFailed });
    } finally {
      this._end(epoch);
    }
  }

  /** "دفع": the invoice read again, then Binance Pay through the host. */
  async openBinance(): Promise<void> {
    if (this._loading !== null) await this._loading;
    const s = this.state;
    const shown = s.order;
    if (!this.current || s.busy || s.sessionClosed || s.replacement !== null || shown === null || !shown.payable) return;
    const epoch = this._begin();
    try {
      const service = await this._openService();
      this._service = service;
      const capabilities = await service.capabilities(this.country.code);
      const fresh = await service.status(shown.reference);
      if (!this._stillCurrent(epoch)) return;
      if (!fresh.sameIdentity(shown)) throw new FormatError("invoice_identity_changed");
      this.set({ order: fresh, capabilities });
      this._track(fresh);
      if (!capabilities.acceptingPayments || !fresh.payable) throw new StateError("invoice_not_payable");
      await service.guard();
      if (!(await this._effects.openBinancePay())) throw new StateError("binance_unavailable");
    } catch {
      if (this._stillCurrent(epoch)) this.set({ error: T.openFailed });
    } finally {
      this._end(epoch);
    }
  }
}
