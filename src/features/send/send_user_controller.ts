import { ScreenController } from "@core/controllers/screen_controller";
import { MoneyOperation, RecordNotSaved } from "@core/money/money_operation";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import { InternalTransferRecords, InternalTransferSteps, TRANSFERS_PATH, type InternalTransferProof } from "./internal_transfer_steps";
import { PendingInternalTransfer } from "./pending_internal_transfer";
import { transactionErrorMessage, validateAvailableAmount } from "@core/transaction_kit";
import { discardHeldRecord, dropRefused, type HeldWayOutHost } from "./send_held_way_out";
import { discardUnreadableRecord, openScreen, type OpeningHost } from "./send_opening";
import { RecipientLookup } from "./send_recipient_lookup";
import { showProven } from "./send_proven";
import { reviewAttempt } from "./send_review";
import { SendTexts as T } from "./send_texts";
import {
  INITIAL,
  MOVED,
  RECOVERY_UNAVAILABLE,
  text,
  type NewTransferRecipient,
  type Proven,
  type SendUserEffects,
  type SendUserState,
  type Timers,
} from "./send_user_state";

export { RECOVERY_RECEIVE_TIMEOUT_MS, TRANSFERS_PATH } from "./internal_transfer_steps";
export { LOOKUP_DEBOUNCE_MS } from "./send_recipient_lookup";
export type { NewTransferRecipient, SendUserEffects, SendUserState, Timers } from "./send_user_state";


/**
 * The internal transfer of one screen. A stored intent is asked about first and, while it is
 * not proven, is the only thing that can be sent, with its own nonce; a new intent is written
 * to the session store before its request leaves, and the record goes only with a reply that
 * proves a "TR-" reference of that intent, or when the customer drops an intent the service
 * refused for good and, asked again, holds no transfer of.
 */
export class SendUserController extends ScreenController<SendUserState> {
  private readonly _timers: Timers;
  private readonly _records: InternalTransferRecords;
  private readonly _steps: InternalTransferSteps;
  private readonly _operation: MoneyOperation<PendingInternalTransfer, PendingInternalTransfer, InternalTransferProof>;
  private readonly _lookup: RecipientLookup;
  private readonly _wayOut: HeldWayOutHost;
  private readonly _openingHost: OpeningHost;
  /** A send or a drop is under way (the maximum button's work is busy too, but not this). */
  private _working = false;
  private _maximumWorking = false;
  /** The attempt under way passed its review: a proof it gets came from its own send. */
  private _reviewed = false;
  private _stopBalance: () => void = () => undefined;
  readonly drafts: FormDraftController;

  constructor(
    private readonly _effects: SendUserEffects,
    private readonly _scanned: NewTransferRecipient | null = null,
  ) {
    super(INITIAL, new SessionWatch({ store: _effects.store, sessionChanges: _effects.sessionChanges }));
    this._timers = _effects.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.drafts = new FormDraftController({
      store: _effects.store,
      kind: "internalTransfer",
      readFields: () => ({ recipient: this.state.recipient, amount: this.state.amount }),
      applyFields: (fields) => this._applyDraft(fields),
      isActive: () => this.current,
      lifecycle: _effects.lifecycle,
      sessionChanges: _effects.sessionChanges,
    });
    this._records = new InternalTransferRecords(_effects.store);
    this._steps = new InternalTransferSteps(_effects.api, this._records, {
      held: () => this.state.pending,
      review: (pin, resumed) => this._review(pin, resumed),
      authorize: (intent) => this._effects.authorize(intent, T.authorizationTitle),
      recorded: (record) => {
        this.set({ pending: record, nonce: record.nonce });
        this._setFields(record.recipient, record.amount);
      },
    });
    this._operation = new MoneyOperation(this._steps);
    this._lookup = new RecipientLookup({
      api: _effects.api,
      timers: this._timers,
      current: () => this.current,
      recipient: () => this.state.recipient,
      pin: (isActive) => this.pin(isActive),
      set: (patch) => this.set(patch),
    });
    this._wayOut = {
      effects: _effects,
      operation: this._operation,
      current: () => this.current,
      state: () => this.state,
      set: (patch) => this.set(patch),
      pin: () => this.pin(),
      prepare: () => this.prepare(),
      showConfirmed: (outcome) => this._showConfirmed(outcome),
      failed: (error) => this._failed(error),
      setWorking: (working) => this._setWorking(working),
    };
    this._openingHost = {
      ...this._wayOut,
      drafts: this.drafts,
      records: this._records,
      scanned: _scanned,
      session: this.session,
      setFields: (recipient, amount) => this._setFields(recipient, amount),
    };
  }

  /** The fields, presets and maximum button take input. */
  get formEnabled(): boolean {
    const s = this.state;
    return !s.busy && this._formOpen;
  }

  get canSend(): boolean {
    const s = this.state;
    return !s.busy && !s.preparing && !s.opening && s.blockedMessage === null && this.current;
  }

  /** A refused intent may be dropped now. */
  get canDrop(): boolean {
    const s = this.state;
    return this.canSend && s.pending !== null && s.refused && this._effects.confirmDrop !== undefined;
  }

  /** A held intent the service did not refuse may be let go by the customer now. */
  get canDiscardHeld(): boolean {
    const s = this.state;
    return this.canSend && s.pending !== null && !s.refused && this._effects.confirmDiscardHeld !== undefined;
  }

  get buttonLabel(): string {
    const s = this.state;
    if (s.preparing) return T.preparingButton;
    if (s.busy) return T.busyButton;
    if (s.opening) return T.openingButton;
    return s.pending === null ? T.reviewButton : T.resumeButton;
  }

  /** Editable apart from the busy flag. */
  private get _formOpen(): boolean {
    const s = this.state;
    return !s.preparing && !s.opening && s.blockedMessage === null && s.pending === null && !s.inert;
  }

  protected override opened(): Promise<void> {
    this._stopBalance = this._effects.onBalanceChanged?.(() => this._balanceChanged()) ?? (() => undefined);
    return this._open();
  }

  protected override closed(): void {
    this._lookup.cancel();
    this._stopBalance();
    this.drafts.dispose();
  }

  // ---- fields ----

  setRecipient(value: string): void {
    if (!this.formEnabled) return;
    this._setRecipient(value);
  }

  setAmount(value: string): void {
    if (!this.formEnabled) return;
    this._writeAmount(value);
  }

  /**
   * The maximum button's amount: it arrives while the button's own work still counts as busy,
   * so it is taken while nothing else keeps the form locked.
   */
  setMaximumAmount(value: string): void {
    if (!this._maximumWorking || this._working || !this._formOpen || !this.current) return;
    this._writeAmount(value);
  }

  /** The maximum button's work counts as busy while it runs. */
  setMaximumBusy(busy: boolean): void {
    this._maximumWorking = busy;
    this.set({ busy: busy || this._working });
  }

  async discardDraft(): Promise<void> {
    const s = this.state;
    if (s.busy || s.opening || s.pending !== null) return;
    await this.drafts.discard(() => this._setFields("", ""));
  }

  validateRecipient(value: string): string | null {
    return PendingInternalTransfer.recipientAccount(value) === null ? T.recipientInvalid : null;
  }

  validateAmount(value: string): string | null {
    const canonical = PendingInternalTransfer.canonicalAmount(value);
    if (canonical === null) return T.amountInvalid;
    if (this.state.pending !== null) return null;
    return validateAvailableAmount(canonical, this.state.available);
  }

  /** Opens the receipt of the transfer shown as done. */
  openResult(): void {
    const reference = this.state.result?.["reference"];
    if (typeof reference === "string" && reference !== "" && this.current) this._effects.openReceipt?.(reference);
  }

  private _writeAmount(value: string): void {
    this.set({ amount: value, amountError: null });
    this.drafts.changed();
  }

  private _setRecipient(value: string, draftChange = true): void {
    this.set({ recipient: value, recipientError: null });
    if (draftChange) this.drafts.changed();
    this._lookup.changed();
  }

  private _setFields(recipient: string, amount: string): void {
    this.set({ amount, amountError: null });
    this._setRecipient(recipient, false);
  }

  private _applyDraft(fields: FormDraftFields): void {
    if (!this.current) return;
    this._setFields(fields["recipient"] ?? "", fields["amount"] ?? "");
  }

  private _setWorking(working: boolean): void {
    this._working = working;
    this.set({ busy: working || this._maximumWorking });
  }

  // ---- opening ----

  private _open(): Promise<void> {
    return openScreen(this._openingHost);
  }

  /** Lets a stored intent that no longer reads go, once the customer confirmed; one that reads again opens as usual. */
  discardUnreadable(): Promise<void> {
    return discardUnreadableRecord(this._openingHost);
  }

  // ---- preparation ----

  async prepare(): Promise<void> {
    if (this.state.preparing || !this.current) return;
    this.set({ preparing: true, noticeMessage: null, nonce: this.state.pending?.nonce ?? "" });
    try {
      const pin = await this.pin();
      const token = pin.accessToken;
      if (!pin.isCurrent() || token === null || token === "") return;
      const reply = await this._effects.api.getForSession(TRANSFERS_PATH, token, pin.isCurrent, {
        query: { action: "prepare", kind: "internal" },
      });
      if (!pin.isCurrent()) return;
      const pending = this.state.pending;
      const nonce = pending !== null ? pending.nonce : (text(reply["nonce"]) ?? "");
      this.set({ nonce, available: text(reply["available"]) ?? "—", noticeMessage: nonce === "" ? T.noNonce : null });
    } catch (error) {
      this.set({ noticeMessage: transactionErrorMessage(error) });
    } finally {
      this.set({ preparing: false });
    }
  }

  /** A new account snapshot: the available figure is read again while nothing else runs. */
  private _balanceChanged(): void {
    const s = this.state;
    if (!this.current || s.busy || s.preparing || s.opening || s.blockedMessage !== null) return;
    void this.prepare();
  }

  // ---- a proven transfer ----

  /** Shows a proven transfer; a record the store kept is the local-record failure the customer is told of. */
  private _showConfirmed(outcome: Proven): Promise<void> {
    return showProven(
      { drafts: this.drafts, effects: this._effects, current: () => this.current, set: (patch) => this.set(patch) },
      outcome,
    );
  }

  // ---- sending ----

  async send(): Promise<void> {
    if (!this.canSend) return;
    this._setWorking(true);
    try {
      const pin = await this.pin();
      if (pin.currentSession() === null) return;
      const outcome = await this._operation.run(pin);
      this.set({ refused: this.state.pending !== null && this._steps.lastRefusedNonce === this.state.pending.nonce });
      switch (outcome.kind) {
        case "proven":
          await this._showConfirmed(outcome);
          // a transfer found by the question about the held record is shown without the feedback of a send
          if (this.current) {
            if (this._reviewed) this._effects.success();
            await this.prepare();
          }
          break;
        case "held":
          if (outcome.error !== null) this._failed(outcome.error);
          break;
        case "unconfirmed":
          this._failed(outcome.error instanceof RecordNotSaved ? new MobileApiException(T.saveFailed, { code: RECOVERY_UNAVAILABLE }) : outcome.error);
          break;
        case "cancelled":
          break;
      }
    } catch (error) {
      this._failed(error);
    } finally {
      this._reviewed = false;
      this._setWorking(false);
    }
  }

  private _failed(error: unknown): void {
    if (this.current) this._effects.toast(transactionErrorMessage(error, this.state.available), "error");
  }

  /** Preparation, form checks and review of one attempt; null when it stops. */
  private async _review(pin: SessionPin, resumed: PendingInternalTransfer | null): Promise<PendingInternalTransfer | null> {
    const intent = await reviewAttempt(
      { effects: this._effects, state: () => this.state, prepare: () => this.prepare(), validateForm: () => this._validateForm() },
      pin,
      resumed,
    );
    if (intent !== null) this._reviewed = true;
    return intent;
  }

  private _validateForm(): boolean {
    const recipientError = this.state.pending !== null ? null : this.validateRecipient(this.state.recipient);
    const amountError = this.state.pending !== null ? null : this.validateAmount(this.state.amount);
    this.set({ recipientError, amountError });
    return recipientError === null && amountError === null;
  }

  // ---- dropping a refused intent ----

  /** Drops the refused pending intent once the customer confirmed and the service holds no transfer of it. */
  async dropPending(): Promise<void> {
    const record = this.state.pending;
    const confirm = this._effects.confirmDrop;
    if (!this.canDrop || record === null || confirm === undefined) return;
    await dropRefused(this._wayOut, this._steps, record, confirm);
  }

  /** Lets a held intent go once the customer confirmed it may have reached the service. */
  async discardHeld(): Promise<void> {
    const record = this.state.pending;
    const confirm = this._effects.confirmDiscardHeld;
    if (!this.canDiscardHeld || record === null || confirm === undefined) return;
    await discardHeldRecord(this._wayOut, this._records, record, confirm);
  }

  /** Opens the account's activity over the screen. */
  openActivity(): void {
    if (this.current) this._effects.openActivity?.();
  }

  // ---- pasting ----

  async pasteRecipient(): Promise<void> {
    let pasted: string | null;
    try {
      pasted = await this._effects.readClipboardText();
    } catch {
      if (this.live) this._effects.toast(T.pasteFailed, "error");
      return;
    }
    if (!this.live || !this.formEnabled) return;
    const account = PendingInternalTransfer.recipientAccount(pasted ?? "");
    if (account === null) {
      this._effects.toast(T.pasteInvalid, "error");
      return;
    }
    this._setRecipient(account);
    this._effects.selection();
  }

  // ---- session ----

  protected override sessionMoved(): void {
    this._lookup.cancel();
    this.set(MOVED);
  }
}