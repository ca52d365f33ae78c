/*
 * Drives the eSIM store screen by turning user actions into service calls and writing the results
 * into one observable state. Opening the page makes a service bound to the current session, then
 * loads the catalog or orders and looks for a saved purchase record, without which check checkout
 * stays closed. Page loads take a number from a shared sequence, and a reply whose number is no
 * longer the latest is dropped. A purchase moves from wallet check to quote to buy, and its
 * outcome either opens an order, releases the record or leaves it pending for recovery. After each
 * await the session is checked again before results are used.
 */
import { ScreenController } from "@core/controllers/screen_controller";
import { StateError } from "@core/errors";
import { MoneyOperation, type MoneyOutcome } from "@core/money/money_operation";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import { esimBuySteps } from "./esim_buy_steps";
import type { EsimDestination, EsimOrder, EsimPlan } from "./esim_models";
import type { EsimPendingPurchase } from "./esim_pending_purchase";
import { EsimService, esimApiTransport, type EsimRecovery } from "./esim_service";
import {
  BACK_OF,
  ESIM_ORDER_POLL_MS,
  initialEsimState,
  type EsimAffordability,
  type EsimEntry,
  type EsimIntent,
  type EsimPage,
  type EsimProof,
  type EsimStoreEffects,
  type EsimStoreState,
} from "./esim_store_state";
import { EsimTexts as T, esimMessage } from "./esim_texts";
import { ESIM_WALLET_FRESH_MS, esimAffordability, snapshotValue } from "./esim_wallet_rules";

/**
 * The eSIM store page: one service for the signed-in account, the catalog and order pages,
 * the order poll (only while a pending order is shown and the app is resumed), and the
 * purchase road, on which one buy is sent at most once: the PIN authorizes, the record naming
 * the key is written and read back, then the buy leaves; a lost reply is only asked about.
 */
export class EsimStoreController extends ScreenController<EsimStoreState> {
  private _service: EsimService | null = null;
  private _pin: SessionPin | null = null;
  /**
   * Raised by every page switch, order load, plan load and order refresh, and on close or a
   * session change. A load keeps its own number and compares it after each await, which tells it
   * whether the user has moved on.
   */
  private _sequence = 0;
  /**
   * At most one poll is armed at a time; _schedule cancels the old one before setting a new one.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: () => void = () => undefined;
  private _stopSnapshot: () => void = () => undefined;
  /**
   * Bound to the service made in initialize, so it is dropped together with that service when the
   * session moves.
   */
  private _operation: MoneyOperation<EsimIntent, EsimPendingPurchase, EsimProof> | null = null;

  constructor(
    private readonly _effects: EsimStoreEffects,
    entry: EsimEntry,
  ) {
    super(initialEsimState(entry), new SessionWatch(_effects.source));
  }

  /** The page's service, once made (the PIN dialog is given it). */
  get service(): EsimService | null {
    return this._service;
  }

  protected override opened(): void {
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    this._stopSnapshot = this._effects.listenSnapshot((previous, next) => {
      if (!this.current) return;
      // Only data that follows an earlier value gets a time stamp. The first delivery may be an
      // old cached value of unknown age, so it stays unstamped and the wallet is refreshed before
      // a purchase relies on it.
      const completed = previous !== undefined && next.status === "data";
      this.set({ snapshot: next, snapshotAt: completed ? this._effects.now() : null });
    });
    void this.initialize();
  }

  protected override closed(): void {
    // Raising the sequence makes loads still awaiting a reply discard it.
    this._sequence += 1;
    this._cancelTimer();
    this._stopSnapshot();
    this._stopLifecycle();
  }

  /**
   * Everything that belongs to the old account is removed in one update, including the busy and
   * loading flags, because the interrupted methods skip many of their own resets once the session
   * is no longer current.
   */
  protected override sessionMoved(): void {
    this._cancelTimer();
    this._sequence += 1;
    this._service = null;
    this._operation = null;
    this.set({
      hasService: false,
      catalog: null,
      order: null,
      plan: null,
      quote: null,
      pending: null,
      snapshot: null,
      snapshotAt: null,
      orders: [],
      plans: [],
      recovering: false,
      pendingLoading: false,
      catalogLoading: false,
      initializing: false,
      pendingChecked: false,
      busy: false,
      loading: false,
      recoveryNotice: null,
      recoveryError: null,
      pendingError: null,
      catalogError: null,
      error: T.sessionMoved,
    });
  }

  // ---- start and loads ----

  async initialize(): Promise<void> {
    if (!this.current || this.state.initializing) return;
    this.set({ initializing: true, error: null });
    let service: EsimService;
    try {
      const pin = await this.pin();
      const session = pin.currentSession();
      if (!this.current || session === null) throw new StateError("session_changed");
      // The transport gets a live check instead of a value, so the service refuses requests and
      // replies from the moment this page is no longer current.
      service = new EsimService(session.account.id.toString(), esimApiTransport(this._effects.api, session.accessToken, () => this.current), () =>
        this._effects.now(),
      );
      this._pin = pin;
    } catch (error) {
      if (this.current) this.set({ error: esimMessage(error) });
      if (this.current) this.set({ initializing: false });
      return;
    }
    this._service = service;
    this._operation = new MoneyOperation(
      esimBuySteps(service, {
        effects: this._effects,
        isCurrent: () => this.current,
        // Read when the operation asks, not when it is made, because the quote is known only once
        // buy() sets the intent.
        intent: () => this._buyIntent,
        ensureAffordable: (priceUnits) => this._ensureAffordable(priceUnits),
        saved: (record) => this.set({ pending: record }),
      }),
    );
    if (!this.current) return;
    this.set({ initializing: false, hasService: true });
    // Page loads start before loadPending on purpose. loadOrders raises the sequence before its
    // first await, so loadPending notes the number after that; in the reverse order a recovered
    // order would look as if the user had moved on and would not open.
    if (this.state.page === "orders") void this.loadOrders();
    else void this.loadCatalog();
    void this.loadPending();
  }

  /**
   * Takes no sequence number, because the catalog serves several pages and stays useful after a
   * page switch. A failure sets it to null, which also closes checkout.
   */
  async loadCatalog(): Promise<void> {
    const service = this._service;
    if (service === null || !this.current || this.state.catalogLoading) return;
    this.set({ catalogLoading: true, catalogError: null });
    try {
      const catalog = await service.catalog();
      if (this.current) this.set({ catalog });
    } catch {
      if (this.current) this.set({ catalog: null, catalogError: T.catalogError });
    } finally {
      if (this.current) this.set({ catalogLoading: false });
    }
  }

  async loadOrders(): Promise<void> {
    const service = this._service;
    const s = this.state;
    // A second call while the orders page is already loading is ignored, but a load under way on
    // another page does not block switching to the orders.
    if (s.busy || service === null || !this.current || (s.page === "orders" && s.loading)) return;
    this.show("orders");
    // show has already raised the sequence, and this takes a number of its own. If this load holds
    // 6 and the user opens another page, the sequence becomes 7 and the late reply is dropped.
    const n = ++this._sequence;
    this.set({ loading: true });
    try {
      const orders = await service.orders();
      if (!this.current || this._sequence !== n) return;
      this.set({ orders, loading: false });
    } catch (error) {
      if (this.current && this._sequence === n) this.set({ loading: false, error: esimMessage(error) });
    }
  }

  /** Switches the page; a reply of a load still under way is dropped. */
  show(page: EsimPage): void {
    // The poll belongs to the page being left. _schedule at the end arms a new one only if the new
    // page shows a pending order.
    this._cancelTimer();
    this._sequence += 1;
    this.set({ page, error: null, loading: false });
    this._schedule();
  }

  /** The header's back, the system back that does not close the page, and the installation's close. */
  back(): void {
    const s = this.state;
    // While a quote or buy runs the user is kept on the page, so its result is not shown over
    // another one.
    if (s.busy) return;
    const previous = BACK_OF[s.page];
    if (previous !== undefined) return this.show(previous);
    switch (s.page) {
      case "destinations":
        return this._effects.close();
      case "orders":
        // When the store was opened directly on the orders, they are the root and back closes the
        // page; otherwise back leads to the destinations.
        if (s.entry === "orders") return this._effects.close();
        this.show("destinations");
        // The catalog may not have been requested yet when the page started on the orders. After a
        // failed load it is not requested again here, so the error stays in the state.
        if (this.state.catalog === null && this.state.catalogError === null) void this.loadCatalog();
        return;
      case "order":
        void this.loadOrders();
        return;
      default:
        return;
    }
  }

  /** Whether the system back may close the page's route itself. */
  get systemBackCloses(): boolean {
    const s = this.state;
    // Must agree with the cases in which back() calls close; otherwise the system back would close
    // the route where back() would only change the page.
    return !s.busy && (s.page === "destinations" || (s.entry === "orders" && s.page === "orders"));
  }

  // ---- catalog pages ----

  setQuery(query: string): void {
    // A new filter may give fewer pages, so the index returns to 0 instead of pointing past the
    // end of the shorter list.
    this.set({ query, destinationPage: 0 });
  }

  setGroup(group: string): void {
    this.set({ group, destinationPage: 0 });
  }

  setDestinationPage(index: number): void {
    this.set({ destinationPage: index });
  }

  setPlanPage(index: number): void {
    this.set({ planPage: index });
  }

  setOrderPage(index: number): void {
    this.set({ orderPage: index });
  }

  setDeviceConfirmed(value: boolean): void {
    // The confirmations are frozen while a quote or buy is running, so they cannot change under a
    // purchase that was started with them.
    if (!this.state.busy) this.set({ deviceConfirmed: value });
  }

  setTermsAccepted(value: boolean): void {
    if (!this.state.busy) this.set({ termsAccepted: value });
  }

  async selectDestination(destination: EsimDestination): Promise<void> {
    const service = this._service;
    if (this.state.busy || service === null) return;
    this.show("plans");
    const n = ++this._sequence;
    // The old plans are emptied at once, so those of the previous destination are not offered
    // under the new one while loading.
    this.set({ destination, planPage: 0, plans: [], loading: true });
    try {
      const plans = await service.plans(destination);
      if (!this.current || this._sequence !== n) return;
      this.set({ plans, loading: false });
    } catch (error) {
      if (this.current && this._sequence === n) this.set({ loading: false, error: esimMessage(error) });
    }
  }

  selectPlan(plan: EsimPlan): void {
    this.show("details");
    // Both confirmations and the quote belong to one plan. Clearing them keeps an earlier consent
    // from counting for a different plan, since buy() requires both.
    this.set({ plan, quote: null, termsAccepted: false, deviceConfirmed: false });
  }

  // ---- orders ----

  async openOrder(order: EsimOrder): Promise<void> {
    this.show("order");
    this.set({ order });
    await this.refreshOrder();
  }

  async refreshOrder(): Promise<void> {
    const order = this.state.order;
    const service = this._service;
    if (order === null || service === null || this.state.busy || !this.current) return;
    // Taking a new number makes an older refresh still under way drop its reply, so a slow answer
    // cannot overwrite a newer one.
    const n = ++this._sequence;
    try {
      const fresh = await service.status(order.id);
      if (!this.current || this._sequence !== n) return;
      this.set({ order: fresh, error: null });
      const pending = this.state.pending;
      // A final order that came from the saved record's quote settles that record, so it can be
      // cleared and checkout opens again. While the order is pending the record stays.
      if (!fresh.pending && pending !== null && pending.quoteId === fresh.quoteId) {
        await this._acknowledge(pending, fresh, () => this._sequence === n);
      }
    } catch (error) {
      if (!this.current || this._sequence !== n) return;
      this.set({ error: esimMessage(error) });
    }
    // Also reached after a failed request, so one lost poll does not end the polling of an order
    // that is still pending.
    this._schedule();
  }

  private _schedule(): void {
    this._cancelTimer();
    const s = this.state;
    if (!s.foreground || !this.current || s.page !== "order" || s.order === null || !s.order.pending) return;
    // A one-shot timer rather than an interval: the next one is armed only after the refresh has
    // ended, so slow replies do not pile up requests.
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this.live || !this._effects.isTopRoute()) return;
      void this.refreshOrder();
    }, ESIM_ORDER_POLL_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _lifecycleChanged(state: LifecycleState): void {
    // Each lifecycle change stops the poll, and a resume waits the full interval again before
    // asking.
    this._cancelTimer();
    if (!this.live) return;
    this.set({ foreground: state === "resumed" });
    if (this.state.foreground && this.current) this._schedule();
  }

  // ---- wallet check ----

  private _fresh(): boolean {
    const s = this.state;
    if (s.snapshot === null || s.snapshot.status !== "data" || s.snapshotAt === null) return false;
    const age = this._effects.now() - s.snapshotAt;
    // A negative age means the clock was set back and counts as stale. An age of 0 is fresh; one
    // equal to ESIM_WALLET_FRESH_MS is not.
    return age >= 0 && age < ESIM_WALLET_FRESH_MS;
  }

  affordability(priceUnits: string | null): EsimAffordability {
    if (!this.current) return "unknown";
    return esimAffordability(snapshotValue(this.state.snapshot), priceUnits, this._fresh());
  }

  private async _ensureAffordable(priceUnits: string | null): Promise<boolean> {
    if (!this.current) return false;
    // Only an unknown answer costs a wallet refresh; a known shortage is refused straight away.
    // After the refresh the question is asked once more, and anything but "sufficient" refuses,
    // including a second "unknown".
    if (this.affordability(priceUnits) === "unknown") {
      if (!(await this.refreshWallet()) || !this.current) return false;
    }
    return this.affordability(priceUnits) === "sufficient";
  }

  async refreshWallet(): Promise<boolean> {
    if (this.state.walletRefreshing || !this.current) return false;
    this.set({ walletRefreshing: true, error: null });
    try {
      const refreshed = await this._effects.refreshWallet();
      if (!this.current) return false;
      const value = this._effects.readSnapshot();
      const good = refreshed && value.status === "data";
      // A failed refresh still shows the value that was read but removes its time stamp, so _fresh
      // answers false and no purchase relies on it.
      this.set(good ? { snapshot: value, snapshotAt: this._effects.now() } : { snapshot: value, snapshotAt: null, error: T.walletRefreshFailed });
      return good;
    } catch {
      this.set({ snapshotAt: null, error: T.walletRefreshFailed });
      return false;
    } finally {
      // Runs even if the session moved during the refresh; otherwise the flag would stay set and
      // block later refreshes, quotes and buys.
      this.set({ walletRefreshing: false });
    }
  }

  // ---- the purchase road ----

  get checkoutReady(): boolean {
    const s = this.state;
    // pendingChecked must be true because a null pending alone could mean that the record was not
    // read yet. A pending record closes checkout, so a second buy cannot start while the first is
    // unresolved.
    return this.current && s.pendingChecked && s.pending === null && s.catalog?.checkoutEnabled === true;
  }

  async getQuote(): Promise<void> {
    const s = this.state;
    const service = this._service;
    if (s.busy || s.walletRefreshing || s.plan === null || service === null || !this.checkoutReady) return;
    const plan = s.plan;
    this.set({ busy: true, error: null });
    try {
      if (plan.saleUnits === null) return;
      // The wallet is checked before the quote is requested, so a plan the wallet cannot cover
      // makes no quote request.
      if (!(await this._ensureAffordable(plan.saleUnits)) || !this.current) return;
      const quote = await service.quote(plan);
      if (!this.current) return;
      this.show("checkout");
      // Terms are accepted per quote, so a new quote needs a new consent. The device confirmation
      // was given for the plan and is kept.
      this.set({ quote, termsAccepted: false });
    } catch (error) {
      this.set({ error: esimMessage(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  async buy(): Promise<void> {
    const s = this.state;
    const service = this._service;
    const operation = this._operation;
    const quote = s.quote;
    if (s.busy || s.walletRefreshing || service === null || operation === null || quote === null || !s.termsAccepted || !s.deviceConfirmed || !this.checkoutReady) {
      return;
    }
    // An expired quote is refused before the customer is led through the operation; the service
    // tests the expiry again when it authorizes and when it sends.
    if (quote.expired(this._effects.now())) {
      this.set({ error: T.quoteExpiredAtBuy });
      return;
    }
    this.set({ busy: true, error: null });
    try {
      const pin = await this.pin();
      // Must be set before run, since the operation's steps read it through the intent callback.
      // The finally block clears it, so no later run can pick up an old quote.
      this._buyIntent = { service, quote };
      const outcome = await operation.run(pin);
      await this._settleBuy(outcome);
    } catch (error) {
      this.set({ error: esimMessage(error) });
    } finally {
      this._buyIntent = null;
      this.set({ busy: false });
    }
  }

  private _buyIntent: EsimIntent | null = null;

  private async _settleBuy(outcome: MoneyOutcome<EsimPendingPurchase, EsimProof>): Promise<void> {
    if (!this.current) return;
    switch (outcome.kind) {
      case "cancelled":
        return;
      case "unconfirmed":
        // nothing left: never sent, or its record was released after a refusal that proves it
        if (outcome.record !== null && this.state.pending?.equals(outcome.record)) this.set({ pending: null });
        // An expired quote is reported ahead of the operation's own error, because the customer
        // then needs a new quote whatever else went wrong.
        this.set({ error: this.state.quote?.expired(this._effects.now()) ? T.quoteExpiredAtBuy : esimMessage(outcome.error) });
        return;
      case "held":
        // The buy's fate is open, so the record is kept in the state. That keeps checkoutReady
        // false until a recovery or a discard settles it.
        this.set({ pending: outcome.record, error: T.savedOrder });
        return;
      case "proven":
        // An order is shown whether or not its record could be cleared. A proof without an order
        // changes the state only if the record was cleared, so a record still in storage is not
        // hidden.
        if (outcome.result.kind === "order") this._acknowledged(outcome.record, outcome.result.order, outcome.cleared, true);
        else if (outcome.cleared) this.set({ pending: null, recoveryNotice: T.notSubmitted });
        return;
    }
  }

  /** Takes an order that answers a record: clears the record once the order is final. */
  private async _acknowledge(record: EsimPendingPurchase, order: EsimOrder, canOpen?: () => boolean): Promise<void> {
    let cleared = false;
    if (!order.pending) {
      try {
        // Storage failures count as not cleared: the order is still shown, and the record stays
        // for a later refresh or recovery to settle.
        cleared = await this._effects.pending.clear(this._ownerOf(), record);
      } catch {
        cleared = false;
      }
    }
    if (!this.current) return;
    // canOpen is asked after the clearing, because the user may have changed pages while storage
    // was working.
    this._acknowledged(record, order, cleared, canOpen === undefined ? true : canOpen());
  }

  private _acknowledged(record: EsimPendingPurchase, order: EsimOrder, cleared: boolean, open: boolean): void {
    if (!this.current) return;
    if (open) this.show("order");
    // Another record may have taken the place of this one in the meantime, so pending is emptied
    // only if it still equals the record that was cleared.
    const stillThis = this.state.pending?.equals(record) === true;
    this.set({
      ...(open ? { order } : { recoveryNotice: T.foundNotice }),
      ...(cleared && stillThis ? { pending: null } : {}),
    });
    // show has already tried to arm the poll, but with the order that was in the state before.
    // This second call decides by the new order.
    this._schedule();
    this._effects.refreshAfterPurchase();
  }

  private _ownerOf() {
    // The pin is the one taken in initialize, so records are read and cleared for the owner the
    // service was made for.
    const pin = this._pin;
    if (pin === null) throw new StateError("session_changed");
    return pin.owner();
  }

  async loadPending(): Promise<void> {
    const service = this._service;
    const s = this.state;
    if (service === null || !this.current || s.pendingLoading || s.pendingChecked) return;
    // Noted before the read, so a page switch during the read or the recovery after it keeps a
    // found order from opening over what the user chose.
    const opening = this._sequence;
    this.set({ pendingLoading: true, pendingError: null });
    try {
      const record = await this._effects.pending.read(this._ownerOf());
      if (!this.current) return;
      // A record of another owner is treated like a failed read: pendingChecked stays false, and
      // with it checkout stays closed.
      if (record !== null && record.ownerUid !== service.ownerUid) throw new StateError("esim_pending_owner_invalid");
      this.set({ pending: record, pendingChecked: true });
      if (record !== null) void this.recover(opening);
    } catch {
      if (this.current) this.set({ pendingError: T.pendingReadError });
    } finally {
      if (this.current) this.set({ pendingLoading: false });
    }
  }

  /** A held buy may be let go by the customer now. */
  get canDiscardHeld(): boolean {
    const s = this.state;
    return s.pending !== null && !s.busy && !s.recovering && this.current && this._effects.confirmDiscardHeld !== undefined;
  }

  /**
   * Lets the held buy go after the customer confirmed that it may have reached the service: one
   * more question by its key shows an order it made; anything that proves nothing drops the
   * record, and the next buy takes a new quote and key.
   */
  async discardHeld(): Promise<void> {
    const record = this.state.pending;
    const confirm = this._effects.confirmDiscardHeld;
    if (!this.canDiscardHeld || record === null || confirm === undefined) return;
    // Checked after each await, as the session may have moved or the record may have been settled
    // by another path such as an order refresh.
    const stillThis = () => this.current && this.state.pending?.equals(record) === true;
    // The dialog can stay open for a long time, so the conditions tested before it are tested
    // again after the answer.
    if (!(await confirm()) || !stillThis() || this.state.busy || this.state.recovering) return;
    const opening = this._sequence;
    this.set({ recovering: true, recoveryError: null, recoveryNotice: null });
    try {
      let recovery: EsimRecovery | null = null;
      try {
        recovery = this._service === null ? null : await this._service.recover(record);
      } catch {
        // A failed question proves nothing, and the customer has already accepted that risk, so it
        // does not stop the discard.
        recovery = null;
      }
      if (!stillThis()) return;
      // Any order found, even a pending one, ends the discard. The order is shown, and
      // _acknowledge clears the record only if the order is final.
      if (recovery !== null && recovery.order !== null) {
        await this._acknowledge(record, recovery.order, () => this.state.foreground && this._sequence === opening && this._effects.isTopRoute());
        return;
      }
      // If storage does not confirm the removal, the throw leads to the failure message and the
      // record stays pending, so the state does not claim a discard that did not happen.
      if (!(await this._effects.pending.clear(this._ownerOf(), record))) throw new StateError("esim_pending_kept");
      if (stillThis()) this.set({ pending: null, recoveryNotice: T.heldDiscarded });
    } catch {
      if (stillThis()) this.set({ recoveryError: T.heldDiscardFailed });
    } finally {
      this.set({ recovering: false });
    }
  }

  async recover(openingRead?: number): Promise<void> {
    const record = this.state.pending;
    const service = this._service;
    const s = this.state;
    if (record === null || service === null || !this.current || s.busy || s.recovering) return;
    // Uses ?? because 0 is a valid number: a start on the catalog notes 0, and selecting a
    // destination raises the sequence to 2. An order found then differs from 0 and gives only a
    // notice instead of opening; with || the 0 would be replaced by the current value.
    const opening = openingRead ?? this._sequence;
    this.set({ recovering: true, recoveryError: null, recoveryNotice: null });
    const stillThis = () => this.current && this.state.pending?.equals(record) === true;
    try {
      let recovery: EsimRecovery;
      try {
        recovery = await service.recover(record);
      } catch (error) {
        if (stillThis()) this.set({ recoveryError: esimMessage(error) });
        return;
      }
      if (!stillThis()) return;
      if (recovery.order !== null) {
        await this._acknowledge(record, recovery.order, () => this.state.foreground && this._sequence === opening && this._effects.isTopRoute());
      } else if (recovery.notSubmitted) {
        // Storage is cleared first and the state follows only on success. If the state were
        // emptied first, checkout could open while the old record still exists.
        const cleared = await this._effects.pending.clear(this._ownerOf(), record);
        if (cleared && stillThis()) this.set({ pending: null, recoveryNotice: T.notSubmitted });
      } else {
        // Nothing is proven yet, so the record stays and the customer can ask again later.
        this.set({ recoveryNotice: T.keepWaiting });
      }
    } catch (error) {
      if (stillThis()) this.set({ recoveryError: esimMessage(error) });
    } finally {
      this.set({ recovering: false });
    }
  }
}
