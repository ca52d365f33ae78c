import { SingleQuestion } from "@core/controllers/single_question";
import { ScreenController } from "@core/controllers/screen_controller";
import { FormatError } from "@core/errors";
import { MoneyOperation } from "@core/money/money_operation";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { formatMoney } from "@core/utils/amount_format";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import {
  GlobalDepositPolicy,
  GlobalDepositQuote,
  GlobalDepositRecipient,
  canonicalGlobalAmount,
  canonicalGlobalDescription,
  globalAmountUnits,
  globalMap,
  type GlobalDepositInvoice,
  type PendingGlobalDeposit,
} from "./global_deposit_models";
import { GlobalDepositService, GlobalRecordUnreadable, type GlobalDepositDependencies } from "./global_deposit_service";
import { globalCreateSteps } from "./global_deposit_steps";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

/**
 * Shown while this account's stored intent cannot be read: nothing new starts until the customer
 * has looked at the open invoices the service lists and chosen to discard it.
 */
export const UNREADABLE_RECORD_TEXT =
  "تعذر قراءة طلب الإيداع العالمي المحفوظ على هذا الجهاز. قد يكون طلب فاتورة لم تتأكد نتيجته، فلن ننشئ فاتورة جديدة قبل أن تراجع فواتيرك المفتوحة أدناه وتقرر تجاهله.";

const ACTIVE_DEPOSIT_ID = /^GD-[A-F0-9]{32}$/;
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The text of a failure: a format error's own Arabic message, else the general text. */
export function globalFailureText(error: unknown): string {
  if (error instanceof GlobalRecordUnreadable) return UNREADABLE_RECORD_TEXT;
  if (error instanceof FormatError && ARABIC_LETTER.test(error.code)) return error.code;
  return T.generalFailure;
}

/** An exact amount as shown: groups of three, trailing zeros of the fraction dropped. */
export function displayGlobalAmount(text: string): string {
  const parts = text.split(".");
  const whole = (parts[0] ?? "").replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const fraction = parts.length === 2 ? parts[1]!.replace(/0+$/, "") : "";
  return fraction === "" ? whole : `${whole}.${fraction}`;
}

export interface GlobalReviewRow {
  readonly label: string;
  readonly value: string;
}

export interface GlobalDepositState {
  readonly policy: GlobalDepositPolicy | null;
  readonly recipient: GlobalDepositRecipient | null;
  readonly activeInvoice: GlobalDepositInvoice | null;
  readonly activeDeposit: JsonObject | null;
  readonly invoices: readonly GlobalDepositInvoice[];
  readonly pending: PendingGlobalDeposit | null;
  /** The stored intent of this account could not be read (it is kept until the customer discards it). */
  readonly unreadable: boolean;
  /** The unreadable record is being discarded. */
  readonly discarding: boolean;
  readonly amount: string;
  readonly description: string;
  readonly loading: boolean;
  readonly creating: boolean;
  readonly ready: boolean;
  readonly message: string | null;
  readonly step: 0 | 1;
  /** The session moved: the page keeps nothing and opens no service by itself. */
  readonly sessionMoved: boolean;
}

export interface GlobalDepositEffects {
  readonly source: SessionSource;
  readonly deps: GlobalDepositDependencies;
  /** The invoice the page was opened for, when given. */
  readonly reference: string | null;
  review(title: string, note: string, rows: readonly GlobalReviewRow[], confirmation: string): Promise<boolean>;
  /** Opens the invoice page over this one; settles when it is closed. */
  openInvoice(service: GlobalDepositService, invoice: GlobalDepositInvoice, dailyLimitEnforced: boolean | null): Promise<void>;
  /** The page was asked to show step 1 or 0 (keyboard away, list to the top). */
  stepShown?(): void;
  /** Asks whether the unreadable record may go, saying what it may hold; false when declined. */
  confirmDiscard(): Promise<boolean>;
  /**
   * Asks whether a held intent may go although its create may have reached the service; false
   * when declined.
   */
  confirmDiscardHeld?(): Promise<boolean>;
}

const INITIAL: GlobalDepositState = {
  policy: null,
  recipient: null,
  activeInvoice: null,
  activeDeposit: null,
  invoices: [],
  pending: null,
  unreadable: false,
  discarding: false,
  amount: "",
  description: "",
  loading: true,
  creating: false,
  ready: false,
  message: null,
  step: 0,
  sessionMoved: false,
};

/** The overview's parts, read strictly; any violation rejects the whole reply. */
export function readGlobalOverview(service: GlobalDepositService, reply: JsonObject) {
  const policy = GlobalDepositPolicy.fromJson(globalMap(reply["policy"]));
  const recipient = GlobalDepositRecipient.fromJson(globalMap(reply["recipient"]));
  const list = reply["invoices"];
  if (!Array.isArray(list) || list.length > 20) throw new FormatError("invalid_global_history");
  const invoices = list.map((item: JsonValue) => service.invoiceOf(item));
  const active = reply["active_invoice"];
  const activeInvoice = active === null || active === undefined ? null : service.invoiceOf(active);
  const deposit = reply["active_deposit"];
  let activeDeposit: JsonObject | null = null;
  if (deposit !== null && deposit !== undefined) {
    if (!isJsonObject(deposit) || deposit["kind"] !== "deposit" || typeof deposit["id"] !== "string" || !ACTIVE_DEPOSIT_ID.test(deposit["id"])) {
      throw new FormatError("invalid_active_deposit");
    }
    activeDeposit = deposit;
  }
  return { policy, recipient, invoices, activeInvoice, activeDeposit, ready: reply["ready"] === true };
}

/** Figures inside an Arabic sentence keep their own order. */
export function isolateFigures(text: string): string {
  return text.replace(/\d[\d.,:]*/g, (figure) => ltrIsolate(figure));
}

/** The review note: the daily limit when enforced, the policy's own invoice maximum, the rules. */
export function globalWarning(policy: GlobalDepositPolicy): string {
  const [before, after] = T.warnMiddle.split("10000 USDT") as [string, string];
  const maximum = ltrIsolate(`${displayGlobalAmount(policy.maxAssetAmount)} USDT`);
  return isolateFigures(policy.dailyLimitEnforced ? T.warnDaily : "") + isolateFigures(before) + maximum + isolateFigures(after) + isolateFigures(T.warnTail);
}

/** The review rows of a quote: the quote's exact amounts, in the one money form of every screen. */
export function globalReviewRows(
  quote: GlobalDepositQuote,
  description: string,
  policy: GlobalDepositPolicy,
  recipient: GlobalDepositRecipient | null,
): GlobalReviewRow[] {
  const rows: GlobalReviewRow[] = [{ label: T.rowPay, value: `${formatMoney(quote.quotedAmount)} USDT` }];
  if (description !== "") rows.push({ label: T.rowDescription, value: description });
  rows.push({ label: T.rowFee, value: `${formatMoney(quote.quotedFee)} USDT` }, { label: T.rowNet, value: `${formatMoney(quote.quotedNet)} USD` });
  if (recipient !== null) rows.push({ label: T.rowName, value: recipient.name }, { label: T.rowMasked, value: recipient.maskedAccount });
  rows.push({ label: T.rowNetwork, value: "TRON · TRC20" });
  if (policy.dailyLimitEnforced) {
    rows.push({ label: T.rowRemaining, value: `${policy.remainingToday}${T.rowRemainingOf}` }, { label: T.rowDaily, value: T.rowDailyValue });
  }
  rows.push(
    { label: T.rowMaximum, value: `${formatMoney(policy.maximum)} USD` },
    { label: T.rowLifetime, value: `${policy.invoiceLifetimeSeconds / 60n}${T.minutes}` },
  );
  return rows;
}

/**
 * The global deposit page: a held create intent is asked about first, then the overview; a new
 * invoice goes through amount, quote and review, its intent stored before the create leaves.
 */
export class GlobalDepositController extends ScreenController<GlobalDepositState> {
  private _service: GlobalDepositService | null = null;
  private _operation: MoneyOperation<PendingGlobalDeposit, PendingGlobalDeposit, GlobalDepositInvoice> | null = null;
  private _loadRun: Promise<void> | null = null;

  constructor(
    private readonly _effects: GlobalDepositEffects,
    private readonly _watch = new SessionWatch(_effects.source),
  ) {
    super(INITIAL, _watch);
  }

  get canStart(): boolean {
    const s = this.state;
    const policy = s.policy;
    return (
      !s.creating &&
      !s.loading &&
      s.ready &&
      !s.unreadable &&
      this._service !== null &&
      this._service.current() &&
      policy !== null &&
      policy.canCreate &&
      (!policy.dailyLimitEnforced || policy.remainingToday >= 1n) &&
      s.activeInvoice === null &&
      s.activeDeposit === null &&
      s.pending === null
    );
  }

  /**
   * The account's invoices the service still holds open (being prepared, payable or under
   * review): where an unfinished create would show up.
   */
  get openInvoices(): readonly GlobalDepositInvoice[] {
    const s = this.state;
    const seen = new Set<string>();
    const open: GlobalDepositInvoice[] = [];
    for (const invoice of [...(s.activeInvoice === null ? [] : [s.activeInvoice]), ...s.invoices]) {
      const stillOpen = invoice.status === "review" || ((invoice.status === "preparing" || invoice.status === "waiting") && !invoice.lapsed);
      if (stillOpen && !seen.has(invoice.reference)) {
        seen.add(invoice.reference);
        open.push(invoice);
      }
    }
    return open;
  }

  private readonly _discardQuestion = new SingleQuestion();

  /**
   * Discards the unreadable record once the customer confirmed it, after the overview showed
   * the open invoices. Safe because the service refuses a second open invoice: an invoice the
   * record's create may have made is listed and blocks a new one by itself.
   */
  async discardUnreadable(): Promise<void> {
    const service = this._service;
    const s = this.state;
    if (!s.unreadable || s.discarding || s.creating || s.loading || service === null || !service.current()) return;
    const confirmed = await this._discardQuestion.ask(() => this._effects.confirmDiscard());
    if (!confirmed || !this._same(service) || !this.state.unreadable) return;
    this.set({ discarding: true });
    try {
      await service.discardUnreadable();
      if (!this._same(service)) return;
      // whatever is stored now (nothing, or a record that reads again) is taken as it is
      const pending = await service.loadPending();
      if (!this._same(service)) return;
      this.set({ unreadable: false, pending, message: null });
      await this.load();
    } catch (error) {
      if (this._same(service)) this.set({ message: globalFailureText(error) });
    } finally {
      if (this.live) this.set({ discarding: false });
    }
  }

  /** A held intent may be let go by the customer now: the overview listing its open invoices was read. */
  get canDiscardHeld(): boolean {
    const s = this.state;
    return (
      s.pending !== null &&
      !s.unreadable &&
      !s.discarding &&
      !s.creating &&
      !s.loading &&
      s.policy !== null &&
      this._service !== null &&
      this._service.current() &&
      this._effects.confirmDiscardHeld !== undefined
    );
  }

  /**
   * Lets the held intent go once the customer confirmed that its create may have reached the
   * service. One more question by its key opens an invoice it made (and clears it as settled);
   * an answer that proves nothing drops the record, and the next invoice starts from the form
   * with a new key.
   */
  async discardHeld(): Promise<void> {
    const service = this._service;
    const record = this.state.pending;
    const confirm = this._effects.confirmDiscardHeld;
    if (!this.canDiscardHeld || service === null || record === null || confirm === undefined) return;
    const confirmed = await this._discardQuestion.ask(confirm);
    const stillThis = () => this._same(service) && this.state.pending === record;
    if (!confirmed || !stillThis() || this.state.creating || this.state.discarding) return;
    this.set({ discarding: true, message: null });
    try {
      const found = await service.recover(record).catch(() => null);
      if (!stillThis()) return;
      if (found !== null) {
        this.set({ pending: null });
        void this._open(found);
        return;
      }
      await service.clear(record);
      if (!stillThis()) return;
      this.set({ pending: null, amount: "", description: "", step: 0 });
      await this.load();
      if (this._same(service) && this.state.message === null) this.set({ message: T.heldDiscarded });
    } catch (error) {
      if (stillThis()) this.set({ message: error instanceof GlobalRecordUnreadable ? UNREADABLE_RECORD_TEXT : T.heldDiscardFailed });
    } finally {
      if (this.live) this.set({ discarding: false });
    }
  }

  setAmount(amount: string): void {
    this.set({ amount });
  }

  setDescription(description: string): void {
    this.set({ description });
  }

  /** Back from step 1 to step 0; false when the page itself may be left. */
  back(): boolean {
    if (this.state.creating) return true;
    if (this.state.step === 1) {
      this._showStep(0);
      return true;
    }
    return false;
  }

  showCurrencyStep(): void {
    if (!this.state.creating) this._showStep(0);
  }

  protected override async opened(): Promise<void> {
    let service: GlobalDepositService;
    try {
      const pin = await this.pin();
      service = GlobalDepositService.open(this._effects.deps, pin, this._watch);
    } catch (error) {
      if (this.current) this.set({ message: globalFailureText(error), loading: false });
      return;
    }
    if (!this.current || !service.current()) return;
    this._service = service;
    this._operation = new MoneyOperation(globalCreateSteps(service, () => this._prepare(service)));
    try {
      const pending = await service.loadPending();
      if (!this._same(service)) return;
      this.set({ pending });
    } catch (error) {
      if (!this._same(service)) return;
      if (error instanceof GlobalRecordUnreadable) this.set({ unreadable: true });
      else this.set({ message: globalFailureText(error) });
    }
    await this.load();
    if (!this._same(service)) return;
    if (this.state.pending !== null) {
      // a failed question at opening is silent: the follow-up button stays
      const outcome = await this._operation.recoverHeld(await this.pin()).catch(() => null);
      if (outcome !== null && outcome.kind === "proven" && this._same(service)) {
        this.set({ pending: null });
        void this._open(outcome.result);
      }
      return;
    }
    const reference = this._effects.reference;
    if (reference !== null) {
      try {
        const invoice = await service.status(reference);
        if (this._same(service)) void this._open(invoice);
      } catch (error) {
        if (this._same(service)) this.set({ message: globalFailureText(error), loading: false });
      }
    }
  }

  protected override sessionMoved(): void {
    this._service = null;
    this._operation = null;
    this.set({
      ...INITIAL,
      loading: false,
      message: T.sessionMoved,
      sessionMoved: true,
    });
  }

  /** The overview (also pull-to-refresh when not creating). */
  load(): Promise<void> {
    const service = this._service;
    if (service === null) return Promise.resolve();
    if (this._loadRun !== null) return this._loadRun;
    const run = (async () => {
      this.set({ loading: true, ready: false, message: this.state.unreadable ? UNREADABLE_RECORD_TEXT : null });
      try {
        const overview = readGlobalOverview(service, await service.read());
        if (this._same(service)) this.set(overview);
      } catch (error) {
        if (this._same(service)) this.set({ message: globalFailureText(error) });
      } finally {
        if (this._same(service)) this.set({ loading: false });
      }
    })();
    this._loadRun = run;
    void run.finally(() => {
      if (this._loadRun === run) this._loadRun = null;
    });
    return run;
  }

  refresh(): void {
    if (!this.state.creating) void this.load();
  }

  /** The first step's button. */
  async next(): Promise<void> {
    if (!this.canStart) return;
    await this.load();
    if (this.live && this.canStart) this._showStep(1);
  }

  /** Follows up an open invoice of the overview. */
  openActive(): void {
    const invoice = this.state.activeInvoice;
    if (invoice !== null && !this.state.creating) void this._open(invoice);
  }

  openListed(invoice: GlobalDepositInvoice): void {
    if (!this.state.creating) void this._open(invoice);
  }

  /** The second step's button, and the follow-up of a held intent. */
  async create(): Promise<void> {
    const service = this._service;
    const operation = this._operation;
    const s = this.state;
    if (s.creating || s.loading || service === null || operation === null || !service.current() || s.unreadable || s.discarding) return;
    this.set({ creating: true, message: null });
    try {
      const outcome = await operation.run(await this.pin());
      if (!this._same(service)) return;
      switch (outcome.kind) {
        case "proven":
          // the form is spent: a second invoice starts from the first step
          this.set({ pending: null, amount: "", description: "", step: 0 });
          void this._open(outcome.result);
          break;
        case "held":
          this.set({ pending: outcome.record, message: T.pendingHeld });
          break;
        case "unconfirmed":
          if (outcome.record !== null) {
            // a proven refusal: nothing was created and the intent is gone
            this.set({ pending: null });
            await this.load();
          }
          if (this._same(service)) this.set({ message: globalFailureText(outcome.error) });
          break;
        case "cancelled":
          break;
      }
    } catch (error) {
      // the held intent could not be read: it stays where it is
      if (this._same(service)) {
        if (error instanceof GlobalRecordUnreadable) this.set({ unreadable: true, message: UNREADABLE_RECORD_TEXT });
        else this.set({ message: globalFailureText(error) });
      }
    } finally {
      if (this.live) this.set({ creating: false });
    }
  }

  /** Amount checks, quote and review of a new invoice; the confirmed intent with its fresh key. */
  private async _prepare(service: GlobalDepositService): Promise<PendingGlobalDeposit | null> {
    // loading is cleared by the overview itself; creating stays set
    await this.load();
    const s = this.state;
    const policy = s.policy;
    if (
      !this._same(service) ||
      !s.ready ||
      s.message !== null ||
      policy === null ||
      !policy.canCreate ||
      (policy.dailyLimitEnforced && policy.remainingToday <= 0n) ||
      s.activeInvoice !== null ||
      s.activeDeposit !== null
    ) {
      return null;
    }
    const amount = canonicalGlobalAmount(s.amount);
    const description = canonicalGlobalDescription(s.description);
    if (globalAmountUnits(amount) < globalAmountUnits(policy.minimum)) throw new FormatError(`${T.minimumPrefix}${policy.minimum} USDT.`);
    if (globalAmountUnits(amount) > globalAmountUnits(policy.maximum)) throw new FormatError(`${T.maximumPrefix}${policy.maximum} USDT.`);
    const reply = await service.read({ amount, fee_basis: "requested_credit_v2" });
    const quote = GlobalDepositQuote.fromJson(globalMap(reply["quote"]), policy, amount);
    if (!this._same(service)) return null;
    const confirmed = await this._effects.review(T.reviewTitle, globalWarning(policy), globalReviewRows(quote, description, policy, s.recipient), T.reviewConfirm);
    if (!confirmed || !this._same(service)) return null;
    return service.newIntent(amount, policy.policyHash, description, quote);
  }

  private async _open(invoice: GlobalDepositInvoice): Promise<void> {
    const service = this._service;
    if (service === null || !service.current()) return;
    await this._effects.openInvoice(service, invoice, this.state.policy?.dailyLimitEnforced ?? null);
    if (this._same(service)) await this.load();
  }

  private _showStep(step: 0 | 1): void {
    this.set({ step });
    this._effects.stepShown?.();
  }

  /** Still live, with the same service, still current. */
  private _same(service: GlobalDepositService): boolean {
    return this.live && this._service === service && service.current();
  }
}
