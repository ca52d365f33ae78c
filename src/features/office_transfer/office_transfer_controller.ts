import { isJsonObject, writeJson, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { RECEIVE_CURRENCIES } from "@core/widgets/receive_currencies";
import { exactAmountUnits, formatAmount } from "@core/utils/amount_format";
import { compareDecimals, readDecimal } from "@core/utils/decimal_reader";
import { MAX_FEE_BASIS_POINTS } from "@core/utils/maximum_amount";
import { madaOfficeFor } from "@data/mada_offices";
import { transactionErrorMessage, validatePositiveAmount } from "@features/send";
import type { Lifecycle } from "@platform/lifecycle";
import { decimalOf, decimalText, quoteAddsUp, scalarText, twoDecimals, withinLimits } from "./office_numbers";
import { OfficeSendReplyError, OfficeSentTransfer, cleanReference } from "./office_send_reply";
import { OfficeTexts as T } from "./office_transfer_texts";

export const OFFICE_TRANSFERS_PATH = "/v1/transfers.php";

const DEFAULT_MINIMUM = "100";
const DEFAULT_MAXIMUM = "10000";
const AMOUNT_PATTERN = /^\d+(?:\.\d{1,2})?$/;
const PHONE_PATTERN = /^\+?[0-9]{8,15}$/;
const OFFICE_REFERENCE = /^OF-[0-9]{8}-[A-F0-9]{10}$/;

/** The last step index, the review. */
export const REVIEW_STEP = 3;

export type ReceiptAction = "save" | "share" | "print";

/** The name message, or null. At least 3 UTF-16 code units once trimmed. */
export function validateOfficeRecipientName(text: string): string | null {
  return text.trim().length >= 3 ? null : T.nameInvalid;
}

/** The phone message, or null. Optional; blanks, brackets and dashes are ignored for the test. */
export function validateOfficeRecipientPhone(text: string): string | null {
  if (text.trim() === "") return null;
  return PHONE_PATTERN.test(text.replace(/[\s()-]/g, "")) ? null : T.phoneInvalid;
}

/** The amount chips: the minimum, 250 and 500, once each, only within the limits. */
export function amountChips(minimum: string, maximum: string): string[] {
  const min = readDecimal(minimum);
  const max = readDecimal(maximum);
  if (min === null || max === null) return [];
  const chips: string[] = [];
  for (const candidate of [min, readDecimal("250")!, readDecimal("500")!]) {
    if (!withinLimits(candidate, min, max)) continue;
    const label = formatAmount(decimalText(candidate));
    if (!chips.includes(label)) chips.push(label);
  }
  return chips;
}

export interface OfficeFieldErrors {
  readonly amount: string | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly office: string | null;
}

const NO_ERRORS: OfficeFieldErrors = Object.freeze({ amount: null, name: null, phone: null, office: null });

export interface OfficeTransferState {
  readonly name: string;
  readonly phone: string;
  readonly amount: string;
  readonly depositView: boolean;
  readonly flowChosen: boolean;
  readonly officeUnavailable: boolean;
  readonly currency: string;
  readonly office: string;
  readonly nonce: string;
  readonly available: string;
  readonly feeBasisPoints: number | null;
  /** The limits as decimal texts. */
  readonly minAmount: string;
  readonly maxAmount: string;
  readonly offices: readonly string[];
  readonly step: number;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly receiptBusy: boolean;
  readonly receiptAction: ReceiptAction | null;
  readonly sessionLocked: boolean;
  readonly failure: string | null;
  readonly quote: Readonly<JsonObject> | null;
  readonly frozenRequest: Readonly<JsonObject> | null;
  readonly receipt: OfficeSentTransfer | null;
  readonly receiptPng: Uint8Array | null;
  readonly draftOffice: string;
  /**
   * A send left without an answer that proves its outcome (no reply, a time-out, a reply that
   * proves nothing): the frozen request and its nonce are kept, and the only way on is to send
   * that same request again, which the service answers with the first transfer if it had one.
   */
  readonly unproven: boolean;
  readonly errors: OfficeFieldErrors;
  /** Rises with every jump of the page to its top. */
  readonly scrollEpoch: number;
}

/** The receipt operations of the receipts feature, when the screen has them. */
export interface OfficeReceiptExport {
  buildPng(receipt: OfficeSentTransfer, isCurrent: () => boolean): Promise<Uint8Array>;
  savePng(bytes: Uint8Array, filename: string, isCurrent: () => boolean): Promise<boolean>;
  sharePng(bytes: Uint8Array, filename: string, isCurrent: () => boolean): Promise<boolean>;
  printReceipt(receipt: OfficeSentTransfer, isCurrent: () => boolean): Promise<boolean>;
}

/** What the screen does for the controller: dialogs, toasts, navigation and feedback. */
export interface OfficeTransferEffects {
  readonly api: MobileApiService;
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
}

function officeText(value: JsonValue): string {
  return scalarText(value) ?? (value === null ? "null" : writeJson(value));
}

/** The reply proves the service refused the send: nothing was committed under its nonce. */
export function isProvenRefusal(error: unknown): boolean {
  if (error instanceof OfficeSendReplyError) return error.refused;
  if (!(error instanceof MobileApiException)) return false;
  const status = error.statusCode;
  if (status === null) return false;
  if (status >= 400 && status < 500) return status !== 408;
  // an "ok": false answer of a successful status is the service's own refusal
  return status >= 200 && status < 300 && error.code !== null;
}

/**
 * A quote the review accepts: total above 0, fee not negative, its amount equal to the entered
 * one, and total − amount − fee within 0.005, all read as decimal values.
 */
export function quoteAcceptable(quote: JsonObject, enteredAmount: string): boolean {
  const entered = readDecimal(enteredAmount.trim());
  const total = decimalOf(quote["total"]);
  const fee = decimalOf(quote["fee"]);
  const amount = decimalOf(quote["amount"]);
  if (entered === null || total === null || fee === null || amount === null) return false;
  if (total.negative || total.coefficient === 0n || fee.negative) return false;
  if (compareDecimals(amount, entered) !== 0) return false;
  return quoteAddsUp(total, amount, fee);
}

/** Whether the available balance covers the quoted total, in micro-units; null when either is not exact. */
export function balanceCovers(available: string, quote: JsonObject): boolean | null {
  const have = exactAmountUnits(available);
  const total = exactAmountUnits(scalarText(quote["total"]));
  if (have === null || total === null) return null;
  return have >= total;
}

type Changes = { -readonly [K in keyof OfficeTransferState]?: OfficeTransferState[K] };

/**
 * The office transfer of one screen: prepare, the four steps, one quote, one authorization and
 * the send of the frozen request, then the receipt. No record is kept on the device: the
 * service's nonce makes a resent request one transfer, so an unproven send is resent only as
 * the same request under the same nonce.
 */
export class OfficeTransferController {
  private _state: OfficeTransferState;
  private readonly _listeners = new Set<() => void>();
  private readonly _revision: bigint;
  private _stopSession: (() => void) | null = null;
  private _mounted = false;
  private _drafts: FormDraftController | null = null;

  constructor(
    private readonly _effects: OfficeTransferEffects,
    readonly madaMode: boolean,
  ) {
    this._revision = _effects.sessionChanges.revision;
    this._state = {
      name: "",
      phone: "",
      amount: "",
      depositView: madaMode,
      flowChosen: madaMode,
      officeUnavailable: false,
      currency: "USD",
      office: "",
      nonce: "",
      available: "—",
      feeBasisPoints: null,
      minAmount: DEFAULT_MINIMUM,
      maxAmount: DEFAULT_MAXIMUM,
      offices: [],
      step: 0,
      busy: false,
      loading: false,
      receiptBusy: false,
      receiptAction: null,
      sessionLocked: false,
      failure: null,
      quote: null,
      frozenRequest: null,
      receipt: null,
      receiptPng: null,
      draftOffice: "",
      unproven: false,
      errors: NO_ERRORS,
      scrollEpoch: 0,
    };
  }

  /** The form draft of the running screen (a new one for each start). */
  get drafts(): FormDraftController {
    if (this._drafts === null) throw new Error("the office transfer controller is not started");
    return this._drafts;
  }

  get state(): OfficeTransferState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): OfficeTransferState => this._state;

  /** Mounted, not locked, and the session is the one the screen was opened in. */
  get current(): boolean {
    return this._mounted && !this._state.sessionLocked && this._effects.sessionChanges.revision === this._revision;
  }

  readonly isCurrent = (): boolean => this.current;

  get locked(): boolean {
    const s = this._state;
    return s.busy || s.loading || s.receiptBusy || s.sessionLocked;
  }

  get madaEnabled(): boolean {
    return this.madaMode || this._state.offices.some((office) => madaOfficeFor(office) !== null);
  }

  get madaLanding(): boolean {
    return this.madaEnabled && !this._state.flowChosen;
  }

  /** The receipt can be saved, shared and printed. */
  get canExportReceipt(): boolean {
    return this._effects.receiptExport !== null && this._effects.receiptExport !== undefined;
  }

  /** The send steps are shown. */
  get stepsShown(): boolean {
    const s = this._state;
    return !s.sessionLocked && !s.depositView && !this.madaLanding && !s.loading && s.nonce !== "";
  }

  /** The system back is refused (and runs `back` instead). */
  get refusesSystemBack(): boolean {
    const s = this._state;
    if (this.locked) return true;
    if (s.receipt !== null) return false;
    return s.step > 0 || (this.madaEnabled && s.flowChosen && !this.madaMode);
  }

  /**
   * Opens the draft and runs the first preparation. A screen stopped and started again (a
   * mount run twice) starts once more with what it holds; the session it opened in stays.
   */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const e = this._effects;
    this._stopSession = e.sessionChanges.addListener(() => this._sessionChanged());
    this._drafts = new FormDraftController({
      store: e.store,
      kind: "office",
      readFields: () => this._draftFields(),
      applyFields: (fields) => this._applyDraft(fields),
      isActive: () => this.current,
      lifecycle: e.lifecycle,
      sessionChanges: e.sessionChanges,
    });
    this._sessionChanged();
    void this._drafts.open();
    void this.prepare();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._drafts?.dispose();
    this._mounted = false;
    this._stopSession?.();
    this._stopSession = null;
    // a prepare cut short by the stop must not block the next start
    if (this._state.loading || this._state.busy) this._state = { ...this._state, loading: false, busy: false };
  }

  // ---- fields ----

  setName(value: string): void {
    this._set({ name: value, errors: { ...this._state.errors, name: null } });
    this.drafts.changed();
  }

  setPhone(value: string): void {
    this._set({ phone: value, errors: { ...this._state.errors, phone: null } });
    this.drafts.changed();
  }

  setAmount(value: string): void {
    this._set({ amount: value, errors: { ...this._state.errors, amount: null } });
    this.drafts.changed();
  }

  chooseOffice(office: string): void {
    this._set({ office, draftOffice: office, officeUnavailable: false, errors: { ...this._state.errors, office: null } });
    this.drafts.changed();
  }

  chooseCurrency(code: string | null): void {
    this._set({ currency: code ?? "USD" });
    this.drafts.changed();
  }

  /** The PersonalAmountMaxButton's work counts as busy while it runs. */
  setMaximumBusy(busy: boolean): void {
    if (this._mounted && !this._state.sessionLocked) this._set({ busy });
  }

  /** The MAX button's bounds: the limits with exactly two decimals. */
  get maximumBounds(): { minimum: string; maximum: string } {
    return {
      minimum: twoDecimals(readDecimal(this._state.minAmount)!),
      maximum: twoDecimals(readDecimal(this._state.maxAmount)!),
    };
  }

  // ---- validation ----

  validateAmount(text: string): string | null {
    const positive = validatePositiveAmount(text);
    if (positive !== null) return positive;
    const trimmed = text.trim();
    if (!AMOUNT_PATTERN.test(trimmed)) return T.amountTwoDecimals;
    const s = this._state;
    const min = readDecimal(s.minAmount)!;
    const max = readDecimal(s.maxAmount)!;
    if (!withinLimits(readDecimal(trimmed)!, min, max)) return T.amountRange(formatAmount(s.minAmount), formatAmount(s.maxAmount));
    return null;
  }

  private _officeError(): string | null {
    const s = this._state;
    return s.office !== "" && s.offices.includes(s.office) ? null : T.officeInvalid;
  }

  /** Validates the visible step's fields and shows their messages; true when they pass. */
  private _validateStep(step: number): boolean {
    const s = this._state;
    const errors = { ...NO_ERRORS };
    if (step === 0) errors.amount = this.validateAmount(s.amount);
    if (step === 1) {
      errors.name = validateOfficeRecipientName(s.name);
      errors.phone = validateOfficeRecipientPhone(s.phone);
    }
    if (step === 2) errors.office = s.office === "" ? T.pickerRequired : null;
    this._set({ errors });
    return errors.amount === null && errors.name === null && errors.phone === null && errors.office === null;
  }

  /** Amount, beneficiary, office: the first failure moves there and is shown. */
  private _validateAll(): boolean {
    const s = this._state;
    const results = [
      this.validateAmount(s.amount),
      validateOfficeRecipientName(s.name) ?? validateOfficeRecipientPhone(s.phone),
      this._officeError(),
    ];
    const index = results.findIndex((result) => result !== null);
    if (index < 0) return true;
    this.goTo(index);
    this._error(results[index]);
    this._validateStep(index);
    if (index === 2 && this._state.office !== "") this._set({ errors: { ...NO_ERRORS, office: T.officeInvalid } });
    return false;
  }

  // ---- preparation ----

  async prepare(): Promise<void> {
    if (this._state.loading || !this.current) return;
    this._set({ loading: true, feeBasisPoints: null, failure: null, nonce: "" });
    try {
      const token = await this._effects.store.readAccessToken();
      if (!this.current) return;
      if (token === null || token === "") throw new MobileApiException(T.prepareFailed);
      const reply = await this._effects.api.getForSession(OFFICE_TRANSFERS_PATH, token, this.isCurrent, {
        query: { action: "prepare", kind: "office" },
      });
      if (!this.current) return;
      this._applyPreparation(reply);
    } catch (error) {
      if (this.current) this._set({ failure: transactionErrorMessage(error) });
    } finally {
      if (this.current) this._set({ loading: false });
    }
  }

  private _applyPreparation(reply: JsonObject): void {
    const listed = reply["offices"];
    if (listed !== undefined && !Array.isArray(listed)) throw new MobileApiException(T.prepareFailed);
    const offices: string[] = [];
    for (const item of listed ?? []) {
      const text = officeText(item);
      if (!offices.includes(text)) offices.push(text);
    }
    const fee = reply["fee_basis_points"];
    const minimum = decimalOf(reply["min_amount"]);
    const maximum = decimalOf(reply["max_amount"]);
    const nonce = reply["nonce"] === undefined ? "" : officeText(reply["nonce"]);
    const s = this._state;
    const next: Changes = {
      nonce,
      available: reply["available"] === undefined ? "—" : officeText(reply["available"]),
      feeBasisPoints: typeof fee === "bigint" && fee >= 0n && fee <= MAX_FEE_BASIS_POINTS ? Number(fee) : null,
      minAmount: minimum === null ? DEFAULT_MINIMUM : decimalText(minimum),
      maxAmount: maximum === null ? DEFAULT_MAXIMUM : decimalText(maximum),
      offices,
    };
    if (s.draftOffice !== "" && offices.includes(s.draftOffice)) {
      next.office = s.draftOffice;
      next.officeUnavailable = false;
    } else if (!offices.includes(s.office)) {
      if (s.office !== "" || s.draftOffice !== "") next.officeUnavailable = true;
      const anyMada = offices.some((office) => madaOfficeFor(office) !== null);
      next.office = s.office === "" && s.draftOffice === "" && !anyMada && offices.length > 0 ? offices[0]! : "";
      next.draftOffice = "";
    }
    if (nonce === "") next.failure = T.prepareFailed;
    this._set(next);
  }

  // ---- steps ----

  goTo(step: number): void {
    if (this._state.unproven && step !== REVIEW_STEP) return;
    this._effects.clearFocus();
    this._set({ step, quote: null, frozenRequest: null, scrollEpoch: this._state.scrollEpoch + 1 });
    this.drafts.changed();
  }

  /** The previous button and the back within the steps. */
  previous(): void {
    if (this.locked || this._state.step === 0) return;
    this.goTo(this._state.step - 1);
  }

  async next(): Promise<void> {
    if (this.locked || !this.current) return;
    const step = this._state.step;
    if (step > 2 || !this._validateStep(step)) return;
    if (step < 2) this.goTo(step + 1);
    else await this.review();
  }

  async review(): Promise<void> {
    if (this.locked || !this.current || this._state.unproven || !this._validateAll()) return;
    const s = this._state;
    const captured = { name: s.name.trim(), phone: s.phone.trim(), amount: s.amount.trim(), currency: s.currency, office: s.office };
    this._effects.clearFocus();
    this._set({ busy: true });
    try {
      await this.prepare();
      if (!this.current || this._state.nonce === "") return;
      if (!this._validateAll()) return;
      if (captured.office === "" || !this._state.offices.includes(captured.office)) {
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
        nonce: this._state.nonce,
      };
      const token = await this._effects.store.readAccessToken();
      if (!this.current || token === null || token === "") return;
      const reply = await this._effects.api.postForSession(OFFICE_TRANSFERS_PATH, { action: "office_quote", ...request }, token, this.isCurrent);
      if (!this.current) return;
      const quoted = reply["quote"];
      if (quoted !== undefined && !isJsonObject(quoted)) throw new MobileApiException(T.quoteUnreadable);
      const quote = quoted ?? {};
      if (!quoteAcceptable(quote, captured.amount)) {
        this._error(T.quoteUnreadable);
        return;
      }
      this._set({
        quote: Object.freeze({ ...quote }),
        frozenRequest: Object.freeze(request),
        step: REVIEW_STEP,
        scrollEpoch: this._state.scrollEpoch + 1,
      });
    } catch (error) {
      this._error(error);
    } finally {
      if (this.current) this._set({ busy: false });
    }
  }

  // ---- the send ----

  async submit(): Promise<void> {
    const s = this._state;
    if (this.locked || !this.current || s.step !== REVIEW_STEP || s.quote === null || s.frozenRequest === null) return;
    const request: JsonObject = { ...s.frozenRequest };
    const quote = s.quote;
    this._set({ busy: true });
    let sent = false;
    try {
      const token = await this._effects.store.readAccessToken();
      if (!this.current || token === null || token === "") return;

      const covered = balanceCovers(this._state.available, quote);
      if (covered === null) {
        this._error(T.balanceNotExact);
        return;
      }
      if (!covered) {
        this._error(new MobileApiException(T.insufficientBalance, { code: "insufficient_balance" }));
        return;
      }

      const authorization = await this._effects.authorize({ ...request }, T.authorizationTitle);
      if (authorization === undefined || !this.current) return;

      sent = true;
      const reply = await this._effects.api.postForSession(
        OFFICE_TRANSFERS_PATH,
        { action: "office_send", ...request, authorization },
        token,
        this.isCurrent,
      );
      if (!this.current) return;
      this._effects.refreshWallet();
      const receipt = OfficeSentTransfer.fromSendResponse(reply);
      await this.drafts.discard(() => this._set({ amount: "" }));
      if (!this.current) return;
      const nextNonce = reply["next_nonce"];
      this._set({
        receipt,
        receiptPng: null,
        quote: null,
        frozenRequest: null,
        unproven: false,
        nonce: nextNonce === undefined ? "" : officeText(nextNonce),
        scrollEpoch: this._state.scrollEpoch + 1,
      });
      this._effects.selection();
      await this._afterSend(request, receipt);
    } catch (error) {
      if (!this.current) return;
      if (sent && !isProvenRefusal(error)) {
        // The outcome is unknown: the same request under the same nonce is the only next send.
        this._set({ unproven: true, step: REVIEW_STEP });
        this._error(error);
        return;
      }
      const wasUnproven = this._state.unproven;
      if (!sent && wasUnproven) {
        // nothing left the device this time; the held request stays as it was
        this._error(error);
        return;
      }
      this._set({ unproven: false });
      this.goTo(2);
      this._error(error);
    } finally {
      if (this.current) this._set({ busy: false });
    }
  }

  private async _afterSend(request: JsonObject, receipt: OfficeSentTransfer): Promise<void> {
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
      const token = await this._effects.store.readAccessToken();
      if (!this.current || token === null || token === "") return;
      const reply = await this._effects.api.getForSession(OFFICE_TRANSFERS_PATH, token, this.isCurrent, {
        query: { action: "office_receipt", ref: reference },
      });
      if (!this.current || this._state.receipt === null || this._state.receipt.reference !== reference) return;
      const completed = OfficeSentTransfer.fromSendResponse(reply);
      if (cleanReference(completed.reference) !== reference) throw new MobileApiException(T.receiptDetailsFailed);
      this._set({ receipt: completed, receiptPng: null });
    } catch {
      this._error(T.receiptDetailsFailed);
    }
  }

  /** "حوالة جديدة": back to the amount step. */
  newTransfer(): void {
    if (this.locked) return;
    this._set({ receipt: null, receiptPng: null });
    this.goTo(0);
  }

  async performReceiptAction(action: ReceiptAction): Promise<void> {
    const exporter = this._effects.receiptExport;
    const receipt = this._state.receipt;
    if (this.locked || !this.current || receipt === null || !exporter) return;
    this._set({ receiptBusy: true, receiptAction: action });
    try {
      let done: boolean;
      if (action === "print") done = await exporter.printReceipt(receipt, this.isCurrent);
      else {
        const bytes = this._state.receiptPng ?? (await exporter.buildPng(receipt, this.isCurrent));
        if (!this.current) return;
        this._set({ receiptPng: bytes });
        const filename = receiptFilename(receipt.reference);
        done = action === "share" ? await exporter.sharePng(bytes, filename, this.isCurrent) : await exporter.savePng(bytes, filename, this.isCurrent);
      }
      if (this.current && done) this._effects.toast(action === "share" ? T.shareOpened : action === "print" ? T.printOpened : T.saved, "info");
    } catch (error) {
      this._error(error);
    } finally {
      if (this.current) this._set({ receiptBusy: false, receiptAction: null });
    }
  }

  // ---- Mada, back, draft ----

  chooseMadaFlow(deposit: boolean): void {
    if (this.locked) return;
    this.goTo(0);
    this._set({ flowChosen: true, depositView: deposit });
  }

  async back(): Promise<void> {
    if (this.locked) return;
    const s = this._state;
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
    if (this.locked || this._state.unproven) return;
    await this.drafts.discard(() =>
      this._set({ name: "", phone: "", amount: "", step: 0, quote: null, frozenRequest: null, draftOffice: "", errors: NO_ERRORS }),
    );
  }

  private _draftFields(): FormDraftFields {
    const s = this._state;
    return {
      name: s.name,
      phone: s.phone,
      amount: s.amount,
      office: s.office,
      currency: s.currency,
      step: String(Math.min(Math.max(s.step, 0), 2)),
    };
  }

  private _applyDraft(fields: FormDraftFields): void {
    if (!this.current) return;
    const office = fields["office"] ?? "";
    const currency = fields["currency"];
    const stepText = fields["step"] ?? "";
    const step = /^-?[0-9]+$/.test(stepText) ? Math.min(Math.max(Number(stepText), 0), 2) : 0;
    const next: Changes = {
      name: fields["name"] ?? "",
      phone: fields["phone"] ?? "",
      amount: fields["amount"] ?? "",
      draftOffice: office,
      step,
    };
    if (office !== "" && this._state.offices.includes(office)) next.office = office;
    if (currency !== undefined && RECEIVE_CURRENCIES.some((item) => item.code === currency)) next.currency = currency;
    this._set(next);
  }

  // ---- session and errors ----

  private _sessionChanged(): void {
    if (!this._mounted || this._effects.sessionChanges.revision === this._revision) return;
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

  private _error(error: unknown): void {
    if (!this.current) return;
    const message = typeof error === "string" ? error : error instanceof OfficeSendReplyError ? error.message : transactionErrorMessage(error, formatAmount(this._state.available));
    this._effects.toast(message, "error");
  }

  private _set(changes: Changes): void {
    const jumped = changes.scrollEpoch !== undefined && changes.scrollEpoch !== this._state.scrollEpoch;
    this._state = { ...this._state, ...changes };
    if (jumped) this._effects.scrollToTop();
    for (const listener of [...this._listeners]) listener();
  }
}

/** "RIVIZORUD-office-" and the reference cut to 80 safe characters, ".png". */
export function receiptFilename(reference: string): string {
  const safe = [...reference].map((char) => (/^[A-Za-z0-9_-]$/.test(char) ? char : "_")).join("");
  return "RIVIZORUD-office-" + [...safe].slice(0, 80).join("") + ".png";
}
