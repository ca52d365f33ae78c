import type { JsonObject, JsonValue } from "@core/network/json";
import { isJsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { SessionReader } from "@core/security/session_pin";
import { CARDS_PATH } from "./cards_api";
import { type CardMap, integerOfText, valueText } from "./card_values";
import { CardsTexts as T } from "./cards_texts";

const CURSOR = /^[1-9][0-9]{0,17}$/;
/** A card is asked to refresh at most once in this many whole seconds. */
export const VISIBLE_REFRESH_SECONDS = 15;

/**
 * The owned cards in server order, merged by id: a card given again replaces its copy where it
 * stands, a new one is appended, one without a positive id is dropped. Ids stay exact text.
 */
export function mergeCards(existing: readonly CardMap[], incoming: JsonValue | undefined): readonly CardMap[] {
  const byId = new Map<string, CardMap>();
  for (const card of existing) byId.set(valueText(card["id"]), card);
  if (Array.isArray(incoming)) {
    for (const item of incoming) {
      if (!isJsonObject(item)) continue;
      const id = integerOfText(valueText(item["id"]));
      if (id === null || id <= 0n) continue;
      byId.set(id.toString(), { ...item });
    }
  }
  return Object.freeze([...byId.values()]);
}

/** Whether a list reply announces a further page under a usable cursor. */
export function cursorAnnounced(reply: JsonObject): boolean {
  const cursor = reply["cards_next_cursor"];
  return reply["cards_has_more"] === true && cursor !== undefined && cursor !== null && CURSOR.test(valueText(cursor));
}

export type CardsApi = Pick<MobileApiService, "postForSession">;

/**
 * What the cards tab knows of the owned cards: the last overview, the merged pages, the cursor,
 * and per card the latest transaction and the note of its last refresh. Every request remembers
 * the generation it started in; a reload, a session change or disposal moves it, and a reply of
 * an older generation changes nothing.
 */
export class CardsPagingController {
  overview: JsonObject | null = null;
  cards: readonly CardMap[] = Object.freeze([]);
  error: unknown = null;
  loadMoreError: unknown = null;
  hasMore = false;
  loading = false;
  loadingMore = false;
  readonly latestTransactions = new Map<bigint, JsonObject>();
  readonly refreshNotes = new Map<bigint, string>();
  private readonly _lastVisibleRefresh = new Map<bigint, number>();
  private readonly _visibleRefreshing = new Set<bigint>();
  private _nextCursor: JsonValue | null = null;
  private _generation = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _api: CardsApi,
    private readonly _store: SessionReader,
    private readonly _wallClock: () => number = () => Date.now(),
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _live(generation: number): boolean {
    return !this._disposed && this._generation === generation;
  }

  private async _read(body: JsonObject, generation: number): Promise<JsonObject> {
    const token = await this._store.readAccessToken();
    if (!this._live(generation) || token === null || token === "") {
      throw new MobileApiException(T.signInShort, { code: "session_changed" });
    }
    const reply = await this._api.postForSession(CARDS_PATH, body, token, () => this._live(generation));
    if (!this._live(generation) || (await this._store.readAccessToken()) !== token) {
      throw new MobileApiException(T.sessionMoved, { code: "session_changed" });
    }
    if (!Array.isArray(reply["cards"])) throw new MobileApiException(T.listUnreadable);
    return reply;
  }

  private _setCursor(reply: JsonObject): void {
    this._nextCursor = reply["cards_next_cursor"] ?? null;
    this.hasMore = cursorAnnounced(reply);
  }

  /** Loads the overview and replaces the cards; true only when its reply was taken. */
  async refresh(): Promise<boolean> {
    if (this._disposed || this.loading) return false;
    const generation = ++this._generation;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.loadMoreError = null;
    this._notify();
    try {
      const reply = await this._read({ action: "overview" }, generation);
      if (!this._live(generation)) return false;
      this.overview = reply;
      this.cards = mergeCards([], reply["cards"]);
      this._setCursor(reply);
      this.loading = false;
      this._notify();
      return true;
    } catch (error) {
      if (!this._live(generation)) return false;
      this.error = error;
      this.loading = false;
      this._notify();
      return false;
    }
  }

  /** Loads the next page and merges it; a page that names its own cursor again ends the paging. */
  async loadMore(): Promise<void> {
    if (this._disposed || this.loading || this.loadingMore || !this.hasMore) return;
    const generation = this._generation;
    const cursor = this._nextCursor;
    this.loadingMore = true;
    this.loadMoreError = null;
    this._notify();
    try {
      const reply = await this._read({ action: "cards_page", before_id: cursor }, generation);
      if (!this._live(generation)) return;
      this.cards = mergeCards(this.cards, reply["cards"]);
      this._setCursor(reply);
      if (this.hasMore && valueText(this._nextCursor ?? undefined) === valueText(cursor ?? undefined)) {
        this.hasMore = false;
        this.loadMoreError = new MobileApiException(T.pageStuck);
      }
    } catch (error) {
      if (this._live(generation)) this.loadMoreError = error;
    } finally {
      if (this._live(generation)) {
        this.loadingMore = false;
        this._notify();
      }
    }
  }

  /** Asks the service to refresh one listed card now; at most once per card in 15 s. */
  async refreshVisible(cardId: bigint): Promise<void> {
    if (this._disposed || cardId <= 0n || this._visibleRefreshing.has(cardId)) return;
    const idText = cardId.toString();
    if (!this.cards.some((card) => valueText(card["id"]) === idText)) return;
    const startedAt = this._lastVisibleRefresh.get(cardId);
    const now = this._wallClock();
    if (startedAt !== undefined && Math.floor((now - startedAt) / 1000) < VISIBLE_REFRESH_SECONDS) return;
    this._visibleRefreshing.add(cardId);
    this._lastVisibleRefresh.set(cardId, now);
    const generation = this._generation;
    try {
      const token = await this._store.readAccessToken();
      const account = await this._store.readAccountBinding();
      if (!this._live(generation) || token === null || token === "" || account === null) return;
      const reply = await this._api.postForSession(CARDS_PATH, { action: "refresh_visible", id: cardId }, token, () => this._live(generation));
      const accountAfter = await this._store.readAccountBinding();
      const tokenAfter = await this._store.readAccessToken();
      if (!this._live(generation) || tokenAfter !== token || accountAfter === null || !accountAfter.matches(account)) return;
      if (valueText(reply["owner_uid"]) !== account.id.toString()) return;
      const card = reply["card"];
      if (isJsonObject(card) && valueText(card["id"]) === idText) this.cards = mergeCards(this.cards, [card]);
      const latest = reply["latest_transaction"];
      if (isJsonObject(latest)) this.latestTransactions.set(cardId, { ...latest });
      else if (reply["transactions_fresh"] === true && (latest === undefined || latest === null)) this.latestTransactions.delete(cardId);
      this.refreshNotes.set(cardId, reply["fresh"] === true ? T.noteFresh : T.notePending);
    } catch {
      if (this._live(generation)) this.refreshNotes.set(cardId, T.noteFailed);
    } finally {
      this._visibleRefreshing.delete(cardId);
      if (this._live(generation)) this._notify();
    }
  }

  /** Forgets everything of the session (the tab calls it on every session change). */
  clearSession(): void {
    if (!this._disposed) this._generation += 1;
    this.overview = null;
    this.cards = Object.freeze([]);
    this.error = null;
    this.loadMoreError = null;
    this.hasMore = false;
    this.loadingMore = false;
    this.loading = false;
    this._nextCursor = null;
    this.latestTransactions.clear();
    this.refreshNotes.clear();
    this._lastVisibleRefresh.clear();
    this._visibleRefreshing.clear();
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this._listeners.clear();
  }
}
