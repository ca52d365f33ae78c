import { ScreenController } from "@core/controllers/screen_controller";
import { MoneyOperation, RecordNotSaved } from "@core/money/money_operation";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import type { EsimEntry } from "./esim/open_esim_store";
import { pendingSmsPurchaseSlot, readPendingSmsPurchase, type PendingSmsPurchase } from "./pending_sms_purchase";
import { smsPurchaseSteps, SmsOrderStillOpen, type SmsPurchaseOutcome, type SmsPurchaseProof } from "./sms_purchase_steps";
import {
  isSmsProductCode,
  ORDER_REFERENCE_PATTERN,
  SMS_PRODUCT_COUNTRIES,
  type SmsCatalog, type SmsOrder, type SmsProduct, type SmsQuote } from "./sms_store_models";
import { BUY_RECEIVE_TIMEOUT_MS, SmsStoreService, STORE_PATH } from "./sms_store_service";
import { STORE_COUNTRIES, StoreTexts as T, storeMessage } from "./store_texts";

export type StoreView = "home" | "countries" | "checkout" | "order" | "orders";
export type StoreToastKind = "info" | "success" | "error";
/** What the hub's orders sheet answered: a store to open, or nothing when dismissed. */
export type StoreOrdersChoice = "esim" | "whatsapp" | "mail";

export interface StoreState {
  readonly view: StoreView;
  readonly catalog: SmsCatalog | null;
  readonly selected: SmsProduct | null;
  readonly quote: SmsQuote | null;
  readonly order: SmsOrder | null;
  /** null while never loaded. */
  readonly orders: readonly SmsOrder[] | null;
  readonly catalogError: string | null;
  readonly quoteError: string | null;
  readonly ordersError: string | null;
  readonly query: string;
  readonly loading: boolean;
  /** A purchase runs: every control that leaves or changes the flow is disabled. */
  readonly busy: boolean;
  readonly accepted: boolean;
  /** A purchase whose result is not confirmed exists: every way to a new one leads to its recovery. */
  readonly pending: boolean;
  readonly ordersLoading: boolean;
  /** Bumped by each change of view: the page scrolls to its top. */
  readonly scrollMark: number;
}

/** What the screen does for the controller. */
export interface StoreEffects {
  readonly api: MobileApiService;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  /** The operation authorization, or undefined when the customer cancelled. */
  authorize(intent: Readonly<JsonObject>, title: string): Promise<string | undefined>;
  toast(message: string, kind: StoreToastKind): void;
  /** The success and copy feedback of the app. */
  success(): void;
  copied(): void;
  copyText(text: string): Promise<void>;
  /** One more wallet sync after a money change; failures are its own. */
  syncWallet(): void;
  /** The shell's bar locks while a purchase runs. */
  lockChanged(locked: boolean): void;
  /** The back gesture reached the hub's home: the shell shows its home tab. */
  exitHome(): void;
  openEsim(entry: EsimEntry): Promise<void>;
  openMail(): Promise<void>;
  openOrdersSheet(): Promise<StoreOrdersChoice | undefined>;
  openSupport(): void;
  now(): number;
}

const REFRESH_MS = 5_000;

const INITIAL: StoreState = {
  view: "home",
  catalog: null,
  selected: null,
  quote: null,
  order: null,
  orders: null,
  catalogError: null,
  quoteError: null,
  ordersError: null,
  query: "",
  loading: true,
  busy: false,
  accepted: false,
  pending: false,
  ordersLoading: false,
  scrollMark: 0,
};

/** One initialisation's service and what it was made with. */
interface StoreSession {
  readonly service: SmsStoreService;
  readonly pin: SessionPin;
  readonly account: AuthenticatedAccount;
  readonly operation: MoneyOperation<SmsQuote, PendingSmsPurchase, SmsPurchaseProof>;
}

function resumedOrUnknown(state: LifecycleState | null): boolean {
  return state === null || state === "resumed" || state === "unknown";
}

/**
 * The store tab: the hub, the number store's catalog, checkout, orders and shown order, kept
 * fresh by one 5-second one-shot timer while the tab is shown and the app resumed. A purchase
 * runs once: its record is kept before the buy leaves and stands for it until an order or the
 * service proves its outcome; while it stands, every way to a new purchase leads to its recovery.
 */
export class StoreController extends ScreenController<StoreState> {
  private _session: StoreSession | null = null;
  private _record: PendingSmsPurchase | null = null;
  private _authorization: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Each initialisation, and the session's end, takes a new epoch: older work is stale. */
  private _epoch = 0;
  private _initializing = false;
  private _refreshingOrder = false;
  private _refreshingCatalog = false;
  private _ordersLoad: Promise<void> | null = null;
  private _active = false;
  private _shown = true;
  private _lifecycleState: LifecycleState | null = null;
  private _stopLifecycle: () => void = () => undefined;
  private _routeOrder: string | null;

  constructor(
    private readonly _effects: StoreEffects,
    options: { readonly order?: string | null; readonly active?: boolean } = {},
  ) {
    super(INITIAL, new SessionWatch({ store: _effects.store, sessionChanges: _effects.sessionChanges }));
    this._routeOrder = options.order ?? null;
    this._active = options.active ?? true;
  }

  protected override opened(): Promise<void> {
    const lifecycle = this._effects.lifecycle;
    if (lifecycle !== null) {
      this._lifecycleState = lifecycle.current;
      this._stopLifecycle = lifecycle.subscribe((state) => {
        this._lifecycleState = state;
        this._cancelTimer();
        if (state === "resumed") void this._resume();
      });
    }
    return this.initialize();
  }

  protected override closed(): void {
    this._cancelTimer();
    this._stopLifecycle();
  }

  protected override sessionMoved(): void {
    this._cancelTimer();
    this._epoch += 1;
    this._session = null;
    this._record = null;
    this._authorization = null;
    this._ordersLoad = null;
    this._initializing = false;
    this._refreshingCatalog = false;
    this._refreshingOrder = false;
    this.set({ ...INITIAL, loading: false, scrollMark: this.state.scrollMark });
    this._effects.lockChanged(false);
    this._toast(T.sessionChanged, "error");
  }

  // ---- what the view reads ----

  /** The catalog's products, narrowed by the search. */
  get visibleProducts(): readonly SmsProduct[] {
    const products = this.state.catalog?.products ?? [];
    const query = this.state.query.trim().toLowerCase();
    if (query === "") return products;
    return products.filter((p) => `${p.name} ${p.description} ${p.country} واتساب WhatsApp`.toLowerCase().includes(query));
  }

  /** The name of a product code: the catalog's, else the country's, else the generic one. */
  productName(code: string): string {
    const product = this.state.catalog?.products.find((p) => p.code === code);
    if (product !== undefined) return product.name;
    const country = isSmsProductCode(code) ? STORE_COUNTRIES[SMS_PRODUCT_COUNTRIES[code]] : undefined;
    return country?.name ?? T.genericName;
  }

  get hasService(): boolean {
    return this._session !== null;
  }

  // ---- activity ----

  /** The shell's current tab changed: the store is shown (true) or not. */
  setActive(active: boolean): void {
    if (this._active === active) return;
    this._active = active;
    this._cancelTimer();
    if (active) void this._resume();
  }

  /** The store's page is uncovered (true), or another page lies over it. */
  setShown(shown: boolean): void {
    if (this._shown === shown) return;
    this._shown = shown;
    this._cancelTimer();
    if (shown) void this._resume();
  }

  private get _foreground(): boolean {
    return resumedOrUnknown(this._lifecycleState);
  }

  private _canPoll(): boolean {
    return this.live && this._active && this._shown && this._foreground;
  }

  /** Still the live work of this epoch and session. */
  private _fresh(epoch: number, session?: StoreSession): boolean {
    return this.current && this._epoch === epoch && (session === undefined || this._session === session);
  }

  private _toast(message: string, kind: StoreToastKind = "info"): void {
    if (this.live && this._active) this._effects.toast(message, kind);
  }

  private _failure(error: unknown): void {
    this._toast(storeMessage(error), "error");
  }

  private _setBusy(busy: boolean): void {
    this.set({ busy });
    this._effects.lockChanged(busy);
  }

  // ---- initialisation and refresh ----

  /** Opens the store for the session: the service, the catalog, the held record, the route's order. */
  async initialize(): Promise<void> {
    if (this._initializing || !this.current) return;
    this._initializing = true;
    const epoch = ++this._epoch;
    this._cancelTimer();
    this.set({ loading: true, catalogError: null });
    try {
      const pin = await this.pin(() => this._epoch === epoch);
      const session = pin.requireSession();
      const effects = this._effects;
      const service = new SmsStoreService({
        read: (query) => effects.api.getForSession(STORE_PATH, session.accessToken, pin.isCurrent, { query: { ...query } }),
        write: (body) =>
          effects.api.postForSession(
            STORE_PATH,
            body,
            session.accessToken,
            pin.isCurrent,
            body["action"] === "buy" ? { receiveTimeout: BUY_RECEIVE_TIMEOUT_MS } : {},
          ),
        isCurrent: pin.isCurrent,
      });
      this._session = null;
      const store = this._effects.store;
      const ours = () => this._fresh(epoch) && this._session?.service === service;
      const steps = smsPurchaseSteps(store, {
        service,
        get generation() {
          return service.catalogShown?.generation ?? "";
        },
        quote: () => (this.state.accepted && this.state.quote !== null ? this.state.quote : null),
        authorize: (quote) => this._authorize(service, quote),
        submitted: (record) => {
          if (ours()) this._record = record;
        },
        observe: (order) => {
          if (ours()) this._remember(order);
        },
      });
      const current: StoreSession = { service, pin, account: session.account, operation: new MoneyOperation(steps) };
      this._session = current;
      this._record = null;
      void this._refreshOrders();

      const catalog = await service.catalog();
      if (!this._fresh(epoch, current)) return;
      this.set({ pending: true });
      const record = await readPendingSmsPurchase(store, session.account, catalog.generation);
      if (!this._fresh(epoch, current)) return;
      this._record = record;
      this.set({ catalog, pending: record !== null, loading: false });
      await this._reconcile(current, this.state.orders ?? []);
      if (!this._fresh(epoch, current)) return;

      const reference = this._routeOrder;
      this._routeOrder = null;
      if (reference !== null && ORDER_REFERENCE_PATTERN.test(reference)) {
        const order = await service.status(reference);
        if (!this._fresh(epoch, current)) return;
        this._remember(order);
        this.set({ order, view: "order", scrollMark: this.state.scrollMark + 1 });
      }
      this._schedule();
    } catch (error) {
      if (this.current && this._epoch === epoch) {
        this.set({ loading: false, catalogError: storeMessage(error) });
        this._failure(error);
      }
    } finally {
      if (this._epoch === epoch) this._initializing = false;
    }
  }

  /** Back in view: the catalog, then the orders or the shown order, then the timer again. */
  private async _resume(): Promise<void> {
    if (!this._canPoll() || this._session === null) return;
    void this._refreshCatalog();
    if (this.state.view === "order") await this._refresh(true);
    else await this._refreshOrders();
  }

  /** A new wallet revision arrived: the store follows it while shown, resumed and not busy. */
  walletRevised(): void {
    if (!this._active || this.state.busy || this._session === null || !this._foreground) return;
    void this._resume();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The store's only timer: one 5-second step at a time, counted from the end of the last refresh. */
  private _schedule(): void {
    this._cancelTimer();
    if (!this._canPoll()) return;
    const { view, order } = this.state;
    if (view === "order" && order !== null && order.awaiting) {
      this._timer = setTimeout(() => {
        this._timer = null;
        void this._refresh(true);
      }, REFRESH_MS);
    } else if (view === "orders" || view === "home" || (this._record !== null && !this.state.pending)) {
      // a record whose order proved final but would not clear is cleared by the next list
      this._timer = setTimeout(() => {
        this._timer = null;
        void this._refreshOrders();
      }, REFRESH_MS);
    }
  }

  private async _refreshCatalog(): Promise<void> {
    const session = this._session;
    if (session === null || this.state.loading || this.state.catalog === null || this._refreshingCatalog) return;
    const epoch = this._epoch;
    this._refreshingCatalog = true;
    try {
      const catalog = await session.service.catalog();
      if (this._fresh(epoch, session)) this.set({ catalog });
    } catch {
      // a refresh that fails keeps the catalog shown
    } finally {
      if (this._session === session) this._refreshingCatalog = false;
    }
  }

  private async _refreshOrders(notify = false): Promise<void> {
    const session = this._session;
    if (session === null) return;
    if (this._ordersLoad !== null) return this._ordersLoad;
    const epoch = this._epoch;
    this.set({ ordersLoading: true });
    const load = (async () => {
      try {
        const orders = await session.service.orders();
        if (!this._fresh(epoch, session)) return;
        this.set({ orders, ordersError: null });
        await this._reconcile(session, orders);
      } catch (error) {
        if (!this._fresh(epoch, session)) return;
        this.set({ ordersError: storeMessage(error) });
        if (notify) this._failure(error);
      }
    })();
    this._ordersLoad = load;
    try {
      await load;
    } finally {
      if (this._ordersLoad === load) this._ordersLoad = null;
      if (this._fresh(epoch, session)) {
        this.set({ ordersLoading: false });
        this._schedule();
      }
    }
  }

  /** Asks for the shown order; a quiet refresh toasts no failure and no unchanged state. */
  async refresh(quiet = false): Promise<void> {
    return this._refresh(quiet);
  }

  private async _refresh(quiet: boolean): Promise<void> {
    const session = this._session;
    const shown = this.state.order;
    if (session === null || shown === null || this._refreshingOrder) return;
    const epoch = this._epoch;
    this._refreshingOrder = true;
    try {
      const fresh = await session.service.status(shown.reference);
      if (!this._fresh(epoch, session) || this.state.order?.reference !== shown.reference) return;
      const previous = this.state.order;
      this.set({ order: fresh });
      this._remember(fresh);
      this._announce(previous, fresh);
      await this._reconcile(session, [fresh]);
      if (!this._fresh(epoch, session)) return;
      if (previous.state !== fresh.state) {
        this._effects.syncWallet();
        void this._refreshCatalog();
      }
      if (!quiet && previous.state === fresh.state && previous.phone === fresh.phone && previous.codes.length === fresh.codes.length) {
        this._toast(T.stateFresh(fresh.stateLabel), "info");
      }
    } catch (error) {
      if (!quiet && this._fresh(epoch, session)) this._failure(error);
    } finally {
      if (this._session === session) this._refreshingOrder = false;
      if (this._fresh(epoch, session)) this._schedule();
    }
  }

  private _announce(previous: SmsOrder, fresh: SmsOrder): void {
    const before = previous.codes[0]?.code ?? null;
    const after = fresh.codes[0]?.code ?? null;
    if (after !== null && after !== before) {
      this._toast(T.codeArrived, "success");
      this._effects.success();
    } else if (previous.phone === null && fresh.phone !== null) {
      this._toast(T.numberReady, "success");
      this._effects.success();
    } else if (previous.state !== fresh.state && fresh.failedBeforePurchase) {
      this._toast(T.failedBefore, "error");
    }
  }

  /** The list shows this order first, the others after it. */
  private _remember(order: SmsOrder): void {
    const others = (this.state.orders ?? []).filter((item) => item.reference !== order.reference);
    this.set({ orders: [order, ...others] });
  }

  /**
   * Clears the held record once a listed order of its quote is final (failed or rejected
   * included: such an order can never become a purchase). An open order keeps it.
   */
  private async _reconcile(session: StoreSession, orders: readonly SmsOrder[]): Promise<void> {
    const record = this._record;
    if (record === null) return;
    const order = orders.find((item) => item.quoteId === record["quote_id"] && item.productCode === record["product_code"] && item.finalPurchase);
    if (order === undefined) return;
    const epoch = this._epoch;
    let cleared: boolean;
    try {
      cleared = await this._clearRecord(session, record);
    } catch {
      cleared = false;
    }
    if (!cleared || !this._fresh(epoch, session) || this._record !== record) return;
    this._dropRecord();
    // the checkout of that very purchase gives way to the order that proves it
    if (this.state.view === "checkout" && this.state.selected?.code === order.productCode) {
      this.set({ order });
      this.show("order");
    }
    this._effects.syncWallet();
    void this._refreshCatalog();
  }

  private _clearRecord(session: StoreSession, record: PendingSmsPurchase): Promise<boolean> {
    return pendingSmsPurchaseSlot(this._effects.store).clear(session.pin.owner(), (stored) => stored["quote_id"] === record["quote_id"]);
  }

  private _dropRecord(): void {
    this._record = null;
    this._authorization = null;
    this.set({ pending: false, quote: null });
  }

  // ---- navigation ----

  show(view: StoreView): void {
    this._cancelTimer();
    this.set({ view, scrollMark: this.state.scrollMark + 1 });
    this._schedule();
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  setAccepted(accepted: boolean): void {
    if (!this.state.busy) this.set({ accepted });
  }

  back(): void {
    if (this.state.busy) return;
    const view = this.state.view;
    const next: StoreView = view === "checkout" ? "countries" : view === "order" ? "orders" : "home";
    this.show(next);
    if (next === "orders" && this.state.orders === null) void this.loadOrders();
  }

  /** The system back: false when the store keeps it (busy, or a view to step back from). */
  handleBack(): boolean {
    if (!this._active) return false;
    if (this.state.busy) return true;
    if (this.state.view === "home") {
      this._effects.exitHome();
      return true;
    }
    this.back();
    return true;
  }

  async loadOrders(): Promise<void> {
    if (this.state.busy || this._session === null) return;
    this.show("orders");
    await this._refreshOrders(true);
  }

  /** A row of the orders list: shown, then asked for quietly. */
  openOrder(order: SmsOrder): void {
    this.set({ order });
    this.show("order");
    void this._refresh(true);
  }

  async copy(text: string): Promise<void> {
    try {
      await this._effects.copyText(text);
      this._effects.copied();
      this._toast(T.copied, "success");
    } catch {
      this._toast(T.copyFailed, "error");
    }
  }

  // ---- hub ----

  async allOrders(): Promise<void> {
    if (this.state.busy) return;
    const choice = await this._effects.openOrdersSheet();
    if (!this.live || this.state.busy) return;
    if (choice === "esim") await this.openEsim("orders");
    else if (choice === "whatsapp") await this.loadOrders();
    else if (choice === "mail") await this.openMail();
  }

  async openEsim(entry: EsimEntry): Promise<void> {
    if (this.state.busy) return;
    await this._effects.openEsim(entry);
    if (this.current) void this._resume();
  }

  async openMail(): Promise<void> {
    if (this.state.busy) return;
    await this._effects.openMail();
    if (this.current) void this._resume();
  }

  // ---- the purchase ----

  /** A product of the catalog: its checkout with a fresh quote, unless an earlier purchase is open. */
  async checkout(product: SmsProduct): Promise<void> {
    const session = this._session;
    if (this.state.busy || session === null || !product.available) return;
    if (this.state.pending) return this.recoverPurchase();
    const epoch = this._epoch;
    if (this.state.orders === null) {
      await this._refreshOrders();
      if (!this._fresh(epoch, session)) return;
    }
    const orders = this.state.orders;
    if (orders === null) {
      this._toast(T.ordersUnknown, "error");
      return;
    }
    const open = orders.find((order) => order.unresolvedPurchase);
    if (open !== undefined) {
      this.set({ order: open });
      this.show("order");
      this._toast(T.unresolvedListed, "info");
      void this._refresh(true);
      return;
    }
    this._cancelTimer();
    this._authorization = null;
    this.set({
      view: "checkout",
      selected: product,
      quote: null,
      quoteError: null,
      accepted: false,
      loading: true,
      scrollMark: this.state.scrollMark + 1,
    });
    try {
      const quote = await session.service.quote(product);
      if (!this._fresh(epoch, session) || this.state.selected !== product) return;
      this.set({ quote, loading: false });
    } catch (error) {
      if (!this._fresh(epoch, session)) return;
      this.set({ loading: false, quoteError: storeMessage(error) });
      this._failure(error);
    }
  }

  private async _authorize(service: SmsStoreService, quote: SmsQuote): Promise<string | undefined> {
    if (this._authorization !== null) return this._authorization;
    const authorization = await this._effects.authorize(service.authorizationIntent(quote), T.authorizationTitle);
    if (authorization === undefined || this._session?.service !== service || this.state.quote !== quote) return undefined;
    this._authorization = authorization;
    return authorization;
  }

  /** The checkout's main button: one authorization, the record, then one buy. */
  async buy(): Promise<void> {
    if (this.state.pending) return this.recoverPurchase();
    const session = this._session;
    const { busy, accepted, quote } = this.state;
    if (busy || !accepted || quote === null || session === null) return;
    const epoch = this._epoch;
    if (quote.expired(this._effects.now())) {
      await this.checkout(quote.product);
      if (this._fresh(epoch, session)) this._toast(T.quoteRenewed, "info");
      return;
    }
    this._setBusy(true);
    try {
      const outcome = await session.operation.run(session.pin);
      if (this._fresh(epoch, session)) this._settlePurchase(outcome);
    } catch (error) {
      // the held record could not be read: nothing left, and nothing new does
      if (this._fresh(epoch, session)) {
        this.set({ pending: true });
        this._failure(error);
      }
    } finally {
      if (this._fresh(epoch, session)) this._setBusy(false);
    }
  }

  private _settlePurchase(outcome: SmsPurchaseOutcome): void {
    switch (outcome.kind) {
      case "cancelled":
        return;
      case "proven": {
        const order = outcome.result.order;
        if (order === null) {
          // asked first: the held record's quote was never bought
          if (outcome.cleared) this._dropRecord();
          this._toast(T.notPurchased, "info");
          return;
        }
        this._showBought(order, !outcome.cleared);
        return;
      }
      case "held": {
        this._record = outcome.record;
        this.set({ pending: true });
        const error = outcome.error;
        if (error instanceof SmsOrderStillOpen) {
          this._showBought(error.order, true);
          return;
        }
        this._toast(T.replyMissing, "info");
        void this._refreshOrders();
        this._effects.syncWallet();
        return;
      }
      case "unconfirmed": {
        if (outcome.record !== null) {
          // the service refused the buy for good: nothing was bought, the record is gone
          this._dropRecord();
          this._effects.syncWallet();
          void this._refreshCatalog();
          this._failure(outcome.error);
          return;
        }
        if (outcome.error instanceof RecordNotSaved) this._toast(T.saveRefused, "error");
        else this._failure(outcome.error);
        return;
      }
    }
  }

  /**
   * A bought order on the screen. `held`: its record stays, either because the outcome is open
   * (the pending flag rises) or because the record would not clear (retried by the next list).
   */
  private _showBought(order: SmsOrder, held: boolean): void {
    const open = !order.finalPurchase;
    this._remember(order);
    this._authorization = null;
    if (!held) this._record = null;
    this.set({ order, quote: null, pending: open, view: "order", scrollMark: this.state.scrollMark + 1 });
    if (order.failedBeforePurchase) this._toast(T.failedBefore, "error");
    else if (!open && order.phone === null) this._toast(T.registered, "info");
    else if (!open) this._toast(T.bought, "success");
    else this._toast(T.boughtUnresolved, order.phone === null ? "info" : "success");
    if (order.phone !== null) this._effects.success();
    this._schedule();
    this._effects.syncWallet();
    void this._refreshCatalog();
  }

  /** The way back to an unconfirmed purchase: the orders list, then the service asked by the quote id. */
  async recoverPurchase(): Promise<void> {
    const session = this._session;
    if (this.state.busy || session === null) return;
    const epoch = this._epoch;
    const remembered = this._record;
    await this.loadOrders();
    if (!this._fresh(epoch, session)) return;
    if (this._record !== null) {
      try {
        const outcome = await session.operation.recoverHeld(session.pin);
        if (!this._fresh(epoch, session)) return;
        this._settleRecovery(outcome);
      } catch (error) {
        this._recoveryFailed(epoch, session, error);
      }
    }
    if (!this._fresh(epoch, session)) return;
    const found =
      remembered === null
        ? undefined
        : (this.state.orders ?? []).find(
            (order) => order.quoteId !== null && order.quoteId === remembered["quote_id"] && order.productCode === remembered["product_code"],
          );
    if (found !== undefined) {
      this.set({ order: found });
      this.show("order");
      void this._refresh(true);
    }
    if (this.state.pending) this._toast(T.recoveryUnresolved, "info");
  }

  private _settleRecovery(outcome: SmsPurchaseOutcome | null): void {
    if (outcome === null) {
      // nothing is held on the device any more
      this._dropRecord();
      return;
    }
    if (outcome.kind === "proven") {
      if (!outcome.cleared) return;
      this._dropRecord();
      if (outcome.result.order === null) this._toast(T.notPurchased, "info");
      else {
        this._effects.syncWallet();
        void this._refreshCatalog();
      }
      return;
    }
    if (outcome.kind === "held" && outcome.error !== null) throw outcome.error;
  }

  private _recoveryFailed(epoch: number, session: StoreSession, error: unknown): void {
    if (!this._fresh(epoch, session)) return;
    // a service without purchase status answers so: the orders list is all there is
    if (error instanceof MobileApiException && (error.code === "sms_action_invalid" || error.statusCode === 404)) return;
    this.set({ ordersError: storeMessage(error) });
    this._failure(error);
  }
}
