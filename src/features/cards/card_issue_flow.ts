import { MoneyOperation, RecordNotSaved } from "@core/money/money_operation";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { PendingRecordStorage } from "@core/security/pending_record";
import type { SessionPin } from "@core/security/session_pin";
import { FormatError } from "@core/errors";
import { ltrUnbroken } from "@core/utils/bidi_isolate";
import type { Preferences } from "@platform/preferences";
import { CARDS_PATH } from "./cards_api";
import { CardIssueCelebrationLedger } from "./card_issue_celebration";
import { completedIssueCardFromOverview, pendingIssueFromOverview, type CardIssueRecovery, type PendingPersonalCardIssue } from "./card_issue_proofs";
import {
  cardIssueSteps,
  clearIssueMarker,
  IssueLinkFailed,
  issueMarkerSlot,
  IssueRejected,
  IssueStillOpen,
  recoverIssueMarker,
  saveIssueMarker,
  SERVER_ORDER_KEY_PREFIX,
  type IssueOrder,
} from "./card_issue_steps";
import { isVerifiedAdvertisingCard } from "./card_catalog_offer";
import { isIssuableProduct, PersonalCardPurchasePolicy, productPriceCents, requirePersonalCardPurchaseBalance } from "./card_purchase_policy";
import type { PreparationOptions, PreparationResult } from "./card_preparation_controller";
import { integerOfText, mapItems, valueText } from "./card_values";
import { CardIssueTexts as T } from "./card_issue_texts";
import { unreadableCardOrder, type PendingCardValues } from "./pending_card_order";
import { PendingOrderKey } from "./pending_order_key";

export const ISSUE_FOLLOW_UP_MS = 10_000;
export const ISSUE_FOLLOW_UPS = 18;
const RESUME_CHECK_TIMEOUT_MS = 10_000;

export interface IssueSheetRequest {
  readonly products: readonly JsonObject[];
  readonly lockedProductId: bigint | null;
  readonly userId: bigint;
  readonly ownerUid: bigint | null;
}

export interface IssueSheetResult {
  readonly product: JsonObject;
  readonly holderName: string;
}

export interface CardIssueEffects {
  readonly api: Pick<MobileApiService, "postForSession" | "getForSession">;
  readonly records: PendingRecordStorage;
  readonly preferences: Preferences;
  authorize(intent: JsonObject, title: string): Promise<string | undefined>;
  showIssueSheet(request: IssueSheetRequest): Promise<IssueSheetResult | null>;
  showPreparation(options: PreparationOptions): Promise<PreparationResult | null>;
  clearIssueDraft(account: AuthenticatedAccount): Promise<unknown>;
  /** A plain error toast. */
  notice(text: string): void;
  /**
   * Asks the customer to let a held purchase go although it may have reached the service; true
   * only when they did.
   */
  confirmDiscardHeld?(marker: PendingCardValues): Promise<boolean>;
  /** A success toast. */
  done?(text: string): void;
  /** Asks the customer to let a marker go that no longer reads; true only when they did. */
  confirmDiscardUnreadable?(): Promise<boolean>;
  /** An error toast of a failure's customer text. */
  error(failure: unknown): void;
  refreshWallet?(): void;
  readonly orderKeySource?: () => Promise<string>;
}

/** What the cards tab offers the issue flow. */
export interface CardIssueHost {
  readonly live: boolean;
  /** The tab is the shown tab and the app is in the foreground. */
  readonly visible: boolean;
  readonly busy: boolean;
  readonly refreshing: boolean;
  /** A follow-up reload runs (no balance hint then). */
  readonly quietRefresh: boolean;
  readonly overview: JsonObject | null;
  readonly overviewError: unknown;
  scope(): Promise<SessionPin>;
  refreshPaging(): Promise<boolean>;
  reload(options: { refreshHome: boolean; restartIssuePolling: boolean }): Promise<void>;
  changed(): void;
}

/** What the tab shows of the issue: the follow-up panel and the marker's reading. */
export interface IssueView {
  readonly marker: PendingCardValues | null;
  readonly markerLoaded: boolean;
  readonly markerError: string | null;
  /** The marker's text does not read: it may stand for an order, and only the customer lets it go. */
  readonly unreadable: boolean;
  readonly notFound: boolean;
  readonly balanceHint: string | null;
}

class IssueNotice extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "IssueNotice";
  }
}

/**
 * The card issue of the cards tab: the purchase (policy, sheet, preflight, one authorization,
 * the marker written before the order, the preparation dialog), the resume of an open order,
 * and the follow-up of a held marker on every reload and every 10 s (18 times per key) while
 * the tab is shown in the foreground.
 */
export class CardIssueFlow {
  private readonly _orderKey: PendingOrderKey;
  private _marker: PendingCardValues | null = null;
  private _markerLoaded = false;
  private _markerError: string | null = null;
  private _unreadable = false;
  private _notFound = false;
  private _hint: string | null = null;
  private _hintKey: string | null = null;
  private _hintGeneration = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _recoveryKey: string | null = null;
  private _recoveryCount = 0;
  private _revision = 0;

  constructor(
    private readonly _host: CardIssueHost,
    private readonly _effects: CardIssueEffects,
  ) {
    this._orderKey = new PendingOrderKey(_effects.orderKeySource);
  }

  get view(): IssueView {
    return {
      marker: this._marker,
      markerLoaded: this._markerLoaded,
      markerError: this._markerError,
      unreadable: this._unreadable,
      notFound: this._notFound,
      balanceHint: this._hint,
    };
  }

  get followUpCount(): number {
    return this._recoveryCount;
  }

  /** A purchase may be offered: the marker was read and none is held. */
  get purchaseFree(): boolean {
    return this._markerLoaded && this._markerError === null && this._marker === null;
  }

  /** The session moved: everything of the old session is forgotten. */
  reset(): void {
    this._revision += 1;
    this._marker = null;
    this._markerLoaded = false;
    this._markerError = null;
    this._unreadable = false;
    this._notFound = false;
    this._hint = null;
    this._hintKey = null;
    this._recoveryKey = null;
    this._recoveryCount = 0;
    this.cancelTimer();
    this._orderKey.completed();
  }

  cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Every reload: the hint is worked out again, and a restart gives the marker its follow-ups back. */
  reloadStarted(restartPolling: boolean): void {
    this._hint = null;
    this._hintKey = null;
    this._hintGeneration += 1;
    if (restartPolling) this._recoveryCount = 0;
  }

  private _adopt(values: PendingCardValues | null): void {
    if ((values?.["key"] ?? null) !== (this._marker?.["key"] ?? null)) this._notFound = false;
    this._marker = values;
    this._markerLoaded = true;
    this._markerError = null;
    this._host.changed();
  }

  /**
   * Reads the marker and asks the service about it by its key, also once its order id is known (a
   * delivered card then clears it); never a marker made from a service order, whose key the
   * service never saw.
   */
  async loadPendingIssue(): Promise<void> {
    const revision = this._revision;
    let pin: SessionPin;
    let values: PendingCardValues | null;
    try {
      pin = await this._host.scope();
      const stored = await issueMarkerSlot(this._effects.records).read(pin.owner());
      values = stored === null ? null : stored.values;
    } catch (error) {
      if (!this._host.live || revision !== this._revision) return;
      this._markerLoaded = false;
      this._unreadable = unreadableCardOrder(error);
      this._markerError = this._unreadable ? T.heldUnreadable : T.markerUnreadable;
      this._host.changed();
      return;
    }
    this._unreadable = false;
    if (!this._host.live || revision !== this._revision || !pin.isCurrent()) return;
    this._adopt(values);
    if (values !== null && !(values["key"] ?? "").startsWith(SERVER_ORDER_KEY_PREFIX)) {
      await this._recover(values).catch(() => undefined);
    }
  }

  private async _recover(marker: PendingCardValues): Promise<CardIssueRecovery> {
    const pin = await this._host.scope();
    const recovery = await recoverIssueMarker(this._effects.api, pin, marker);
    if (!(await pin.confirm()) || this._marker?.["key"] !== marker["key"]) throw new FormatError("session_changed");
    if (recovery.deliveredCard !== null) {
      await this._completeDelivered(marker["key"] ?? "", pin);
    } else if (recovery.pendingIssue !== null) {
      const values = { ...marker, order_id: recovery.pendingIssue.orderId.toString() };
      if (!(await this._save(values, pin))) throw new IssueLinkFailed();
    } else {
      this._notFound = recovery.notFound;
      this._host.changed();
      void this.updateBalanceHint();
    }
    return recovery;
  }

  private async _save(values: Record<string, string>, pin: SessionPin): Promise<boolean> {
    if (!(await pin.confirm())) return false;
    const saved = await saveIssueMarker(this._effects.records, pin.owner(), values);
    if (!pin.isCurrent()) return false;
    if (saved) {
      this._adopt(Object.freeze({ ...values }));
      this._notFound = false;
    }
    return saved;
  }

  private async _clear(key: string, pin: SessionPin): Promise<boolean> {
    if (!(await pin.confirm())) return false;
    const cleared = await clearIssueMarker(this._effects.records, pin.owner(), key);
    if (!pin.isCurrent() || !cleared) return false;
    this.cancelTimer();
    this._marker = null;
    this._notFound = false;
    this._host.changed();
    this._orderKey.completed();
    return true;
  }

  private async _completeDelivered(key: string, pin: SessionPin): Promise<void> {
    if (!(await pin.confirm()) || this._marker?.["key"] !== key) return;
    await this._clear(key, pin);
    if ((await pin.confirm()) && this._marker === null) {
      await this._effects.clearIssueDraft(pin.requireSession().account).catch(() => undefined);
    }
  }

  /** Every reload whose overview arrived: the overview's completed order clears the marker. */
  async reconcileOverview(): Promise<void> {
    const marker = this._marker;
    const overview = this._host.overview;
    if (marker === null || overview === null || this._host.overviewError !== null) return;
    const pin = await this._host.scope();
    if (!(await pin.confirm()) || this._marker?.["key"] !== marker["key"]) return;
    const card = completedIssueCardFromOverview(overview, marker, pin.requireSession().account.id);
    if (card !== null) await this._completeDelivered(marker["key"] ?? "", pin);
  }

  /** The 10-second follow-up of a held marker, 18 times per key, only while the tab is shown. */
  scheduleRecovery(): void {
    this.cancelTimer();
    const key = this._marker?.["key"] ?? null;
    if (key !== this._recoveryKey) {
      this._recoveryKey = key;
      this._recoveryCount = 0;
    }
    const h = this._host;
    if (!h.live || !h.visible || h.busy || h.refreshing || !this._markerLoaded || key === null || this._recoveryCount >= ISSUE_FOLLOW_UPS) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!h.live || !h.visible || h.busy || h.refreshing || this._marker?.["key"] !== key) return;
      this._recoveryCount += 1;
      void h.reload({ refreshHome: false, restartIssuePolling: false });
    }, ISSUE_FOLLOW_UP_MS);
  }

  /** The balance hint of a marker the service never saw. */
  async updateBalanceHint(): Promise<void> {
    const marker = this._marker;
    if (this._host.quietRefresh || !this._host.live || !this._notFound || marker === null || marker["order_id"] !== undefined) return;
    const matching = mapItems(this._host.overview?.["products"]).filter((product) => valueText(product["id"]) === marker["product_id"]);
    if (matching.length !== 1) return;
    const price = productPriceCents(matching[0]!);
    if (price <= 0n) return;
    const hintKey = `${marker["key"]}:${price}`;
    if (hintKey === this._hintKey) return;
    this._hintKey = hintKey;
    const generation = this._hintGeneration;
    let hint: string | null = null;
    let pin: SessionPin;
    try {
      pin = await this._host.scope();
      const { accessToken, account } = pin.requireSession();
      await requirePersonalCardPurchaseBalance(this._effects.api, accessToken, pin.isCurrent, account.id, price);
    } catch (error) {
      if (!(error instanceof MobileApiException) || error.code !== "insufficient_balance") return;
      hint = error.message;
      pin = await this._host.scope();
    }
    if (!(await pin.confirm()) || generation !== this._hintGeneration || this._marker?.["key"] !== marker["key"] || !this._notFound) return;
    this._hint = hint;
    this._host.changed();
  }

  /** The purchase entry points: the held marker is followed, an open order resumed, else a new purchase. */
  async issue(): Promise<void> {
    if (!this._markerLoaded || this._markerError !== null) return;
    if (this._marker !== null) return this.followPendingIssue();
    const overview = this._host.overview;
    const open = pendingIssueFromOverview(overview);
    if (open !== null) return this.resumeIssue(open);
    return this._purchase(overview, null);
  }

  private async _purchase(overview: JsonObject | null, retry: PendingCardValues | null): Promise<void> {
    const policy = PersonalCardPurchasePolicy.fromOverview(overview);
    if (overview === null || policy === null || !policy.canIssue) return;
    const offers = mapItems(overview["products"]).filter((product) => isIssuableProduct(policy, product));
    if (offers.length === 0) return this._effects.notice(T.noIssuable);
    const pin = await this._host.scope();
    const operation = new MoneyOperation(
      cardIssueSteps({
        api: this._effects.api,
        records: this._effects.records,
        prepare: (p, retryMarker) => this._prepare(p, offers, overview, retryMarker ?? retry),
        keyFor: (intent) => this._orderKey.forIntent(intent),
        authorize: (intent) => this._effects.authorize(intent, T.authorizeTitle),
        showPreparation: (options) => this._effects.showPreparation(options),
        claimCelebration: (p, card) => this._claimCelebration(card, p),
        recovered: (_marker, recovery) => {
          this._notFound = recovery.notFound;
          this._host.changed();
        },
        stored: (values) => this._adopt(values),
      }),
    );
    let outcome;
    try {
      outcome = await operation.run(pin);
    } catch (error) {
      if (this._host.live) this._effects.error(error);
      return;
    }
    if (!this._host.live) return;
    switch (outcome.kind) {
      case "cancelled":
        return;
      case "unconfirmed": {
        const error = outcome.error;
        if (outcome.record !== null) {
          // a first order the service refused: its marker is gone and a new intent gets a new key
          this._marker = null;
          this._orderKey.completed();
        } else if (error instanceof IssueNotice) return this._effects.notice(error.text);
        else if (error instanceof RecordNotSaved) {
          await this.loadPendingIssue();
          return this._effects.notice(T.saveFailed);
        } else return this._effects.error(error);
        break;
      }
      case "held":
        if (outcome.error instanceof IssueLinkFailed) {
          await this.loadPendingIssue();
          this._effects.notice(T.linkFailed);
        } else if (outcome.error instanceof IssueNotice) this._effects.notice(outcome.error.text);
        // a repeat stopped before it left (its balance check, the sheet's checks): the marker
        // stays and the customer learns why; the dialog has already told its own outcome
        else if (outcome.error !== null && !(outcome.error instanceof IssueStillOpen) && !(outcome.error instanceof IssueRejected) && pin.isCurrent()) this._effects.error(outcome.error);
        break;
      case "proven":
        if (outcome.cleared) {
          this._marker = null;
          this._notFound = false;
          this._orderKey.completed();
          if (outcome.result.card !== null && (await pin.confirm())) {
            await this._effects.clearIssueDraft(pin.requireSession().account).catch(() => undefined);
          }
        }
        break;
    }
    this._effects.refreshWallet?.();
    if (pin.isCurrent()) await this._host.reload({ refreshHome: false, restartIssuePolling: true });
  }

  private async _prepare(pin: SessionPin, offers: readonly JsonObject[], overview: JsonObject, retry: PendingCardValues | null): Promise<IssueOrder | null> {
    const session = pin.requireSession();
    const lockedProductId = retry === null ? null : integerOfText(retry["product_id"] ?? "");
    const ownerUid = integerOfText(valueText(overview["owner_uid"]));
    const result = await this._effects.showIssueSheet({ products: offers, lockedProductId, userId: session.account.id, ownerUid });
    if (result === null || !pin.isCurrent()) return null;
    const product = { ...result.product };
    const holderName = result.holderName.trim();
    if (holderName.length < 2) return null;
    const productId = integerOfText(valueText(product["id"])) ?? 0n;
    const price = productPriceCents(product);
    const catalogVersion = isVerifiedAdvertisingCard(product) ? 4 : null;
    if (productId < 1n || price < 1n || (retry !== null && retry["product_id"] !== productId.toString())) throw new IssueNotice(T.priceInvalid);
    if (!(await pin.confirm())) return null;
    if (retry !== null && catalogVersion !== null && retry["catalog_version"] !== "4") throw new IssueNotice(T.catalogRetry);
    await requirePersonalCardPurchaseBalance(this._effects.api, session.accessToken, pin.isCurrent, session.account.id, price);
    if (!(await pin.confirm())) return null;
    const expectedTotal = `${price / 100n}.${(price % 100n).toString().padStart(2, "0")}`;
    const intent: JsonObject = {
      card_action: "issue",
      amount: "0.00",
      expected_total: expectedTotal,
      card_id: 0n,
      product_id: productId,
      holder_name: holderName,
      date_of_birth: "",
    };
    return { productId, priceCents: price, holderName, catalogVersion, intent };
  }

  private async _claimCelebration(card: JsonObject, pin: SessionPin): Promise<boolean> {
    if (!(await pin.confirm())) return false;
    const session = pin.currentSession();
    if (session === null) return false;
    return CardIssueCelebrationLedger.claim(this._effects.preferences, card, () => pin.isCurrent(), session.account);
  }

  /** Follows the held marker: its known order, or what the service says of its key. */
  async followPendingIssue(): Promise<void> {
    const marker = this._marker;
    if (marker === null) return;
    const orderId = integerOfText(marker["order_id"] ?? "");
    const productId = integerOfText(marker["product_id"] ?? "");
    if (orderId !== null && orderId >= 1n && productId !== null && productId >= 1n) return this.resumeIssue({ orderId, productId });
    const recovery = await this._recover(marker);
    if (!this._host.live || this._marker?.["key"] !== marker["key"]) return;
    if (recovery.pendingIssue !== null && recovery.deliveredCard === null) return this.resumeIssue(recovery.pendingIssue);
    if (recovery.notFound) {
      await this._host.refreshPaging();
      if (!this._host.live || this._marker?.["key"] !== marker["key"] || this._host.overview === null || this._host.overviewError !== null) return;
      return this._purchase(this._host.overview, marker);
    }
    if (recovery.deliveredCard === null) return this._effects.notice(T.unresolved);
    // the card was delivered meanwhile and its marker is cleared: the tab shows it
    await this._host.reload({ refreshHome: true, restartIssuePolling: true });
  }

  /** A held marker may be let go by the customer. */
  get canDiscardHeld(): boolean {
    return this._marker !== null && this._effects.confirmDiscardHeld !== undefined;
  }

  /**
   * Lets the held marker go after the customer confirmed that its order may have reached the
   * service: one more question by its key settles a delivered card; anything that proves nothing
   * drops the marker, and the next purchase is a new order under a new key. An open order the
   * service lists is still offered to follow.
   */
  async discardHeld(): Promise<void> {
    const marker = this._marker;
    if (marker === null || this._effects.confirmDiscardHeld === undefined) return;
    if (!(await this._effects.confirmDiscardHeld(marker)) || !this._host.live || this._marker?.["key"] !== marker["key"]) return;
    const key = marker["key"] ?? "";
    if (marker["order_id"] === undefined && !key.startsWith(SERVER_ORDER_KEY_PREFIX)) {
      const recovery = await this._recover(marker).catch(() => null);
      if (!this._host.live) return;
      if (recovery?.deliveredCard != null) {
        await this._host.reload({ refreshHome: true, restartIssuePolling: true });
        return;
      }
    }
    if (this._marker?.["key"] !== key) return;
    const pin = await this._host.scope();
    if (!(await this._clear(key, pin))) throw new MobileApiException(T.heldDiscardFailed, { code: "pending_card_order_unavailable" });
    this._effects.done?.(T.heldDiscarded);
    await this._host.reload({ refreshHome: true, restartIssuePolling: true });
  }

  /** Lets a marker that no longer reads go, once the customer confirmed it may stand for an order. */
  async discardUnreadable(): Promise<void> {
    const confirm = this._effects.confirmDiscardUnreadable;
    if (!this._unreadable || confirm === undefined) return;
    if (!(await confirm()) || !this._host.live) return;
    const pin = await this._host.scope();
    const dropped = await issueMarkerSlot(this._effects.records).dropUnreadable(pin.owner(), unreadableCardOrder);
    if (dropped === "moved" || !pin.isCurrent()) return;
    this._orderKey.completed();
    if (dropped === "gone") this._effects.done?.(T.heldDiscarded);
    await this._host.reload({ refreshHome: true, restartIssuePolling: true });
  }

  /** Follows an open issue order to its result; nothing is ordered again. */
  async resumeIssue(issue: PendingPersonalCardIssue): Promise<void> {
    if (issue.productId === null) return this._effects.notice(`${T.resumeNoProductStart}${ltrUnbroken(`CARD-${issue.orderId}`)}${T.resumeNoProduct}`);
    const productId = issue.productId;
    const pin = await this._host.scope();
    let marker = this._marker;
    if (marker !== null && (integerOfText(marker["order_id"] ?? "") ?? 0n) !== issue.orderId) return this._effects.notice(T.resumeMismatch);
    if (marker === null) {
      const values = {
        kind: "issue",
        card_id: "0",
        key: `${SERVER_ORDER_KEY_PREFIX}${issue.orderId.toString().padStart(12, "0")}`,
        product_id: productId.toString(),
        order_id: issue.orderId.toString(),
      };
      if (!(await this._save(values, pin).catch(() => false))) return this._effects.notice(T.resumeSaveFailed);
      marker = this._marker!;
    }
    const { accessToken, account } = pin.requireSession();
    const check = async () => {
      const reply = await this._effects.api.postForSession(CARDS_PATH, { action: "order_check", id: issue.orderId }, accessToken, pin.isCurrent, {
        receiveTimeout: RESUME_CHECK_TIMEOUT_MS,
      });
      if (!pin.isCurrent()) throw new MobileApiException("تغيرت جلسة الحساب.", { code: "session_changed" });
      if (valueText(reply["id"]) !== issue.orderId.toString()) throw new FormatError("card_order_reference_invalid");
      return reply;
    };
    const result = await this._effects.showPreparation({
      submitOrder: check,
      checkOrder: check,
      productId,
      userId: account.id,
      isCurrent: pin.isCurrent,
      claimCelebration: (card) => this._claimCelebration(card, pin),
    });
    if (result !== null && (await pin.confirm()) && result.id.toString() === issue.orderId.toString()) {
      if (isJsonObject(result.card ?? null) || result.state === "failed" || result.state === "cancelled") {
        if ((await this._clear(marker["key"] ?? "", pin)) && result.card !== undefined) {
          await this._effects.clearIssueDraft(account).catch(() => undefined);
        }
      }
    }
    if (await pin.confirm()) await this._host.reload({ refreshHome: true, restartIssuePolling: true });
  }
}
