import { ScreenController } from "@core/controllers/screen_controller";
import { StateError } from "@core/errors";
import { MoneyOperation, RecordNotSaved, type MoneyOutcome } from "@core/money/money_operation";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import { InternalTransferRecords, InternalTransferSteps, TRANSFERS_PATH, type InternalTransferProof } from "./internal_transfer_steps";
import { PendingInternalTransfer, unreadableTransferRecord } from "./pending_internal_transfer";
import { transactionErrorMessage, validateAvailableAmount, type TransactionRow } from "@core/transaction_kit";
import { RECIPIENT_PATH, RecipientPreview } from "./recipient_preview";
import { SendTexts as T } from "./send_texts";

export { RECOVERY_RECEIVE_TIMEOUT_MS, TRANSFERS_PATH } from "./internal_transfer_steps";
/** The pause after the last change of the recipient field before its owner is looked up. */
export const LOOKUP_DEBOUNCE_MS = 350;
const RECOVERY_UNAVAILABLE = "transfer_recovery_unavailable";

/**
 * An account handed over from elsewhere (a scanned QR code): it names a recipient only for the
 * account and the session it was made in.
 */
export interface NewTransferRecipient {
  forNewTransfer(accountId: bigint, session: SessionWatch): string | null;
}

export interface SendUserState {
  readonly recipient: string;
  readonly amount: string;
  readonly recipientError: string | null;
  readonly amountError: string | null;
  /** The nonce of the next intent: the pending record's, else the last preparation's. */
  readonly nonce: string;
  readonly available: string;
  /** The stored intent being continued; while set, the form is locked to it. */
  readonly pending: PendingInternalTransfer | null;
  /** The service refused the pending intent's last send for good: the customer may drop it. */
  readonly refused: boolean;
  readonly preview: RecipientPreview | null;
  readonly lookingUp: boolean;
  readonly lookupMessage: string | null;
  readonly opening: boolean;
  readonly blockedMessage: string | null;
  readonly busy: boolean;
  readonly preparing: boolean;
  readonly noticeMessage: string | null;
  /** The "transfer" object of the last proven transfer. */
  readonly result: Readonly<JsonObject> | null;
  /** The session moved: nothing works until the screen is opened again. */
  readonly inert: boolean;
  /** The stored intent does not read: it may stand for a transfer, and only the customer lets it go. */
  readonly unreadable: boolean;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the screen does for the controller: sheets, dialogs, toasts, feedback and the platform. */
export interface SendUserEffects {
  readonly api: MobileApiService;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  /** The review sheet; true only when the customer confirmed. */
  review(title: string, note: string, rows: readonly TransactionRow[]): Promise<boolean>;
  /** The operation authorization of kind "transfer", or undefined. */
  authorize(intent: Readonly<Record<string, string>>, title: string): Promise<string | undefined>;
  refreshWallet(): void;
  toast(message: string, kind: "error" | "success"): void;
  selection(): void;
  success(): void;
  readClipboardText(): Promise<string | null>;
  /** Opens the receipt of a proven transfer over the screen; not waited for. */
  openReceipt?(reference: string): void;
  /** Asks the customer to confirm dropping a refused intent; true only when they did. */
  confirmDrop?(record: PendingInternalTransfer): Promise<boolean>;
  /**
   * Asks the customer to let a held intent go although it may have reached the service; true
   * only when they did.
   */
  confirmDiscardHeld?(record: PendingInternalTransfer): Promise<boolean>;
  /** Opens the account's activity, where a transfer of a held intent would show. */
  openActivity?(): void;
  /** Asks the customer to let a stored intent go that no longer reads; true only when they did. */
  confirmDiscardUnreadable?(): Promise<boolean>;
  /** Calls `listener` whenever the wallet sync brings a new account snapshot; answers the remover. */
  onBalanceChanged?(listener: () => void): () => void;
  readonly timers?: Timers;
}

function text(value: JsonValue | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

type Proven = Extract<MoneyOutcome<PendingInternalTransfer, InternalTransferProof>, { kind: "proven" }>;

const INITIAL: SendUserState = {
  recipient: "",
  amount: "",
  recipientError: null,
  amountError: null,
  nonce: "",
  available: "—",
  pending: null,
  refused: false,
  preview: null,
  lookingUp: false,
  lookupMessage: null,
  opening: true,
  blockedMessage: null,
  busy: false,
  preparing: false,
  noticeMessage: null,
  result: null,
  inert: false,
  unreadable: false,
};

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
  private _lookupTimer: unknown = null;
  private _lookupSequence = 0;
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
    this._cancelLookup();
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
    this._recipientChanged();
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

  private async _open(): Promise<void> {
    try {
      await this.drafts.open();
      const pin = await this.pin();
      if (pin.currentSession() === null) return;
      const record = await this._records.read(pin);
      if (!this.current) return;
      this.set({ pending: record });
      if (record !== null) {
        this.set({ nonce: record.nonce });
        this._setFields(record.recipient, record.amount);
      } else if (this._scanned !== null && this.session !== null) {
        const account = this._scanned.forNewTransfer(pin.requireSession().account.id, this.session);
        if (account !== null) this._setFields(account, "");
      }
      if (record !== null) {
        const outcome = await this._operation.recoverHeld(pin);
        if (outcome?.kind === "proven") await this._showConfirmed(outcome);
      }
      await this.prepare();
    } catch (error) {
      if (this.current) this.set(unreadableTransferRecord(error) ? { blockedMessage: T.heldUnreadable, unreadable: true } : { blockedMessage: T.blocked });
    } finally {
      this.set({ opening: false });
    }
  }

  /**
   * Lets a stored intent that no longer reads go, once the customer confirmed it may stand for
   * a transfer; a record that reads again is opened as usual instead.
   */
  async discardUnreadable(): Promise<void> {
    const s = this.state;
    if (!s.unreadable || s.busy || s.opening || !this.current || this._effects.confirmDiscardUnreadable === undefined) return;
    this._setWorking(true);
    try {
      if (!(await this._effects.confirmDiscardUnreadable()) || !this.current) return;
      const pin = await this.pin();
      if (pin.currentSession() === null) return;
      const dropped = await this._records.dropUnreadable(pin);
      if (dropped === "moved" || !this.current) return;
      if (dropped === "gone") this._effects.toast(T.heldDiscarded, "success");
      this.set({ unreadable: false, blockedMessage: null, opening: true });
    } catch (error) {
      this._failed(error);
      return;
    } finally {
      this._setWorking(false);
    }
    await this._open();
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
  private async _showConfirmed(outcome: Proven): Promise<void> {
    if (!outcome.cleared) throw new MobileApiException(T.clearFailed, { code: RECOVERY_UNAVAILABLE });
    const reply = outcome.result.reply;
    if (this.current) {
      // the amount goes with the draft; the recipient stays for the next transfer
      await this.drafts.discard(() => this.set({ amount: "", amountError: null }));
    }
    if (this.current) {
      const transfer = reply["transfer"];
      this.set({
        pending: null,
        refused: false,
        nonce: text(reply["next_nonce"]) ?? "",
        result: isJsonObject(transfer) ? { ...transfer } : null,
      });
      this._effects.refreshWallet();
    }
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
    await this.prepare();
    if (!pin.isCurrent() || this.state.nonce === "" || this.state.noticeMessage !== null) return null;
    if (!this._validateForm()) return null;
    const account = pin.requireSession().account;
    if (PendingInternalTransfer.recipientAccount(this.state.recipient) === `KVL${account.id}`) {
      this._effects.toast(T.ownAccount, "error");
      return null;
    }
    const pending = resumed ?? this.state.pending;
    const intent = pending ?? PendingInternalTransfer.prepare(account, this.state.amount, this.state.nonce, this.state.recipient);
    if (!intent.belongsTo(account)) throw new StateError("session_changed");

    const preview = this.state.preview;
    const rows: TransactionRow[] = [{ label: T.rowRecipient, value: intent.recipient }];
    if (preview !== null && preview.account === intent.recipient) rows.push({ label: T.rowName, value: preview.name });
    rows.push({ label: T.rowAmount, value: `${intent.amount} USD` }, { label: T.rowKind, value: T.kindInternal });
    const confirmed = await this._effects.review(
      pending === null ? T.reviewTitleNew : T.reviewTitlePending,
      pending === null ? T.reviewNoteNew : T.reviewNotePending,
      rows,
    );
    if (!confirmed || !pin.isCurrent()) return null;
    this._reviewed = true;
    return intent;
  }

  private _validateForm(): boolean {
    const recipientError = this.state.pending !== null ? null : this.validateRecipient(this.state.recipient);
    const amountError = this.state.pending !== null ? null : this.validateAmount(this.state.amount);
    this.set({ recipientError, amountError });
    return recipientError === null && amountError === null;
  }

  // ---- dropping a refused intent ----

  /**
   * Drops the pending intent after the customer confirmed, when its last send was refused for
   * good and the service, asked again by the nonce, holds no transfer of it. A transfer the
   * service does hold is shown instead; a question that fails drops nothing.
   */
  async dropPending(): Promise<void> {
    const record = this.state.pending;
    const confirm = this._effects.confirmDrop;
    if (!this.canDrop || record === null || confirm === undefined) return;
    await this._letGo(record, confirm, T.dropped, async (pin, outcome) => {
      if (outcome.kind !== "held" || outcome.error !== null || !(await this._steps.drop(pin, record))) {
        throw new MobileApiException(T.dropUnverified, { code: RECOVERY_UNAVAILABLE });
      }
    });
  }

  /**
   * Lets a held intent go after the customer confirmed that it may have reached the service:
   * one more question by its nonce shows a transfer the service holds; anything else (no answer,
   * a gate, nothing found) drops the record, and the next send is a new intent with a new nonce.
   */
  async discardHeld(): Promise<void> {
    const record = this.state.pending;
    const confirm = this._effects.confirmDiscardHeld;
    if (!this.canDiscardHeld || record === null || confirm === undefined) return;
    await this._letGo(record, confirm, T.heldDiscarded, async (pin) => {
      if (!(await this._records.clear(pin, record))) throw new MobileApiException(T.heldDiscardFailed, { code: RECOVERY_UNAVAILABLE });
    });
  }

  /**
   * One way out of the held `record`: the customer's answer, one more question by its nonce (a
   * transfer it proves is shown instead), then `drop`, which throws when the record stays.
   */
  private async _letGo(
    record: PendingInternalTransfer,
    confirm: (record: PendingInternalTransfer) => Promise<boolean>,
    done: string,
    drop: (pin: SessionPin, outcome: MoneyOutcome<PendingInternalTransfer, InternalTransferProof>) => Promise<void>,
  ): Promise<void> {
    this._setWorking(true);
    try {
      if (!(await confirm(record)) || !this.current || this.state.pending !== record) return;
      const pin = await this.pin();
      if (pin.currentSession() === null) return;
      const outcome = await this._operation.recoverHeld(pin);
      if (outcome === null || outcome.kind === "cancelled" || !pin.isCurrent()) return;
      if (outcome.kind === "proven") {
        await this._showConfirmed(outcome);
        if (this.current) await this.prepare();
        return;
      }
      await drop(pin, outcome);
      if (!this.current) return;
      this.set({ pending: null, refused: false });
      this._effects.toast(done, "success");
      await this.prepare();
    } catch (error) {
      this._failed(error);
    } finally {
      this._setWorking(false);
    }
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

  // ---- the recipient lookup ----

  private _cancelLookup(): void {
    if (this._lookupTimer !== null) this._timers.clearTimeout(this._lookupTimer);
    this._lookupTimer = null;
    this._lookupSequence += 1;
  }

  private _recipientChanged(): void {
    this._cancelLookup();
    const sequence = this._lookupSequence;
    if (!this.current) return;
    const account = PendingInternalTransfer.recipientAccount(this.state.recipient);
    this.set({ preview: null, lookupMessage: null, lookingUp: account !== null });
    if (account === null) return;
    this._lookupTimer = this._timers.setTimeout(() => {
      this._lookupTimer = null;
      void this._loadRecipient(account, sequence);
    }, LOOKUP_DEBOUNCE_MS);
  }

  private async _loadRecipient(account: string, sequence: number): Promise<void> {
    const wanted = () =>
      this.current && this._lookupSequence === sequence && PendingInternalTransfer.recipientAccount(this.state.recipient) === account;
    if (!wanted()) return;
    try {
      const pin = await this.pin(wanted);
      const session = pin.currentSession();
      if (session === null) return;
      if (account === `KVL${session.account.id}`) {
        this.set({ lookupMessage: T.ownAccount });
        return;
      }
      const reply = await this._effects.api.getForSession(RECIPIENT_PATH, session.accessToken, pin.isCurrent, { query: { account } });
      // the token and the binding must still be the ones the question went with
      if (!(await pin.confirm())) return;
      const preview = RecipientPreview.fromResponse(reply, account, session.account.id);
      if (wanted()) this.set({ preview });
    } catch {
      if (wanted()) this.set({ lookupMessage: T.lookupFailed });
    } finally {
      if (wanted()) this.set({ lookingUp: false });
    }
  }

  // ---- session ----

  protected override sessionMoved(): void {
    this._cancelLookup();
    this.set({
      recipient: "",
      amount: "",
      recipientError: null,
      amountError: null,
      result: null,
      pending: null,
      refused: false,
      preview: null,
      lookupMessage: null,
      blockedMessage: null,
      lookingUp: false,
      nonce: "",
      available: "—",
      noticeMessage: T.sessionChanged,
      inert: true,
      unreadable: false,
    });
  }
}
