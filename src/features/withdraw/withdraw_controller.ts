import { ScreenController } from "@core/controllers/screen_controller";
import { StateError } from "@core/errors";
import { MoneyOperation } from "@core/money/money_operation";
import { showableServerText } from "@core/network/customer_messages";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import { exactAmountUnits, validMaximumAmount } from "@core/utils/amount_format";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { validateAvailableAmount, validateFundsAmount } from "@core/transaction_kit/transaction_validators";
import type { WalletBalanceFeed } from "@data/wallet_balance_feed";
import type { Lifecycle } from "@platform/lifecycle";
import { RECEIVE_PRICING_CONTRACT, TRON_ADDRESS, unreadableWithdrawalRecord, type PendingWithdrawal, type WithdrawalResolution } from "./pending_withdrawal";
import { WithdrawReceiveQuote } from "./withdraw_receive_quote";
import { CLEAR_FAILED_TEXT, FUNDS_PATH, WithdrawalRecovery, WithdrawalStillHeld } from "./withdrawal_recovery";
import { withdrawalSteps, type WithdrawalIntent, type WithdrawalOutcome } from "./withdrawal_steps";
import { WithdrawTexts } from "./withdraw_texts";

const DEFAULT_MINIMUM = "25.000000";
const DEFAULT_MINIMUM_RECEIVE = "25";

export interface WithdrawState {
  readonly address: string;
  readonly amount: string;
  readonly addressError: string | null;
  readonly amountError: string | null;
  readonly nonce: string;
  readonly available: string;
  readonly maximumAmount: string | null;
  readonly minimumAmount: string;
  readonly maximumReceiveAmount: string | null;
  readonly minimumReceiveAmount: string;
  /** null until a preparation tells the pricing mode. */
  readonly receiveMode: boolean | null;
  readonly sending: boolean;
  readonly preparing: boolean;
  readonly refreshing: boolean;
  readonly errorText: string | null;
  readonly shownRequest: Readonly<JsonObject> | null;
  readonly pending: PendingWithdrawal | null;
  /** The session moved: the screen stays inert until it is opened again. */
  readonly inert: boolean;
  /** The stored withdrawal does not read: it may stand for a request, and only the customer lets it go. */
  readonly unreadable: boolean;
}

/** A gross-mode review row: label and value. */
export interface WithdrawReviewRow {
  readonly label: string;
  readonly value: string;
}

/** What the screen does for the controller: dialogs, toasts, feedback and the platform. */
export interface WithdrawEffects {
  readonly api: MobileApiService;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  now(): number;
  /** The gross-mode review sheet; true when confirmed. */
  reviewGross(title: string, note: string, rows: readonly WithdrawReviewRow[]): Promise<boolean>;
  /** The receive-mode review page; true when confirmed. */
  reviewReceive(quote: WithdrawReceiveQuote): Promise<boolean>;
  /** The operation authorization, or undefined when the customer cancelled. */
  authorize(intent: JsonObject, reason: string): Promise<string | undefined>;
  refreshWallet(): void;
  toast(message: string, kind: "error" | "success"): void;
  selection(): void;
  completed(): void;
  readClipboardText(): Promise<string | null>;
  /** The balance the wallet sync rereads: the screen's figure follows it after a withdrawal. */
  readonly walletBalance?: WalletBalanceFeed;
  /**
   * Asks the customer to let a held withdrawal go although it may have reached the service;
   * true only when they did.
   */
  confirmDiscardHeld?(record: PendingWithdrawal): Promise<boolean>;
  /** Opens the account's activity, where a debit of a held withdrawal would show. */
  openActivity?(): void;
  /** Asks the customer to let a stored withdrawal go that no longer reads; true only when they did. */
  confirmDiscardUnreadable?(): Promise<boolean>;
  /** The funds tracking page of a request, with its loader; completes when it closes. */
  openTracking(request: Readonly<JsonObject>, load: () => Promise<Readonly<JsonObject>>): Promise<void>;
}

function text(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** "—" when absent: the rows of the gross review. */
function shown(value: JsonValue | undefined, unit: string): string {
  const t = text(value);
  return t === null || t === "" ? "—" : `${t} ${unit}`;
}

/**
 * The USDT withdrawal of one screen: recovery of a held withdrawal first, then preparation,
 * quote, review, one authorization, the reserved record and the create, then the request's
 * status. Nothing new is sent while a withdrawal is held.
 */
const INITIAL_STATE: WithdrawState = {
  address: "",
  amount: "",
  addressError: null,
  amountError: null,
  nonce: "",
  available: "—",
  maximumAmount: null,
  minimumAmount: DEFAULT_MINIMUM,
  maximumReceiveAmount: null,
  minimumReceiveAmount: DEFAULT_MINIMUM_RECEIVE,
  receiveMode: null,
  sending: false,
  preparing: false,
  refreshing: false,
  errorText: null,
  shownRequest: null,
  pending: null,
  inert: false,
  unreadable: false,
};

/** The recovery of the screen's session and the runner of its withdrawals. */
interface WithdrawalFlow {
  readonly recovery: WithdrawalRecovery;
  readonly operation: MoneyOperation<WithdrawalIntent, PendingWithdrawal, WithdrawalResolution>;
}

export class WithdrawController extends ScreenController<WithdrawState> {
  private _flow: WithdrawalFlow | null = null;
  private _parked: FormDraftFields | null = null;
  private _restoring = false;
  private _drafts: FormDraftController | null = null;

  constructor(private readonly _effects: WithdrawEffects) {
    super(INITIAL_STATE, new SessionWatch({ store: _effects.store, sessionChanges: _effects.sessionChanges }));
  }

  /** The form's autosaved draft (one per mount of the screen). */
  get drafts(): FormDraftController {
    this._drafts ??= new FormDraftController({
      store: this._effects.store,
      kind: "withdrawal",
      readFields: () => this._draftFields(),
      applyFields: (fields) => this._applyDraft(fields),
      isActive: () => this.current,
      lifecycle: this._effects.lifecycle,
      sessionChanges: this._effects.sessionChanges,
    });
    return this._drafts;
  }

  /** Opens the draft and starts the first preparation. */
  protected override opened(): void {
    const feed = this._effects.walletBalance;
    if (feed !== undefined) {
      this._stopBalance = feed.subscribe(() => {
        const available = feed.available();
        if (available !== null && this.current) this.set({ available });
      });
    }
    void this.drafts.open();
    void this.prepare();
  }

  private _stopBalance: () => void = () => undefined;

  protected override closed(): void {
    this._stopBalance();
    // the draft keeps a change made just before leaving: saved while the page still counts
    this._drafts?.dispose();
    this._drafts = null;
  }

  // ---- fields ----

  setAddress(value: string): void {
    if (!this.fieldsEnabled) return;
    this.set({ address: value, addressError: null });
    this.drafts.changed();
  }

  setAmount(value: string): void {
    this.set({ amount: value, amountError: null });
    if (!this._restoring) this.drafts.changed();
  }

  get fieldsEnabled(): boolean {
    const s = this.state;
    return !s.sending && !s.preparing && s.pending === null && !s.inert;
  }

  get amountEnabled(): boolean {
    return this.fieldsEnabled && this.state.receiveMode !== null;
  }

  get canReview(): boolean {
    const s = this.state;
    return s.receiveMode !== null && s.nonce !== "" && s.pending === null && !s.inert;
  }

  /** Clears both fields and the stored draft. */
  async discardDraft(): Promise<void> {
    await this.drafts.discard(() => this.set({ address: "", amount: "", addressError: null, amountError: null }));
  }

  // ---- validation ----

  validateAddress(value: string): string | null {
    return TRON_ADDRESS.test(value.trim()) ? null : WithdrawTexts.addressInvalid;
  }

  validateAmount(value: string): string | null {
    const s = this.state;
    if (s.receiveMode !== true) {
      return validateFundsAmount(value) ?? validateAvailableAmount(value, s.available);
    }
    const units = exactAmountUnits(value.trim());
    if (units === null || units <= 0n) return WithdrawTexts.receiveAmountInvalid;
    const minimum = exactAmountUnits(s.minimumReceiveAmount);
    if (minimum !== null && units < minimum) return WithdrawTexts.receiveMinimum(s.minimumReceiveAmount);
    const available = exactAmountUnits(s.available);
    if (available !== null && units <= available) return null;
    return WithdrawTexts.receiveBalanceCheck;
  }

  private _validateForm(): boolean {
    const addressError = this.validateAddress(this.state.address);
    const amountError = this.validateAmount(this.state.amount);
    this.set({ addressError, amountError });
    return addressError === null && amountError === null;
  }

  // ---- preparation ----

  /** The screen's recovery and runner, opened once per screen in its session. */
  private async _openFlow(): Promise<WithdrawalFlow> {
    if (this._flow !== null) return this._flow;
    const recovery = await WithdrawalRecovery.open(this._effects.api, this._effects.store, await this.pin(), () => this._effects.now());
    const steps = withdrawalSteps(recovery, {
      prepare: () => this._quoteAndReview(),
      authorize: (intent) => this._effects.authorize(intent.authorizationIntent, WithdrawTexts.authorizationTitle),
      observe: (resolution) => {
        if (resolution.request === null || !this.current) return;
        this.set({ shownRequest: resolution.request });
        this._effects.refreshWallet();
      },
      now: () => this._effects.now(),
    });
    this._flow ??= { recovery, operation: new MoneyOperation(steps) };
    return this._flow;
  }

  /** A held withdrawal is asked about first; with none held, the service prepares a new one. */
  async prepare(): Promise<void> {
    if (this.state.preparing || !this.current) return;
    this.set({ preparing: true, maximumAmount: null, maximumReceiveAmount: null, errorText: null, nonce: "" });
    try {
      const flow = await this._openFlow();
      const outcome = await flow.operation.recoverHeld(flow.recovery.pin);
      if (!this.current) return;
      this.set({ pending: flow.recovery.pending });
      if (outcome !== null) this._settle(outcome);
      if (flow.recovery.pending !== null) return;
      await this._prepareService(flow.recovery.pin);
    } catch (error) {
      if (this.current) {
        const unreadable = unreadableWithdrawalRecord(error);
        this.set({ pending: this._flow?.recovery.pending ?? null, unreadable, errorText: unreadable ? WithdrawTexts.heldUnreadable : transactionErrorMessage(error) });
      }
    } finally {
      this.set({ preparing: false });
    }
  }

  /**
   * Lets a stored withdrawal that no longer reads go, once the customer confirmed it may stand
   * for a request; a record that reads again is asked about as usual instead.
   */
  async discardUnreadable(): Promise<void> {
    const s = this.state;
    const confirm = this._effects.confirmDiscardUnreadable;
    if (!s.unreadable || s.sending || s.preparing || s.inert || !this.current || confirm === undefined) return;
    await this._letGo(confirm, async () => {
      const flow = await this._openFlow();
      const dropped = await flow.recovery.dropUnreadable();
      if (dropped === "moved" || !this.current) return;
      if (dropped === "gone") this._effects.toast(WithdrawTexts.heldDiscarded, "success");
      this.set({ unreadable: false, errorText: null });
    });
  }

  /** What a recovery or an attempt came to, told on the screen. */
  private _settle(outcome: WithdrawalOutcome): void {
    if (outcome.kind === "proven" && !outcome.cleared) throw new MobileApiException(CLEAR_FAILED_TEXT);
    if ((outcome.kind === "held" || outcome.kind === "unconfirmed") && outcome.error !== null && !isStillHeld(outcome)) throw outcome.error;
  }

  private async _prepareService(pin: SessionPin): Promise<void> {
    const reply = await this._effects.api.getForSession(FUNDS_PATH, pin.requireAccessToken(), pin.isCurrent, { query: { kind: "withdraw" } });
    if (!pin.isCurrent()) return;
    this._applyPreparation(reply);
  }

  private _applyPreparation(reply: JsonObject): void {
    const contract = reply["withdraw_pricing_contract"];
    let acceptable: boolean;
    let receive = false;
    if (contract === undefined) acceptable = true;
    else if (contract === RECEIVE_PRICING_CONTRACT) {
      receive = true;
      acceptable = reply["ok"] === true && reply["ready"] === true;
    } else acceptable = false;

    const previous = this.state.receiveMode;
    const nonce = text(reply["nonce"]) ?? "";
    const next: { -readonly [K in keyof WithdrawState]?: WithdrawState[K] } = {
      nonce,
      available: text(reply["available"]) ?? "—",
      maximumAmount: validMaximumAmount(reply["max_amount"]),
      minimumAmount: validMaximumAmount(reply["min_amount"]) ?? DEFAULT_MINIMUM,
    };
    if (reply["ready"] === false) {
      next.nonce = "";
      // the service's own words only when they pass the customer-text filter
      next.errorText = showableServerText(reply["message"]) ?? WithdrawTexts.notReady;
    } else if (acceptable && nonce !== "") {
      next.receiveMode = receive;
      if (receive) {
        const minimum = validMaximumAmount(reply["min_receive_amount"]) ?? DEFAULT_MINIMUM_RECEIVE;
        const maximum = validMaximumAmount(reply["max_receive_amount"]);
        next.minimumReceiveAmount = minimum;
        next.maximumReceiveAmount =
          maximum !== null && exactAmountUnits(maximum)! >= (exactAmountUnits(minimum) ?? 0n) ? maximum : null;
      }
    } else if (acceptable) {
      next.errorText = WithdrawTexts.noNonce;
    } else {
      next.nonce = "";
      next.errorText = WithdrawTexts.pricingUnknown;
    }
    this.set(next);
    const mode = this.state.receiveMode;
    if (this.state.nonce === "" || mode === null) return;
    if (previous !== null && previous !== mode) this._setDraftAmount("");
    if (this._parked !== null) {
      const parked = this._parked;
      this._parked = null;
      this._restoreDraftAmount(parked);
    }
  }

  // ---- the withdrawal ----

  async withdraw(): Promise<void> {
    const s = this.state;
    if (s.sending || s.preparing || s.refreshing || !this.current || s.pending !== null || s.receiveMode === null) return;
    if (!this._validateForm()) return;
    this._sendingMode = s.receiveMode;
    this.set({ sending: true });
    try {
      const flow = await this._openFlow();
      const outcome = await flow.operation.run(flow.recovery.pin);
      if (!this.current) return;
      this.set({ pending: flow.recovery.pending });
      if (outcome.kind === "cancelled") return;
      if (outcome.kind === "proven" || isStillHeld(outcome)) {
        this._effects.refreshWallet();
        await this.drafts.discard(() => this._setDraftAmount(""));
        if (!this.current) return;
        this.set({ pending: flow.recovery.pending, nonce: "" });
        this._effects.selection();
        this._settle(outcome);
        // the sending flag is still up: the preparation runs, the new withdrawal stays exclusive
        await this.prepare();
        return;
      }
      if (flow.recovery.pending !== null) this.set({ nonce: "" });
      this._settle(outcome);
    } catch (error) {
      if (this.current) {
        const pending = this._flow?.recovery.pending ?? null;
        this.set(pending !== null ? { pending, nonce: "" } : { pending });
      }
      this._error(error);
    } finally {
      this.set({ sending: false });
    }
  }

  private _sendingMode: boolean | null = null;

  /** A held withdrawal may be let go by the customer now. */
  get canDiscardHeld(): boolean {
    const s = this.state;
    return !s.sending && !s.preparing && !s.refreshing && s.pending !== null && !s.inert && this._effects.confirmDiscardHeld !== undefined;
  }

  /**
   * Lets a held withdrawal go after the customer confirmed that it may have reached the
   * service: one more status question settles it when it can; anything that proves nothing
   * (no answer, a gate, a status that is not final) drops the record, and the next withdrawal
   * is a new one under a new quote and nonce.
   */
  async discardHeld(): Promise<void> {
    const record = this.state.pending;
    const confirm = this._effects.confirmDiscardHeld;
    if (!this.canDiscardHeld || record === null || confirm === undefined) return;
    await this._letGo(
      () => confirm(record),
      async () => {
        if (this.state.pending !== record) return;
        const flow = await this._openFlow();
        let outcome: WithdrawalOutcome | null;
        try {
          outcome = await flow.operation.recoverHeld(flow.recovery.pin);
        } catch {
          outcome = null;
        }
        if (!this.current || outcome?.kind === "cancelled") return;
        if (outcome?.kind === "proven") {
          this.set({ pending: flow.recovery.pending });
          this._settle(outcome);
          return;
        }
        if (!(await flow.recovery.discard(record))) throw new MobileApiException(WithdrawTexts.heldDiscardFailed);
        if (!this.current) return;
        this.set({ pending: null });
        this._effects.toast(WithdrawTexts.heldDiscarded, "success");
      },
    );
  }

  /**
   * One way out of a held withdrawal: the customer's answer, then `drop` while the screen is
   * marked as sending, then a new preparation. A declined question changes nothing.
   */
  private async _letGo(confirm: () => Promise<boolean>, drop: () => Promise<void>): Promise<void> {
    this.set({ sending: true });
    try {
      if (!(await confirm()) || !this.current) return;
      await drop();
    } catch (error) {
      this._error(error);
      return;
    } finally {
      this.set({ sending: false });
    }
    await this.prepare();
  }

  /** Opens the account's activity over the screen. */
  openActivity(): void {
    if (this.current) this._effects.openActivity?.();
  }

  /**
   * The attempt's preparation, quote and review: the intent the customer confirmed, or null.
   * The fields were checked when the attempt began and are checked again on the new preparation.
   */
  private async _quoteAndReview(): Promise<WithdrawalIntent | null> {
    const mode = this._sendingMode;
    const flow = this._flow;
    if (flow === null || mode === null) throw new StateError("session_changed");
    const pin = flow.recovery.pin;
    const address = this.state.address.trim();
    const amount = this.state.amount.trim();
    await this._prepareService(pin);
    if (!pin.isCurrent() || this.state.nonce === "") return null;
    if (this.state.receiveMode !== mode) throw new MobileApiException(WithdrawTexts.modeChanged);
    if (!this._validateForm()) return null;
    const nonce = this.state.nonce;
    const body: JsonObject = { kind: "withdraw", action: "quote" };
    if (mode) {
      body["pricing_contract"] = RECEIVE_PRICING_CONTRACT;
      body["receive_amount"] = amount;
    } else {
      body["amount"] = amount;
    }
    body["address"] = address;
    body["nonce"] = nonce;
    const reply = await this._effects.api.postForSession(FUNDS_PATH, body, pin.requireAccessToken(), pin.isCurrent);
    if (!pin.isCurrent()) return null;
    const quote = isJsonObject(reply["quote"]) ? reply["quote"] : {};

    let receiveQuote: WithdrawReceiveQuote | null = null;
    let confirmed: boolean;
    if (mode) {
      receiveQuote = WithdrawReceiveQuote.checked(quote, address, this.state.available, nonce, amount, () => this._effects.now());
      confirmed = await this._effects.reviewReceive(receiveQuote);
    } else {
      confirmed = await this._effects.reviewGross(WithdrawTexts.reviewTitle, WithdrawTexts.reviewNote, [
        { label: "المبلغ المخصوم", value: shown(quote["gross"], "USD") },
        { label: "الرسوم", value: shown(quote["kavel_fee"], "USD") },
        { label: "صافي الإرسال", value: shown(quote["net"], "USD") },
        { label: "USDT المتوقع", value: shown(quote["asset_amount"], "USDT") },
        { label: "الشبكة", value: "TRON · TRC20" },
        { label: WithdrawTexts.receiveAddress, value: address },
      ]);
    }
    if (!confirmed || !pin.isCurrent()) return null;
    if (receiveQuote?.expired) throw new MobileApiException(WithdrawTexts.quoteExpired);
    const authorizationIntent: JsonObject = { ...(isJsonObject(quote["authorization_intent"]) ? quote["authorization_intent"] : {}) };
    authorizationIntent["quote_id"] = quote["id"] ?? null;
    authorizationIntent["nonce"] = quote["nonce"] ?? null;
    return { quote, address, nonce, receiveMode: mode, amount, receiveQuote, authorizationIntent };
  }

  // ---- helpers of the form ----

  /** The gross-mode MAX button's work counts as sending while it runs. */
  setMaximumBusy(busy: boolean): void {
    if (this.live) this.set({ sending: busy });
  }

  /** Receive mode's MAX: the largest amount to receive after fees. */
  async fillMaximumReceive(): Promise<void> {
    const s = this.state;
    if (!this.current || s.receiveMode !== true || s.sending || s.preparing) return;
    await this.prepare();
    if (!this.current || this.state.receiveMode !== true || this.state.nonce === "") return;
    const maximum = this.state.maximumReceiveAmount;
    if (maximum === null) {
      this._error(new MobileApiException(WithdrawTexts.maximumReceiveUnknown));
      return;
    }
    this.setAmount(maximum);
  }

  async pasteAddress(): Promise<void> {
    let pasted: string | null;
    try {
      pasted = await this._effects.readClipboardText();
    } catch {
      this._effects.toast(WithdrawTexts.pasteFailed, "error");
      return;
    }
    const s = this.state;
    if (!this.live || s.sending || s.preparing) return;
    const trimmed = (pasted ?? "").trim();
    if (trimmed === "") {
      this._effects.toast(WithdrawTexts.clipboardEmpty, "error");
      return;
    }
    this.setAddress(trimmed);
    this._effects.selection();
  }

  /** Asks the service for the held record or the shown request. */
  async refreshStatus(propagateError = false): Promise<void> {
    const s = this.state;
    if (s.refreshing || s.sending || s.preparing || !this.live) return;
    if (s.pending !== null) {
      await this.prepare();
      if (propagateError && this.state.errorText !== null) throw new MobileApiException(this.state.errorText);
      return;
    }
    const id = text(s.shownRequest?.["id"]);
    if (id === null || id === "") return;
    this.set({ refreshing: true });
    try {
      const pin = await this.pin();
      const reply = await this._effects.api.postForSession(
        FUNDS_PATH,
        { kind: "withdraw", action: "status", request_id: id },
        pin.requireAccessToken(),
        pin.isCurrent,
      );
      const request = reply["request"];
      if (!isJsonObject(request) || text(request["id"]) !== id) throw new MobileApiException(WithdrawTexts.refreshMismatch);
      const stillShown = text(this.state.shownRequest?.["id"]) === id;
      if (pin.isCurrent() && stillShown) {
        const before = text(this.state.shownRequest?.["status"]);
        this.set({ shownRequest: { ...request }, available: text(reply["available"]) ?? this.state.available });
        if (request["status"] === "completed" && before !== "completed") {
          this._effects.completed();
          this._effects.toast(WithdrawTexts.completed, "success");
        }
        this._effects.refreshWallet();
      }
    } catch (error) {
      if (propagateError) throw error;
      this._error(error);
    } finally {
      this.set({ refreshing: false });
    }
  }

  async openTracking(): Promise<void> {
    const s = this.state;
    if (s.shownRequest === null || s.refreshing || s.sending || s.preparing || !this.live) return;
    const id = text(s.shownRequest["id"]);
    const same = () => this.current && text(this.state.shownRequest?.["id"]) === id;
    await this._effects.openTracking(s.shownRequest, async () => {
      if (!same()) throw new StateError(WithdrawTexts.trackingSessionEnded);
      await this.refreshStatus(true);
      if (!same()) throw new StateError(WithdrawTexts.trackingSessionEnded);
      return { ...this.state.shownRequest! };
    });
  }

  // ---- drafts ----

  private _draftFields(): FormDraftFields {
    const fields: Record<string, string> = { address: this.state.address, amount: this.state.amount };
    if (this.state.receiveMode === true) fields["amountBasis"] = "receive";
    return fields;
  }

  private _applyDraft(fields: FormDraftFields): void {
    if (!this.current) return;
    this.set({ address: fields["address"] ?? "" });
    if (this.state.receiveMode === null) this._parked = fields;
    else this._restoreDraftAmount(fields);
  }

  private _restoreDraftAmount(fields: FormDraftFields): void {
    const basis = fields["amountBasis"] ?? "gross";
    const mode = this.state.receiveMode === true ? "receive" : "gross";
    if (basis === mode) this._setDraftAmount(fields["amount"] ?? "");
  }

  private _setDraftAmount(value: string): void {
    this._restoring = true;
    try {
      this.setAmount(value);
    } finally {
      this._restoring = false;
    }
  }

  // ---- session and errors ----

  protected override sessionMoved(): void {
    this._flow = null;
    this._parked = null;
    this.set({
      address: "",
      amount: "",
      addressError: null,
      amountError: null,
      shownRequest: null,
      pending: null,
      receiveMode: null,
      maximumReceiveAmount: null,
      nonce: "",
      available: "—",
      errorText: WithdrawTexts.sessionChanged,
      inert: true,
      unreadable: false,
    });
  }

  private _error(error: unknown): void {
    if (!this.live) return;
    this._effects.toast(transactionErrorMessage(error, this.state.available), "error");
  }
}

function isStillHeld(outcome: WithdrawalOutcome): boolean {
  return outcome.kind === "held" && outcome.error instanceof WithdrawalStillHeld;
}
