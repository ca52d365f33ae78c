/*
 * Holds the state behind one invoice page and carries out its refresh, payment, copy and cancel
 * actions. Opening subscribes to the lifecycle and starts the timers; from then on a refresh reads
 * the status, checks the answer against the shown copy, stores it, passes it to the caller and
 * sets the next poll. One scheduling method rebuilds both timers after checking session, lifecycle
 * and route. Since these can change during an await, the actions test them again before they act.
 * The busy flag turns away a new refresh or copy while a status read or a cancellation runs.
 */
import { SingleQuestion } from "@core/controllers/single_question";
import { ScreenController } from "@core/controllers/screen_controller";
import { FormatError, StateError } from "@core/errors";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import type { GlobalInvoiceLinks } from "@platform/global_invoice_links";
import { Stopwatch, isGlobalPaymentLink, systemElapsedClock, type ElapsedClock, type GlobalDepositInvoice } from "./global_deposit_models";
import type { GlobalDepositService } from "./global_deposit_service";
import { isolateFigures } from "./global_deposit_controller";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

export interface GlobalInvoiceState {
  readonly invoice: GlobalDepositInvoice;
  readonly busy: boolean;
  readonly opening: boolean;
  readonly resumed: boolean;
  readonly sessionOk: boolean;
  readonly routeCurrent: boolean;
  readonly message: string | null;
  /** Advanced every second while the countdown runs. */
  readonly tick: number;
}

/** What the invoice page needs of its service. */
export type GlobalInvoiceClient = Pick<GlobalDepositService, "status" | "cancel" | "guard" | "current">;

export interface GlobalInvoiceEffects {
  readonly source: SessionSource;
  readonly service: GlobalInvoiceClient;
  readonly invoice: GlobalDepositInvoice;
  /** Told of the first copy after the first frame and of every accepted copy. */
  onInvoice(invoice: GlobalDepositInvoice): void;
  /** Told when the service confirmed the invoice's cancellation, before the page closes. */
  onCancelled?(reference: string): void;
  readonly dailyLimitEnforced: boolean | null;
  readonly lifecycle: { readonly current: LifecycleState; subscribe(listener: (state: LifecycleState) => void): () => void };
  readonly links: GlobalInvoiceLinks;
  writeClipboard(text: string): Promise<void>;
  toast(message: string, kind: "error" | "success"): void;
  refreshWallet(): void;
  confirmCancel(title: string, text: string, keep: string, close: string): Promise<boolean>;
  /** Closes the page (the gate's route when embedded). */
  close(): void;
  readonly clock?: ElapsedClock;
}

const FAST_WINDOW_MS = 30_000;

/** The countdown of an invoice: whole seconds left, within its lifetime, as m:ss. */
export function globalCountdown(invoice: GlobalDepositInvoice): string {
  const lifetime = Math.floor(invoice.lifetimeMs / 1000);
  // Held between 0 and the lifetime, so a clock that is off shows neither a negative time nor more
  // than the invoice ever had. 1,789,400 ms is cut to 1,789 s and shown as 29:49.
  const left = Math.min(Math.max(Math.trunc(invoice.remainingMs / 1000), 0), lifetime);
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, "0")}`;
}

/**
 * One global invoice on screen: its status re-read on a schedule that runs only while the page
 * is on top, the app resumed and the session unchanged; a new copy is taken only when it is the
 * same invoice in an allowed next state, and its clock never runs behind the shown one.
 */
export class GlobalInvoiceController extends ScreenController<GlobalInvoiceState> {
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _poll: ReturnType<typeof setTimeout> | null = null;
  /**
   * Failed reads in a row: an accepted copy sets it to 0, and it is the exponent of the poll
   * delay.
   */
  private _failures = 0;
  /**
   * Set only when the page opened on a preparing invoice; without it the fast poll is not used.
   */
  private readonly _preparingWatch: Stopwatch | null;
  private readonly _preparingAgeAtEntry: number;
  /**
   * Does nothing until opened() subscribes, so closed() can call it in either case.
   */
  private _stopLifecycle: () => void = () => undefined;

  constructor(private readonly _effects: GlobalInvoiceEffects) {
    // At opening, "unknown" counts as resumed, so polling can start without a reported state;
    // later changes must say "resumed".
    const lifecycle = _effects.lifecycle.current;
    super(
      {
        invoice: _effects.invoice,
        busy: false,
        opening: false,
        resumed: lifecycle === "resumed" || lifecycle === "unknown",
        sessionOk: true,
        routeCurrent: true,
        message: null,
        tick: 0,
      },
      new SessionWatch(_effects.source),
    );
    const first = _effects.invoice;
    this._preparingAgeAtEntry = Math.max(0, first.now - first.createdAt);
    this._preparingWatch = first.status === "preparing" ? new Stopwatch(_effects.clock ?? systemElapsedClock) : null;
  }

  protected override opened(): void {
    const first = this.state.invoice;
    // Runs after opened() has returned; the page may be gone or the session changed by then, hence
    // the checks.
    setTimeout(() => {
      if (this.live && this._effects.service.current()) this._effects.onInvoice(first);
    }, 0);
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    this._schedule();
    // Read at once instead of after the first delay; the refresh drops the poll just scheduled and
    // sets its own when it ends.
    if (first.status === "preparing") {
      setTimeout(() => {
        if (this.live && this.state.invoice.polling) void this.refresh(false);
      }, 0);
    }
  }

  protected override closed(): void {
    this._cancelTimers();
    this._stopLifecycle();
  }

  /**
   * Stops both timers. Nothing in this class sets sessionOk back to true, so a changed session
   * ends this page's reads and actions for good.
   */
  protected override sessionMoved(): void {
    this._cancelTimers();
    this.set({ sessionOk: false, message: T.sessionChangedInvoice });
  }

  /** The page's route is (or is no longer) the top one. */
  setRouteCurrent(current: boolean): void {
    // Worked out before the state is set, or a return to the top would look like no change. A
    // first call with true triggers no extra read, because the page starts as current.
    const became = current && !this.state.routeCurrent;
    if (current !== this.state.routeCurrent) this.set({ routeCurrent: current });
    this._schedule();
    if (became && this.state.resumed && this.state.sessionOk) {
      setTimeout(() => {
        if (this.live && this.state.routeCurrent) void this.refresh(false);
      }, 0);
    }
  }

  /**
   * Leaves out the opening flag: openPayment sets that flag itself and then asks this again, so
   * including it here would refuse every link.
   */
  get paymentActionAllowed(): boolean {
    const s = this.state;
    return s.sessionOk && s.resumed && s.routeCurrent && !s.busy && this._effects.service.current() && s.invoice.payable;
  }

  get countdown(): string {
    return globalCountdown(this.state.invoice);
  }

  /** The back and the bar may leave the page. */
  get mayLeave(): boolean {
    return !this.state.opening;
  }

  async refresh(manual: boolean): Promise<void> {
    const s = this.state;
    const service = this._effects.service;
    // A call turned away here sets no new poll. The running call does so when it ends, or the
    // return of the route or the app does; after a session change there is none.
    if (s.busy || !s.resumed || !s.routeCurrent || !s.sessionOk || !service.current()) return;
    this._cancelPoll();
    this.set({ busy: true });
    try {
      const shown = this.state.invoice;
      const next = await service.status(shown.reference);
      // Drops the answer without storing it; the finally block still clears busy.
      if (!this.live || !this.state.sessionOk || !service.current()) return;
      // A copy that does not pass is handled like a failed read: the shown invoice stays and the
      // next poll waits longer.
      if (!next.sameInvoiceAs(shown)) throw new FormatError("invoice_identity_changed");
      // shown.now is read after the answer, so it includes the time the request took. A copy whose
      // clock lags is brought up to it: with 14 s shown and 5 s received, the countdown goes on
      // from 14 s.
      next.preventDeadlineExtension(shown.now);
      // Compared with the copy being replaced, so the wallet is refreshed on the change to
      // completed and not again by a later read.
      const completed = next.status === "completed" && shown.status !== "completed";
      this._failures = 0;
      this.set({ invoice: next, message: null });
      this._effects.onInvoice(next);
      if (completed) this._effects.refreshWallet();
    } catch {
      this._failures += 1;
      if (manual && this.live && this.state.sessionOk) this.set({ message: T.refreshFailed });
    } finally {
      if (this.live) {
        this.set({ busy: false });
        this._schedule();
      }
    }
  }

  /** Opens the payment page for a preview, or shares it to WhatsApp. */
  async openPayment(whatsapp: boolean): Promise<void> {
    if (this.state.opening || !this.paymentActionAllowed) return;
    // A poll can replace the invoice while guard() is awaited; the link goes out only if the
    // reference, hash and URL are still those of the tap.
    const remembered = this.state.invoice;
    this.set({ opening: true });
    try {
      await this._effects.service.guard();
      const shown = this.state.invoice;
      if (
        !this.live ||
        !this.paymentActionAllowed ||
        shown.reference !== remembered.reference ||
        shown.idempotencyHash !== remembered.idempotencyHash ||
        shown.paymentUrl !== remembered.paymentUrl
      ) {
        return;
      }
      const url = shown.paymentUrl;
      if (url === null || !isGlobalPaymentLink(url)) throw new FormatError("invalid_payment_url");
      const links = this._effects.links;
      const opened = whatsapp ? await links.shareWhatsApp(url) : await links.open(url);
      if (!opened) throw new StateError("external_open_failed");
    } catch {
      if (this.live) this._effects.toast(whatsapp ? T.whatsappFailed : T.previewFailed, "error");
    } finally {
      if (this.live) this.set({ opening: false });
    }
  }

  /** Copies the payment link or the address. */
  async copy(what: "link" | "address"): Promise<void> {
    const s = this.state;
    if (!s.sessionOk || !s.resumed || !s.routeCurrent || !s.invoice.payable || s.busy) return;
    try {
      await this._effects.service.guard();
      if (!this.live || !this.state.sessionOk) return;
      // Taken again after the guard, so the copied text comes from the invoice shown now.
      const invoice = this.state.invoice;
      if (!invoice.payable || !this.state.resumed || !this.state.routeCurrent) return;
      const text = what === "link" ? invoice.paymentUrl : invoice.address;
      if (text === null) throw new StateError("nothing_to_copy");
      await this._effects.writeClipboard(text);
      this._effects.toast(what === "link" ? T.linkCopied : T.addressCopied, "success");
    } catch {
      if (this.live) this._effects.toast(T.copyFailed, "error");
    }
  }

  /**
   * Shared by all cancel() calls: busy is not yet set while the dialog is open, so this is what
   * keeps repeated taps to one question.
   */
  private readonly _cancelQuestion = new SingleQuestion();

  /** Closes the invoice after the customer confirms it was not paid. */
  async cancel(): Promise<void> {
    const s = this.state;
    const service = this._effects.service;
    if (s.busy || !s.sessionOk || !service.current() || (s.invoice.status !== "waiting" && s.invoice.status !== "preparing")) return;
    const text = isolateFigures(T.cancelText + (this._effects.dailyLimitEnforced === true ? T.cancelDaily : "") + T.warnTail);
    const yes = await this._cancelQuestion.ask(() => this._effects.confirmCancel(T.cancelTitle, text, T.keepInvoice, T.closeInvoice));
    // The dialog may have been open for long, so the page and the session are checked again before
    // anything is sent.
    if (!yes || !this.live || !this.state.sessionOk || !service.current()) return;
    this.set({ busy: true });
    this._cancelPoll();
    try {
      const reference = this.state.invoice.reference;
      await service.cancel(reference);
      // Told even if the page has closed meanwhile, because the cancellation stands; close() below
      // needs a live page.
      if (service.current()) this._effects.onCancelled?.(reference);
      if (this.live && this.state.sessionOk && service.current()) this._effects.close();
    } catch {
      if (this.live && this.state.sessionOk) this.set({ message: T.cancelFailed });
    } finally {
      if (this.live) {
        this.set({ busy: false });
        this._schedule();
      }
    }
  }

  /**
   * Two ages must both be below 30 s: the age at entry plus the time on the page, and the age by
   * the shown copy's own clock. A page opened at 10 s polls fast for at most 20 s. A failure
   * suspends the fast rate until a read succeeds.
   */
  private _fastPreparingPoll(): boolean {
    const invoice = this.state.invoice;
    const watch = this._preparingWatch;
    return (
      invoice.status === "preparing" &&
      this._failures === 0 &&
      watch !== null &&
      watch.elapsedMs() + this._preparingAgeAtEntry < FAST_WINDOW_MS &&
      invoice.now - invoice.createdAt < FAST_WINDOW_MS
    );
  }

  /**
   * Clears both timers first, so repeated calls never leave two sets running, and a call in a
   * state that forbids polling simply stops it. The poll fires once; the refresh it starts sets
   * the next.
   */
  private _schedule(): void {
    this._cancelTimers();
    const s = this.state;
    if (!this.live || !s.resumed || !s.routeCurrent || !s.sessionOk || !s.invoice.polling) return;
    this._ticker = setInterval(() => {
      if (!this.live) return;
      this.set({ tick: this.state.tick + 1 });
      // Expiry drops the pending poll as well as the ticker, so the timers cause no further read.
      if (this.state.invoice.expired) this._cancelTimers();
    }, 1000);
    // Each failure doubles the base: 0, 1, 2 and 3 or more failures give 4, 8, 16 and 30 s, the
    // last one cut from 32.
    const delay = this._fastPreparingPoll() ? 2000 : Math.min(4000 * 2 ** Math.min(this._failures, 3), 30_000);
    this._poll = setTimeout(() => {
      this._poll = null;
      void this.refresh(false);
    }, delay);
  }

  /**
   * Coming back does not schedule directly, because the refresh does so when it ends. If the route
   * is covered, nothing restarts until setRouteCurrent(true).
   */
  private _lifecycleChanged(state: LifecycleState): void {
    const resumed = state === "resumed";
    this._cancelTimers();
    this.set({ resumed });
    if (resumed && this.state.routeCurrent && this.state.sessionOk) void this.refresh(false);
  }

  private _cancelPoll(): void {
    if (this._poll !== null) clearTimeout(this._poll);
    this._poll = null;
  }

  private _cancelTimers(): void {
    this._cancelPoll();
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }
}
