/*
 * Runs the watch for a card's one-time codes as a state machine over one pinned session. Opening
 * takes the pin and proves the card eligible; arming opens a time window, at once for purchase
 * codes and after authorization for a wallet. Within it, polls turn status replies into a pending
 * event, and a reveal swaps that event for a code shown briefly. Requests pass through one method
 * that checks session and owner before and after the call. The busy flag keeps new polls from
 * starting during an arm or a reveal.
 */
import { ScreenController } from "@core/controllers/screen_controller";
import { FormatError, StateError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { OperationKind } from "@core/security/operation_authorization";
import type { SessionPin, SessionWatch } from "@core/security/session_pin";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import type { LifecycleState } from "@platform/lifecycle";
import { CARDS_PATH } from "./cards_api";
import { cardPayment3dsEligible } from "./card_payment_3ds_contract";
import { cardWalletPlatforms } from "./card_wallet_code";
import { integerOfText, mapItems, valueText } from "./card_values";
import { CardCodeTexts as T } from "./cards_texts";

export const WATCH_WINDOW_MS = 600_000;
export const POLL_3DS_MS = 3_000;
export const POLL_WALLET_MS = 5_000;
/**
 * Upper limits only: a code that expires sooner is hidden sooner.
 */
export const SHOW_3DS_MS = 20_000;
export const SHOW_WALLET_MS = 45_000;

export type WalletName = "Apple Pay" | "Google Pay";
const PLATFORM_OF: Readonly<Record<WalletName, string>> = { "Apple Pay": "apple_pay", "Google Pay": "google_pay" };

const EVENT_ID = /^[A-Za-z0-9_.:-]{4,190}$/;
/**
 * Checks the shape alone, so "2027-02-30 10:00:00" matches here and is rejected by utcTimeOf.
 */
const EXPIRES_AT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const CODE = /^\d{4,8}$/;

/** The UTC time of a "YYYY-MM-DD HH:MM:SS" text that names a real calendar time, else null. */
export function utcTimeOf(text: string): number | null {
  const m = EXPIRES_AT.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Date.UTC counts months from 0 and rolls overflow forward: 30 February becomes a day in March,
  // so the printed text differs.
  const at = Date.UTC(year, month - 1, day, hour, minute, second);
  // printing the time back must give the same text: 30 February or 24:00 do not
  return new Date(at).toISOString().slice(0, 19).replace("T", " ") === text ? at : null;
}

export interface CodeEvent {
  readonly kind: string;
  readonly eventId: string;
  readonly expiresAt: string;
  readonly code: string | null;
}

/** A code event of a reply; "wallet_otp_invalid" for anything that breaks its rules. */
export function readCodeEvent(value: JsonValue | undefined, kind: string, reveal: boolean, now: number): CodeEvent | null {
  // Null is the normal answer while no code has been issued, so it is not an error.
  if (value === null) return null;
  if (!isJsonObject(value)) throw new FormatError("wallet_otp_invalid");
  const eventId = value["event_id"];
  const expiresAt = value["expires_at"];
  if (value["kind"] !== kind || typeof eventId !== "string" || !EVENT_ID.test(eventId) || typeof expiresAt !== "string") throw new FormatError("wallet_otp_invalid");
  const at = utcTimeOf(expiresAt);
  // An expiry equal to now is already too late; one second ahead passes.
  if (at === null || at <= now) throw new FormatError("wallet_otp_invalid");
  let code: string | null = null;
  if (reveal) {
    const raw = value["code"];
    if (typeof raw !== "string" || !CODE.test(raw)) throw new FormatError("wallet_otp_invalid");
    code = raw;
  } else if (Object.hasOwn(value, "code")) {
    // A status reply must not carry a code at all; even an empty "code" key is refused.
    throw new FormatError("wallet_otp_invalid");
  }
  return { kind, eventId, expiresAt, code };
}

export interface CardCodeEffects {
  readonly session: SessionWatch;
  readonly api: Pick<MobileApiService, "postForSession">;
  readonly lifecycle: { readonly current: LifecycleState; subscribe(listener: (state: LifecycleState) => void): () => void };
  /**
   * Undefined means no authorization was given; callers then stop without sending the protected
   * request.
   */
  authorize(kind: OperationKind, intent: JsonObject, reason: string): Promise<string | undefined>;
  readonly now?: () => number;
  readonly monotonic?: () => number;
}

export interface CardCodeState {
  readonly eligible: boolean;
  readonly busy: boolean;
  readonly armed: boolean;
  readonly platforms: readonly string[];
  readonly pendingEvent: string | null;
  /** The revealed code while it is shown (memory only). */
  readonly code: string | null;
  readonly message: string;
  /**
   * Ids of purchase codes already revealed, each of which is not offered again. Wallet mode adds
   * nothing here.
   */
  readonly shownEvents: ReadonlySet<string>;
}

/**
 * The one-time codes of a card: in wallet mode the card is armed for one wallet (behind its own
 * authorization, armed before the request leaves and never sent twice), then the activation
 * code is watched for; in purchase-code mode the codes of the issuer are only watched for. Each
 * code is revealed behind a fresh authorization, shown for a bounded time and hidden in the
 * background. Polls stop outside the resumed state and after the 600-second window.
 */
export class CardWalletCodeController extends ScreenController<CardCodeState> {
  private _pin: SessionPin | null = null;
  /**
   * Account id taken from the pin at start. Replies must name this same owner.
   */
  private _owner: bigint | null = null;
  private _resumed: boolean;
  /**
   * Keeps polls from overlapping when a reply takes longer than the interval.
   */
  private _polling = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Start of the watch window on both clocks; null until armed.
   */
  private _armedAt: { wall: number; mono: number } | null = null;
  private _chosen: WalletName | null = null;
  /**
   * Id of the event that existed before arming. Polls ignore it, so an old code is not taken for
   * the answer to this arming.
   */
  private _baseline: string | null = null;
  /**
   * Belongs to the pending event in the state: update or clear the two together, since reveal
   * needs both.
   */
  private _pendingExpiry: string | null = null;
  private _stopLifecycle: () => void = () => undefined;
  private readonly _now: () => number;
  private readonly _mono: () => number;

  constructor(
    private readonly _effects: CardCodeEffects,
    readonly cardId: bigint,
    readonly productId: bigint,
    readonly payment3ds: boolean,
  ) {
    super({ eligible: false, busy: true, armed: false, platforms: [], pendingEvent: null, code: null, message: T.checking, shownEvents: new Set() }, _effects.session);
    const state = _effects.lifecycle.current;
    // An "unknown" state counts as resumed only here; in later changes nothing but "resumed" does.
    this._resumed = state === "resumed" || state === "unknown";
    this._now = _effects.now ?? (() => Date.now());
    this._mono = _effects.monotonic ?? (() => performance.now());
  }

  get kind(): string {
    return this.payment3ds ? "payment_3ds" : "wallet_provision";
  }

  protected override opened(): Promise<void> {
    // Subscribed before the first request, so leaving the app during the eligibility check is
    // noticed.
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    return this._start();
  }

  protected override closed(): void {
    this._cancelTimers();
    this._stopLifecycle();
  }

  protected override sessionMoved(): void {
    this._invalidate();
  }

  private _invalidate(): void {
    // Timers go first, so no poll tick or delayed hide can fire after the session message is set.
    this._cancelTimers();
    this.set({ code: null, pendingEvent: null, eligible: false, busy: false, message: T.sessionChanged });
  }

  private async _guard(): Promise<void> {
    const pin = this._pin;
    // The current flag is read again at the end because the session may change while confirm() is
    // awaited.
    const ok = this.current && pin !== null && this._owner !== null && (await pin.confirm()) && pin.account?.id === this._owner && this.current;
    if (!ok) {
      // A controller that is no longer live gets no state update, but the caller still gets the
      // error and stops.
      if (this.live) this._invalidate();
      throw new StateError("session_changed");
    }
  }

  private async _request(body: JsonObject): Promise<JsonObject> {
    await this._guard();
    const pin = this._pin!;
    const reply = await this._effects.api.postForSession(CARDS_PATH, body, pin.accessToken ?? "", pin.isCurrent);
    // Checked again before the reply is read, so an answer that arrives after a session change is
    // dropped.
    await this._guard();
    const owner = reply["owner_uid"];
    // The owner must be a bigint: the same id sent as text is refused.
    if (reply["ok"] !== true || typeof owner !== "bigint" || owner !== this._owner || Object.hasOwn(reply, "access_token")) {
      throw new FormatError("wallet_owner_response_invalid");
    }
    return reply;
  }

  private async _proveEligible(): Promise<void> {
    try {
      const overview = await this._request({ action: "overview" });
      const matches = mapItems(overview["cards"]).filter((card) => integerOfText(valueText(card["id"])) === this.cardId);
      // Two entries with the same id are ambiguous: card stays null and the check fails without
      // asking further. Only a card absent from the list is looked up by id.
      let card: JsonObject | null = matches.length === 1 ? matches[0]! : null;
      if (matches.length === 0) {
        const live = await this._request({ action: "card_live", id: this.cardId });
        card = isJsonObject(live["card"]) ? live["card"] : null;
      }
      // Repeats the id check because the card may come from the card_live reply, which was not
      // filtered.
      if (card === null || integerOfText(valueText(card["id"])) !== this.cardId || integerOfText(valueText(card["product_id"])) !== this.productId) throw new Error();
      if (this.payment3ds) {
        if (!cardPayment3dsEligible(card, overview["card_capabilities"])) throw new Error();
      } else {
        const platforms = cardWalletPlatforms(card);
        if (platforms.length === 0) throw new Error();
        // Refreshed on each proof, so arm() compares the chosen wallet with the latest list.
        this.set({ platforms });
      }
    } catch (error) {
      // A session error keeps its type; other failures become one error, since callers show a
      // single message for them.
      if (error instanceof StateError) throw error;
      throw new FormatError("wallet_card_unavailable");
    }
  }

  private async _start(): Promise<void> {
    let eligible = false;
    try {
      this._pin = await this.pin();
      this._owner = this._pin.account?.id ?? null;
      await this._proveEligible();
      eligible = true;
      // The purchase window starts once eligibility is proved, so time spent on the checks is not
      // taken from it.
      if (this.payment3ds && this.current) this._arm3ds();
      this.set({ eligible: true, message: this.payment3ds ? T.ready3ds : T.readyWallet });
    } catch {
      // After a session change current is false, so the session message is not overwritten.
      if (this.current) this.set({ eligible: false, message: this.payment3ds ? T.unavailable3ds : T.unavailableWallet });
    } finally {
      if (this.current) {
        // Must come before the poll below, which returns at once while busy is set.
        this.set({ busy: false });
        if (this.payment3ds && eligible) {
          this._startPolling(POLL_3DS_MS);
          void this.poll();
        }
      }
    }
  }

  private _arm3ds(): void {
    this._armedAt = { wall: this._now(), mono: this._mono() };
    this.set({ armed: true });
  }

  /** Whether a wallet button may run now. */
  canArm(wallet: WalletName): boolean {
    const s = this.state;
    // Leaves out the lifecycle state; arm() tests that itself.
    return !this.payment3ds && s.eligible && !s.busy && !s.armed && s.platforms.includes(PLATFORM_OF[wallet]);
  }

  readonly arm = async (wallet: WalletName): Promise<void> => {
    const s = this.state;
    if (this.payment3ds || !s.eligible || s.busy || s.armed || !this._resumed || !Object.hasOwn(PLATFORM_OF, wallet)) return;
    this.set({ busy: true });
    this._chosen = wallet;
    try {
      // The card may have changed since start, so it is proved again right before arming.
      await this._proveEligible();
      if (!this.state.platforms.includes(PLATFORM_OF[wallet])) throw new FormatError("wallet_platform_unavailable");
      // Must be read before arming: if evt_1 is already there it becomes the baseline, and only a
      // different id is reported later.
      const baseline = readCodeEvent((await this._request({ action: "otp_status", id: this.cardId, kind: this.kind }))["otp"], this.kind, false, this._now());
      this._baseline = baseline?.eventId ?? null;
      if (!this.current || !this._resumed) return;
      const authorization = await this._effects.authorize("card_wallet_arm", { card_id: this.cardId }, `${T.armReasonStart}${ltrIsolate(wallet)}`);
      await this._guard();
      // Nothing is armed yet, so a declined authorization ends quietly and the user can try again.
      if (authorization === undefined || !this._resumed) return;
      // armed before the request leaves: a lost reply is followed by watching, never by a resend
      this._armedAt = { wall: this._now(), mono: this._mono() };
      this.set({ armed: true });
      await this._request({ action: "wallet_arm", id: this.cardId, authorization });
      if (this.current) this.set({ message: `${T.addNowStart}${ltrIsolate(wallet)}${T.addNowEnd}` });
    } catch {
      // The armed flag tells the cases apart: set means the request may have reached the service,
      // unset means it was not sent.
      if (this.current) this.set({ message: this.state.armed ? T.armUnconfirmed : T.armFailed });
    } finally {
      if (this.current) {
        this.set({ busy: false });
        if (this.state.armed) {
          if (this._pollTimer === null) this._startPolling(POLL_WALLET_MS);
          void this.poll();
        }
      }
    }
  };

  private _windowOver(): boolean {
    const at = this._armedAt;
    // Without a start time there is no window, which counts as over.
    if (at === null) return true;
    // the larger of the two clocks: neither a clock change nor a sleeping device extends the window
    return Math.max(this._now() - at.wall, this._mono() - at.mono) >= WATCH_WINDOW_MS;
  }

  readonly poll = async (): Promise<void> => {
    // The interval is not stopped in the background or while busy; its ticks simply end here.
    if (!this.current || !this._resumed || !this.state.armed || this.state.busy || this._polling) return;
    if (this._windowOver()) {
      this._cancelPoll();
      // Hidden before the timeout message is set, because hiding writes its own message in
      // purchase mode. The armed flag stays true, so a wallet cannot be armed again afterwards.
      this.hideCode();
      this._pendingExpiry = null;
      this.set({ pendingEvent: null, message: this.payment3ds ? T.timeout3ds : T.timeoutWallet });
      return;
    }
    this._polling = true;
    try {
      const reply = await this._request({ action: "otp_status", id: this.cardId, kind: this.kind });
      const event = readCodeEvent(reply["otp"], this.kind, false, this._now());
      // A reply that lands after the app left the foreground is ignored; the finally block still
      // frees the next poll.
      if (!this.current || !this._resumed) return;
      if (event !== null && event.eventId !== this._baseline) {
        // The same id with the same expiry leaves a visible code alone. A new expiry counts as a
        // new code, so the old one is hidden.
        const same = event.eventId === this.state.pendingEvent && event.expiresAt === this._pendingExpiry;
        if (!same) this.hideCode();
        this._pendingExpiry = event.expiresAt;
        const message = this.payment3ds ? (this.state.shownEvents.has(event.eventId) ? T.alreadyShown : T.arrived3ds) : T.arrivedWallet;
        this.set({ pendingEvent: event.eventId, message });
      } else if (this.state.pendingEvent !== null) {
        this.hideCode();
        this._pendingExpiry = null;
        this.set({ pendingEvent: null, message: T.expiredPrevious });
      }
    } catch {
      if (this.current) {
        // One failed poll withdraws the event, but the timer keeps running and the next tick may
        // bring it back.
        this.hideCode();
        this._pendingExpiry = null;
        this.set({ pendingEvent: null, message: T.pollFailed });
      }
    } finally {
      this._polling = false;
    }
  };

  /** Whether the reveal button is offered now. */
  get revealOffered(): boolean {
    const s = this.state;
    // In wallet mode the same event may be revealed again after its code was hidden.
    return s.pendingEvent !== null && s.code === null && (!this.payment3ds || !s.shownEvents.has(s.pendingEvent));
  }

  readonly reveal = async (): Promise<void> => {
    const s = this.state;
    // Id and expiry are held from before the awaits: a poll already under way can still replace
    // the pending event, and the later checks compare against these.
    const eventId = s.pendingEvent;
    const expiry = this._pendingExpiry;
    if (!this.current || !this._resumed || s.busy || eventId === null || expiry === null) return;
    if (this.payment3ds && s.shownEvents.has(eventId)) return;
    this.set({ busy: true });
    try {
      await this._guard();
      if (this.payment3ds) await this._proveEligible();
      if (!this.current || !this._resumed) return;
      const reason = this.payment3ds ? T.otpReason3ds : `${T.otpReasonStart}${this._chosen === null ? T.walletFallback : ltrIsolate(this._chosen)}`;
      const authorization = await this._effects.authorize("card_otp", { card_id: this.cardId }, reason);
      await this._guard();
      // The event may have changed while the user was authorizing; the reveal request is then not
      // sent.
      if (authorization === undefined || !this._resumed || this.state.pendingEvent !== eventId) return;
      const reply = await this._request({ action: "otp_reveal", id: this.cardId, kind: this.kind, event_id: eventId, authorization });
      const event = readCodeEvent(reply["otp"], this.kind, true, this._now());
      // Here a null event is a failure too, since a code was asked for.
      if (!this.current || !this._resumed || event === null || event.eventId !== eventId || event.expiresAt !== expiry || this.state.pendingEvent !== eventId) {
        throw new FormatError("wallet_event_changed");
      }
      const left = (utcTimeOf(expiry) ?? 0) - this._now();
      if (left <= 0) throw new FormatError("wallet_event_expired");
      // Recorded in the same update that shows the code, so a purchase code cannot be displayed
      // without counting as shown.
      const shownEvents = this.payment3ds ? new Set([...this.state.shownEvents, eventId]) : this.state.shownEvents;
      this.set({ code: event.code, shownEvents, message: this.payment3ds ? T.shown3ds : T.shownWallet });
      this._cancelHide();
      // With 117 s left a purchase code stays for 20 s; with 8 s left it goes after 8 s.
      this._hideTimer = setTimeout(() => this.hideCode(), Math.min(left, this.payment3ds ? SHOW_3DS_MS : SHOW_WALLET_MS));
    } catch {
      if (this.current) {
        // Hide first: in purchase mode hiding sets its own message, which would replace the
        // failure text.
        this.hideCode();
        this.set({ message: T.revealFailed });
      }
    } finally {
      if (this.current) this.set({ busy: false });
    }
  };

  readonly hideCode = (): void => {
    this._cancelHide();
    // With no code showing, the message is left untouched, so this can be called freely.
    if (!this.live || this.state.code === null) return;
    this.set({ code: null, ...(this.payment3ds ? { message: T.hidden3ds } : {}) });
  };

  private _lifecycleChanged(state: LifecycleState): void {
    // Polls at once only on a real return to the foreground; a repeated "resumed" does not add a
    // poll.
    const was = this._resumed;
    this._resumed = state === "resumed";
    if (!this._resumed) this.hideCode();
    else if (!was && this.state.armed) void this.poll();
  }

  private _startPolling(ms: number): void {
    // Clears an earlier interval first, so two never run side by side.
    this._cancelPoll();
    this._pollTimer = setInterval(() => void this.poll(), ms);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _cancelHide(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  private _cancelTimers(): void {
    this._cancelPoll();
    this._cancelHide();
  }
}
