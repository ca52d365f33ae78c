import { ScreenController } from "@core/controllers/screen_controller";
import { MoneyOperation, type MoneyOutcome } from "@core/money/money_operation";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { FormDraftKind } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { PendingRecordStorage } from "@core/security/pending_record";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { validatePositiveAmount } from "@core/transaction_kit/transaction_validators";
import { CARDS_PATH } from "./cards_api";
import { canonicalFundingAmount, CardFundingTerms } from "./card_funding_terms";
import { acceptFundingProof, fundingLearnt, settleFunding, type FundingOutcomeHost } from "./card_funding_outcome";
import { validateFundingOrder } from "./card_funding_recovery";
import { loadFundingOverview } from "./card_funding_overview";
import { prepareFunding, type FundingReviewRow } from "./card_funding_review";
import { cardFundingSteps, FUNDING_FOLLOW_TIMEOUT_MS, fundingMarkerSlot, type FundingIntent, type FundingProof } from "./card_funding_steps";
import { CardFundingTexts as T, fill } from "./card_funding_texts";
import { valueText } from "./card_values";
import { unreadableCardOrder, type PendingCardValues } from "./pending_card_order";
import { PendingOrderKey } from "./pending_order_key";

export const FUNDING_FOLLOW_MS = 5_000;
export const FUNDING_FOLLOW_STEPS = 6;

export type { FundingReviewRow } from "./card_funding_review";

export interface CardFundingEffects {
  readonly api: Pick<MobileApiService, "postForSession" | "getForSession">;
  readonly store: SecureTokenStore;
  readonly records: PendingRecordStorage;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle;
  authorize(intent: JsonObject, title: string): Promise<string | undefined>;
  /** The review sheet; true only when the customer chose to continue. */
  review(note: string, rows: readonly FundingReviewRow[]): Promise<boolean>;
  /** The page is the current route (an open dialog above it makes it not). */
  isTopRoute(): boolean;
  refreshWallet?(): void;
  onBusyChanged?(busy: boolean): void;
  /** The largest wallet debit the balance allows between the two amounts (no fee, two decimals). */
  readMaximum?(minimum: string, maximum: string, isCurrent: () => boolean): Promise<string>;
  readonly orderKeySource?: () => Promise<string>;
  /**
   * Asks the customer to let a held funding attempt go although it may have reached the
   * service; true only when they did.
   */
  confirmDiscardHeld?(marker: PendingCardValues): Promise<boolean>;
  /** Asks the customer to let a stored attempt go that no longer reads; true only when they did. */
  confirmDiscardUnreadable?(): Promise<boolean>;
}

export interface CardFundingState {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly fundingAvailable: boolean;
  readonly terms: CardFundingTerms | null;
  readonly productId: bigint;
  readonly marker: PendingCardValues | null;
  readonly pendingOrderId: bigint | null;
  readonly retryAmount: string | null;
  readonly errorText: string | null;
  readonly fieldError: string | null;
  readonly notice: string | null;
  readonly completedOrderId: bigint | null;
  /** The order whose success dialog should open now (each at most once per page). */
  readonly successDialog: bigint | null;
  readonly amount: string;
  /** The label and last digits of the card as the service listed it (never the route's). */
  readonly label: string;
  readonly last4: string;
  /** The stored attempt does not read: it may stand for a funding, and only the customer lets it go. */
  readonly unreadable: boolean;
}

/**
 * The top-up of one card from the wallet balance: the net the customer wants on the card is
 * turned into the wallet debit by the card's terms; a stored marker or an open order of the card
 * is followed (every 5 s, 6 times a round, while the page is shown in the foreground) instead of
 * a new funding being offered. The review shows the card as the service listed it.
 */
export class CardFundingController extends ScreenController<CardFundingState> {
  private readonly _orderKey: PendingOrderKey;
  private readonly _operation: MoneyOperation<FundingIntent, PendingCardValues, FundingProof>;
  private _drafts: FormDraftController | null = null;
  private _lifecycleState: LifecycleState;
  private _followTimer: ReturnType<typeof setTimeout> | null = null;
  private _followCount = 0;
  private _followStopped = false;
  private readonly _shownSuccess = new Set<bigint>();
  private _sent = false;
  private _stopLifecycle: () => void = () => undefined;

  constructor(
    readonly cardId: bigint,
    routeProductId: bigint,
    private readonly _effects: CardFundingEffects,
  ) {
    super(
      {
        loading: true,
        busy: false,
        fundingAvailable: false,
        terms: null,
        productId: routeProductId,
        marker: null,
        pendingOrderId: null,
        retryAmount: null,
        errorText: null,
        fieldError: null,
        notice: null,
        completedOrderId: null,
        successDialog: null,
        amount: "",
        label: "",
        last4: "",
        unreadable: false,
      },
      new SessionWatch({ store: _effects.store, sessionChanges: _effects.sessionChanges }),
    );
    this._orderKey = new PendingOrderKey(_effects.orderKeySource);
    this._lifecycleState = _effects.lifecycle.current;
    this._operation = new MoneyOperation(
      cardFundingSteps({
        api: _effects.api,
        records: _effects.records,
        cardId,
        attemptAmount: () => canonicalFundingAmount(this.state.amount),
        prepare: (pin, retry) =>
          prepareFunding(
            { cardId, api: _effects.api, state: () => this.state, canRetry: () => this.pendingCanRetry, review: (note, rows) => _effects.review(note, rows) },
            pin,
            retry,
          ),
        keyFor: (intent) => this._orderKey.forIntent(intent),
        authorize: (intent) => _effects.authorize(intent, T.authorizeTitle),
        learnt: (marker, recovery, via) => fundingLearnt(this._outcomeHost, marker, recovery, via),
        sending: () => {
          this._sent = true;
        },
      }),
    );
  }

  /** The page as the outcome of a funding sees it. */
  private get _outcomeHost(): FundingOutcomeHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    return {
      get current() {
        return self.current;
      },
      get state() {
        return self.state;
      },
      set: (changes) => this.set(changes),
      error: (failure) => this._error(failure),
      sent: () => this._sent,
      restartFollow: () => {
        this._followCount = 0;
        this._followStopped = false;
      },
      endFollow: () => {
        this._followStopped = true;
        this._stopFollow();
      },
      orderKeyCompleted: () => this._orderKey.completed(),
      refreshWallet: () => this._effects.refreshWallet?.(),
      discardDraft: (reset) => this._drafts?.discard(reset) ?? Promise.resolve(),
    };
  }

  get followCount(): number {
    return this._followCount;
  }

  /** A stored attempt the service reported as unknown may be sent again with the field's amount. */
  get pendingCanRetry(): boolean {
    const s = this.state;
    return s.marker !== null && s.retryAmount !== null && canonicalFundingAmount(s.amount) === s.retryAmount;
  }

  get canEditAmount(): boolean {
    const s = this.state;
    return !s.busy && !s.loading && s.pendingOrderId === null && ((s.marker === null && s.fundingAvailable) || (s.marker !== null && s.marker["amount"] === undefined));
  }

  private get _followVisible(): boolean {
    return this.current && (this._lifecycleState === "unknown" || this._lifecycleState === "resumed") && this._effects.isTopRoute();
  }

  protected override opened(): Promise<void> {
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    this._drafts = new FormDraftController({
      store: this._effects.store,
      kind: FormDraftKind.cardFunding,
      readFields: () => ({ cardId: this.cardId.toString(), amount: this.state.amount }),
      applyFields: (fields) => {
        if (this.current && fields["cardId"] === this.cardId.toString()) this.set({ amount: typeof fields["amount"] === "string" ? fields["amount"] : "" });
      },
      isActive: () => this.current,
      lifecycle: this._effects.lifecycle,
      sessionChanges: this._effects.sessionChanges,
    });
    void this._drafts.open();
    if (this.cardId < 1n) {
      this.set({ loading: false });
      return Promise.resolve();
    }
    return this.loadOrders();
  }

  protected override closed(): void {
    this._stopFollow();
    this._stopLifecycle();
    this._drafts?.dispose();
  }

  protected override sessionMoved(): void {
    this._stopFollow();
    this.set({ completedOrderId: null, successDialog: null });
  }

  private _lifecycleChanged(state: LifecycleState): void {
    this._lifecycleState = state;
    this._stopFollow();
    if (state !== "resumed") this.set({ successDialog: null });
    else this.scheduleFollow();
  }

  private _stopFollow(): void {
    if (this._followTimer !== null) clearTimeout(this._followTimer);
    this._followTimer = null;
  }

  private _setBusy(busy: boolean): void {
    this.set({ busy });
    this._effects.onBusyChanged?.(busy);
  }

  setAmount(text: string): void {
    if (!this.canEditAmount) return;
    this.set({ amount: text, retryAmount: null, fieldError: null });
    this._drafts?.changed();
  }

  async discardDraft(): Promise<void> {
    await this._drafts?.discard(() => this.set({ amount: "" }));
  }

  flushDraft(): Promise<void> {
    return this._drafts?.flush() ?? Promise.resolve();
  }

  private _error(failure: unknown): void {
    if (!this.current) return;
    const text = transactionErrorMessage(failure);
    const held = this.state.marker !== null || this.state.pendingOrderId !== null;
    this.set({ errorText: held ? T.errorPrefix + text : text });
  }

  private async _pin(): Promise<SessionPin> {
    const pin = await this.pin();
    if (!pin.isCurrent()) throw new MobileApiException(T.signInFollow, { code: "session_changed" });
    return pin;
  }

  /** Loads the overview: the marker, an open order of the card, the card, its product and terms. */
  async loadOrders(): Promise<void> {
    if (this.state.busy || !this.current) return;
    this._followCount = 0;
    this._followStopped = false;
    this.set({ loading: true, retryAmount: null, errorText: null });
    let resolveAmount: string | null = null;
    try {
      resolveAmount = await loadFundingOverview({
        cardId: this.cardId,
        api: this._effects.api,
        records: this._effects.records,
        state: () => this.state,
        set: (changes) => this.set(changes),
        pin: () => this._pin(),
      });
    } catch (error) {
      this.set({ fundingAvailable: false });
      this._error(error);
    } finally {
      this.set({ loading: false });
    }
    if (resolveAmount !== null && this.current) await this.recoverFundingAttempt({ automatic: true });
    else this.scheduleFollow();
  }

  /** The MAX button: the net of the largest debit the wallet allows within the terms. */
  async fillMaximumNet(): Promise<void> {
    const s = this.state;
    const terms = s.terms;
    const read = this._effects.readMaximum;
    if (s.busy || !this.current || s.marker !== null || !s.fundingAvailable || terms === null || read === undefined) return;
    this._setBusy(true);
    try {
      const debit = await read(CardFundingTerms.decimal(terms.minimumCents), CardFundingTerms.decimal(terms.ceilingCents), () => this.current);
      if (!this.current || this.state.terms !== terms || this.state.marker !== null) return;
      const gross = CardFundingTerms.amountCents(debit);
      const net = gross === null ? null : terms.maximumNetForGross(gross);
      if (net === null || terms.quoteNetTarget(net) === null) throw new MobileApiException(T.maxUnavailable, { code: "card_funding_maximum_unavailable" });
      this.set({ amount: CardFundingTerms.decimal(net), retryAmount: null, fieldError: null });
      this._drafts?.changed();
    } catch (error) {
      this._error(error);
    } finally {
      this._setBusy(false);
    }
  }

  /** The form check run when a funding starts; the error text of the field, or null. */
  validateAmount(): string | null {
    const text = this.state.amount.trim();
    const positive = validatePositiveAmount(text);
    if (positive !== null) return positive;
    if (!/^\d+(?:\.\d{1,2})?$/.test(text)) return T.twoDecimals;
    if (this.state.marker === null) {
      const cents = CardFundingTerms.amountCents(text);
      if (cents === null) return T.badNet;
      if (this.state.terms?.quoteNetTarget(cents) == null) return T.unavailable;
    }
    return null;
  }

  /** The main button: reviews and sends a new funding, or sends a saved attempt again. */
  async fund(): Promise<void> {
    const s = this.state;
    if (s.busy || s.loading || !this.current || this.cardId < 1n || !s.fundingAvailable) return;
    if (s.marker !== null && !this.pendingCanRetry) return;
    if (s.pendingOrderId !== null) return;
    const fieldError = this.validateAmount();
    this.set({ fieldError });
    if (fieldError !== null) return;
    this._sent = false;
    this._setBusy(true);
    this.set({ errorText: null });
    let outcome: MoneyOutcome<PendingCardValues, FundingProof> | null = null;
    try {
      outcome = await this._operation.run(await this._pin());
    } catch (error) {
      this._error(error);
    }
    if (outcome !== null && this.current) await settleFunding(this._outcomeHost, outcome);
    this._setBusy(false);
    if (this.current) this.scheduleFollow();
  }

  /** A stored attempt may be let go by the customer now. */
  get canDiscardHeld(): boolean {
    const s = this.state;
    return !s.busy && !s.loading && s.marker !== null && this.current && this._effects.confirmDiscardHeld !== undefined;
  }

  /**
   * Lets a stored attempt go after the customer confirmed that it may have reached the service:
   * one more question settles it when it can; anything that proves nothing drops the marker, and
   * the next funding is a new order under a new key. An open order the service lists for the
   * card is still followed.
   */
  async discardHeld(): Promise<void> {
    const marker = this.state.marker;
    if (!this.canDiscardHeld || marker === null || this._effects.confirmDiscardHeld === undefined) return;
    this._setBusy(true);
    this._stopFollow();
    try {
      if (!(await this._effects.confirmDiscardHeld(marker)) || !this.current || this.state.marker !== marker) return;
      const pin = await this._pin();
      let outcome: MoneyOutcome<PendingCardValues, FundingProof> | null;
      try {
        outcome = await this._operation.recoverHeld(pin);
      } catch {
        outcome = null;
      }
      if (!this.current) return;
      if (outcome?.kind === "proven") {
        await acceptFundingProof(this._outcomeHost, outcome.result, outcome.cleared);
        return;
      }
      const key = marker["key"];
      const gone = await fundingMarkerSlot(this._effects.records, this.cardId).clear(pin.owner(), (stored) => stored.values["key"] === key);
      if (!gone) throw new MobileApiException(T.heldDiscardFailed, { code: "pending_card_order_unavailable" });
      this._orderKey.completed();
      if (this.current) this.set({ marker: null, pendingOrderId: null, retryAmount: null, errorText: null, notice: T.heldDiscarded });
    } catch (error) {
      this._error(error);
    } finally {
      this._setBusy(false);
    }
    if (this.current && this.state.marker === null) await this._reloadKeepingNotice();
    else if (this.current) this.scheduleFollow();
  }

  /** Lets a stored attempt that no longer reads go, once the customer confirmed it may stand for a funding. */
  async discardUnreadable(): Promise<void> {
    const s = this.state;
    const confirm = this._effects.confirmDiscardUnreadable;
    if (!s.unreadable || s.busy || s.loading || !this.current || confirm === undefined) return;
    this._setBusy(true);
    try {
      if (!(await confirm()) || !this.current) return;
      const pin = await this._pin();
      const dropped = await fundingMarkerSlot(this._effects.records, this.cardId).dropUnreadable(pin.owner(), unreadableCardOrder);
      if (dropped === "moved" || !this.current) return;
      this._orderKey.completed();
      this.set({ unreadable: false, errorText: null, notice: dropped === "gone" ? T.heldDiscarded : null });
    } catch (error) {
      this._error(error);
    } finally {
      this._setBusy(false);
    }
    if (this.current && !this.state.unreadable) await this._reloadKeepingNotice();
  }

  /** The overview again after a discard, with the discard's notice unless the overview has its own. */
  private async _reloadKeepingNotice(): Promise<void> {
    const notice = this.state.notice;
    await this.loadOrders();
    if (this.current && this.state.notice === null && this.state.completedOrderId === null) this.set({ notice });
  }

  /** The follow-up of a stored attempt without an order id, by hand or by the timer. */
  async recoverFundingAttempt({ automatic = false }: { automatic?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (s.busy || s.loading || !this.current) return;
    if (!automatic) {
      this._followCount = 0;
      this._followStopped = false;
    }
    const amount = s.marker?.["amount"] ?? canonicalFundingAmount(s.amount);
    if (amount === null) return this._error(new MobileApiException(T.noAmount, { code: "funding_amount_unknown" }));
    if (s.marker !== null && s.marker["product_id"] !== s.productId.toString()) return this._error(new MobileApiException(T.markerMismatch, { code: "funding_marker_identity_unknown" }));
    await this._followHeld();
  }

  /** Asks the service about the held marker's order, or about an open order the overview listed. */
  async checkFunding({ automatic = false }: { automatic?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (s.pendingOrderId === null || s.busy || !this.current) return;
    if (!automatic) {
      this._followCount = 0;
      this._followStopped = false;
    }
    if (s.marker !== null) return this._followHeld();
    this._setBusy(true);
    this.set({ errorText: null });
    try {
      const pin = await this._pin();
      const { accessToken, account } = pin.requireSession();
      const id = s.pendingOrderId;
      const reply = await this._effects.api.postForSession(CARDS_PATH, { action: "order_check", id }, accessToken, pin.isCurrent, { receiveTimeout: FUNDING_FOLLOW_TIMEOUT_MS });
      if (!(await pin.confirm())) return;
      validateFundingOrder(reply, account.id, this.cardId, id);
      if (reply["action"] !== "fund" || reply["product_id"] !== s.productId || reply["card_id"] !== this.cardId || canonicalFundingAmount(valueText(reply["amount"])) !== reply["amount"]) {
        throw new MobileApiException(T.orderInvalid, { code: "funding_order_identity_unknown" });
      }
      const state = String(reply["state"]);
      const final = state === "completed" || state === "failed" || state === "cancelled";
      const manual = reply["manual_handling"] === true || reply["automatic_route_closed"] === true;
      this.set({
        pendingOrderId: final ? null : id,
        ...(final && state === "completed" && !manual ? { completedOrderId: id } : {}),
        notice: final ? fill(T.endedNotice, { id: id.toString(), state }) : fill(T.stillPending, { id: id.toString() }),
      });
      if (final) {
        this._orderKey.completed();
        this._effects.refreshWallet?.();
      }
    } catch (error) {
      this._error(error);
    } finally {
      this._setBusy(false);
      if (this.current) this.scheduleFollow();
    }
  }

  private async _followHeld(): Promise<void> {
    this._setBusy(true);
    this.set({ errorText: null });
    try {
      const outcome = await this._operation.recoverHeld(await this._pin());
      if (outcome !== null && this.current) {
        if (outcome.kind === "proven") await acceptFundingProof(this._outcomeHost, outcome.result, outcome.cleared);
        else if (outcome.kind === "held" && outcome.error !== null) this._error(outcome.error);
      }
    } catch (error) {
      this._error(error);
    } finally {
      this._setBusy(false);
      if (this.current) this.scheduleFollow();
    }
  }

  /** Every 5 s, at most 6 times a round, while the page is shown and something is followed. */
  scheduleFollow(): void {
    this._stopFollow();
    this._queueSuccess();
    const s = this.state;
    const followed = s.pendingOrderId !== null || s.marker?.["amount"] !== undefined;
    if (!this._followVisible || s.busy || s.loading || this._followStopped || this._followCount >= FUNDING_FOLLOW_STEPS || this.pendingCanRetry || !followed) return;
    this._followTimer = setTimeout(() => {
      this._followTimer = null;
      const now = this.state;
      if (!this._followVisible || now.busy || now.loading || this._followStopped) return;
      this._followCount += 1;
      if (now.pendingOrderId !== null) void this.checkFunding({ automatic: true });
      else void this.recoverFundingAttempt({ automatic: true });
    }, FUNDING_FOLLOW_MS);
  }

  private _queueSuccess(): void {
    const s = this.state;
    const id = s.completedOrderId;
    if (id === null || s.successDialog !== null || this._shownSuccess.has(id) || !this._followVisible || s.busy || s.loading) return;
    this._shownSuccess.add(id);
    this.set({ successDialog: id });
  }

  /** The success dialog of an order closed. */
  successClosed(): void {
    this.set({ successDialog: null });
  }
}
