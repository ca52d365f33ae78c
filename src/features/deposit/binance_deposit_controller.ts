import { ScreenController } from "@core/controllers/screen_controller";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import type { BinanceInvoiceTracker } from "./binance_deposit_providers";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import {
  BINANCE_MAX_REQUESTED_CENTS,
  BINANCE_NEW_INVOICE_MIN_CENTS,
  BinanceDepositCapabilities,
  binanceCents,
  type BinanceClock,
  type BinanceDepositOrder,
  type PendingBinanceDeposit,
  type PendingBinanceReplacement,
} from "./binance_deposit_models";
import type { BinanceRecords } from "./binance_deposit_records";
import { BinanceDepositService, type BinanceSubmissions } from "./binance_deposit_service";
import { BinanceTexts as T } from "./binance_deposit_texts";
import { nextAfterFinal, openShownInBinance, replaceShown, runBinanceCreate, settleHeld } from "./binance_invoice_steps";
import { readBinanceStatus, type BinanceReadHost } from "./binance_status_read";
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
  private readonly _host: BinanceReadHost;

  constructor(
    private readonly _effects: BinanceDepositEffects,
    readonly country: ElectronicDepositCountry,
    readonly reference: string | null,
  ) {
    super(initialState(), new SessionWatch(_effects.source));
    this._timers = _effects.timers ?? systemTimers;
    this._resumed = foreground(_effects.lifecycle?.current ?? null);
    this._host = this._readHost();
  }

  private _readHost(): BinanceReadHost {
    const state = (): BinanceScreenState => this.state;
    const resumeOnly = (): boolean => this.resumeOnly;
    const unresolved = (): boolean => this.hasUnresolvedInitialReference;
    return {
      get state() {
        return state();
      },
      get resumeOnly() {
        return resumeOnly();
      },
      get hasUnresolvedInitialReference() {
        return unresolved();
      },
      reference: this.reference,
      nextEpoch: () => (this._epoch += 1),
      readCapabilities: (service) => this._readCapabilities(service),
      schedule: () => this._schedule(),
      country: this.country.code,
      set: (patch) => this.set(patch),
      begin: () => this._begin(),
      end: (epoch) => this._end(epoch),
      stillCurrent: (epoch) => this._stillCurrent(epoch),
      openService: () => this._openService(),
      adopt: (service) => (this._service = service),
      track: (order) => this._track(order),
      pin: (isActive) => this.pin(isActive),
      now: () => this._effects.now(),
      refreshWallet: () => this._effects.refreshWallet(),
      openBinancePay: () => this._effects.openBinancePay(),
    };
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

  private _readStatus(silent: boolean): Promise<void> {
    return readBinanceStatus(this._host, silent);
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
    await runBinanceCreate(this._host, { kind: "new", cents }, T.createFailed);
  }

  /** "إعادة إرسال الطلب نفسه": the stored intent the service never saw, under its own key. */
  async retryPending(): Promise<void> {
    const s = this.state;
    const pending = s.pending;
    if (this.resumeOnly || s.busy || s.refreshing || s.sessionClosed || !this._resumed || this._service === null) return;
    if (pending === null || pending.key !== s.notFoundKey || s.order !== null || s.replacement !== null) return;
    this._cancelTimer();
    this.set({ notFoundKey: null, notice: null });
    await runBinanceCreate(this._host, { kind: "resend", pending }, T.resendFailed);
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
    const dropped = await settleHeld(this._host, pending, replacement);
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
    await replaceShown(this._host, shown);
  }

  /** "فاتورة جديدة" / "متابعة الفاتورة الحالية" after a final invoice. */
  async newInvoice(): Promise<void> {
    if (this.resumeOnly) return;
    if (this._loading !== null) await this._loading;
    const s = this.state;
    const shown = s.order;
    if (!this.current || s.busy || s.confirming || s.sessionClosed || shown === null || !shown.newInvoiceEligible) return;
    if (s.pending !== null || s.replacement !== null) return;
    await nextAfterFinal(this._host, shown);
  }

  /** "دفع": the invoice read again, then Binance Pay through the host. */
  async openBinance(): Promise<void> {
    if (this._loading !== null) await this._loading;
    const s = this.state;
    const shown = s.order;
    if (!this.current || s.busy || s.sessionClosed || s.replacement !== null || shown === null || !shown.payable) return;
    await openShownInBinance(this._host, shown);
  }
}
