/*
 * Runs a deposit from the first preparation to a paid, expired or cancelled invoice, checking
 * after its waits that the session and the step still apply. Steps fetch a pin, call the client,
 * check the reply, store the request through the pending holder and copy the holder's state into
 * the screen state. `create`, `cancelInvoice` and `newDeposit` all go through `prepare`, which
 * obtains the nonce and finds an invoice already open. The timers work on the same state through a
 * small host object and call back into `prepare` and `refreshStatus`.
 */
import { SingleQuestion } from "@core/controllers/single_question";
import { ScreenController } from "@core/controllers/screen_controller";
import { FormatError, StateError } from "@core/errors";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { CUSTOMER_FALLBACK_TEXT } from "@core/network/customer_texts";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { validateFundsAmount } from "@core/transaction_kit/transaction_validators";
import { DepositInvoicePayment, PersonalDepositAmounts } from "./deposit_amounts";
import type { DepositPolicy } from "./deposit_policy";
import { UsdtDepositTimers } from "./usdt_deposit_polling";
import { depositErrorMessage, reviewNote, reviewRows, unknownOutcome } from "./usdt_deposit_rules";
import { INITIAL_USDT_STATE, type AmountDraft, type UsdtDepositEffects, type UsdtDepositHost, type UsdtDepositState } from "./usdt_deposit_state";
import { UsdtDepositTexts as T, UsdtReplyTexts as R } from "./usdt_deposit_texts";
import {
  UsdtInvoiceClient,
  checkCancellation,
  checkCreation,
  checkQuote,
  member,
  preparationRequest,
  readPreparation,
  requirePolicy,
  textOf,
} from "./usdt_invoice_protocol";

export { FINAL_STATUSES, depositErrorMessage, statusPollDelayMs } from "./usdt_deposit_rules";
export type { AmountDraft, ReviewRow, UsdtDepositEffects, UsdtDepositState } from "./usdt_deposit_state";

/**
 * The personal USDT invoice of one screen: preparation with the policy and a nonce, the amount
 * with its draft, quote, review and creation, then the invoice with its deadline, polled until
 * it ends, cancelled, or followed on the tracking page. A request is stored only through the
 * pending holder with the generation read before its step, so a late reply never overwrites a
 * newer request or brings back a cleared one.
 */
export class UsdtDepositController extends ScreenController<UsdtDepositState> {
  private readonly _client: UsdtInvoiceClient;
  private _draft: AmountDraft | null = null;
  private readonly _timers: UsdtDepositTimers;
  private _stopLifecycle: () => void = () => undefined;
  /**
   * Numbers the preparations. A new preparation or a session change raises it, and a step that
   * waited with an older number stops without touching the state.
   */
  private _serial = 0;

  constructor(private readonly _effects: UsdtDepositEffects) {
    super(INITIAL_USDT_STATE, _effects.session);
    this._client = new UsdtInvoiceClient(_effects.api);
    // The host passes functions instead of values, so a timer that fires later reads the state of
    // that moment.
    const host: UsdtDepositHost = {
      readState: () => this.state,
      current: () => this.current,
      live: () => this.live,
      now: () => this.now(),
      set: (changes) => this.set(changes),
    };
    this._timers = new UsdtDepositTimers(host, {
      isTopPage: () => _effects.isTopPage(),
      refreshStatus: (options) => this.refreshStatus(options),
      prepare: () => this.prepare(),
    });
  }

  now(): Date {
    return this._effects.now?.() ?? new Date();
  }

  protected override opened(): void {
    const state = this._effects.lifecycle.current;
    // The held request appears before anything is fetched, and an unknown lifecycle state counts
    // as foreground.
    this.set({ foreground: state === "unknown" || state === "resumed", request: this._effects.pending().state });
    this._draft = this._effects.drafts({
      read: () => ({ amount: this.state.amount }),
      apply: (fields) => {
        // The draft may deliver its fields late; after a session change they must not fill the
        // emptied form.
        if (this.current) this.set({ amount: fields["amount"] ?? "", amountError: null });
      },
      isActive: () => this.current,
    });
    void this._draft.open();
    this._stopLifecycle = this._effects.lifecycle.subscribe((next) => this._timers.lifecycleChanged(next));
    // Scheduled before the preparation, so the deadline of a held request is watched even when
    // that preparation fails.
    this._timers.scheduleExpiryCheck();
    void this.prepare();
  }

  protected override closed(): void {
    this._draft?.dispose();
    this._stopLifecycle();
    this._timers.cancelTimers();
  }

  protected override sessionMoved(): void {
    // Stops a preparation that is still waiting. The steps skip their final state change once the
    // session has moved, so the loading, submitting and refreshing flags have to be reset here or
    // they would stay set.
    this._serial += 1;
    this._timers.cancelTimers();
    this.set({
      amount: "",
      amountError: null,
      request: null,
      policy: null,
      nonce: "",
      loading: false,
      submitting: false,
      refreshing: false,
      automaticRefresh: false,
      errorText: T.sessionChanged,
      sessionChanged: true,
    });
  }

  // ---- what the view asks ----

  /** The request may be paid now: waiting, before its deadline, with an address and an amount. */
  payable(request: JsonObject | null = this.state.request): boolean {
    if (request === null) return false;
    return new DepositInvoicePayment(request, this.now()).canDisplayPaymentDetails && PersonalDepositAmounts.hasPaymentAmount(request);
  }

  get canCreate(): boolean {
    const s = this.state;
    // `prepare` empties the nonce when it starts, so this is false until a preparation has
    // delivered a new one.
    return s.nonce !== "" && s.errorText === null && s.policy !== null && s.policy.available && s.policy.canCreate;
  }

  get canStartNew(): boolean {
    const s = this.state;
    // No nonce is needed here, unlike in `canCreate`, because `newDeposit` fetches one itself.
    return !s.refreshing && !s.submitting && !this.payable() && s.policy !== null && s.policy.available && s.policy.canCreate;
  }

  /** The bar and Back may leave now. */
  get mayLeave(): boolean {
    return !this.state.submitting && !this.state.loading && this.current;
  }

  setAmount(value: string): void {
    // `create` has already taken its copy of the amount, so a change during submission would show
    // a figure other than the one being sent.
    if (!this.current || this.state.submitting) return;
    this.set({ amount: value, amountError: null });
    this._draft?.changed();
  }

  flushDraft(): Promise<void> {
    return this._draft?.flush() ?? Promise.resolve();
  }

  async discardDraft(): Promise<void> {
    if (this.state.submitting || this.state.request !== null) return;
    await this._draft?.discard(() => this.set({ amount: "", amountError: null }));
  }

  // ---- preparation ----

  readonly prepare = async (): Promise<void> => {
    // One preparation runs at a time; a second call returns at once without waiting for the first.
    if (this.state.loading || !this.current) return;
    this.set({ loading: true, maxAmount: null, errorText: null, nonce: "" });
    const serial = ++this._serial;
    const holder = this._effects.pending();
    // Read before the first wait. If another step saves or clears while the service answers, the
    // numbers differ and this reply is not stored.
    const generation = holder.generation;
    const stepCurrent = () => this.current && serial === this._serial;
    try {
      const pin = await this.pin(() => serial === this._serial);
      const reply = await this._client.preparation(pin);
      if (!stepCurrent()) return;
      const reading = readPreparation(reply, this.now());
      this._applyPolicy(reading.policy);
      this.set({ maxAmount: reading.maxAmount, nonce: reading.nonce, errorText: reading.errorText });
      const heldId = holder.state === null ? null : textOf(member(holder.state, "id"));
      const found = preparationRequest(reply, reading.policy, heldId);
      let request = found.request;
      // The reply can name an invoice without bringing it along. It is then read separately, and
      // the answer must carry exactly the id that was asked for.
      if (found.lookup !== null) {
        const status = await this._client.status(pin, found.lookup);
        if (!stepCurrent()) return;
        this._readPolicy(status);
        const named = member(status, "request");
        if (isJsonObject(named)) {
          if (member(named, "id") !== found.lookup) throw new FormatError(R.mismatch);
          request = { ...named };
        }
      }
      if (request !== null && stepCurrent()) {
        const active = this.state.policy?.activeRequestId ?? null;
        const kind = member(request, "kind");
        // A request that differs from the policy's open invoice is dropped: with A active, a reply
        // holding B is neither stored nor shown. A missing kind is accepted, any kind other than
        // `deposit` is not.
        const fits = (active === null || active === member(request, "id")) && (kind === undefined || kind === null || kind === "deposit");
        // This also throws when the same invoice comes back with another payment; the catch below
        // then shows the error and the held request stays.
        if (fits && holder.saveIfCurrent(request, generation)) {
          this._track(holder.state);
          this.set({ request: holder.state });
          this._timers.scheduleExpiryCheck();
        }
      }
    } catch (error) {
      if (!stepCurrent()) return;
      // The policy is emptied when the failure's details cannot be read as one. A failure without
      // details leaves the previous policy in place.
      this._policyOfFailure(error, () => this.set({ policy: null }));
      this.set({ errorText: depositErrorMessage(error) });
    } finally {
      // An outdated preparation must leave the flag alone, since it may now belong to a newer one.
      if (stepCurrent()) this.set({ loading: false });
    }
  };

  // ---- creation ----

  readonly create = async (): Promise<void> => {
    const s = this.state;
    if (s.submitting || s.loading || !this.current || s.policy === null || !s.policy.available || !s.policy.canCreate) return;
    const invalid = validateFundsAmount(s.amount);
    if (invalid !== null) {
      this.set({ amountError: invalid });
      return;
    }
    const amount = s.amount.trim();
    this._effects.blur?.();
    // Set before the first wait, so a second tap is turned away by the check at the top.
    this.set({ submitting: true, amountError: null });
    const holder = this._effects.pending();
    // Taken before `prepare` runs. Should that preparation adopt an open invoice, the state holds
    // a request and the check below ends the creation, so this number is not used after such a
    // save.
    const generation = holder.generation;
    const going = () => this.current;
    let sent = false;
    try {
      const pin = await this.pin();
      await this.prepare();
      const after = this.state;
      // `prepare` puts its failures into the state instead of throwing them, so success has to be
      // read from there. An invoice found on the way also stops the creation.
      if (!going() || after.nonce === "" || after.errorText !== null || after.request !== null || after.policy === null || !after.policy.available || !after.policy.canCreate) return;
      const nonce = after.nonce;
      await this._client.prepareAddress(pin, nonce);
      if (!going()) return;
      const quoted = await this._client.quote(pin, amount, nonce);
      if (!going()) return;
      this._readPolicy(quoted);
      const quote = checkQuote(quoted, nonce, amount);
      const confirmed = await this._effects.review(T.reviewTitle, reviewNote(this.state.policy), reviewRows(quote, amount), T.reviewConfirm);
      // The review can stay open for a long time, so the session and the pin are both checked
      // again before anything is sent.
      if (!confirmed || !going() || !pin.isCurrent()) return;
      // Raised before the call, not after it: when `create` throws, the invoice may exist already,
      // and the catch needs to know that.
      sent = true;
      const reply = await this._client.create(pin, quote);
      if (!going()) return;
      const created = checkCreation(reply, quote, this.now());
      this._applyPolicy(created.policy);
      // Refused if the holder changed during the review or the sending; the new invoice is then
      // not shown from here.
      if (!holder.saveIfCurrent(created.request, generation) || !going()) return;
      this._track(holder.state);
      // The callback does nothing, so the draft is discarded while the amount in the state stays
      // as it is.
      await this._draft?.discard(() => undefined);
      if (!going()) return;
      // The used nonce is replaced by the one in the reply.
      this.set({ request: holder.state, nonce: textOf(member(reply, "next_nonce")) });
      this._timers.scheduleExpiryCheck();
      this._effects.feedback.invoiceCreated();
      this._effects.toast(T.created, "info");
    } catch (error) {
      if (!going()) return;
      // Details that cannot be read empty the nonce, which keeps `canCreate` false until the next
      // preparation.
      const policyNamed = this._policyOfFailure(error, () => this.set({ nonce: "" }));
      // The refusal says an invoice is already open, so a preparation is started to find it. It is
      // not awaited; `prepare` checks the loading flag and not `submitting`, so it can run while
      // this method finishes.
      if (policyNamed && error instanceof MobileApiException && error.code === "deposit_invoice_active") void this.prepare();
      // a create without the service's own answer may have made the invoice: the customer checks
      // before trying again, and the next try asks the service first
      this._error(sent && unknownOutcome(error) ? new MobileApiException(CUSTOMER_FALLBACK_TEXT) : error);
    } finally {
      if (going()) this.set({ submitting: false });
    }
  };

  // ---- status ----

  async refreshStatus(options: { automatic?: boolean; propagateError?: boolean } = {}): Promise<void> {
    const automatic = options.automatic ?? false;
    const shown = this.state.request;
    const id = shown === null ? "" : textOf(member(shown, "id"));
    if (this.state.refreshing || !this.live || id === "") return;
    const holder = this._effects.pending();
    const generation = holder.generation;
    // Drops the waiting poll so that it does not fire during this read; the finally block
    // schedules the next one.
    this._timers.cancelStatusTimer();
    this.set({ refreshing: true, automaticRefresh: automatic });
    try {
      const pin = await this.pin();
      const reply = await this._client.status(pin, id);
      const found = member(reply, "request");
      if (!isJsonObject(found)) throw new FormatError(R.noStatus);
      if (!pin.isCurrent() || !this.current) return;
      const request = { ...found };
      if (member(request, "id") !== id) throw new FormatError(R.mismatch);
      const kind = member(request, "kind");
      if (kind !== undefined && kind !== null && kind !== "deposit") throw new FormatError(R.mismatch);
      this._readPolicy(reply);
      const before = textOf(member(shown, "status"));
      // The expected id guards against storing a status over another request, and the generation
      // against storing it over a newer copy. The finally block still resets the flags after this
      // return.
      if (!holder.saveIfCurrent(request, generation, { expectedRequestId: id })) return;
      this._track(holder.state);
      // Reset after the reply was stored, so the next poll returns to the shortest wait of 4 s.
      this._timers.statusFailures = 0;
      const status = textOf(member(request, "status"));
      // A poll that finds `waiting` again leaves the wallet alone, while one that finds `review`
      // after `waiting` refreshes it. A read the customer asked for refreshes it either way.
      if (!automatic || status !== before) this._effects.refreshWallet();
      if (this.live) {
        this.set({ request: holder.state });
        this._timers.scheduleExpiryCheck();
        if (!automatic && status === "completed" && before !== "completed") {
          this._effects.feedback.success();
          this._effects.toast(T.completed, "success");
        }
      }
    } catch (error) {
      if (!this.current) return;
      // Counted before the error is passed on, so a failed read from the tracking page also
      // lengthens the wait: one failure turns 4 s into 8 s.
      this._timers.statusFailures += 1;
      if (options.propagateError) throw error;
      if (!automatic) this._error(error);
    } finally {
      if (this.current) {
        this.set({ refreshing: false, automaticRefresh: false });
        this._timers.scheduleStatusPoll();
      }
    }
  }

  // ---- cancellation, a new deposit, copy and tracking ----

  private readonly _cancelQuestion = new SingleQuestion();

  readonly cancelInvoice = async (): Promise<void> => {
    const s = this.state;
    const id = s.request === null ? "" : textOf(member(s.request, "id"));
    if (!this.current || s.submitting || s.refreshing || s.request === null) return;
    const yes = await this._cancelQuestion.ask(() => this._effects.confirmCancel());
    // The request may have changed while the question was open, and the customer's yes applies to
    // the invoice it was asked about.
    if (!yes || !this.current || (this.state.request === null ? "" : textOf(member(this.state.request, "id"))) !== id) return;
    this.set({ submitting: true });
    this._timers.cancelStatusTimer();
    try {
      const pin = await this.pin();
      const reply = await this._client.cancel(pin, id);
      if (!this.current) return;
      // Throws unless the reply confirms this id, and it runs before anything is cleared, so an
      // unconfirmed cancellation leaves the invoice on the screen.
      checkCancellation(reply, id);
      this._effects.invoiceClosed?.(id);
      this._readPolicy(reply);
      // Clearing raises the generation, so a reply still on its way for the cancelled invoice
      // cannot bring it back.
      this._effects.pending().clear();
      this.set({ request: null, nonce: "", amount: "", amountError: null });
      this._timers.scheduleExpiryCheck();
      await this.prepare();
    } catch (error) {
      if (this.current) this._error(error);
    } finally {
      if (this.current) {
        this.set({ submitting: false });
        this._timers.scheduleStatusPoll();
      }
    }
  };

  readonly newDeposit = async (): Promise<void> => {
    const s = this.state;
    // A policy that was never read does not stop a new deposit, because the preparation will fetch
    // one; a known block does.
    if (s.refreshing || s.submitting || !this.current || (s.policy !== null && s.policy.blocked)) return;
    if (this.payable()) {
      this._error(new MobileApiException(T.stillPayable));
      return;
    }
    // Must come before `prepare`, which reads the generation when it starts: clearing afterwards
    // would make the holder refuse whatever that preparation finds.
    this._effects.pending().clear();
    this.set({ request: null, nonce: "", amount: "", amountError: null });
    this._timers.scheduleExpiryCheck();
    await this.prepare();
  };

  readonly copy = async (): Promise<void> => {
    const request = this.state.request;
    if (request === null) return;
    // The deadline is checked again at the tap. An expired address is not copied, and raising
    // `tick` changes the state although no other field does.
    if (!this.payable(request)) {
      this.set({ tick: this.state.tick + 1 });
      return;
    }
    const address = textOf(member(request, "address"));
    try {
      await this._effects.writeClipboardText(address);
      if (!this.live) return;
      this._effects.feedback.copied();
      this._effects.toast(T.copied, "success");
    } catch (error) {
      this._error(error);
    }
  };

  readonly openTracking = async (): Promise<void> => {
    const s = this.state;
    if (s.request === null || s.refreshing || s.submitting || !this.current) return;
    const id = textOf(member(s.request, "id"));
    const same = () => this.current && this.state.request !== null && textOf(member(this.state.request, "id")) === id;
    // The tracking page gets a way to read the request again. The id is checked before the read
    // and after it, since the invoice can be replaced or the session can end in between. While
    // another read is running, `refreshStatus` returns at once and the request is handed over as
    // it stands.
    await this._effects.openTracking(s.request, async () => {
      if (!same()) throw new StateError(T.trackingEnded);
      await this.refreshStatus({ propagateError: true });
      if (!same()) throw new StateError(T.trackingEnded);
      // A copy, because the stored request is frozen and shared with the holder.
      return { ...this.state.request! };
    });
  };

  private _track(request: JsonObject | null): void {
    if (request !== null) this._effects.trackInvoice?.(request);
  }

  // ---- policy, errors ----

  private _readPolicy(map: JsonObject): void {
    this._applyPolicy(requirePolicy(map, this.now()));
  }

  private _applyPolicy(policy: DepositPolicy): void {
    // The state is set first, because the timers read the policy back through the host.
    this.set({ policy });
    this._timers.policyRead();
  }

  /** Reads the policy a failure's details carry; true when they carried one it could read. */
  private _policyOfFailure(error: unknown, unreadable: () => void): boolean {
    if (!(error instanceof MobileApiException) || error.details === null) return false;
    // The details are optional information, so failing to read them must not replace the error
    // being handled.
    try {
      this._readPolicy({ ...error.details });
      return true;
    } catch {
      unreadable();
      return false;
    }
  }

  private _error(error: unknown): void {
    if (this.live) this._effects.toast(depositErrorMessage(error), "error");
  }
}
