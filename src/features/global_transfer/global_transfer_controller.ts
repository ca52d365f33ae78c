// The behaviour of the global transfer page: destination, route, recipient, amount and review,
// the autosaved draft, the server's quote and the one single-use confirmation. When the outcome
// of the create cannot be proven, the page offers no second attempt: its only way on is the
// list of transfers.
import { ScreenController } from "@core/controllers/screen_controller";
import { isStateError, StateError } from "@core/errors";
import { MoneyOperation, type MoneyOutcome } from "@core/money/money_operation";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import { FormDraftKind, type FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import { SessionPin, SessionWatch, type SessionSource } from "@core/security/session_pin";
import { ShellPaths } from "@features/shell/shell_paths";
import {
  GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE,
  GlobalTransferConfirmation,
  type GlobalTransferBinding,
  type GlobalTransferPageContext,
} from "./global_transfer_binding";
import { globalTransferCountryDirectory } from "./global_transfer_directory";
import {
  globalTransferAmountCents,
  globalTransferDraft,
  hasProviders,
  offeredMethods,
  type GlobalTransferCountry,
  type GlobalTransferDraft,
  type GlobalTransferMethod,
  type GlobalTransferProvider,
  type GlobalTransferQuote,
} from "./global_transfer_models";
import {
  GLOBAL_TRANSFER_FIELDS,
  recipientFields,
  ROUTE_FIELDS,
  sentValue,
  validateField,
  type GlobalTransferField,
} from "./global_transfer_form_rules";
import { GlobalTransferPaths } from "./global_transfer_paths";
import {
  EMPTY_FIELDS,
  INITIAL_GLOBAL_TRANSFER_STATE,
  type GlobalTransferControllerOptions,
  type GlobalTransferState,
  type GlobalTransferStep,
} from "./global_transfer_state";
import { globalTransferSteps, type GlobalTransferProof } from "./global_transfer_steps";
import { pendingGlobalTransferSlot, unreadableGlobalTransfer, type PendingGlobalTransfer } from "./pending_global_transfer";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { confirmDialog } from "@core/widgets/confirm_dialog";


type GlobalTransferOutcome = MoneyOutcome<PendingGlobalTransfer, GlobalTransferProof>;

export class GlobalTransferController extends ScreenController<GlobalTransferState> {
  private readonly _drafts: FormDraftController;
  private readonly _binding: GlobalTransferBinding | null;
  private readonly _now: () => number;
  private readonly _source: SessionSource;
  private readonly _operation: MoneyOperation<GlobalTransferQuote, PendingGlobalTransfer, GlobalTransferProof> | null;
  private _confirmation: GlobalTransferConfirmation | null = null;
  private _pendingRestore: FormDraftFields | null = null;
  /** Fields the customer or a restored draft has given a text (the ones the draft keeps). */
  private readonly _touched = new Set<GlobalTransferField>();
  /** The maximum button is reading the balance: its result may still be written while busy. */
  private _maximumBusy = false;
  /** The draft controller is gone (it saves a pending change once more as it goes). */
  private _ended = false;
  private _stopLifecycle: () => void = () => undefined;

  constructor(private readonly _options: GlobalTransferControllerOptions) {
    const source: SessionSource = { store: _options.store, sessionChanges: _options.sessionChanges };
    super(INITIAL_GLOBAL_TRANSFER_STATE, new SessionWatch(source));
    this._source = source;
    this._binding = _options.binding;
    this._now = _options.now ?? (() => Date.now());
    const binding = this._binding;
    this._operation =
      binding === null
        ? null
        : new MoneyOperation(
            globalTransferSteps({
              binding,
              slot: pendingGlobalTransferSlot(_options.store),
              context: this.pageContext,
              quote: () => this.state.quote,
              confirmation: () => this._confirmation,
              onCommitted: () => {
                if (!this.live) return;
                this._options.refreshWallet();
                this._options.toast(T.committedToast, "success");
              },
              now: this._now,
            }),
          );
    this._drafts = new FormDraftController({
      store: _options.store,
      kind: FormDraftKind.globalTransfer,
      readFields: () => this._draftFields(),
      applyFields: (fields) => this._applyFields(fields),
      isActive: () => {
        if (this._ended || this.state.unconfirmed) return false;
        return this._binding === null || this._binding.gateway.isCurrent;
      },
      // the lifecycle is followed from the opening on (a development double render makes a
      // controller that is never opened)
      lifecycle: null,
      sessionChanges: _options.sessionChanges,
    });
  }

  /** The page context of the authorization dialog and the receipt. */
  get pageContext(): GlobalTransferPageContext {
    return { modals: this._options.modals, navigator: this._options.navigator, isMounted: () => this.live };
  }

  private get _gatewayCurrent(): boolean {
    return this.isCurrent() && this._binding !== null && this._binding.gateway.isCurrent;
  }

  /** Starts the draft, the catalog and the question about a held create; once. */
  mount(): void {
    void this.start();
  }

  protected override async opened(): Promise<void> {
    const lifecycle = this._options.lifecycle;
    if (lifecycle !== null) this._stopLifecycle = lifecycle.subscribe((state) => this._drafts.didChangeAppLifecycleState(state));
    const catalog = this._binding === null ? null : this._loadCatalog();
    // the draft first: a held create that the list proves takes the stored draft with it
    await this._drafts.open();
    await this._recoverHeld();
    await catalog;
  }

  /** The page went away: a pending draft change is saved once more, then everything stops. */
  protected override closed(): void {
    this._stopLifecycle();
    this._drafts.dispose();
    this._ended = true;
  }

  // a session change leaves the open page unavailable until it is opened again
  protected override sessionMoved(): void {
    this._set({});
  }

  private _set(change: Partial<GlobalTransferState>): void {
    const next = { ...this.state, ...change };
    this.set({ ...change, available: this._gatewayCurrent && next.catalogReady });
  }

  // ---- the catalog and the draft ----

  private async _loadCatalog(): Promise<void> {
    const binding = this._binding!;
    this._set({ busy: true });
    try {
      const catalog = await binding.gateway.catalog();
      if (this._gatewayCurrent) {
        const countries = globalTransferCountryDirectory(catalog.countries);
        this._set({
          countries,
          feeRate: catalog.feeBasisPoints,
          catalogReady: true,
          error: this.state.unconfirmed ? this.state.error : countries.some(hasProviders) ? null : T.noDestinations,
        });
        this._restoreSelections();
      }
    } catch {
      if (!this.state.unconfirmed) this._set({ error: T.catalogFailed });
    } finally {
      this._set({ busy: false });
    }
  }

  /**
   * A create of an earlier opening (or of a session that came back to this account) that may
   * have debited: while the list does not prove what became of it, this page only leads there.
   */
  private async _recoverHeld(): Promise<void> {
    const operation = this._operation;
    if (operation === null || !this._gatewayCurrent) return;
    let outcome: GlobalTransferOutcome | null;
    try {
      outcome = await operation.recoverHeld(await this._pin());
    } catch (error) {
      // a record that cannot be read may still stand for a debit; a moved session is no answer
      if (!(isStateError(error) && error.message === "session_changed") && this.live) this._lockUnconfirmed();
      return;
    }
    if (outcome === null || outcome.kind === "cancelled" || !this.live) return;
    if (outcome.kind === "proven" && outcome.result.kind === "lapsed") return;
    if (outcome.kind === "proven") {
      // the list proved a debit this app never saw: the balance follows it
      this._options.refreshWallet();
      await this._drafts.discard(() => undefined);
    }
    this._lockUnconfirmed();
  }

  private _pin(): Promise<SessionPin> {
    return this.pin(() => this._binding !== null && this._binding.gateway.isCurrent);
  }

  /** The unconfirmed-commit state: the stored draft goes, and the only way on is the list. */
  private _lockUnconfirmed(): void {
    this._set({ unconfirmed: true, error: T.unconfirmed, busy: false });
    if (this.live) this._options.toast(T.unconfirmed, "info");
  }

  private _draftFields(): FormDraftFields {
    const state = this.state;
    const fields: Record<string, string> = {
      countryCode: state.country?.code ?? "",
      method: state.method ?? "",
      providerId: state.provider?.id ?? "",
      step: String(Math.min(state.step, 3)),
    };
    for (const key of GLOBAL_TRANSFER_FIELDS) if (this._touched.has(key)) fields[key] = state.fields[key];
    return fields;
  }

  private _applyFields(stored: FormDraftFields): void {
    if (!this.live) return;
    const fields = { ...this.state.fields };
    for (const [key, value] of Object.entries(stored)) {
      if (key === "countryCode" || key === "method" || key === "providerId" || key === "step") continue;
      if ((GLOBAL_TRANSFER_FIELDS as readonly string[]).includes(key)) {
        fields[key as GlobalTransferField] = value;
        this._touched.add(key as GlobalTransferField);
      }
    }
    this._set({ fields });
    this._pendingRestore = stored;
    this._restoreSelections();
  }

  private _restoreSelections(): void {
    const pending = this._pendingRestore;
    if (pending === null || !this.state.catalogReady) return;
    const country = this.state.countries.find((entry) => hasProviders(entry) && entry.code === pending["countryCode"]);
    if (country === undefined) return;
    const method =
      offeredMethods(country).find((entry) => entry === pending["method"]) ?? null;
    const provider = method === null ? null : (country.providers.get(method)?.find((entry) => entry.id === pending["providerId"]) ?? null);
    const stored = /^[0-9]{1,3}$/.test(pending["step"] ?? "") ? Number(pending["step"]) : 0;
    const step = Math.max(0, Math.min(stored, provider === null ? 1 : 3)) as GlobalTransferStep;
    this._confirmation = null;
    this._pendingRestore = null;
    this._set({ country, method, provider, step, quote: null });
  }

  // ---- choosing ----

  setSearch(text: string): void {
    this._set({ search: text });
  }

  toggleUnavailable(): void {
    this._set({ showUnavailable: !this.state.showUnavailable });
  }

  setField(field: GlobalTransferField, text: string): void {
    if (this.state.busy || this.state.unconfirmed) return;
    this._writeField(field, text);
  }

  private _writeField(field: GlobalTransferField, text: string): void {
    this._touched.add(field);
    const fieldErrors = { ...this.state.fieldErrors };
    delete fieldErrors[field];
    this._set({ fields: { ...this.state.fields, [field]: text }, fieldErrors });
    this._drafts.changed();
  }

  /**
   * Writes the amount the maximum button found, as typing it would. The button writes before it
   * reports that it is done, so its own busy time does not refuse its result.
   */
  readonly amountField = {
    setText: (text: string) => {
      if (this.state.unconfirmed || (this.state.busy && !this._maximumBusy)) return;
      this._writeField("amount", text);
    },
  };

  /** The maximum button's busy callback. */
  setMaximumBusy(busy: boolean): void {
    this._maximumBusy = busy;
    this._set({ busy });
  }

  pickCountry(country: GlobalTransferCountry): void {
    const state = this.state;
    if (!state.available || state.busy || state.unconfirmed || !hasProviders(country)) return;
    const methods = offeredMethods(country);
    const fields = { ...state.fields };
    for (const key of ROUTE_FIELDS) fields[key] = "";
    this._set({ country, method: methods.length === 1 ? methods[0]! : null, provider: null, quote: null, fields });
    this._drafts.changed();
  }

  pickMethod(method: GlobalTransferMethod): void {
    if (this.state.busy || this.state.unconfirmed) return;
    this._set({ method, provider: null });
    this._drafts.changed();
  }

  pickProvider(provider: GlobalTransferProvider): void {
    if (this.state.busy || this.state.unconfirmed) return;
    this._set({ provider });
    this._drafts.changed();
  }

  // ---- forward ----

  /** The footer button is enabled. */
  get canGoOn(): boolean {
    const state = this.state;
    if (state.unconfirmed) return true;
    if (state.busy || !state.available) return false;
    if (state.step === 0) return state.country !== null;
    if (state.step === 1) return state.provider !== null;
    return true;
  }

  private _validateStep(): boolean {
    const state = this.state;
    const keys: readonly GlobalTransferField[] = state.step === 2 ? recipientFields(state.method) : ["amount"];
    const fieldErrors: Partial<Record<GlobalTransferField, string>> = {};
    for (const key of keys) {
      const message = validateField(key, state.fields[key]);
      if (message !== null) fieldErrors[key] = message;
    }
    this._set({ fieldErrors });
    return Object.keys(fieldErrors).length === 0;
  }

  /** The draft as the form gives it (the amount step has validated the amount). */
  buildDraft(): GlobalTransferDraft {
    const state = this.state;
    const method = state.method!;
    const text = (field: GlobalTransferField) => sentValue(field, state.fields[field]);
    return globalTransferDraft({
      countryCode: state.country!.code,
      method,
      providerId: state.provider!.id,
      firstName: text("firstName"),
      lastName: text("lastName"),
      phone: text("phone"),
      amountCents: globalTransferAmountCents(text("amount"))!,
      bankAccount: method === "bank" ? text("bankAccount") : "",
      accountHolder: method === "bank" ? text("accountHolder") : "",
      walletIdentifier: method === "wallet" ? text("walletIdentifier") : "",
      city: method === "cash" ? text("city") : "",
      documentNumber: method === "cash" ? text("documentNumber") : "",
    });
  }

  /** The footer button: forward on steps 0 to 3, confirm on the review, the list once unconfirmed. */
  async footer(): Promise<void> {
    if (this.state.unconfirmed) {
      await this._goHistory();
      return;
    }
    if (this.state.step === 4) await this.confirm();
    else await this.next();
  }

  async next(): Promise<void> {
    const state = this.state;
    if (state.busy || state.unconfirmed) return;
    if (state.step === 0 && state.country === null) return;
    if (state.step === 1 && state.provider === null) return;
    if (state.step === 4) return;
    if ((state.step === 2 || state.step === 3) && !this._validateStep()) return;
    if (state.step < 3) {
      this._set({ step: (state.step + 1) as GlobalTransferStep, error: null });
      this._drafts.changed();
      return;
    }
    if (!state.available) return;
    const binding = this._binding!;
    const draft = this.buildDraft();
    this._set({ busy: true, error: null });
    try {
      const quote = await binding.gateway.quote(draft);
      if (this._gatewayCurrent) {
        if (!quote.validFor(draft, this._now())) throw new Error("invalid_global_transfer_quote");
        this._confirmation = new GlobalTransferConfirmation(binding.gateway, this._now);
        this._set({ quote, step: 4 });
      }
    } catch {
      this._set({ error: T.quoteFailed });
    } finally {
      this._set({ busy: false });
    }
  }

  // ---- confirming ----

  async confirm(): Promise<void> {
    const state = this.state;
    const binding = this._binding;
    const quote = state.quote;
    const confirmation = this._confirmation;
    const operation = this._operation;
    if (state.busy || !state.available || quote === null || binding === null || confirmation === null || operation === null) return;
    this._set({ busy: true, error: null });
    if (!quote.validFor(quote.draft, this._now())) {
      this._set({ quote: null, step: 3, error: T.reviewExpired, busy: false });
      return;
    }
    const gateway = binding.gateway;
    let outcome: GlobalTransferOutcome;
    try {
      outcome = await operation.run(await this._pin());
    } catch (error) {
      // the held record could not be read: nothing was sent
      outcome = { kind: "unconfirmed", error, record: null };
    }
    const ours = (record: PendingGlobalTransfer) => record.quoteId === quote.quoteId;
    switch (outcome.kind) {
      case "cancelled":
        this._set({ busy: false });
        return;
      case "proven":
        if (!ours(outcome.record)) {
          // an earlier create was asked about first: what it became decides before a new one
          if (outcome.result.kind === "lapsed") this._failed(new StateError(GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE));
          else await this._unconfirmed();
          return;
        }
        await this._drafts.discard(() => undefined);
        if (this.live && gateway.isCurrent) void this._options.navigator.go(GlobalTransferPaths.internationalTransfers);
        this._set({ busy: false });
        return;
      case "held":
        if (!ours(outcome.record) || confirmation.used) {
          await this._unconfirmed();
          return;
        }
        // written but never sent (the session moved before the create left): nothing to ask about
        await this._releaseUnsent(outcome.record);
        this._set({ busy: false });
        return;
      case "unconfirmed":
        // a refusal that proves nothing was debited lets the same quote be confirmed again
        if (outcome.record !== null && gateway.isCurrent) this._confirmation = new GlobalTransferConfirmation(gateway, this._now);
        this._failed(outcome.error);
        return;
    }
  }

  /** The held create may be let go by the customer now. */
  get canDiscardHeld(): boolean {
    return this.state.unconfirmed && !this.state.busy && this._operation !== null && this._gatewayCurrent;
  }

  /**
   * Lets the held create go after the customer confirmed that it may have debited: one more
   * look at the list settles it when it can (a listed transfer leads there); anything that
   * proves nothing drops the record, and the form starts over for a new quote.
   */
  async discardHeld(): Promise<void> {
    const operation = this._operation;
    if (!this.canDiscardHeld || operation === null) return;
    this._set({ busy: true });
    try {
      const confirmed = await (this._options.confirmDiscardHeld?.() ??
        confirmDialog(this._options.modals, {
          title: T.heldDiscardTitle,
          text: T.heldDiscardText,
          keep: T.heldKeep,
          confirm: T.heldDiscardConfirm,
          testId: "global-transfer-held",
        }));
      if (!confirmed || !this.live) return;
      const pin = await this._pin();
      const slot = pendingGlobalTransferSlot(this._options.store);
      let outcome: GlobalTransferOutcome | null;
      try {
        outcome = await operation.recoverHeld(pin);
      } catch (error) {
        // a stored create that no longer reads goes only while it still does not read
        if (!unreadableGlobalTransfer(error) || (await slot.dropUnreadable(pin.owner(), unreadableGlobalTransfer)) !== "gone") throw error;
        outcome = null;
      }
      if (!this.live || outcome?.kind === "cancelled") return;
      if (outcome?.kind === "proven" && outcome.result.kind === "committed") {
        this._options.refreshWallet();
        await this._goHistory();
        return;
      }
      if (outcome?.kind === "held" && !(await slot.clear(pin.owner(), (stored) => stored.sameIntent(outcome.record)))) {
        throw new StateError("global_transfer_record_kept");
      }
      if (!this.live) return;
      this._confirmation = null;
      this._set({ unconfirmed: false, error: null, quote: null, step: 0 });
      this._options.toast(T.heldDiscarded, "success");
    } catch {
      if (this.live) this._options.toast(T.heldDiscardFailed, "error");
    } finally {
      this._set({ busy: false });
    }
  }

  /** A failure before anything was debited: the review stays and may be confirmed again. */
  private _failed(error: unknown): void {
    const message = isMobileApiException(error, "insufficient_balance") ? T.insufficientBalance : T.confirmFailed;
    this._set({ error: message, busy: false });
    if (this.live) this._options.toast(message, "error");
  }

  /** The create may have debited: the stored draft goes and the page leads only to the list. */
  private async _unconfirmed(): Promise<void> {
    await this._drafts.discard(() => undefined).catch(() => undefined);
    this._lockUnconfirmed();
  }

  private async _releaseUnsent(record: PendingGlobalTransfer): Promise<void> {
    try {
      const pin = await SessionPin.open(this._source);
      const account = pin.account;
      if (account === null || account.id !== record.uid || account.email !== record.email) return;
      await pendingGlobalTransferSlot(this._options.store).clear({ kind: "draft", account }, (stored) => stored.sameIntent(record));
    } catch {
      // the record stays; the next opening asks the list about it
    }
  }

  // ---- leaving and going back ----

  /** After the page's flush: still shown, not busy, same session, same location. */
  private async _leaveAfterFlush(move: () => void): Promise<void> {
    const session = new SessionWatch(this._source);
    const location = this._options.navigator.location;
    await this._drafts.flush();
    if (!this.live || this.state.busy) return;
    if (!session.isCurrent() || this._options.navigator.location !== location) return;
    move();
  }

  private async _goHistory(): Promise<void> {
    await this._options.navigator.go(GlobalTransferPaths.internationalTransfers);
  }

  /** The app bar's back, and a system back the page refused. */
  async back(): Promise<void> {
    const state = this.state;
    if (state.busy) return;
    if (state.unconfirmed) {
      await this._goHistory();
      return;
    }
    if (state.step > 0) {
      this._set({ step: (state.step - 1) as GlobalTransferStep, quote: null, error: null });
      this._drafts.changed();
      return;
    }
    await this._leaveAfterFlush(() => {
      const navigator = this._options.navigator;
      if (navigator.canPop()) navigator.pop();
      else void navigator.go(ShellPaths.home);
    });
  }

  /** A system back: the page pops by itself only on the first step while idle. */
  systemBack(): boolean {
    const state = this.state;
    if (state.step === 0 && !state.busy && !state.unconfirmed) return false;
    void this.back();
    return true;
  }

  /** The header's "my transfers" button. */
  async openHistory(): Promise<void> {
    if (this.state.busy) return;
    await this._leaveAfterFlush(() => void this._options.navigator.go(GlobalTransferPaths.internationalTransfers));
  }

  /** Before the secondary bar navigates: an unconfirmed page goes to the list instead. */
  async beforeSecondaryLeave(): Promise<void> {
    if (this.state.unconfirmed) {
      await this._goHistory();
      return;
    }
    await this._drafts.flush();
  }

  /** The discard button: the stored draft goes, and the form starts over. */
  async discard(): Promise<void> {
    if (this.state.busy || this.state.unconfirmed) return;
    await this._drafts.discard(() => {
      this._touched.clear();
      this._confirmation = null;
      this._pendingRestore = null;
      this._set({
        fields: EMPTY_FIELDS,
        fieldErrors: {},
        country: null,
        method: null,
        provider: null,
        step: 0,
        quote: null,
        error: null,
      });
    });
  }
}
