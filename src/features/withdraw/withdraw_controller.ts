import { StateError } from "@core/errors";
import { showableServerText } from "@core/network/customer_messages";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { exactAmountUnits, validMaximumAmount } from "@core/utils/amount_format";
import { transactionErrorMessage, validateAvailableAmount, validateFundsAmount } from "@features/send";
import type { Lifecycle } from "@platform/lifecycle";
import { PendingWithdrawal, RECEIVE_PRICING_CONTRACT, TRON_ADDRESS } from "./pending_withdrawal";
import { WithdrawReceiveQuote } from "./withdraw_receive_quote";
import { FUNDS_PATH, WithdrawalRecovery } from "./withdrawal_recovery";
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
export class WithdrawController {
  private _state: WithdrawState = {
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
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _revision: bigint;
  private _stopSession: () => void = () => undefined;
  private _mounted = false;
  private _recovery: WithdrawalRecovery | null = null;
  private _parked: FormDraftFields | null = null;
  private _restoring = false;
  private _drafts: FormDraftController | null = null;

  constructor(private readonly _effects: WithdrawEffects) {
    this._revision = _effects.sessionChanges.revision;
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

  get state(): WithdrawState {
    return this._state;
  }

  /** Mounted, and the session is the one the screen was opened in. */
  get current(): boolean {
    return this._mounted && this._effects.sessionChanges.revision === this._revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Mounts the screen: opens the draft, listens to the session and starts the first
   * preparation. A screen unmounted and mounted again (as React's strict mode does) carries on
   * with what it holds.
   */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._stopSession = this._effects.sessionChanges.addListener(() => this._sessionChanged());
    void this.drafts.open();
    void this.prepare();
  }

  dispose(): void {
    if (!this._mounted) return;
    // the draft keeps a change made just before leaving: saved while the page still counts
    this._drafts?.dispose();
    this._drafts = null;
    this._mounted = false;
    this._stopSession();
  }

  // ---- fields ----

  setAddress(value: string): void {
    if (!this.fieldsEnabled) return;
    this._set({ address: value, addressError: null });
    this.drafts.changed();
  }

  setAmount(value: string): void {
    this._set({ amount: value, amountError: null });
    if (!this._restoring) this.drafts.changed();
  }

  get fieldsEnabled(): boolean {
    const s = this._state;
    return !s.sending && !s.preparing && s.pending === null && !s.inert;
  }

  get amountEnabled(): boolean {
    return this.fieldsEnabled && this._state.receiveMode !== null;
  }

  get canReview(): boolean {
    const s = this._state;
    return s.receiveMode !== null && s.nonce !== "" && s.pending === null && !s.inert;
  }

  /** Clears both fields and the stored draft. */
  async discardDraft(): Promise<void> {
    await this.drafts.discard(() => this._set({ address: "", amount: "", addressError: null, amountError: null }));
  }

  // ---- validation ----

  validateAddress(value: string): string | null {
    return TRON_ADDRESS.test(value.trim()) ? null : WithdrawTexts.addressInvalid;
  }

  validateAmount(value: string): string | null {
    const s = this._state;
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
    const addressError = this.validateAddress(this._state.address);
    const amountError = this.validateAmount(this._state.amount);
    this._set({ addressError, amountError });
    return addressError === null && amountError === null;
  }

  // ---- preparation ----

  async prepare(): Promise<void> {
    if (this._state.preparing || !this.current) return;
    this._set({ preparing: true, maximumAmount: null, maximumReceiveAmount: null, errorText: null, nonce: "" });
    try {
      if (this._recovery === null) {
        this._recovery = await WithdrawalRecovery.open(this._effects.api, this._effects.store, () => this.current, () => this._effects.now());
      }
      const recovery = this._recovery;
      const resolution = await recovery.recover();
      if (!this.current) return;
      this._set({ pending: recovery.pending });
      if (resolution?.request) {
        this._set({ shownRequest: resolution.request });
        this._effects.refreshWallet();
      }
      if (recovery.pending !== null) return;
      const token = await this._effects.store.readAccessToken();
      if (token === null || token === "" || !this.current) return;
      const reply = await this._effects.api.getForSession(FUNDS_PATH, token, () => this.current, { query: { kind: "withdraw" } });
      if (!this.current) return;
      this._applyPreparation(reply);
    } catch (error) {
      if (this.current) {
        this._set({ pending: this._recovery?.pending ?? null, errorText: transactionErrorMessage(error) });
      }
    } finally {
      if (this._mounted) this._set({ preparing: false });
    }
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

    const previous = this._state.receiveMode;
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
    this._set(next);
    const mode = this._state.receiveMode;
    if (this._state.nonce === "" || mode === null) return;
    if (previous !== null && previous !== mode) this._setDraftAmount("");
    if (this._parked !== null) {
      const parked = this._parked;
      this._parked = null;
      this._restoreDraftAmount(parked);
    }
  }

  // ---- the withdrawal ----

  async withdraw(): Promise<void> {
    const s = this._state;
    if (s.sending || s.preparing || s.refreshing || !this.current || s.pending !== null || s.receiveMode === null) return;
    const mode = s.receiveMode;
    if (!this._validateForm()) return;
    const address = this._state.address.trim();
    const amount = this._state.amount.trim();
    this._set({ sending: true });
    try {
      const token = await this._effects.store.readAccessToken();
      if (!this.current || token === null || token === "") return;
      await this.prepare();
      if (!this.current || this._state.nonce === "") return;
      if (this._state.receiveMode !== mode) throw new MobileApiException(WithdrawTexts.modeChanged);
      if (!this._validateForm()) return;
      const nonce = this._state.nonce;
      const body: JsonObject = { kind: "withdraw", action: "quote" };
      if (mode) {
        body["pricing_contract"] = RECEIVE_PRICING_CONTRACT;
        body["receive_amount"] = amount;
      } else {
        body["amount"] = amount;
      }
      body["address"] = address;
      body["nonce"] = nonce;
      const reply = await this._effects.api.postForSession(FUNDS_PATH, body, token, () => this.current);
      if (!this.current) return;
      const quote = isJsonObject(reply["quote"]) ? reply["quote"] : {};

      let receiveQuote: WithdrawReceiveQuote | null = null;
      let confirmed: boolean;
      if (mode) {
        receiveQuote = WithdrawReceiveQuote.checked(quote, address, this._state.available, nonce, amount, () => this._effects.now());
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
      if (!confirmed || !this.current) return;
      if (receiveQuote?.expired) throw new MobileApiException(WithdrawTexts.quoteExpired);

      // The record's own checks run before the customer spends an authorization on it: a quote
      // the record would refuse is refused here, with nothing authorized, stored or sent.
      const recovery = this._recovery;
      if (recovery === null) throw new StateError("session_changed");
      const record = PendingWithdrawal.fromQuote(recovery.account, quote, address, recovery.accessToken, nonce, mode, amount, this._effects.now());

      const intent: JsonObject = { ...(isJsonObject(quote["authorization_intent"]) ? quote["authorization_intent"] : {}) };
      intent["quote_id"] = quote["id"] ?? null;
      intent["nonce"] = quote["nonce"] ?? null;
      const authorization = await this._effects.authorize(intent, WithdrawTexts.authorizationTitle);
      if (authorization === undefined || !this.current) return;
      if (receiveQuote?.expired) throw new MobileApiException(WithdrawTexts.quoteExpired);

      const resolution = await recovery.submit(record, authorization);
      if (!this.current) return;
      this._effects.refreshWallet();
      await this.drafts.discard(() => this._setDraftAmount(""));
      if (!this.current) return;
      this._set({ shownRequest: resolution.request, pending: recovery.pending, nonce: "" });
      this._effects.selection();
      // the sending flag is still up: the preparation runs, the new withdrawal stays exclusive
      await this.prepare();
    } catch (error) {
      if (this.current) {
        const pending = this._recovery?.pending ?? null;
        this._set(pending !== null ? { pending, nonce: "" } : { pending });
      }
      this._error(error);
    } finally {
      if (this._mounted) this._set({ sending: false });
    }
  }

  // ---- helpers of the form ----

  /** The gross-mode MAX button's work counts as sending while it runs. */
  setMaximumBusy(busy: boolean): void {
    if (this._mounted) this._set({ sending: busy });
  }

  /** Receive mode's MAX: the largest amount to receive after fees. */
  async fillMaximumReceive(): Promise<void> {
    const s = this._state;
    if (!this.current || s.receiveMode !== true || s.sending || s.preparing) return;
    await this.prepare();
    if (!this.current || this._state.receiveMode !== true || this._state.nonce === "") return;
    const maximum = this._state.maximumReceiveAmount;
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
    const s = this._state;
    if (!this._mounted || s.sending || s.preparing) return;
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
    const s = this._state;
    if (s.refreshing || s.sending || s.preparing || !this._mounted) return;
    if (s.pending !== null) {
      await this.prepare();
      if (propagateError && this._state.errorText !== null) throw new MobileApiException(this._state.errorText);
      return;
    }
    const id = text(s.shownRequest?.["id"]);
    if (id === null || id === "") return;
    const revision = this._effects.sessionChanges.revision;
    this._set({ refreshing: true });
    try {
      const reply = await this._effects.api.post(FUNDS_PATH, { kind: "withdraw", action: "status", request_id: id });
      const request = reply["request"];
      if (!isJsonObject(request) || text(request["id"]) !== id) throw new MobileApiException(WithdrawTexts.refreshMismatch);
      const stillShown = text(this._state.shownRequest?.["id"]) === id;
      if (this._mounted && this._effects.sessionChanges.revision === revision && stillShown) {
        const before = text(this._state.shownRequest?.["status"]);
        this._set({ shownRequest: { ...request }, available: text(reply["available"]) ?? this._state.available });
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
      if (this._mounted) this._set({ refreshing: false });
    }
  }

  async openTracking(): Promise<void> {
    const s = this._state;
    if (s.shownRequest === null || s.refreshing || s.sending || s.preparing || !this._mounted) return;
    const revision = this._effects.sessionChanges.revision;
    const id = text(s.shownRequest["id"]);
    const same = () =>
      this._mounted && this._effects.sessionChanges.revision === revision && text(this._state.shownRequest?.["id"]) === id;
    await this._effects.openTracking(s.shownRequest, async () => {
      if (!same()) throw new StateError(WithdrawTexts.trackingSessionEnded);
      await this.refreshStatus(true);
      if (!same()) throw new StateError(WithdrawTexts.trackingSessionEnded);
      return { ...this._state.shownRequest! };
    });
  }

  // ---- drafts ----

  private _draftFields(): FormDraftFields {
    const fields: Record<string, string> = { address: this._state.address, amount: this._state.amount };
    if (this._state.receiveMode === true) fields["amountBasis"] = "receive";
    return fields;
  }

  private _applyDraft(fields: FormDraftFields): void {
    if (!this.current) return;
    this._set({ address: fields["address"] ?? "" });
    if (this._state.receiveMode === null) this._parked = fields;
    else this._restoreDraftAmount(fields);
  }

  private _restoreDraftAmount(fields: FormDraftFields): void {
    const basis = fields["amountBasis"] ?? "gross";
    const mode = this._state.receiveMode === true ? "receive" : "gross";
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

  private _sessionChanged(): void {
    if (!this._mounted || this.current) return;
    this._recovery = null;
    this._parked = null;
    this._set({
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
    });
  }

  private _error(error: unknown): void {
    if (!this._mounted) return;
    this._effects.toast(transactionErrorMessage(error, this._state.available), "error");
  }

  private _set(changes: { -readonly [K in keyof WithdrawState]?: WithdrawState[K] }): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
