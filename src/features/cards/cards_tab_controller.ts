import { ScreenController } from "@core/controllers/screen_controller";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { FormatError } from "@core/errors";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { OperationKind } from "@core/security/operation_authorization";
import type { SessionPin, SessionWatch } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import { CARDS_PATH } from "./cards_api";
import { kavelCardDesignFor } from "./card_designs";
import { CardRevealCache, REVEAL_CACHE_MS } from "./card_reveal_cache";
import { type CardsApi, CardsPagingController } from "./cards_paging_controller";
import { type CardMap, cardIdOf, integerOfText, isFrozen, mapItems, valueText } from "./card_values";
import { cardPayment3dsEligible } from "./card_payment_3ds_contract";
import { cardWalletEligible } from "./card_wallet_code";
import { validateRevealedCardDetails, type RevealedCardDetails } from "./revealed_card_details";
import { CardsTexts as T } from "./cards_texts";
import { CardIssueFlow, type CardIssueEffects, type CardIssueHost } from "./card_issue_flow";
import { pendingIssueFromOverview, type PendingPersonalCardIssue } from "./card_issue_proofs";
import { isIssuableProduct, PersonalCardPurchasePolicy } from "./card_purchase_policy";

export const VISIBLE_REFRESH_DEBOUNCE_MS = 350;

export type CardAction = "reveal" | "freeze" | "unfreeze";

export interface CardsTabEffects {
  readonly session: SessionWatch;
  readonly api: CardsApi;
  readonly lifecycle: { readonly current: LifecycleState; subscribe(listener: (state: LifecycleState) => void): () => void };
  /** The one operation authorization; undefined when the customer cancelled. */
  authorize(kind: OperationKind, intent: JsonObject, title: string): Promise<string | undefined>;
  /** An error toast with the failure's customer text. */
  error(failure: unknown): void;
  /** Opens the card's purchases; settles when the sheet closes. */
  showTransactions(card: CardMap): Promise<unknown>;
  /** Opens the funding page of a card; answers its result. */
  openFunding(card: CardMap): Promise<unknown>;
  /** The card issue's own effects (sheet, dialog, marker storage). */
  readonly issue: CardIssueEffects;
  /** Pushes the wallet or purchase-code screen of a card (not waited for). */
  openCodes(cardId: bigint, productId: bigint, payment3ds: boolean): void;
  /** Asks the wallet sync for one more pass after a change. */
  refreshWallet?(): void;
  readonly monotonicClock?: () => number;
}

export interface CardsTabState {
  readonly cards: readonly CardMap[];
  readonly overview: JsonObject | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly loadMoreError: unknown;
  readonly busy: boolean;
  readonly refreshing: boolean;
  readonly selectedCardId: string | null;
  /** The details shown now, of one card id at most (memory only). */
  readonly revealed: { readonly cardId: bigint; readonly details: RevealedCardDetails } | null;
  readonly latestTransactions: ReadonlyMap<bigint, JsonObject>;
  readonly refreshNotes: ReadonlyMap<bigint, string>;
  /** Moves whenever the issue flow's state changes. */
  readonly issueRevision: number;
}

/** Platinum cards first, otherwise the server's order. */
export function shownCardOrder(cards: readonly CardMap[]): readonly CardMap[] {
  const platinum = cards.filter((card) => kavelCardDesignFor(card).slug === "platinum");
  return [...platinum, ...cards.filter((card) => kavelCardDesignFor(card).slug !== "platinum")];
}

/**
 * The cards tab: the owned cards with one selected, the reveal under its one-minute cache, freeze
 * and unfreeze behind their authorizations, and the entries to purchases, funding and codes. One
 * customer action runs at a time and none while the tab reloads; every step re-checks its pin
 * after each wait, and any hide (a swipe, the background, a reload) drops a reveal in flight.
 */
export class CardsTabController extends ScreenController<CardsTabState> {
  readonly paging: CardsPagingController;
  readonly issues: CardIssueFlow;
  private _quietRefresh = false;
  private readonly _cache: CardRevealCache;
  private _active = true;
  private _resumed: boolean;
  private _revealGeneration = 0;
  private _revealTimer: ReturnType<typeof setTimeout> | null = null;
  private _visibleTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: () => void = () => undefined;
  private _stopPaging: () => void = () => undefined;

  constructor(private readonly _effects: CardsTabEffects) {
    super(
      {
        cards: [],
        overview: null,
        loading: false,
        loadingMore: false,
        hasMore: false,
        error: null,
        loadMoreError: null,
        busy: false,
        refreshing: false,
        selectedCardId: null,
        revealed: null,
        latestTransactions: new Map(),
        refreshNotes: new Map(),
        issueRevision: 0,
      },
      _effects.session,
    );
    this.paging = new CardsPagingController(_effects.api, _effects.session.source.store);
    this._cache = new CardRevealCache(_effects.monotonicClock);
    this.issues = new CardIssueFlow(CardsTabController._issueHost(this), _effects.issue);
    const state = _effects.lifecycle.current;
    this._resumed = state === "resumed" || state === "unknown";
  }

  /** What the issue flow sees of the tab. */
  private static _issueHost(tab: CardsTabController): CardIssueHost {
    return {
      get live() {
        return tab.live;
      },
      get visible() {
        return tab._active && tab._resumed;
      },
      get busy() {
        return tab.state.busy;
      },
      get refreshing() {
        return tab.state.refreshing;
      },
      get quietRefresh() {
        return tab._quietRefresh;
      },
      get overview() {
        return tab.paging.overview;
      },
      get overviewError() {
        return tab.paging.error;
      },
      scope: () => tab._scope(),
      refreshPaging: () => tab.paging.refresh(),
      reload: (options) => tab.refresh(options),
      changed: () => tab.set({ issueRevision: tab.state.issueRevision + 1 }),
    };
  }

  protected override opened(): Promise<void> {
    this._stopPaging = this.paging.subscribe(() => this._pagingChanged());
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    return this.refresh({ refreshHome: false });
  }

  protected override closed(): void {
    this._cancel("reveal");
    this._cancel("visible");
    this._cache.clear();
    this._stopLifecycle();
    this._stopPaging();
    this.issues.cancelTimer();
    this.paging.dispose();
  }

  protected override sessionMoved(): void {
    this._cache.clear();
    this._cancel("visible");
    this.hideDetails();
    this.paging.clearSession();
    this.issues.reset();
    this.set({ selectedCardId: null });
  }

  get resumed(): boolean {
    return this._resumed;
  }

  /** The cards in the order the carousel shows them. */
  get shownCards(): readonly CardMap[] {
    return shownCardOrder(this.state.cards);
  }

  /** The index of the selected card in the shown order (0 when none is selected or listed). */
  get selectedIndex(): number {
    const index = this.shownCards.findIndex((card) => valueText(card["id"]) === this.state.selectedCardId);
    return index < 0 ? 0 : index;
  }

  get selectedCard(): CardMap | null {
    return this.shownCards[this.selectedIndex] ?? null;
  }

  /** The shell's tab became shown or hidden. */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    if (!active) {
      this.hideDetails();
      this.issues.cancelTimer();
    }
    else if (this._resumed && !this.state.busy) void this.refresh({ refreshHome: false });
  }

  /** The account's refresh revision moved: a quiet reload while the tab is shown and idle. */
  accountChanged(): void {
    if (this._active && !this.state.busy && this.state.overview !== null) void this.refresh({ refreshHome: false });
  }

  private _pagingChanged(): void {
    const p = this.paging;
    this.set({
      cards: p.cards,
      overview: p.overview,
      loading: p.loading,
      loadingMore: p.loadingMore,
      hasMore: p.hasMore,
      error: p.error,
      loadMoreError: p.loadMoreError,
      latestTransactions: new Map(p.latestTransactions),
      refreshNotes: new Map(p.refreshNotes),
    });
    void this.issues.updateBalanceHint();
  }

  private _lifecycleChanged(state: LifecycleState): void {
    this._resumed = state === "resumed";
    if (!this._resumed) {
      this._cache.clear();
      this.hideDetails();
      this.issues.cancelTimer();
      return;
    }
    if (this._active && !this.state.busy) void this.refresh({ refreshHome: false });
  }

  /**
   * Reloads the overview; one reload at a time. The issue marker is read beside it and compared
   * with it; `restartIssuePolling` false is the follow-up's own quiet reload.
   */
  async refresh(options: { refreshHome?: boolean; restartIssuePolling?: boolean } = {}): Promise<void> {
    if (!this.live || this.state.refreshing) return;
    const restart = options.restartIssuePolling ?? true;
    this._quietRefresh = !restart;
    this.set({ refreshing: true });
    this.hideDetails();
    this.issues.reloadStarted(restart);
    const marker = this.issues.loadPendingIssue().catch(() => undefined);
    try {
      const taken = await this.paging.refresh();
      await marker;
      if (!this.live) return;
      if (taken) {
        await this.issues.reconcileOverview().catch(() => undefined);
        this._refreshVisibleCard();
        if (options.refreshHome ?? true) this._effects.refreshWallet?.();
      }
    } finally {
      this._quietRefresh = false;
      this.set({ refreshing: false });
      this.issues.scheduleRecovery();
    }
  }

  readonly loadMore = (): void => void this.paging.loadMore();

  /** The carousel shows another page. */
  readonly pageChanged = (index: number): void => {
    this.hideDetails();
    const card = this.shownCards[index];
    this.set({ selectedCardId: card === undefined ? null : valueText(card["id"]) });
    this._cancel("visible");
    this._visibleTimer = setTimeout(() => {
      this._visibleTimer = null;
      if (this.live && this._active && this._resumed) this._refreshVisibleCard();
    }, VISIBLE_REFRESH_DEBOUNCE_MS);
  };

  private _refreshVisibleCard(): void {
    if (!this.live || !this._active || !this._resumed) return;
    if (this.state.overview?.["card_refresh_visible_enabled"] !== true) return;
    const cards = this.state.cards;
    const card =
      cards.find((item) => valueText(item["id"]) === this.state.selectedCardId) ??
      cards.find((item) => kavelCardDesignFor(item).slug === "platinum") ??
      cards[0];
    const id = card === undefined ? 0n : cardIdOf(card);
    if (id > 0n) void this.paging.refreshVisible(id);
  }

  /** Runs one customer action; ignored while another runs or the tab reloads. */
  async perform(action: () => Promise<unknown>): Promise<void> {
    if (!this.live || this.state.busy || this.paging.loading || this.state.refreshing) return;
    this.set({ busy: true });
    try {
      await action();
    } catch (failure) {
      if (this.live) this._effects.error(failure);
    } finally {
      this.set({ busy: false });
      this.issues.scheduleRecovery();
    }
  }

  /** Hides shown details at once; a reveal still in flight drops its reply. */
  readonly hideDetails = (): void => {
    this._revealGeneration += 1;
    this._cancel("reveal");
    if (this.live && this.state.revealed !== null) this.set({ revealed: null });
  };

  private async _scope(): Promise<SessionPin> {
    const pin = await this.pin(() => this._active);
    if (pin.currentSession() === null) throw new MobileApiException(T.signIn, { code: "session_changed" });
    return pin;
  }

  private async _authorize(pin: SessionPin, kind: OperationKind, cardId: bigint, title: string): Promise<string | undefined> {
    if (!(await pin.confirm())) return undefined;
    const authorization = await this._effects.authorize(kind, { card_id: cardId }, title);
    return authorization !== undefined && (await pin.confirm()) ? authorization : undefined;
  }

  /** The reveal, freeze and unfreeze controls of the card block. */
  readonly cardAction = (card: CardMap, action: CardAction): Promise<void> => this.perform(() => this._cardAction(card, action));

  private async _cardAction(card: CardMap, action: CardAction): Promise<void> {
    const cardId = cardIdOf(card);
    if (cardId <= 0n) return;
    if (action === "reveal") return this._reveal(card, cardId);
    const pin = await this._scope();
    if (!pin.isCurrent()) return;
    // an entry of the card before its state changes is never shown again
    this._cache.clear();
    const kind: OperationKind = action === "freeze" ? "card_freeze" : "card_unfreeze";
    const authorization = await this._authorize(pin, kind, cardId, action === "freeze" ? T.freezeTitle : T.unfreezeTitle);
    if (authorization === undefined || !pin.isCurrent()) return;
    const { accessToken } = pin.requireSession();
    await this._effects.api.postForSession(CARDS_PATH, { action, id: cardId, authorization }, accessToken, pin.isCurrent);
    if (!(await pin.confirm())) return;
    await this.refresh();
  }

  /** The freeze control's action for the card. */
  static freezeActionOf(card: CardMap): CardAction {
    return isFrozen(card) ? "unfreeze" : "freeze";
  }

  private _showable(generation: number): boolean {
    return this.live && this._resumed && this._active && this._revealGeneration === generation;
  }

  private async _reveal(card: CardMap, cardId: bigint): Promise<void> {
    if (this.state.revealed?.cardId === cardId) {
      this.hideDetails();
      return;
    }
    const noted = this._revealGeneration;
    const pin = await this._scope();
    if (!pin.isCurrent() || !this._showable(noted)) return;
    const session = pin.requireSession();
    const revision = pin.generation;
    if (this._cache.read(session.accessToken, session.account.id, revision, card) !== null) {
      if (!(await pin.confirm()) || !this._showable(noted)) return;
      const again = this._cache.read(session.accessToken, session.account.id, revision, card);
      if (again !== null) this._show(cardId, again.details, again.remaining);
      return;
    }
    const authorization = await this._authorize(pin, "card_reveal", cardId, T.revealTitle);
    if (authorization === undefined || !pin.isCurrent() || !this._resumed || !this._active) return;
    const generation = this._revealGeneration;
    const reply = await this._effects.api.postForSession(CARDS_PATH, { action: "reveal", id: cardId, authorization }, session.accessToken, pin.isCurrent);
    if (!(await pin.confirm()) || !this._showable(generation)) return;
    if (reply["ok"] !== true || !isJsonObject(reply["details"])) throw new FormatError("card_details_invalid");
    const details = validateRevealedCardDetails(card, reply["details"]);
    this._cache.put(session.accessToken, session.account.id, revision, card, reply["details"]);
    this._show(cardId, details, REVEAL_CACHE_MS);
  }

  private _show(cardId: bigint, details: RevealedCardDetails, ms: number): void {
    this.set({ revealed: { cardId, details } });
    this._cancel("reveal");
    this._revealTimer = setTimeout(() => {
      this._revealTimer = null;
      this.hideDetails();
    }, ms);
  }

  readonly showTransactions = (card: CardMap): Promise<void> =>
    this.perform(async () => {
      this.hideDetails();
      await this._effects.showTransactions(card);
    });

  readonly fund = (card: CardMap): Promise<void> =>
    this.perform(async () => {
      this.hideDetails();
      const answer = await this._effects.openFunding(card);
      if (answer === true && this.live) await this.refresh({ refreshHome: false });
    });

  /** The purchase entries: the "buy a second card" button, discovery and the upgrade offer. */
  readonly issue = (): Promise<void> =>
    this.perform(async () => {
      this.hideDetails();
      await this.issues.issue();
    });

  /** The follow-up panel's buttons. */
  readonly followPendingIssue = (): Promise<void> => this.perform(() => this.issues.followPendingIssue());
  readonly discardHeldIssue = (): Promise<void> => this.perform(() => this.issues.discardHeld());
  readonly discardUnreadableIssue = (): Promise<void> => this.perform(() => this.issues.discardUnreadable());

  readonly openCodes = (card: CardMap, payment3ds: boolean): void => {
    this.hideDetails();
    const productId = integerOfText(valueText(card["product_id"])) ?? 0n;
    this._effects.openCodes(cardIdOf(card), productId, payment3ds);
  };

  /** The wallet entry of a card. */
  walletEligible(card: CardMap): boolean {
    return cardWalletEligible(card);
  }

  /** The purchase-code entry of a card under the overview's capabilities. */
  payment3dsEligible(card: CardMap): boolean {
    return cardPayment3dsEligible(card, this.state.overview?.["card_capabilities"]);
  }

  /** The overview's products, map items only. */
  get products(): JsonObject[] {
    return mapItems(this.state.overview?.["products"]);
  }

  /** The overview's purchase policy, or null when it has none (no purchase is then offered). */
  get policy(): PersonalCardPurchasePolicy | null {
    return PersonalCardPurchasePolicy.fromOverview(this.state.overview);
  }

  /** The issue order the service reports as still open, or null. */
  get openIssue(): PendingPersonalCardIssue | null {
    return pendingIssueFromOverview(this.state.overview);
  }

  /**
   * A new purchase may start now: the service takes orders and its policy allows one, nothing
   * reloads, no issue order is open or held on this device, and some product can be issued.
   * Every purchase control is disabled otherwise, so no tap ends without an answer.
   */
  get purchaseOpen(): boolean {
    const o = this.state.overview;
    const policy = this.policy;
    return (
      o !== null &&
      o["issue_enabled"] === true &&
      o["accept_orders"] === true &&
      policy !== null &&
      policy.canIssue &&
      !this.state.loading &&
      this.state.error === null &&
      !this.state.refreshing &&
      this.openIssue === null &&
      this.issues.purchaseFree &&
      this.products.some((product) => isIssuableProduct(policy, product))
    );
  }

  /** The offer of the 100 card beside owned cards: the policy allows issuing and some such product. */
  get upgradeOffered(): boolean {
    const policy = this.policy;
    return this.state.cards.length > 0 && policy !== null && policy.canIssue && this.products.some((product) => policy.allows(product) && product["personal_card_tier"] === "standard_100");
  }

  /** The open-issue panel's button: follows the service's open order to its result. */
  readonly resumeOpenIssue = (): Promise<void> =>
    this.perform(async () => {
      const open = this.openIssue;
      if (open !== null) await this.issues.resumeIssue(open);
    });

  private _cancel(which: "reveal" | "visible"): void {
    if (which === "reveal" && this._revealTimer !== null) {
      clearTimeout(this._revealTimer);
      this._revealTimer = null;
    }
    if (which === "visible" && this._visibleTimer !== null) {
      clearTimeout(this._visibleTimer);
      this._visibleTimer = null;
    }
  }
}
