// One visit to the mail page: the overview and its mailboxes, the purchase and renewal road (one
// buy per key, sent only behind a record written and read back, a lost reply only asked about),
// auto-renew, and the inbox and message views with their one request counter.
import { ScreenController } from "@core/controllers/screen_controller";
import { StateError } from "@core/errors";
import type { MoneyOperation } from "@core/money/money_operation";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import type { ZiredAvorHost } from "./ziredavor_host";
import { cancelZiredAvorAutoRenew, loadMoreZiredAvorMailboxes, readZiredAvorOpening, refreshZiredAvorOverview } from "./ziredavor_overview_steps";
import { loadZiredAvorMessages, openZiredAvorMessage } from "./ziredavor_inbox";
import { ZiredAvorPlan, type ZiredAvorMessage, type ZiredAvorbox } from "./ziredavor_models";
import type { ZiredAvorPending } from "./ziredavor_pending";
import { leaveZiredAvorForeground, ziredAvorBack, ziredAvorSessionMovedChanges } from "./ziredavor_navigation";
import { ZiredAvorPinLock, startZiredAvorPinLock } from "./ziredavor_pin_lock";
import { discardZiredAvorHeld, recoverZiredAvorHeld, settleZiredAvorPurchase, ziredAvorPurchaseOperation } from "./ziredavor_purchase_outcome";
import { prepareZiredAvorQuote } from "./ziredavor_quote";
import { ZiredAvorService, ziredAvorApiTransport } from "./ziredavor_service";
import {
  PIN_PATTERN,
  ZIREDAVOR_INITIAL,
  ZIREDAVOR_PIN_LENGTH,
  type ZiredAvorEffects,
  type ZiredAvorIntent,
  type ZiredAvorProof,
  type ZiredAvorState,
} from "./ziredavor_state";
import { ziredAvorErrorText, ziredAvorFailureCode } from "./ziredavor_texts";

export class ZiredAvorController extends ScreenController<ZiredAvorState> {
  private _service: ZiredAvorService | null = null;
  private _pin: SessionPin | null = null;
  private _operation: MoneyOperation<ZiredAvorIntent, ZiredAvorPending, ZiredAvorProof> | null = null;
  private _intent: ZiredAvorIntent | null = null;
  /** A record was put in memory and its save has not been confirmed. */
  private _saving = false;
  /** The buy of the running attempt has left: the foreground no longer matters for it. */
  private _sent = false;
  private _clearFailure: unknown = null;
  private _requests = 0;
  private _excursion = false;
  private _stopLifecycle: () => void = () => undefined;
  private readonly _pinLock: ZiredAvorPinLock;
  private readonly _host: ZiredAvorHost;

  constructor(private readonly _effects: ZiredAvorEffects) {
    super(ZIREDAVOR_INITIAL, new SessionWatch(_effects.source));
    const monotonic = _effects.monotonic ?? (() => performance.now());
    this._pinLock = new ZiredAvorPinLock(
      { now: () => _effects.now(), monotonic },
      (seconds) => this.set({ pinSeconds: seconds }),
      () => this.live,
    );
    this._host = this._hostOf();
  }

  /** The page's clock. */
  now(): number {
    return this._effects.now();
  }

  get service(): ZiredAvorService | null {
    return this._service;
  }

  /** The service answers for the page's session and the page is open. */
  private get _active(): boolean {
    return this.current && (this._service === null || this._service.current);
  }

  get canPurchase(): boolean {
    const s = this.state;
    return this._active && s.foreground && s.pendingChecked && s.pending === null && s.overview?.enabled === true && !s.loading && !s.busy && !s.recovering;
  }

  canAfford(plan: ZiredAvorPlan): boolean {
    const overview = this.state.overview;
    return overview !== null && BigInt(overview.availableUnits) >= BigInt(plan.priceUnits);
  }

  /** The page's text for its current failure: its own first, else the operation's. */
  get failureText(): string | null {
    const s = this.state;
    if (s.pageError !== null) return ziredAvorErrorText(s.pageError);
    return s.error !== null ? ziredAvorErrorText(s.error) : null;
  }

  protected override opened(): void {
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    if (this._effects.lifecycle.current !== "resumed" && this._effects.lifecycle.current !== "unknown") this.set({ foreground: false });
    void this.initialize();
  }

  protected override closed(): void {
    this._requests += 1;
    this._pinLock.stop();
    this._stopLifecycle();
  }

  protected override sessionMoved(): void {
    this._requests += 1;
    this._pinLock.stop();
    this._service = null;
    this._operation = null;
    this.set(ziredAvorSessionMovedChanges());
  }

  private _guard(foreground = false): void {
    if (!this._active || (foreground && !this.state.foreground)) throw new StateError("session_changed");
  }

  // ---- opening, overview and pending ----

  /** Builds the service on the first call, then reads the pending store and the overview. */
  async initialize(): Promise<void> {
    if (!this.current || this.state.loading || this.state.busy || this.state.initializing) return;
    if (this._service === null) {
      this.set({ initializing: true, pageError: null });
      try {
        const pin = await this.pin();
        const session = pin.currentSession();
        if (!this.current || session === null) throw new StateError("session_changed");
        this._service = new ZiredAvorService(session.account.id.toString(), ziredAvorApiTransport(this._effects.api, session.accessToken, () => this.current), () =>
          this._effects.now(),
        );
        this._pin = pin;
        this._operation = ziredAvorPurchaseOperation(this._service, this._host, {
          intent: () => this._intent,
          canAfford: (plan) => this.canAfford(plan),
          sent: () => {
            this._sent = true;
          },
          clearFailed: (error) => {
            this._clearFailure = error;
          },
        });
        this.set({ hasService: true });
      } catch (error) {
        if (this.current) this.set({ pageError: error });
        return;
      } finally {
        if (this.current) this.set({ initializing: false });
      }
    }
    await readZiredAvorOpening(this._host, this._service);
    if (this.current && this.state.pendingChecked && this.state.pending !== null) await this.recover();
  }

  async refresh(): Promise<void> {
    const s = this.state;
    if (!this._active || s.loading || s.busy || s.recovering) return;
    if (!s.pendingChecked || this._service === null) return this.initialize();
    await refreshZiredAvorOverview(this._host, () => this._service!);
  }

  async loadMoreMailboxes(): Promise<void> {
    const s = this.state;
    const held = s.overview;
    const service = this._service;
    if (!this._active || !s.foreground || s.loading || s.busy || s.recovering || held === null || held.nextCursor === null || service === null) return;
    const cursor = held.nextCursor;
    await loadMoreZiredAvorMailboxes(this._host, service, held, cursor);
  }

  // ---- purchase ----

  /** Opens the purchase view for a new mailbox, or to renew `mailbox` (the same address bought again). */
  openPurchase(mailbox: ZiredAvorbox | null): void {
    if (this._service === null || !this.canPurchase) return;
    this.clearQuote();
    this.set({ view: "purchase", localPart: mailbox === null ? "" : mailbox.localPart, plan: mailbox?.plan ?? ZiredAvorPlan.monthly, autoRenew: false, pin: "" });
  }

  /** Every edit drops the quote: checkout only shows a quote of the values on screen. */
  edit(changes: { localPart?: string; plan?: ZiredAvorPlan; autoRenew?: boolean }): void {
    if (changes.localPart === undefined && !this.canPurchase) return;
    this.clearQuote();
    this.set(changes);
  }

  clearQuote(): void {
    if (this.state.busy || this.state.pending !== null) return;
    this.set({ quote: null, error: null });
  }

  /** Asks for a quote of the typed name, plan and switch; moves to checkout when one came. */
  async prepare(): Promise<void> {
    const service = this._service;
    if (service === null || !this.canPurchase) return;
    await prepareZiredAvorQuote(this._host, service, (plan) => this.canAfford(plan));
  }

  // ---- the PIN panel ----

  /** What the capture protection of the PIN panel confirms; losing it clears the PIN. */
  setPinProtected(value: boolean): void {
    if (value === this.state.pinProtected) return;
    this.set(value ? { pinProtected: true } : { pinProtected: false, pin: "" });
  }

  /** The PIN field takes input: a purchase may start, the panel is protected and no lock runs. */
  get pinEnabled(): boolean {
    return this.canPurchase && this.state.pinProtected && this.state.pinSeconds === 0;
  }

  get buyEnabled(): boolean {
    return this.pinEnabled && PIN_PATTERN.test(this.state.pin);
  }

  /** Keeps the digits of what was typed, at most four. */
  setPin(text: string): void {
    if (!this.pinEnabled) return;
    this.set({ pin: text.replace(/[^0-9]/g, "").slice(0, ZIREDAVOR_PIN_LENGTH) });
  }

  /**
   * Confirms the purchase with the typed PIN, which is cleared before anything waits. A lock
   * after too many wrong PINs starts the countdown the service reports.
   */
  async buy(): Promise<void> {
    const service = this._service;
    if (service === null || !this.state.foreground || this.state.pinSeconds >= 1 || !this.buyEnabled) return;
    const pin = this.state.pin;
    this.set({ pin: "" });
    await this.purchase(pin);
    if (!this.current || this.state.order !== null || ziredAvorFailureCode(this.state.error) !== "pin_locked") return;
    await startZiredAvorPinLock(this._pinLock, service, () => this.current);
  }

  /** The purchase of the quote under review with `pin`: the authorization, the record, the buy, its confirmation. */
  async purchase(pin: string): Promise<void> {
    const service = this._service;
    const operation = this._operation;
    const quote = this.state.quote;
    if (service === null || operation === null || quote === null || !this.canPurchase) return;
    this.set({ busy: true, error: null, order: null });
    this._intent = { service, quote, pin };
    this._sent = false;
    this._clearFailure = null;
    try {
      const session = await this.pin(() => this._sent || this.state.foreground);
      const outcome = await operation.run(session);
      await settleZiredAvorPurchase(this._host, outcome);
    } catch (error) {
      if (this.current) this.set({ error });
    } finally {
      this._intent = null;
      if (this.current) this.set({ busy: false });
    }
  }

  /** Asks the service what became of the held purchase; never sends it again. */
  async recover(): Promise<void> {
    const s = this.state;
    const service = this._service;
    const operation = this._operation;
    if (!this._active || !s.foreground || s.busy || s.recovering || service === null || operation === null) return;
    this._clearFailure = null;
    await recoverZiredAvorHeld(this._host, operation);
  }

  /** A held purchase may be let go by the customer now. */
  get canDiscardHeld(): boolean {
    const s = this.state;
    return this._active && s.pending !== null && s.pendingChecked && !s.busy && !s.recovering && this._effects.confirmDiscardHeld !== undefined;
  }

  /**
   * Lets the held purchase go after the customer confirmed that it may have reached the service:
   * one more question by its key shows an order it made; anything that proves nothing drops the
   * record, and the next purchase takes a new quote and key.
   */
  async discardHeld(): Promise<void> {
    const record = this.state.pending;
    const operation = this._operation;
    const confirm = this._effects.confirmDiscardHeld;
    if (!this.canDiscardHeld || record === null || operation === null || confirm === undefined) return;
    await discardZiredAvorHeld(this._host, operation, record, confirm);
  }

  async cancelAutoRenew(mailbox: ZiredAvorbox): Promise<void> {
    const s = this.state;
    const service = this._service;
    if (!this._active || !s.foreground || s.busy || s.recovering || !mailbox.autoRenew || service === null) return;
    await cancelZiredAvorAutoRenew(this._host, service, mailbox);
  }

  // ---- views, inbox and messages ----

  /** One step back; closes the page from home. Nothing while a purchase step runs. */
  back(): void {
    const s = this.state;
    if (s.busy) return;
    ziredAvorBack(this._host, () => this.clearQuote());
  }

  /** The system back may close the page itself only from home with no purchase step running. */
  get systemBackCloses(): boolean {
    return this.state.view === "home" && !this.state.busy;
  }

  async openInbox(mailbox: ZiredAvorbox): Promise<void> {
    if (this.state.busy || this._service === null) return;
    this.set({ mailbox, message: null, messages: [], cursor: null, view: "inbox", messageError: null });
    await this.loadMessages();
  }

  async loadMessages(more = false): Promise<void> {
    const s = this.state;
    const service = this._service;
    const mailbox = s.mailbox;
    if (service === null || mailbox === null || !this._active || !s.foreground || s.loadingMessages || (more && s.cursor === null)) return;
    await loadZiredAvorMessages(this._host, service, mailbox, more);
  }

  async openMessage(row: ZiredAvorMessage): Promise<void> {
    const s = this.state;
    const service = this._service;
    const mailbox = s.mailbox;
    if (service === null || mailbox === null || s.loadingMessages || !s.foreground) return;
    await openZiredAvorMessage(this._host, service, mailbox, row);
  }

  /** Actions on a message act only while it is the very message on screen, in the foreground. */
  ownsVisibleMessage(message: ZiredAvorMessage): boolean {
    const s = this.state;
    return this._active && s.foreground && s.view === "message" && s.message === message && s.mailbox !== null;
  }

  /** The bytes of one of the visible message's attachments; refused once the message is gone. */
  async attachmentBytes(message: ZiredAvorMessage, attachment: ZiredAvorMessage["attachments"][number]): Promise<Uint8Array> {
    const service = this._service;
    const mailbox = this.state.mailbox;
    if (service === null || mailbox === null || !this.ownsVisibleMessage(message)) throw new StateError("session_changed");
    const bytes = await service.attachment(mailbox.id, message, attachment);
    if (!this.ownsVisibleMessage(message)) throw new StateError("session_changed");
    return bytes;
  }

  setOpeningAttachment(value: boolean): void {
    this.set({ openingAttachment: value });
  }

  /**
   * The attachment page's save dialog takes the app out of the foreground on purpose: the
   * message stays while it is open; a trip that is still away when it ends counts as leaving.
   */
  setExcursion(active: boolean): void {
    this._excursion = active;
    if (!active && this._effects.lifecycle.current !== "resumed" && this._effects.lifecycle.current !== "unknown") this._lifecycleChanged(this._effects.lifecycle.current);
  }

  private _lifecycleChanged(state: LifecycleState): void {
    if (!this.live || (this._excursion && state !== "resumed")) return;
    const foreground = state === "resumed";
    if (!foreground) {
      leaveZiredAvorForeground(this._host);
      return;
    }
    if (this.state.foreground) return;
    this.set({ foreground });
    this._pinLock.update();
    if (!this._active) return;
    if (this.state.pending !== null) void this.recover();
    else if (this.state.view === "home" && this._service !== null) void this.refresh();
    if (this.state.view === "inbox" && this.state.mailbox !== null) void this.loadMessages();
  }

  // ---- helpers ----

  /** What the step modules take from this page. */
  private _hostOf(): ZiredAvorHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    return {
      get state() {
        return page.state;
      },
      get current() {
        return page.current;
      },
      get active() {
        return page._active;
      },
      effects: page._effects,
      set: (changes) => page.set(changes),
      guard: (foreground) => page._guard(foreground),
      guarded: (flag, body) => page._guarded(flag, body),
      pin: () => page.pin(),
      owner: () => page._owner(),
      get saving() {
        return page._saving;
      },
      set saving(value: boolean) {
        page._saving = value;
      },
      get clearFailure() {
        return page._clearFailure;
      },
      nextRequest: () => ++page._requests,
      isLatest: (n) => page._requests === n,
    };
  }

  private _owner() {
    if (this._pin === null) throw new StateError("session_changed");
    return this._pin.owner();
  }

  private async _guarded(flag: "loading" | "busy" | "recovering", body: () => Promise<void>): Promise<void> {
    this.set({ [flag]: true, error: null });
    try {
      await body();
    } catch (error) {
      if (this.current) this.set({ error });
    } finally {
      if (this.current) this.set({ [flag]: false });
    }
  }
}
