// The behaviour of the global transfer page: destination, route, recipient, amount and review,
// the autosaved draft, the server's quote and the one single-use confirmation. When the outcome
// of the create cannot be proven, the page offers no second attempt: its only way on is the
// list of transfers.
import { ScreenController } from "@core/controllers/screen_controller";
import { MoneyOperation } from "@core/money/money_operation";
import { FormDraftKind, type FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import { SessionWatch, type SessionPin, type SessionSource } from "@core/security/session_pin";
import { ShellPaths } from "@features/shell/shell_paths";
import type { GlobalTransferBinding, GlobalTransferConfirmation, GlobalTransferPageContext } from "./global_transfer_binding";
import { loadGlobalTransferCatalog } from "./global_transfer_catalog";
import { confirmGlobalTransfer } from "./global_transfer_confirm";
import { globalTransferDraftFields, restoredGlobalTransferSelections, restoredGlobalTransferTexts } from "./global_transfer_draft_fields";
import { ROUTE_FIELDS, type GlobalTransferField } from "./global_transfer_form_rules";
import { discardHeldGlobalTransfer, recoverHeldGlobalTransfer } from "./global_transfer_held";
import type { GlobalTransferHost, GlobalTransferOperation } from "./global_transfer_host";
import {
  hasProviders,
  offeredMethods,
  type GlobalTransferCountry,
  type GlobalTransferDraft,
  type GlobalTransferMethod,
  type GlobalTransferProvider,
} from "./global_transfer_models";
import { GlobalTransferPaths } from "./global_transfer_paths";
import { buildGlobalTransferDraft, quoteGlobalTransfer, validateGlobalTransferStep } from "./global_transfer_quote";
import {
  EMPTY_FIELDS,
  INITIAL_GLOBAL_TRANSFER_STATE,
  type GlobalTransferControllerOptions,
  type GlobalTransferState,
  type GlobalTransferStep,
} from "./global_transfer_state";
import { globalTransferSteps } from "./global_transfer_steps";
import { pendingGlobalTransferSlot } from "./pending_global_transfer";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

/**
 * The controller owns the page's state, the draft and the session; the quote, the confirmation
 * and the held create are steps of their own, given this controller through a small host.
 */
export class GlobalTransferController extends ScreenController<GlobalTransferState> {
  private readonly _drafts: FormDraftController;
  private readonly _binding: GlobalTransferBinding | null;
  private readonly _now: () => number;
  private readonly _source: SessionSource;
  private readonly _operation: GlobalTransferOperation | null;
  private _confirmation: GlobalTransferConfirmation | null = null;
  private _pendingRestore: FormDraftFields | null = null;
  /** Fields the customer or a restored draft has given a text (the ones the draft keeps). */
  private readonly _touched = new Set<GlobalTransferField>();
  /** The maximum button is reading the balance: its result may still be written while busy. */
  private _maximumBusy = false;
  /** The draft controller is gone (it saves a pending change once more as it goes). */
  private _ended = false;
  private _stopLifecycle: () => void = () => undefined;
  private readonly _host: GlobalTransferHost;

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
    this._host = this._makeHost();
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

  // the steps' view of this controller: its state, its session and its single-use confirmation
  private _makeHost(): GlobalTransferHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const controller = this;
    return {
      get state() {
        return controller.state;
      },
      get live() {
        return controller.live;
      },
      get gatewayCurrent() {
        return controller._gatewayCurrent;
      },
      get options() {
        return controller._options;
      },
      get drafts() {
        return controller._drafts;
      },
      get source() {
        return controller._source;
      },
      get confirmation() {
        return controller._confirmation;
      },
      set confirmation(confirmation) {
        controller._confirmation = confirmation;
      },
      now: this._now,
      set: (change) => this._set(change),
      pin: () => this._pin(),
      lockUnconfirmed: () => this._lockUnconfirmed(),
      goHistory: () => this._goHistory(),
    };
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

  private _loadCatalog(): Promise<void> {
    return loadGlobalTransferCatalog(this._host, this._binding!, () => this._restoreSelections());
  }


  private _recoverHeld(): Promise<void> {
    return recoverHeldGlobalTransfer(this._host, this._operation);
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
    return globalTransferDraftFields(this.state, this._touched);
  }

  private _applyFields(stored: FormDraftFields): void {
    if (!this.live) return;
    this._set({ fields: restoredGlobalTransferTexts(this.state, stored, this._touched) });
    this._pendingRestore = stored;
    this._restoreSelections();
  }

  private _restoreSelections(): void {
    const pending = this._pendingRestore;
    if (pending === null || !this.state.catalogReady) return;
    const selections = restoredGlobalTransferSelections(this.state, pending);
    if (selections === null) return;
    this._confirmation = null;
    this._pendingRestore = null;
    this._set({ ...selections, quote: null });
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

  /** The draft as the form gives it (the amount step has validated the amount). */
  buildDraft(): GlobalTransferDraft {
    return buildGlobalTransferDraft(this.state);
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
    if ((state.step === 2 || state.step === 3) && !validateGlobalTransferStep(this._host)) return;
    if (state.step < 3) {
      this._set({ step: (state.step + 1) as GlobalTransferStep, error: null });
      this._drafts.changed();
      return;
    }
    if (!state.available) return;
    await quoteGlobalTransfer(this._host, this._binding!, this.buildDraft());
  }

  // ---- confirming ----

  async confirm(): Promise<void> {
    await confirmGlobalTransfer(this._host, this._binding, this._operation);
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
    await discardHeldGlobalTransfer(this._host, operation);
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
