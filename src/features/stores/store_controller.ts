import { ScreenController } from "@core/controllers/screen_controller";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SessionWatch } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import type { EsimEntry } from "./esim/open_esim_store";
import { pendingSmsPurchaseSlot, readPendingSmsPurchase, type PendingSmsPurchase } from "./pending_sms_purchase";
import { ORDER_REFERENCE_PATTERN, type SmsOrder, type SmsProduct, type SmsQuote } from "./sms_store_models";
import type { SmsStoreService } from "./sms_store_service";
import { resumedOrUnknown, StoreRefreshTimer } from "./store_polling";
import type { SmsPurchaseOutcome } from "./sms_purchase_steps";
import { settlePurchase, settleRecovery, type StoreOutcomeHost } from "./store_purchase_outcome";
import { backViewOf, finalOrderOf, nextRefresh, orderOfRecord, productNameOf, productsMatching } from "./store_rules";
import { openStoreSession } from "./store_session";
import { STORE_INITIAL as INITIAL, type StoreEffects, type StoreSession, type StoreState, type StoreToastKind, type StoreView } from "./store_state";
import { StoreTexts as T, storeMessage } from "./store_texts";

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
  private readonly _timer = new StoreRefreshTimer();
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
        this._timer.cancel();
        if (state === "resumed") void this._resume();
      });
    }
    return this.initialize();
  }

  protected override closed(): void {
    this._timer.cancel();
    this._stopLifecycle();
  }

  protected override sessionMoved(): void {
    this._timer.cancel();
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
    return productsMatching(this.state.catalog, this.state.query);
  }

  /** The name of a product code: the catalog's, else the country's, else the generic one. */
  productName(code: string): string {
    return productNameOf(this.state.catalog, code);
  }

  get hasService(): boolean {
    return this._session !== null;
  }

  // ---- activity ----

  /** The shell's current tab changed: the store is shown (true) or not. */
  setActive(active: boolean): void {
    if (this._active === active) return;
    this._active = active;
    this._timer.cancel();
    if (active) void this._resume();
  }

  /** The store's page is uncovered (true), or another page lies over it. */
  setShown(shown: boolean): void {
    if (this._shown === shown) return;
    this._shown = shown;
    this._timer.cancel();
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
    this._timer.cancel();
    this.set({ loading: true, catalogError: null });
    try {
      const pin = await this.pin(() => this._epoch === epoch);
      const ours = (service: SmsStoreService) => this._fresh(epoch) && this._session?.service === service;
      const current = openStoreSession(this._effects, pin, {
        quote: () => (this.state.accepted && this.state.quote !== null ? this.state.quote : null),
        authorize: (service, quote) => this._authorize(service, quote),
        submitted: (service, record) => {
          if (ours(service)) this._record = record;
        },
        observe: (service, order) => {
          if (ours(service)) this._remember(order);
        },
      });
      const { service, account } = current;
      const store = this._effects.store;
      this._session = current;
      this._record = null;
      void this._refreshOrders();

      const catalog = await service.catalog();
      if (!this._fresh(epoch, current)) return;
      this.set({ pending: true });
      const record = await readPendingSmsPurchase(store, account, catalog.generation);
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

  /** The store's only timer: one 5-second step at a time, counted from the end of the last refresh. */
  private _schedule(): void {
    this._timer.cancel();
    if (!this._canPoll()) return;
    const next = nextRefresh(this.state, this._record !== null);
    if (next === "order") this._timer.after(() => void this._refresh(true));
    else if (next === "orders") this._timer.after(() => void this._refreshOrders());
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
    const order = finalOrderOf(record, orders);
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
    this._timer.cancel();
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
    const next: StoreView = backViewOf(view);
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
    this._timer.cancel();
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
      if (this._fresh(epoch, session)) settlePurchase(this._outcomeHost(), outcome);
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
        settleRecovery(this._outcomeHost(), outcome);
      } catch (error) {
        this._recoveryFailed(epoch, session, error);
      }
    }
    if (!this._fresh(epoch, session)) return;
    const found = orderOfRecord(remembered, this.state.orders ?? []);
    if (found !== undefined) {
      this.set({ order: found });
      this.show("order");
      void this._refresh(true);
    }
    if (this.state.pending) this._toast(T.recoveryUnresolved, "info");
  }

  /**
   * Lets the held purchase go after the customer confirmed that it may have reached the
   * service: one more question by its quote settles it when it can; anything that proves
   * nothing drops the record, and the next purchase takes a new quote.
   */
  async discardHeld(): Promise<void> {
    const session = this._session;
    const record = this._record;
    const confirm = this._effects.confirmDiscardHeld;
    if (this.state.busy || session === null || record === null || confirm === undefined) return;
    const epoch = this._epoch;
    if (!(await confirm()) || !this._fresh(epoch, session) || this._record !== record || this.state.busy) return;
    this._setBusy(true);
    try {
      let outcome: SmsPurchaseOutcome | null;
      try {
        outcome = await session.operation.recoverHeld(session.pin);
      } catch {
        outcome = { kind: "held", record, error: null };
      }
      if (!this._fresh(epoch, session)) return;
      if (outcome?.kind === "proven") {
        settleRecovery(this._outcomeHost(), outcome);
        return;
      }
      if (outcome !== null && !(await this._clearRecord(session, record))) throw new MobileApiException(T.heldDiscardFailed);
      if (!this._fresh(epoch, session)) return;
      this._dropRecord();
      this._toast(T.heldDiscarded, "success");
    } catch (error) {
      if (this._fresh(epoch, session)) this._failure(error);
    } finally {
      if (this._fresh(epoch, session)) this._setBusy(false);
    }
  }

  private _recoveryFailed(epoch: number, session: StoreSession, error: unknown): void {
    if (!this._fresh(epoch, session)) return;
    // a service without purchase status answers so: the orders list is all there is
    if (error instanceof MobileApiException && (error.code === "sms_action_invalid" || error.statusCode === 404)) return;
    this.set({ ordersError: storeMessage(error) });
    this._failure(error);
  }

  private _outcomeHost(): StoreOutcomeHost {
    return {
      effects: this._effects,
      readState: () => this.state,
      set: (patch) => this.set(patch),
      toast: (message, kind) => this._toast(message, kind),
      failure: (error) => this._failure(error),
      remember: (order) => this._remember(order),
      hold: (record) => {
        this._record = record;
      },
      dropRecord: () => this._dropRecord(),
      forgetAuthorization: () => {
        this._authorization = null;
      },
      schedule: () => this._schedule(),
      refreshOrders: () => void this._refreshOrders(),
      refreshCatalog: () => void this._refreshCatalog(),
    };
  }
}
