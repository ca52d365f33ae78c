import { ScreenController } from "@core/controllers/screen_controller";
import { MoneyOperation, type MoneyOutcome } from "@core/money/money_operation";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { formatAmount } from "@core/utils/amount_format";
import { readDecimal } from "@core/utils/decimal_reader";
import { madaOfficeFor } from "@data/mada_offices";
import { transactionErrorMessage } from "@features/send";
import type { Lifecycle } from "@platform/lifecycle";
import {
  draftChanges,
  draftFieldsOf,
  firstInvalid,
  preparationChanges,
  quoteAcceptable,
  quoteOf,
  stepErrors,
  validateOfficeAmount,
} from "./office_form_rules";
import { twoDecimals } from "./office_numbers";
import { runReceiptAction, type OfficeReceiptExport } from "./office_receipt_actions";
import { OfficeSendReplyError, OfficeSentTransfer, cleanReference } from "./office_send_reply";
import { officeSendSteps, type OfficeIntent, type OfficeSendProof } from "./office_send_steps";
import { OFFICE_TRANSFERS_PATH } from "./office_transfer_paths";
import { NO_ERRORS, REVIEW_STEP, initialOfficeState, type OfficeStateChanges, type OfficeTransferState, type ReceiptAction } from "./office_transfer_state";
import { OfficeTexts as T } from "./office_transfer_texts";
import { PendingOfficeTransfers, type PendingOfficeTransfer } from "./pending_office_transfer";

export { OFFICE_TRANSFERS_PATH } from "./office_transfer_paths";
export { REVIEW_STEP } from "./office_transfer_state";
export type { OfficeFieldErrors, OfficeTransferState, ReceiptAction } from "./office_transfer_state";
export type { OfficeReceiptExport } from "./office_receipt_actions";
export { amountChips, balanceCovers, quoteAcceptable, receiptFilename, validateOfficeRecipientName, validateOfficeRecipientPhone } from "./office_form_rules";
export { isProvenRefusal } from "./office_send_steps";

const OFFICE_REFERENCE = /^OF-[0-9]{8}-[A-F0-9]{10}$/;

/** What the screen does for the controller: dialogs, toasts, navigation and feedback. */
export interface OfficeTransferEffects {
  readonly api: MobileApiService;
  /** The session store; it also keeps the held office request in its queue. */
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  /** The operation authorization, or undefined when the customer cancelled. */
  authorize(intent: JsonObject, title: string): Promise<string | undefined>;
  refreshWallet(): void;
  toast(message: string, kind: "error" | "info"): void;
  selection(): void;
  clearFocus(): void;
  /** Jumps the page's list to its top. */
  scrollToTop(): void;
  /** Whether the tracking of a just-sent transfer says its payment is verified; throws on failure. */
  paymentVerified(reference: string, isCurrent: () => boolean): Promise<boolean>;
  /** Replaces the whole stack with the transfer search of a reference. */
  openInquiry(reference: string): void;
  /** Leaves the page (pop, else home) when the route is still the one `before` saw. */
  leavePage(before: () => Promise<void>, allowed: () => boolean): Promise<void>;
  readonly receiptExport?: OfficeReceiptExport | null;
  /** The wallet's available balance as the wallet sync last read it, and its changes. */
  readonly walletBalance?: WalletBalanceFeed | null;
}

/** The balance the wallet sync keeps: its current text (null before a read) and its changes. */
export interface WalletBalanceFeed {
  current(): string | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The office transfer of one screen: prepare, the four steps, one quote, then the send of the
 * frozen request as a money operation. The request is held in the account's secure storage from
 * just before it leaves until a reply proves its outcome, so an interrupted send is only ever
 * sent again as the same request under the same nonce.
 */
export class OfficeTransferController extends ScreenController<OfficeTransferState> {
  private _drafts: FormDraftController | null = null;
  private readonly _records: PendingOfficeTransfers;
  private readonly _send: MoneyOperation<OfficeIntent, PendingOfficeTransfer, OfficeSendProof>;
  private _stopBalance: (() => void) | null = null;

  constructor(
    private readonly _effects: OfficeTransferEffects,
    readonly madaMode: boolean,
  ) {
    super(initialOfficeState(madaMode), new SessionWatch({ store: _effects.store, sessionChanges: _effects.sessionChanges }));
    this._records = new PendingOfficeTransfers(_effects.store);
    this._send = new MoneyOperation(
      officeSendSteps({
        api: _effects.api,
        records: this._records,
        reviewed: () => {
          const s = this.state;
          return s.frozenRequest === null || s.quote === null ? null : { request: s.frozenRequest, quote: s.quote };
        },
        available: () => this.state.available,
        authorize: (intent, title) => _effects.authorize(intent, title),
        answered: () => _effects.refreshWallet(),
        refuse: (error) => this._error(error),
      }),
    );
  }

  /** The form draft of the running screen. */
  get drafts(): FormDraftController {
    if (this._drafts === null) throw new Error("the office transfer controller is not started");
    return this._drafts;
  }

  get locked(): boolean {
    const s = this.state;
    return s.busy || s.loading || s.receiptBusy || s.sessionLocked;
  }

  get madaEnabled(): boolean {
    return this.madaMode || this.state.offices.some((office) => madaOfficeFor(office) !== null);
  }

  get madaLanding(): boolean {
    return this.madaEnabled && !this.state.flowChosen;
  }

  /** The receipt can be saved, shared and printed. */
  get canExportReceipt(): boolean {
    return this._effects.receiptExport !== null && this._effects.receiptExport !== undefined;
  }

  /** The send steps are shown. */
  get stepsShown(): boolean {
    const s = this.state;
    return !s.sessionLocked && !s.depositView && !this.madaLanding && !s.loading && s.nonce !== "";
  }

  /** The system back is refused (and runs `back` instead). */
  get refusesSystemBack(): boolean {
    const s = this.state;
    if (this.locked) return true;
    if (s.receipt !== null) return false;
    return s.step > 0 || (this.madaEnabled && s.flowChosen && !this.madaMode);
  }

  /** Opens the draft, asks for a held request and runs the first preparation, side by side. */
  protected override opened(): void {
    const e = this._effects;
    this._drafts = new FormDraftController({
      store: e.store,
      kind: "office",
      readFields: () => draftFieldsOf(this.state),
      applyFields: (fields) => this._applyDraft(fields),
      isActive: () => this.current,
      lifecycle: e.lifecycle,
      sessionChanges: e.sessionChanges,
    });
    const feed = e.walletBalance;
    if (feed) this._stopBalance = feed.subscribe(() => this._walletBalanceChanged(feed));
    void this._drafts.open();
    void this._restoreHeld();
    void this.prepare();
  }

  protected override closed(): void {
    this._drafts?.dispose();
    this._stopBalance?.();
    this._stopBalance = null;
  }

  protected override sessionMoved(): void {
    this._set({
      name: "",
      phone: "",
      amount: "",
      sessionLocked: true,
      receipt: null,
      receiptPng: null,
      receiptAction: null,
      quote: null,
      frozenRequest: null,
      unproven: false,
      nonce: "",
      available: "—",
      offices: [],
      office: "",
      busy: false,
      loading: false,
      receiptBusy: false,
      errors: NO_ERRORS,
      failure: T.sessionChanged,
    });
  }

  // ---- fields ----

  setName(value: string): void {
    this._set({ name: value, errors: { ...this.state.errors, name: null } });
    this.drafts.changed();
  }

  setPhone(value: string): void {
    this._set({ phone: value, errors: { ...this.state.errors, phone: null } });
    this.drafts.changed();
  }

  setAmount(value: string): void {
    this._set({ amount: value, errors: { ...this.state.errors, amount: null } });
    this.drafts.changed();
  }

  chooseOffice(office: string): void {
    this._set({ office, draftOffice: office, officeUnavailable: false, errors: { ...this.state.errors, office: null } });
    this.drafts.changed();
  }

  chooseCurrency(code: string | null): void {
    this._set({ currency: code ?? "USD" });
    this.drafts.changed();
  }

  /** The PersonalAmountMaxButton's work counts as busy while it runs. */
  setMaximumBusy(busy: boolean): void {
    if (this.live && !this.state.sessionLocked) this._set({ busy });
  }

  /** The MAX button's bounds: the limits with exactly two decimals. */
  get maximumBounds(): { minimum: string; maximum: string } {
    return {
      minimum: twoDecimals(readDecimal(this.state.minAmount)!),
      maximum: twoDecimals(readDecimal(this.state.maxAmount)!),
    };
  }

  validateAmount(text: string): string | null {
    return validateOfficeAmount(text, this.state.minAmount, this.state.maxAmount);
  }

  /** Validates the visible step's fields and shows their messages; true when they pass. */
  private _validateStep(step: number): boolean {
    const errors = stepErrors(this.state, step);
    this._set({ errors });
    return errors.amount === null && errors.name === null && errors.phone === null && errors.office === null;
  }

  /** Amount, beneficiary, office: the first failure moves there and is shown. */
  private _validateAll(): boolean {
    const failed = firstInvalid(this.state);
    if (failed === null) return true;
    this.goTo(failed.step);
    this._error(failed.message);
    this._validateStep(failed.step);
    if (failed.step === 2 && this.state.office !== "") this._set({ errors: { ...NO_ERRORS, office: T.officeInvalid } });
    return false;
  }

  // ---- preparation ----

  async prepare(): Promise<void> {
    if (this.state.loading || !this.current) return;
    this._set({ loading: true, feeBasisPoints: null, failure: null, nonce: "" });
    try {
      const pin = await this.pin();
      const token = pin.currentSession()?.accessToken ?? null;
      if (!pin.isCurrent()) return;
      if (token === null) throw new OfficeSendReplyError(T.prepareFailed, false);
      const reply = await this._effects.api.getForSession(OFFICE_TRANSFERS_PATH, token, pin.isCurrent, {
        query: { action: "prepare", kind: "office" },
      });
      if (!pin.isCurrent()) return;
      this._set(preparationChanges(this.state, reply));
    } catch (error) {
      if (this.current) this._set({ failure: error instanceof OfficeSendReplyError ? error.message : transactionErrorMessage(error) });
    } finally {
      if (this.current) this._set({ loading: false });
    }
  }

  // ---- steps ----

  goTo(step: number): void {
    if (this.state.unproven && step !== REVIEW_STEP) return;
    this._effects.clearFocus();
    this._set({ step, quote: null, frozenRequest: null, scrollEpoch: this.state.scrollEpoch + 1 });
    this.drafts.changed();
  }

  /** The previous button and the back within the steps. */
  previous(): void {
    if (this.locked || this.state.step === 0) return;
    this.goTo(this.state.step - 1);
  }

  async next(): Promise<void> {
    if (this.locked || !this.current) return;
    const step = this.state.step;
    if (step > 2 || !this._validateStep(step)) return;
    if (step < 2) this.goTo(step + 1);
    else await this.review();
  }

  async review(): Promise<void> {
    if (this.locked || !this.current || this.state.unproven || !this._validateAll()) return;
    const s = this.state;
    const captured = { name: s.name.trim(), phone: s.phone.trim(), amount: s.amount.trim(), currency: s.currency, office: s.office };
    this._effects.clearFocus();
    this._set({ busy: true });
    try {
      await this.prepare();
      if (!this.current || this.state.nonce === "") return;
      if (!this._validateAll()) return;
      if (captured.office === "" || !this.state.offices.includes(captured.office)) {
        this._error(T.officeGone);
        return;
      }
      const request: JsonObject = {
        recipient_name: captured.name,
        recipient_phone: captured.phone,
        mode: "office",
        office: captured.office,
        receive_currency: captured.currency,
        amount: captured.amount,
        nonce: this.state.nonce,
      };
      const pin = await this.pin();
      const token = pin.currentSession()?.accessToken ?? null;
      if (!pin.isCurrent() || token === null) return;
      const reply = await this._effects.api.postForSession(OFFICE_TRANSFERS_PATH, { action: "office_quote", ...request }, token, pin.isCurrent);
      if (!pin.isCurrent()) return;
      const quote = quoteOf(reply);
      if (!quoteAcceptable(quote, captured.amount)) {
        this._error(T.quoteUnreadable);
        return;
      }
      this._set({
        quote: Object.freeze({ ...quote }),
        frozenRequest: Object.freeze(request),
        step: REVIEW_STEP,
        scrollEpoch: this.state.scrollEpoch + 1,
      });
    } catch (error) {
      this._error(error);
    } finally {
      if (this.current) this._set({ busy: false });
    }
  }

  // ---- the send ----

  async submit(): Promise<void> {
    const s = this.state;
    if (this.locked || !this.current || s.step !== REVIEW_STEP || s.quote === null || s.frozenRequest === null) return;
    this._set({ busy: true });
    try {
      const outcome = await this._send.run(await this.pin());
      if (this.current) await this._settle(outcome);
    } catch (error) {
      // the held record could not be read: nothing left, the review stays as it is
      this._error(error);
    } finally {
      if (this.current) this._set({ busy: false });
    }
  }

  private async _settle(outcome: MoneyOutcome<PendingOfficeTransfer, OfficeSendProof>): Promise<void> {
    switch (outcome.kind) {
      case "cancelled":
        return;
      case "held":
        // The outcome is open: the same request under the same nonce is the only next send.
        this._showHeld(outcome.record);
        this._error(outcome.error);
        return;
      case "unconfirmed":
        if (outcome.record === null && this.state.unproven) {
          // nothing left the device this time; the held request stays as it was
          this._error(outcome.error);
          return;
        }
        this._set({ unproven: false });
        this.goTo(2);
        this._error(outcome.error);
        return;
      case "proven":
        await this._showReceipt(outcome.result, outcome.record);
    }
  }

  private async _showReceipt(proof: OfficeSendProof, record: PendingOfficeTransfer): Promise<void> {
    await this.drafts.discard(() => this._set({ amount: "" }));
    if (!this.current) return;
    this._set({
      receipt: proof.receipt,
      receiptPng: null,
      quote: null,
      frozenRequest: null,
      unproven: false,
      nonce: proof.nextNonce,
      scrollEpoch: this.state.scrollEpoch + 1,
    });
    this._effects.selection();
    await this._afterSend(record.request, proof.receipt);
  }

  /** The held request on the review, with the only way on: sending it again. */
  private _showHeld(record: PendingOfficeTransfer): void {
    const s = this.state;
    const shown = s.frozenRequest !== null && s.frozenRequest["nonce"] === record.nonce && s.quote !== null;
    this._set({
      unproven: true,
      step: REVIEW_STEP,
      flowChosen: true,
      depositView: false,
      ...(shown ? {} : { frozenRequest: Object.freeze({ ...record.request }), quote: Object.freeze({ ...record.quote }) }),
    });
  }

  /** At the opening: a request held from an earlier screen comes back as unproven. */
  private async _restoreHeld(): Promise<void> {
    try {
      const outcome = await this._send.recoverHeld(await this.pin());
      if (outcome === null || !this.current || this.state.receipt !== null) return;
      if (outcome.kind === "held") this._showHeld(outcome.record);
    } catch (error) {
      this._error(error);
    }
  }

  private async _afterSend(request: Readonly<JsonObject>, receipt: OfficeSentTransfer): Promise<void> {
    const reference = receipt.reference;
    if (request["mode"] === "office" && OFFICE_REFERENCE.test(reference)) {
      let verified: boolean;
      try {
        verified = await this._effects.paymentVerified(reference, this.isCurrent);
      } catch {
        verified = false;
      }
      if (!this.current) return;
      if (verified) {
        this._effects.openInquiry(reference);
        return;
      }
      this._effects.toast(T.trackingSaved, "info");
    }
    await this._loadReceiptDetails(receipt);
    if (!this.current) return;
    await this.prepare();
  }

  private async _loadReceiptDetails(receipt: OfficeSentTransfer): Promise<void> {
    if (!this.current) return;
    const reference = receipt.reference;
    if (!OFFICE_REFERENCE.test(reference) || !receipt.lacksDetails) return;
    try {
      const pin = await this.pin();
      const token = pin.currentSession()?.accessToken ?? null;
      if (!pin.isCurrent() || token === null) return;
      const reply = await this._effects.api.getForSession(OFFICE_TRANSFERS_PATH, token, pin.isCurrent, {
        query: { action: "office_receipt", ref: reference },
      });
      const shown = this.state.receipt;
      if (!pin.isCurrent() || shown === null || shown.reference !== reference) return;
      const completed = OfficeSentTransfer.fromSendResponse(reply);
      if (cleanReference(completed.reference) !== reference) throw new OfficeSendReplyError(T.receiptDetailsFailed, false);
      this._set({ receipt: completed, receiptPng: null });
    } catch {
      this._error(T.receiptDetailsFailed);
    }
  }

  /** Under a receipt, the balance follows each read of the wallet sync (its rerun after the send). */
  private _walletBalanceChanged(feed: WalletBalanceFeed): void {
    const balance = feed.current();
    if (balance === null || this.state.receipt === null || !this.current) return;
    this._set({ available: balance });
  }

  /** "حوالة جديدة": back to the amount step. */
  newTransfer(): void {
    if (this.locked) return;
    this._set({ receipt: null, receiptPng: null });
    this.goTo(0);
  }

  async performReceiptAction(action: ReceiptAction): Promise<void> {
    const exporter = this._effects.receiptExport;
    const receipt = this.state.receipt;
    if (this.locked || !this.current || receipt === null || !exporter) return;
    await runReceiptAction(
      {
        readState: () => this.state,
        isCurrent: this.isCurrent,
        set: (changes) => this._set(changes),
        toast: (message) => this._effects.toast(message, "info"),
        error: (error) => this._error(error),
      },
      exporter,
      receipt,
      action,
    );
  }

  // ---- Mada, back, draft ----

  chooseMadaFlow(deposit: boolean): void {
    if (this.locked) return;
    this.goTo(0);
    this._set({ flowChosen: true, depositView: deposit });
  }

  async back(): Promise<void> {
    if (this.locked) return;
    const s = this.state;
    if (s.receipt === null && s.step > 0 && !s.unproven) {
      this.goTo(s.step - 1);
      return;
    }
    if (s.receipt === null && this.madaEnabled && s.flowChosen && !this.madaMode && !s.unproven) {
      this.goTo(0);
      this._set({ flowChosen: false, depositView: false });
      return;
    }
    await this._effects.leavePage(() => this.drafts.flush(), () => this.current && !this.locked);
  }

  async discardDraft(): Promise<void> {
    if (this.locked || this.state.unproven) return;
    await this.drafts.discard(() =>
      this._set({ name: "", phone: "", amount: "", step: 0, quote: null, frozenRequest: null, draftOffice: "", errors: NO_ERRORS }),
    );
  }

  private _applyDraft(fields: Parameters<typeof draftChanges>[1]): void {
    if (!this.current) return;
    const changes = draftChanges(this.state, fields);
    // a held request keeps the review; the draft brings back the texts only
    if (this.state.unproven) delete changes.step;
    this._set(changes);
  }

  // ---- errors ----

  private _error(error: unknown): void {
    if (!this.current) return;
    const message =
      typeof error === "string" ? error : error instanceof OfficeSendReplyError ? error.message : transactionErrorMessage(error, formatAmount(this.state.available));
    this._effects.toast(message, "error");
  }

  private _set(changes: OfficeStateChanges): void {
    const jumped = changes.scrollEpoch !== undefined && changes.scrollEpoch !== this.state.scrollEpoch;
    this.set(changes);
    if (jumped && this.live) this._effects.scrollToTop();
  }
}
