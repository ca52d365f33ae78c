// The behaviour of the global transfer page: destination, route, recipient, amount and review,
// the autosaved draft, the server's quote and the one single-use confirmation. When the outcome
// of the create cannot be proven, the page offers no second attempt: its only way on is the
// list of transfers.
import { isMobileApiException } from "@core/network/mobile_api_exception";
import type { ModalHost, Navigator } from "@core/navigation";
import { FormDraftKind, type FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { codePoints } from "@core/utils/text_measure";
import type { KavelToastKind } from "@core/widgets/kavel_toast";
import type { Lifecycle } from "@platform/lifecycle";
import { GlobalTransferConfirmation, type GlobalTransferBinding, type GlobalTransferPageContext } from "./global_transfer_binding";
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
import { ShellPaths } from "@features/shell/shell_paths";
import { GlobalTransferPaths } from "./global_transfer_paths";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

export const GLOBAL_TRANSFER_FIELDS = [
  "firstName",
  "lastName",
  "phone",
  "walletIdentifier",
  "bankAccount",
  "accountHolder",
  "city",
  "documentNumber",
  "amount",
] as const;
export type GlobalTransferField = (typeof GLOBAL_TRANSFER_FIELDS)[number];

export const FIELD_LABELS: Readonly<Record<GlobalTransferField, string>> = Object.freeze({
  firstName: T.labelFirstName,
  lastName: T.labelLastName,
  phone: T.labelPhone,
  walletIdentifier: T.labelWalletIdentifier,
  bankAccount: T.labelBankAccount,
  accountHolder: T.labelAccountHolder,
  city: T.labelCity,
  documentNumber: T.labelDocumentNumber,
  amount: T.labelAmount,
});

/**
 * The most each field may hold, in code points of the value as it is sent: what the service's
 * draft accepts (names 1 to 60, the route fields up to 120, the phone up to 22 once its blanks,
 * brackets and dashes are gone). A larger form limit would let the customer type a draft that
 * every quote reply then fails to echo.
 */
export const FIELD_MAXIMUM: Readonly<Record<GlobalTransferField, number>> = Object.freeze({
  firstName: 60,
  lastName: 60,
  phone: 22,
  walletIdentifier: 120,
  bankAccount: 120,
  accountHolder: 120,
  city: 120,
  documentNumber: 120,
  amount: 14,
});

/** The input bound of the phone field as typed (with its blanks, brackets and dashes). */
export const PHONE_INPUT_MAXIMUM = 26;

const METHOD_FIELDS: Readonly<Record<GlobalTransferMethod, readonly GlobalTransferField[]>> = Object.freeze({
  wallet: ["walletIdentifier"],
  bank: ["bankAccount", "accountHolder"],
  cash: ["city", "documentNumber"],
});

/** The recipient fields a route shows, in order. */
export function recipientFields(method: GlobalTransferMethod | null): readonly GlobalTransferField[] {
  return ["firstName", "lastName", "phone", ...(method === null ? [] : METHOD_FIELDS[method])];
}

const ROUTE_FIELDS: readonly GlobalTransferField[] = ["bankAccount", "accountHolder", "walletIdentifier", "city", "documentNumber"];
function hasControl(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}
const PHONE = /^\+?[0-9][0-9 ()-]{5,24}$/;

/** Trimmed, every run of white space one blank. */
export function normalText(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/** The value the draft carries for a field's text. */
export function sentValue(field: GlobalTransferField, text: string): string {
  const value = normalText(text);
  if (field === "phone") return value.replace(/[ ()-]/g, "");
  if (field === "bankAccount") return value.toUpperCase().replace(/ /g, "");
  return value;
}

/** The field's message, or null when it is valid. */
export function validateField(field: GlobalTransferField, text: string): string | null {
  const trimmed = text.trim();
  const label = FIELD_LABELS[field];
  if (trimmed === "") return T.enterPrefix + label;
  const tooLong = field === "phone" ? codePoints(trimmed) > PHONE_INPUT_MAXIMUM : false;
  if (tooLong || codePoints(sentValue(field, text)) > FIELD_MAXIMUM[field] || hasControl(trimmed)) return T.reviewPrefix + label;
  if (field === "phone" && !PHONE.test(trimmed)) return T.phoneInvalid;
  if (field === "amount" && globalTransferAmountCents(trimmed) === null) return T.amountInvalid;
  return null;
}

export type GlobalTransferStep = 0 | 1 | 2 | 3 | 4;

export interface GlobalTransferState {
  readonly countries: readonly GlobalTransferCountry[];
  readonly feeRate: bigint | null;
  readonly catalogReady: boolean;
  readonly country: GlobalTransferCountry | null;
  readonly method: GlobalTransferMethod | null;
  readonly provider: GlobalTransferProvider | null;
  readonly step: GlobalTransferStep;
  readonly quote: GlobalTransferQuote | null;
  readonly busy: boolean;
  readonly unconfirmed: boolean;
  readonly showUnavailable: boolean;
  readonly error: string | null;
  readonly search: string;
  readonly fields: Readonly<Record<GlobalTransferField, string>>;
  readonly fieldErrors: Readonly<Partial<Record<GlobalTransferField, string>>>;
  /** A binding whose gateway is current, and a catalog read through it. */
  readonly available: boolean;
}

export interface GlobalTransferControllerOptions {
  readonly binding: GlobalTransferBinding | null;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  readonly navigator: Navigator;
  readonly modals: ModalHost;
  /** One more wallet refresh after a committed transfer; not awaited. */
  readonly refreshWallet: () => void;
  readonly toast: (message: string, kind: KavelToastKind) => void;
  readonly now?: () => number;
}

const EMPTY_FIELDS = Object.freeze(Object.fromEntries(GLOBAL_TRANSFER_FIELDS.map((key) => [key, ""]))) as Record<
  GlobalTransferField,
  string
>;

export class GlobalTransferController {
  private _state: GlobalTransferState;
  private readonly _listeners = new Set<() => void>();
  private readonly _drafts: FormDraftController;
  private readonly _binding: GlobalTransferBinding | null;
  private readonly _now: () => number;
  private _confirmation: GlobalTransferConfirmation | null = null;
  private _pendingRestore: FormDraftFields | null = null;
  /** Fields the customer or a restored draft has given a text (the ones the draft keeps). */
  private readonly _touched = new Set<GlobalTransferField>();
  private _mounted = false;
  private _disposed = false;
  private _catalogStarted = false;
  private _disposeTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: () => void = () => undefined;
  private _stopSession: () => void = () => undefined;

  constructor(private readonly _options: GlobalTransferControllerOptions) {
    this._binding = _options.binding;
    this._now = _options.now ?? (() => Date.now());
    this._state = {
      countries: globalTransferCountryDirectory([]),
      feeRate: null,
      catalogReady: false,
      country: null,
      method: null,
      provider: null,
      step: 0,
      quote: null,
      busy: false,
      unconfirmed: false,
      showUnavailable: false,
      error: null,
      search: "",
      fields: EMPTY_FIELDS,
      fieldErrors: {},
      available: false,
    };
    this._drafts = new FormDraftController({
      store: _options.store,
      kind: FormDraftKind.globalTransfer,
      readFields: () => this._draftFields(),
      applyFields: (fields) => this._applyFields(fields),
      isActive: () => {
        if (this._disposed || this._state.unconfirmed) return false;
        return this._binding === null || this._binding.gateway.isCurrent;
      },
      // the lifecycle is followed from the first mount on (a development double render
      // makes a controller that is never mounted)
      lifecycle: null,
      sessionChanges: _options.sessionChanges,
    });
  }

  get state(): GlobalTransferState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The page context of the authorization dialog and the receipt. */
  get pageContext(): GlobalTransferPageContext {
    return { modals: this._options.modals, navigator: this._options.navigator, isMounted: () => this._shown };
  }

  private get _shown(): boolean {
    return this._mounted && !this._disposed;
  }

  private get _gatewayCurrent(): boolean {
    return this._binding !== null && this._binding.gateway.isCurrent;
  }

  /** Starts the draft and the catalog; safe to call again after a remount. */
  mount(): void {
    if (this._disposed) return;
    if (this._disposeTimer !== null) clearTimeout(this._disposeTimer);
    this._disposeTimer = null;
    this._mounted = true;
    if (this._catalogStarted) return;
    this._catalogStarted = true;
    const lifecycle = this._options.lifecycle;
    if (lifecycle !== null) this._stopLifecycle = lifecycle.subscribe((state) => this._drafts.didChangeAppLifecycleState(state));
    // a session change leaves the open page unavailable until it is opened again
    this._stopSession = this._options.sessionChanges.addListener(() => this._set({}));
    void this._drafts.open();
    if (this._binding !== null) void this._loadCatalog();
  }

  /** The view went away; a remount in the same turn (a development double mount) keeps it. */
  unmount(): void {
    if (this._disposed || this._disposeTimer !== null) return;
    this._disposeTimer = setTimeout(() => {
      this._disposeTimer = null;
      this.dispose();
    }, 0);
  }

  /** The page went away: a pending draft change is saved once more, then everything stops. */
  dispose(): void {
    if (this._disposed) return;
    this._stopLifecycle();
    this._stopSession();
    this._drafts.dispose();
    this._disposed = true;
    this._mounted = false;
    this._listeners.clear();
  }

  private _set(change: Partial<GlobalTransferState>): void {
    if (this._disposed) return;
    const next = { ...this._state, ...change };
    next.available = this._gatewayCurrent && next.catalogReady;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- the catalog and the draft ----

  private async _loadCatalog(): Promise<void> {
    const binding = this._binding!;
    this._set({ busy: true });
    try {
      const catalog = await binding.gateway.catalog();
      if (this._shown && binding.gateway.isCurrent) {
        const countries = globalTransferCountryDirectory(catalog.countries);
        this._set({
          countries,
          feeRate: catalog.feeBasisPoints,
          catalogReady: true,
          error: countries.some(hasProviders) ? null : T.noDestinations,
        });
        this._restoreSelections();
      }
    } catch {
      this._set({ error: T.catalogFailed });
    } finally {
      this._set({ busy: false });
    }
  }

  private _draftFields(): FormDraftFields {
    const state = this._state;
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
    if (!this._shown && !this._mounted) return;
    const fields = { ...this._state.fields };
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
    if (pending === null || !this._state.catalogReady) return;
    const country = this._state.countries.find((entry) => hasProviders(entry) && entry.code === pending["countryCode"]);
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
    this._set({ showUnavailable: !this._state.showUnavailable });
  }

  setField(field: GlobalTransferField, text: string): void {
    if (this._state.busy || this._state.unconfirmed) return;
    this._touched.add(field);
    const fieldErrors = { ...this._state.fieldErrors };
    delete fieldErrors[field];
    this._set({ fields: { ...this._state.fields, [field]: text }, fieldErrors });
    this._drafts.changed();
  }

  /** Writes the amount the maximum button found; the same as typing it. */
  readonly amountField = { setText: (text: string) => this.setField("amount", text) };

  /** The maximum button's busy callback. */
  setMaximumBusy(busy: boolean): void {
    this._set({ busy });
  }

  pickCountry(country: GlobalTransferCountry): void {
    const state = this._state;
    if (!state.available || state.busy || state.unconfirmed || !hasProviders(country)) return;
    const methods = offeredMethods(country);
    const fields = { ...state.fields };
    for (const key of ROUTE_FIELDS) fields[key] = "";
    this._set({ country, method: methods.length === 1 ? methods[0]! : null, provider: null, quote: null, fields });
    this._drafts.changed();
  }

  pickMethod(method: GlobalTransferMethod): void {
    if (this._state.busy || this._state.unconfirmed) return;
    this._set({ method, provider: null });
    this._drafts.changed();
  }

  pickProvider(provider: GlobalTransferProvider): void {
    if (this._state.busy || this._state.unconfirmed) return;
    this._set({ provider });
    this._drafts.changed();
  }

  // ---- forward ----

  /** The footer button is enabled. */
  get canGoOn(): boolean {
    const state = this._state;
    if (state.unconfirmed) return true;
    if (state.busy || !state.available) return false;
    if (state.step === 0) return state.country !== null;
    if (state.step === 1) return state.provider !== null;
    return true;
  }

  private _validateStep(): boolean {
    const state = this._state;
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
    const state = this._state;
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
    if (this._state.unconfirmed) {
      await this._goHistory();
      return;
    }
    if (this._state.step === 4) await this.confirm();
    else await this.next();
  }

  async next(): Promise<void> {
    const state = this._state;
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
      if (this._shown && binding.gateway.isCurrent) {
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
    const state = this._state;
    const binding = this._binding;
    const quote = state.quote;
    const confirmation = this._confirmation;
    if (state.busy || !state.available || quote === null || binding === null || confirmation === null) return;
    this._set({ busy: true, error: null });
    if (!quote.validFor(quote.draft, this._now())) {
      this._set({ quote: null, step: 3, error: T.reviewExpired, busy: false });
      return;
    }
    const gateway = binding.gateway;
    try {
      const authorization = await binding.authorize(this.pageContext, quote);
      if (!this._shown || !gateway.isCurrent || authorization === undefined) {
        this._set({ busy: false });
        return;
      }
      await confirmation.confirm(quote, authorization, () => {
        if (!this._shown) return;
        this._options.refreshWallet();
        this._options.toast(T.committedToast, "success");
      });
      await this._drafts.discard(() => undefined);
      if (this._shown && gateway.isCurrent) void this._options.navigator.go(GlobalTransferPaths.internationalTransfers);
      this._set({ busy: false });
    } catch (error) {
      const retry = isMobileApiException(error, "insufficient_balance") && [400, 409, 422].includes(error.statusCode ?? 0);
      const used = confirmation.used;
      if (used && !retry) await this._drafts.discard(() => undefined).catch(() => undefined);
      if (retry && gateway.isCurrent) this._confirmation = new GlobalTransferConfirmation(gateway, this._now);
      const unconfirmed = used && !retry;
      const message = unconfirmed
        ? T.unconfirmed
        : isMobileApiException(error, "insufficient_balance")
          ? T.insufficientBalance
          : T.confirmFailed;
      this._set({ unconfirmed: unconfirmed || this._state.unconfirmed, error: message, busy: false });
      if (this._shown) this._options.toast(message, unconfirmed ? "info" : "error");
    }
  }

  // ---- leaving and going back ----

  /** After the page's flush: still shown, not busy, same session, same location. */
  private async _leaveAfterFlush(move: () => void): Promise<void> {
    const generation = this._options.sessionChanges.revision;
    const location = this._options.navigator.location;
    await this._drafts.flush();
    if (!this._shown || this._state.busy) return;
    if (this._options.sessionChanges.revision !== generation || this._options.navigator.location !== location) return;
    move();
  }

  private async _goHistory(): Promise<void> {
    await this._options.navigator.go(GlobalTransferPaths.internationalTransfers);
  }

  /** The app bar's back, and a system back the page refused. */
  async back(): Promise<void> {
    const state = this._state;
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
    const state = this._state;
    if (state.step === 0 && !state.busy && !state.unconfirmed) return false;
    void this.back();
    return true;
  }

  /** The header's "my transfers" button. */
  async openHistory(): Promise<void> {
    if (this._state.busy) return;
    await this._leaveAfterFlush(() => void this._options.navigator.go(GlobalTransferPaths.internationalTransfers));
  }

  /** Before the secondary bar navigates: an unconfirmed page goes to the list instead. */
  async beforeSecondaryLeave(): Promise<void> {
    if (this._state.unconfirmed) {
      await this._goHistory();
      return;
    }
    await this._drafts.flush();
  }

  /** The discard button: the stored draft goes, and the form starts over. */
  async discard(): Promise<void> {
    if (this._state.busy || this._state.unconfirmed) return;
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
