import { ScreenController } from "@core/controllers/screen_controller";
import type { FormDraftController } from "@core/security/form_draft_controller";
import { SessionWatch } from "@core/security/session_pin";
import { formatAmount } from "@core/utils/amount_format";
import { readDecimal } from "@core/utils/decimal_reader";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { backMove, refusesSystemBack } from "./office_back_rules";
import { OfficeDrafts } from "./office_drafts";
import { validateOfficeAmount } from "./office_form_rules";
import { OfficeMadaLanding } from "./office_mada_landing";
import { twoDecimals } from "./office_numbers";
import { runReceiptAction } from "./office_receipt_actions";
import { OfficeReview } from "./office_review";
import { OfficeSendReplyError } from "./office_send_reply";
import { OfficeSend } from "./office_send_outcome";
import { OfficeStepMachine } from "./office_step_machine";
import type { WalletBalanceFeed } from "@data/wallet_balance_feed";
import type { OfficeTransferEffects } from "./office_transfer_effects";
import {
  initialOfficeState,
  lockedState,
  sessionMovedChanges,
  type OfficeHost,
  type OfficeStateChanges,
  type OfficeTransferState,
  type ReceiptAction,
} from "./office_transfer_state";

export { OFFICE_TRANSFERS_PATH } from "./office_transfer_paths";
export { REVIEW_STEP } from "./office_transfer_state";
export type { OfficeFieldErrors, OfficeTransferState, ReceiptAction } from "./office_transfer_state";
export type { OfficeReceiptExport } from "./office_receipt_actions";
export type { OfficeTransferEffects } from "./office_transfer_effects";
export { amountChips, balanceCovers, quoteAcceptable, receiptFilename, validateOfficeRecipientName, validateOfficeRecipientPhone } from "./office_form_rules";
export { isProvenRefusal } from "./office_send_steps";

/**
 * The office transfer of one screen: prepare, the four steps, one quote, then the send of the
 * frozen request as a money operation. The request is held in the account's secure storage from
 * just before it leaves until a reply proves its outcome, so an interrupted send is only ever
 * sent again as the same request under the same nonce. The controller owns the state and the
 * session; the steps, the review, the send, the Mada landing and the draft are its parts.
 */
export class OfficeTransferController extends ScreenController<OfficeTransferState> {
  private readonly _drafts: OfficeDrafts;
  private readonly _steps: OfficeStepMachine;
  private readonly _review: OfficeReview;
  private readonly _send: OfficeSend;
  private readonly _mada: OfficeMadaLanding;
  private _stopBalance: (() => void) | null = null;

  constructor(
    private readonly _effects: OfficeTransferEffects,
    readonly madaMode: boolean,
  ) {
    super(initialOfficeState(madaMode), new SessionWatch({ store: _effects.store, sessionChanges: _effects.sessionChanges }));
    const host: OfficeHost = {
      readState: () => this.state,
      isCurrent: this.isCurrent,
      locked: () => this.locked,
      pin: () => this.pin(),
      set: (changes) => this._set(changes),
      error: (error) => this._error(error),
    };
    this._drafts = new OfficeDrafts(host, _effects);
    this._steps = new OfficeStepMachine(host, _effects, this._drafts);
    this._review = new OfficeReview(host, _effects, this._steps);
    this._send = new OfficeSend(host, _effects, { steps: this._steps, drafts: this._drafts, prepare: () => this.prepare(), madaMode });
    this._mada = new OfficeMadaLanding(host, this._steps, madaMode);
  }

  /** The form draft of the running screen. */
  get drafts(): FormDraftController {
    return this._drafts.controller;
  }

  get locked(): boolean {
    return lockedState(this.state);
  }

  get madaEnabled(): boolean {
    return this._mada.enabled;
  }

  get madaLanding(): boolean {
    return this._mada.landing;
  }

  /** The receipt can be saved, shared and printed. */
  get canExportReceipt(): boolean {
    return this._effects.receiptExport !== null && this._effects.receiptExport !== undefined;
  }

  /** The send steps are shown. */
  get stepsShown(): boolean {
    return this._mada.stepsShown;
  }

  /** The system back is refused (and runs `back` instead). */
  get refusesSystemBack(): boolean {
    return refusesSystemBack(this.state, this.locked, this.madaMode);
  }

  /** Opens the draft, asks for a held request and runs the first preparation, side by side. */
  protected override opened(): void {
    this._drafts.open();
    const feed = this._effects.walletBalance;
    if (feed) this._stopBalance = feed.subscribe(() => this._walletBalanceChanged(feed));
    void this._send.restoreHeld();
    void this.prepare();
  }

  protected override closed(): void {
    this._drafts.dispose();
    this._stopBalance?.();
    this._stopBalance = null;
  }

  protected override sessionMoved(): void {
    this._set(sessionMovedChanges());
  }

  // ---- fields ----

  setName(value: string): void {
    this._set({ name: value, errors: { ...this.state.errors, name: null } });
    this._drafts.changed();
  }

  setPhone(value: string): void {
    this._set({ phone: value, errors: { ...this.state.errors, phone: null } });
    this._drafts.changed();
  }

  setAmount(value: string): void {
    this._set({ amount: value, errors: { ...this.state.errors, amount: null } });
    this._drafts.changed();
  }

  chooseOffice(office: string): void {
    this._set({ office, draftOffice: office, officeUnavailable: false, errors: { ...this.state.errors, office: null } });
    this._drafts.changed();
  }

  chooseCurrency(code: string | null): void {
    this._set({ currency: code ?? "USD" });
    this._drafts.changed();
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

  // ---- the steps, the review and the send ----

  prepare(): Promise<void> {
    return this._review.prepare();
  }

  goTo(step: number): void {
    this._steps.goTo(step);
  }

  /** The previous button and the back within the steps. */
  previous(): void {
    this._steps.previous();
  }

  async next(): Promise<void> {
    if (this.locked || !this.current) return;
    if (this._steps.advance()) await this._review.review();
  }

  review(): Promise<void> {
    return this._review.review();
  }

  submit(): Promise<void> {
    return this._send.submit();
  }

  /** Lets the held (or unreadable) request go, after the customer's confirmation. */
  discardHeld(): Promise<void> {
    return this._send.discardHeld();
  }

  /** The account's activity, where a debit of the held request would show. */
  openActivity(): void {
    if (!this.locked && this.current) this._effects.openActivity();
  }

  // ---- the receipt ----

  /** Under a receipt, the balance follows each read of the wallet sync (its rerun after the send). */
  private _walletBalanceChanged(feed: WalletBalanceFeed): void {
    const balance = feed.available();
    if (balance === null || this.state.receipt === null || !this.current) return;
    this._set({ available: balance });
  }

  /** "حوالة جديدة": back to the amount step. */
  newTransfer(): void {
    if (this.locked) return;
    this._set({ receipt: null, receiptPng: null });
    this._steps.goTo(0);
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
    this._mada.choose(deposit);
  }

  async back(): Promise<void> {
    if (this.locked) return;
    switch (backMove(this.state, this.madaMode)) {
      case "previous":
        this._steps.goTo(this.state.step - 1);
        return;
      case "landing":
        this._mada.returnToLanding();
        return;
      case "leave":
        await this._effects.leavePage(() => this._drafts.flush(), () => this.current && !this.locked);
    }
  }

  discardDraft(): Promise<void> {
    return this._drafts.discard();
  }

  // ---- errors and state ----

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
