/*
 * Takes one card order from its first request to a proven ending. Opening starts a one-second
 * ticker and sends the request; a reply passes the checks in _accept, which stores a proven card,
 * and _tick then chooses between delivery, a time limit and the next status read. These steps
 * share the state object, where `finished` stops further ticks and reads. A changed session ends
 * the run as a failure even after delivery, while a lifecycle change only holds back status reads
 * and the celebration.
 */
import { ScreenController } from "@core/controllers/screen_controller";
import { customerErrorMessage } from "@core/network/customer_messages";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { SessionWatch } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import { ORDER_STATES } from "./card_issue_proofs";
import { integerOfText, valueText } from "./card_values";
import { CardIssueTexts as T } from "./card_issue_texts";

const TICK_MS = 1_000;
const CHECK_EVERY_S = 10;
const NO_ORDER_LIMIT_S = 45;
const TOTAL_LIMIT_S = 180;
const CARD_KEYS = ["id", "product_id", "status", "label", "brand", "last4", "holder_name", "balance_usd"] as const;

/** What the dialog answers its caller, who keeps or clears the marker from it. */
export interface PreparationResult {
  /**
   * Can be "completed" without a card: the service reported completion, but no active card was
   * proven before the run ended.
   */
  readonly state: string;
  /** The order id, 0 when none was proven. */
  readonly id: bigint;
  readonly rejected: boolean;
  readonly card?: JsonObject;
}

export interface PreparationOptions {
  /** The first request: the order, or the first status read of a known order. */
  submitOrder(): Promise<JsonObject>;
  checkOrder(orderId: bigint): Promise<JsonObject>;
  readonly productId: bigint;
  readonly userId: bigint;
  isCurrent(): boolean;
  claimCelebration(card: JsonObject): Promise<boolean>;
}

export interface PreparationState {
  readonly orderId: bigint;
  readonly state: string;
  readonly delivered: boolean;
  readonly celebrating: boolean;
  readonly finished: boolean;
  readonly rejected: boolean;
  readonly failure: string | null;
  readonly checkError: string | null;
  readonly card: JsonObject | null;
}

export interface PreparationEffects {
  readonly session: SessionWatch;
  readonly lifecycle: { readonly current: LifecycleState; subscribe(listener: (state: LifecycleState) => void): () => void };
  /** Monotonic milliseconds. */
  readonly clock?: () => number;
}

/** A failed first request that proves the service refused it (nothing was ordered). */
export function isOrderRejection(error: unknown): boolean {
  if (!(error instanceof MobileApiException) || error.statusCode === null) return false;
  const status = error.statusCode;
  // A 408 or a 5xx leaves open whether the order was taken, so neither counts as a refusal: 409
  // goes on to the next test, 503 and 408 answer false.
  if (status < 400 || status > 499 || status === 408) return false;
  return !(status === 422 && error.code === null);
}

/**
 * The preparation of an issued card: sends the order once (or reads a known order's status),
 * then reads the status every 10 s until a delivered card or a final state is proven, 45 s
 * without an order id or 180 s in all. Only a card delivered active counts as delivered here.
 */
export class CardPreparationController extends ScreenController<PreparationState> {
  private readonly _clock: () => number;
  private _startedAt = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _nextCheckSecond = CHECK_EVERY_S;
  private _checking = false;
  private _resumed: boolean;
  private _celebrationTried = false;
  private _stopLifecycle: () => void = () => undefined;

  constructor(
    private readonly _options: PreparationOptions,
    private readonly _effects: PreparationEffects,
  ) {
    super(
      { orderId: 0n, state: "processing", delivered: false, celebrating: false, finished: false, rejected: false, failure: null, checkError: null, card: null },
      _effects.session,
    );
    this._clock = _effects.clock ?? (() => performance.now());
    const state = _effects.lifecycle.current;
    // An "unknown" state counts as resumed at the start, so status reads need no lifecycle event
    // first; later events count only when they say "resumed".
    this._resumed = state === "resumed" || state === "unknown";
  }

  get result(): PreparationResult {
    const s = this.state;
    return {
      state: s.delivered ? "completed" : s.state,
      id: s.orderId,
      rejected: s.rejected,
      ...(s.delivered && s.card !== null ? { card: { ...s.card } } : {}),
    };
  }

  private get _current(): boolean {
    return this.isCurrent() && this._options.isCurrent();
  }

  private get _elapsed(): number {
    return Math.floor((this._clock() - this._startedAt) / 1000);
  }

  protected override opened(): Promise<void> {
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    // Set before the ticker and the request, because both time limits and the check schedule count
    // from here. The ticker runs while the request is out, which lets the 45 s limit end one that
    // hangs.
    this._startedAt = this._clock();
    this._ticker = setInterval(() => this._tick(), TICK_MS);
    return this._submit();
  }

  protected override closed(): void {
    this._stopTicker();
    this._stopLifecycle();
  }

  protected override sessionMoved(): void {
    this._sessionChanged();
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _sessionChanged(): void {
    // Runs for a delivered card too: the card is dropped and _fail resets `delivered`, so the
    // result no longer carries it.
    this.set({ card: null });
    this._fail(T.prepSessionChanged);
  }

  private _fail(text: string): void {
    if (!this.live) return;
    this._stopTicker();
    this.set({ failure: text, delivered: false, celebrating: false, finished: true });
  }

  private async _submit(): Promise<void> {
    if (!this._current) return this._sessionChanged();
    let reply: JsonObject;
    try {
      reply = await this._options.submitOrder();
    } catch (error) {
      if (!this._current) return this._sessionChanged();
      // The 45 s limit may have ended the run while the request was out; its late error must not
      // replace the failure already shown.
      if (this.state.finished) return;
      const rejected = isOrderRejection(error);
      this.set({ rejected });
      return this._fail(error instanceof MobileApiException ? customerErrorMessage(error) : T.prepNoResult);
    }
    if (!this._current) return this._sessionChanged();
    if (this.state.finished) return;
    if (!this._ownerMatches(reply)) return this._fail(T.prepOwnerMismatch);
    const id = integerOfText(valueText(reply["id"]));
    if (id === null || id < 1n) return this._fail(T.prepNoReference);
    // Stored before _accept, which compares the reply's id with it, and only after the owner
    // matched, since the caller receives this id as proven.
    this.set({ orderId: id });
    this._accept(reply);
  }

  private _ownerMatches(reply: JsonObject): boolean {
    const owner = reply["owner_uid"];
    // Only a bigint matches, so an owner sent as text fails. Both sides must be positive, so two
    // ids of 0 never count as the same user.
    return typeof owner === "bigint" && owner > 0n && this._options.userId > 0n && owner === this._options.userId;
  }

  private _accept(reply: JsonObject): void {
    if (!this._current || this.state.finished) return;
    const productText = valueText(reply["product_id"]);
    // One reply that breaks a rule here ends the run, unlike a failed request in _check. `action`
    // and `product_id` are compared only when the reply has them; ok, owner and order id are
    // required each time.
    if (
      !this._ownerMatches(reply) ||
      reply["ok"] !== true ||
      "access_token" in reply ||
      valueText(reply["id"]) !== this.state.orderId.toString() ||
      ("action" in reply && reply["action"] !== "issue") ||
      ("product_id" in reply && integerOfText(productText) !== this._options.productId)
    ) {
      return this._fail(T.prepResultInvalid);
    }
    const state = reply["state"];
    if (typeof state !== "string" || !ORDER_STATES.has(state)) return this._fail(T.prepStateUnknown);
    if (state !== this.state.state || this.state.checkError !== null) this.set({ state, checkError: null });
    if (state === "failed") return this._fail(T.prepFailed);
    if (state === "cancelled") return this._fail(T.prepCancelled);
    if (state === "completed") {
      const card = this._provenCard(reply);
      // Without a proven card the run stays open in state "completed", and status reads go on
      // until the total limit.
      if (card !== null) this.set({ card });
    }
    this._tick();
  }

  private _provenCard(reply: JsonObject): JsonObject | null {
    const card = reply["card"];
    if (!isJsonObject(card)) return null;
    const id = integerOfText(valueText(card["id"]));
    if (id === null || id <= 0n) return null;
    if ("card_id" in reply && integerOfText(valueText(reply["card_id"])) !== id) return null;
    if (integerOfText(valueText(card["product_id"])) !== this._options.productId) return null;
    if (!/^[0-9]{4}$/.test(valueText(card["last4"]))) return null;
    // only an active card ends the dialog; one delivered frozen is proven later by the tab's
    // overview and recovery, which accept it, so the marker stays until then
    if (card["status"] !== "active") return null;
    const copy: JsonObject = {};
    // Copies just these eight fields, with null for a missing one, so nothing else in the reply's
    // card reaches the state.
    for (const key of CARD_KEYS) copy[key] = card[key] ?? null;
    return copy;
  }

  private _tick(): void {
    if (!this.live || this.state.finished) return;
    if (!this._current) return this._sessionChanged();
    // Tested before the limits, so a card proven in second 180 is delivered and not reported as
    // still open.
    if (this.state.card !== null) {
      this._stopTicker();
      this.set({ delivered: true, finished: true });
      void this._celebrateOnce();
      return;
    }
    const elapsed = this._elapsed;
    if (this.state.orderId === 0n && elapsed >= NO_ORDER_LIMIT_S) return this._fail(T.prepNotRegistered);
    if (elapsed >= TOTAL_LIMIT_S) return this._fail(T.prepStillOpen);
    // With an order id known at second 3, the first read goes out at 10 and the next is due at 20.
    // If that one takes until 32, `_checking` holds back the read due at 30 and a following tick
    // sends it. The limits above apply even while the app is not resumed.
    if (this._resumed && this.state.orderId > 0n && !this._checking && elapsed >= this._nextCheckSecond) {
      this._nextCheckSecond = elapsed + CHECK_EVERY_S;
      void this._check();
    }
  }

  private async _check(): Promise<void> {
    if (!this._current || this._checking || this.state.finished) return;
    this._checking = true;
    try {
      const reply = await this._options.checkOrder(this.state.orderId);
      if (this._current && !this.state.finished) this._accept(reply);
    } catch (error) {
      // A failed read only shows a message; the ticker tries again, and the next accepted reply
      // clears it.
      if (this._current && !this.state.finished) this.set({ checkError: customerErrorMessage(error) });
    } finally {
      this._checking = false;
    }
  }

  private async _celebrateOnce(): Promise<void> {
    const card = this.state.card;
    // Leaving here because the app is not resumed does not mark the celebration as tried, so
    // _lifecycleChanged can try again on return.
    if (!this._current || !this._resumed || !this.state.delivered || card === null || this._celebrationTried) return;
    // Set before the await, so a second call during the claim cannot claim twice; a refused or
    // failed claim is not repeated.
    this._celebrationTried = true;
    try {
      const granted = await this._options.claimCelebration({ ...card });
      if (granted && this._current && this._resumed && this.state.delivered) this.set({ celebrating: true });
    } catch {
      // the congratulations are a courtesy: a failed claim shows the card without them
    }
  }

  private _lifecycleChanged(state: LifecycleState): void {
    this._resumed = state === "resumed";
    if (!this._resumed) return;
    if (this.state.delivered) void this._celebrateOnce();
    this._tick();
  }
}
