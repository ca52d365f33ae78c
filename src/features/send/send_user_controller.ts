import { readPendingInternalTransfer, clearPendingInternalTransfer, savePendingInternalTransfer } from "./pending_internal_transfer";
import { StateError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { PendingInternalTransfer } from "./pending_internal_transfer";
import type { Lifecycle } from "@platform/lifecycle";
import { transactionErrorMessage, validateAvailableAmount, type TransactionRow } from "./transaction_kit";
import { RECIPIENT_PATH, RecipientPreview } from "./recipient_preview";
import { SendTexts as T } from "./send_texts";

export const TRANSFERS_PATH = "/v1/transfers.php";
/** How long a recovery lookup may take to answer before the intent is kept as it is. */
export const RECOVERY_RECEIVE_TIMEOUT_MS = 6_000;
/** The pause after the last change of the recipient field before its owner is looked up. */
export const LOOKUP_DEBOUNCE_MS = 350;
const RECOVERY_UNAVAILABLE = "transfer_recovery_unavailable";

/**
 * An account handed over from elsewhere (a scanned QR code): it names a recipient only for the
 * account and the session it was made in.
 */
export interface NewTransferRecipient {
  forNewTransfer(accountId: bigint, sessionRevision: bigint): string | null;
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
  readonly timers?: Timers;
}

function text(value: JsonValue | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

type Changes = { -readonly [K in keyof SendUserState]?: SendUserState[K] };

/**
 * The internal transfer of one screen. A stored intent is asked about first and, while it is
 * not proven, is the only thing that can be sent, with its own nonce; a new intent is written
 * to the session store before its request leaves, and the record goes only with a reply that
 * proves a "TR-" reference.
 */
export class SendUserController {
  private _state: SendUserState = {
    recipient: "",
    amount: "",
    recipientError: null,
    amountError: null,
    nonce: "",
    available: "—",
    pending: null,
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
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _revision: bigint;
  private readonly _stopSession: () => void;
  private readonly _timers: Timers;
  private _mounted = true;
  private _lookupTimer: unknown = null;
  private _lookupSequence = 0;
  readonly drafts: FormDraftController;

  constructor(
    private readonly _effects: SendUserEffects,
    private readonly _scanned: NewTransferRecipient | null = null,
  ) {
    this._revision = _effects.sessionChanges.revision;
    this._timers = _effects.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.drafts = new FormDraftController({
      store: _effects.store,
      kind: "internalTransfer",
      readFields: () => ({ recipient: this._state.recipient, amount: this._state.amount }),
      applyFields: (fields) => this._applyDraft(fields),
      isActive: () => this.current,
      lifecycle: _effects.lifecycle,
      sessionChanges: _effects.sessionChanges,
    });
    this._stopSession = _effects.sessionChanges.addListener(() => this._sessionChanged());
  }

  get state(): SendUserState {
    return this._state;
  }

  /** Mounted, and the session is the one the screen was opened in. */
  get current(): boolean {
    return this._mounted && this._effects.sessionChanges.revision === this._revision;
  }

  /** The fields, presets and maximum button take input. */
  get formEnabled(): boolean {
    const s = this._state;
    return !s.busy && !s.preparing && !s.opening && s.blockedMessage === null && s.pending === null && !s.inert;
  }

  get canSend(): boolean {
    const s = this._state;
    return !s.busy && !s.preparing && !s.opening && s.blockedMessage === null && this.current;
  }

  get buttonLabel(): string {
    const s = this._state;
    if (s.preparing) return T.preparingButton;
    if (s.busy) return T.busyButton;
    if (s.opening) return T.openingButton;
    return s.pending === null ? T.reviewButton : T.resumeButton;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** Starts opening: the draft, then the stored intent, then a preparation. */
  start(): Promise<void> {
    return this._open();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._cancelLookup();
    this.drafts.dispose();
    this._mounted = false;
    this._stopSession();
    this._listeners.clear();
  }

  // ---- fields ----

  setRecipient(value: string): void {
    if (!this.formEnabled) return;
    this._setRecipient(value);
  }

  setAmount(value: string): void {
    if (!this.formEnabled) return;
    this._set({ amount: value, amountError: null });
    this.drafts.changed();
  }

  /** The maximum button's work counts as busy while it runs. */
  setMaximumBusy(busy: boolean): void {
    if (this._mounted) this._set({ busy });
  }

  async discardDraft(): Promise<void> {
    const s = this._state;
    if (s.busy || s.opening || s.pending !== null) return;
    await this.drafts.discard(() => this._setFields("", ""));
  }

  validateRecipient(value: string): string | null {
    return PendingInternalTransfer.recipientAccount(value) === null ? T.recipientInvalid : null;
  }

  validateAmount(value: string): string | null {
    const canonical = PendingInternalTransfer.canonicalAmount(value);
    if (canonical === null) return T.amountInvalid;
    if (this._state.pending !== null) return null;
    return validateAvailableAmount(canonical, this._state.available);
  }

  private _setRecipient(value: string, draftChange = true): void {
    this._set({ recipient: value, recipientError: null });
    if (draftChange) this.drafts.changed();
    this._recipientChanged();
  }

  private _setFields(recipient: string, amount: string): void {
    this._set({ amount, amountError: null });
    this._setRecipient(recipient, false);
  }

  private _applyDraft(fields: FormDraftFields): void {
    if (!this.current) return;
    this._setFields(fields["recipient"] ?? "", fields["amount"] ?? "");
  }

  // ---- opening ----

  private async _open(): Promise<void> {
    try {
      await this.drafts.open();
      const token = await this._effects.store.readAccessToken();
      const binding = await this._effects.store.readAccountBinding();
      if (!this.current || token === null || token === "" || binding === null) return;
      const record = await readPendingInternalTransfer(this._effects.store, binding, token, () => this.current);
      if (!this.current) return;
      this._set({ pending: record });
      if (record !== null) {
        this._set({ nonce: record.nonce });
        this._setFields(record.recipient, record.amount);
      } else if (this._scanned !== null) {
        const account = this._scanned.forNewTransfer(binding.id, this._effects.sessionChanges.revision);
        if (account !== null) this._setFields(account, "");
      }
      if (record !== null) await this._recover(record, binding, token);
      await this.prepare();
    } catch {
      if (this.current) this._set({ blockedMessage: T.blocked });
    } finally {
      if (this._mounted) this._set({ opening: false });
    }
  }

  // ---- preparation ----

  async prepare(): Promise<void> {
    if (this._state.preparing || !this.current) return;
    this._set({ preparing: true, noticeMessage: null, nonce: this._state.pending?.nonce ?? "" });
    try {
      const token = await this._effects.store.readAccessToken();
      if (!this.current || token === null || token === "") return;
      const reply = await this._effects.api.getForSession(TRANSFERS_PATH, token, () => this.current, {
        query: { action: "prepare", kind: "internal" },
      });
      if (!this.current) return;
      const pending = this._state.pending;
      const nonce = pending !== null ? pending.nonce : (text(reply["nonce"]) ?? "");
      this._set({ nonce, available: text(reply["available"]) ?? "—", noticeMessage: nonce === "" ? T.noNonce : null });
    } catch (error) {
      if (this._mounted) this._set({ noticeMessage: transactionErrorMessage(error) });
    } finally {
      if (this._mounted) this._set({ preparing: false });
    }
  }

  // ---- recovery ----

  /** Asks the service what the stored intent's nonce did; true when a committed transfer was shown. */
  private async _recover(record: PendingInternalTransfer, binding: AuthenticatedAccount, token: string): Promise<boolean> {
    let reply: JsonObject;
    let reference: string | null;
    try {
      reply = await this._effects.api.getForSession(TRANSFERS_PATH, token, () => this.current, {
        query: { action: "recover", kind: "internal", nonce: record.nonce },
        receiveTimeout: RECOVERY_RECEIVE_TIMEOUT_MS,
      });
      if (!this.current) return false;
      reference = record.recoveredReference(reply);
    } catch {
      // a time-out or a refusal proves nothing: the intent stays as it is
      return false;
    }
    if (reference === null) return false;
    await this._showConfirmed(record, binding, token, reply);
    return true;
  }

  private async _showConfirmed(
    record: PendingInternalTransfer,
    binding: AuthenticatedAccount,
    token: string,
    reply: JsonObject,
  ): Promise<void> {
    const cleared = await clearPendingInternalTransfer(this._effects.store, binding, record, reply, token, () => this.current);
    if (!cleared) throw new MobileApiException(T.clearFailed, { code: RECOVERY_UNAVAILABLE });
    if (this.current) {
      // the amount goes with the draft; the recipient stays for the next transfer
      await this.drafts.discard(() => this._set({ amount: "", amountError: null }));
    }
    if (this.current) {
      const transfer = reply["transfer"];
      this._set({
        pending: null,
        nonce: text(reply["next_nonce"]) ?? "",
        result: isJsonObject(transfer) ? { ...transfer } : null,
      });
      this._effects.refreshWallet();
      this._effects.openReceipt?.(PendingInternalTransfer.confirmedReference(reply));
    }
  }

  // ---- sending ----

  async send(): Promise<void> {
    if (!this.canSend) return;
    this._set({ busy: true });
    try {
      const store = this._effects.store;
      const token = await store.readAccessToken();
      const binding = await store.readAccountBinding();
      if (!this.current || token === null || token === "" || binding === null) return;
      const stored = this._state.pending;
      if (stored !== null && (await this._recover(stored, binding, token))) {
        await this.prepare();
        return;
      }
      await this.prepare();
      if (!this.current || this._state.nonce === "" || this._state.noticeMessage !== null) return;
      if (!this._validateForm()) return;
      if (PendingInternalTransfer.recipientAccount(this._state.recipient) === `KVL${binding.id}`) {
        this._effects.toast(T.ownAccount, "error");
        return;
      }
      const pending = this._state.pending;
      const intent = pending ?? PendingInternalTransfer.prepare(binding, this._state.amount, this._state.nonce, this._state.recipient);
      if (!intent.belongsTo(binding)) throw new StateError("session_changed");

      const preview = this._state.preview;
      const rows: TransactionRow[] = [{ label: T.rowRecipient, value: intent.recipient }];
      if (preview !== null && preview.account === intent.recipient) rows.push({ label: T.rowName, value: preview.name });
      rows.push({ label: T.rowAmount, value: `${intent.amount} USD` }, { label: T.rowKind, value: T.kindInternal });
      const confirmed = await this._effects.review(
        pending === null ? T.reviewTitleNew : T.reviewTitlePending,
        pending === null ? T.reviewNoteNew : T.reviewNotePending,
        rows,
      );
      if (!confirmed || !this.current) return;

      const authorization = await this._effects.authorize(intent.intent, T.authorizationTitle);
      if (authorization === undefined || !this.current) return;

      // The record is the truth about this attempt from here on: written before anything leaves.
      const saved = await savePendingInternalTransfer(store, binding, intent, token, () => this.current);
      if (!saved) throw new MobileApiException(T.saveFailed, { code: RECOVERY_UNAVAILABLE });
      if (!this.current) return;
      this._set({ pending: intent, nonce: intent.nonce });
      this._setFields(intent.recipient, intent.amount);

      const body: JsonObject = {
        action: "internal_send",
        amount: intent.amount,
        recipient: intent.recipient,
        nonce: intent.nonce,
        authorization,
      };
      const reply = await this._effects.api.postForSession(TRANSFERS_PATH, body, token, () => this.current);
      if (!this.current) return;
      PendingInternalTransfer.confirmedReference(reply);
      await this._showConfirmed(intent, binding, token, reply);
      if (this.current) {
        this._effects.success();
        await this.prepare();
      }
    } catch (error) {
      if (this._mounted) this._effects.toast(transactionErrorMessage(error, this._state.available), "error");
    } finally {
      if (this._mounted) this._set({ busy: false });
    }
  }

  private _validateForm(): boolean {
    const recipientError = this._state.pending !== null ? null : this.validateRecipient(this._state.recipient);
    const amountError = this._state.pending !== null ? null : this.validateAmount(this._state.amount);
    this._set({ recipientError, amountError });
    return recipientError === null && amountError === null;
  }

  // ---- pasting ----

  async pasteRecipient(): Promise<void> {
    let pasted: string | null;
    try {
      pasted = await this._effects.readClipboardText();
    } catch {
      if (this._mounted) this._effects.toast(T.pasteFailed, "error");
      return;
    }
    if (!this._mounted || !this.formEnabled) return;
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
    const account = PendingInternalTransfer.recipientAccount(this._state.recipient);
    this._set({ preview: null, lookupMessage: null, lookingUp: account !== null });
    if (account === null) return;
    this._lookupTimer = this._timers.setTimeout(() => {
      this._lookupTimer = null;
      void this._loadRecipient(account, sequence);
    }, LOOKUP_DEBOUNCE_MS);
  }

  private async _loadRecipient(account: string, sequence: number): Promise<void> {
    const wanted = () =>
      this.current &&
      this._lookupSequence === sequence &&
      PendingInternalTransfer.recipientAccount(this._state.recipient) === account;
    if (!wanted()) return;
    const store = this._effects.store;
    try {
      const token = await store.readAccessToken();
      const binding = await store.readAccountBinding();
      if (!wanted() || token === null || token === "" || binding === null) return;
      if (account === `KVL${binding.id}`) {
        this._set({ lookupMessage: T.ownAccount });
        return;
      }
      const reply = await this._effects.api.getForSession(RECIPIENT_PATH, token, wanted, { query: { account } });
      if (!wanted()) return;
      const tokenAgain = await store.readAccessToken();
      const bindingAgain = await store.readAccountBinding();
      if (!wanted() || tokenAgain !== token || !binding.matches(bindingAgain)) return;
      const preview = RecipientPreview.fromResponse(reply, account, binding.id);
      if (wanted()) this._set({ preview });
    } catch {
      if (wanted()) this._set({ lookupMessage: T.lookupFailed });
    } finally {
      if (wanted()) this._set({ lookingUp: false });
    }
  }

  // ---- session ----

  private _sessionChanged(): void {
    if (!this._mounted || this.current) return;
    this._cancelLookup();
    this._set({
      recipient: "",
      amount: "",
      recipientError: null,
      amountError: null,
      result: null,
      pending: null,
      preview: null,
      lookupMessage: null,
      blockedMessage: null,
      lookingUp: false,
      nonce: "",
      available: "—",
      noticeMessage: T.sessionChanged,
      inert: true,
    });
  }

  private _set(changes: Changes): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
