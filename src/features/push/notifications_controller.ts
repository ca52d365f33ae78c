// The notifications centre: the account's inbox, read-state changes and what a row opens. It is
// bound to the session that opened it: a session change empties it for good.
import { ScreenController } from "@core/controllers/screen_controller";
import { StateError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionWatch } from "@core/security/session_pin";
import { NOTIFICATIONS_API_PATH } from "./inbox_resolution";
import type { NotificationDetailsRequest } from "./notification_details";
import { notificationDestinationFromLink, type NotificationDestination } from "./notification_destination";

/**
 * A shallow freeze covers the whole table because each value is a plain string. unreadSuffix keeps
 * its leading space since the header prints it straight after the count.
 */
export const NotificationsTexts = Object.freeze({
  title: "الإشعارات",
  markAll: "قراءة الكل",
  headerTitle: "كل تحديث يهمك",
  headerLine: "تحديثات حسابك وعملياتك في مكان واحد.",
  unreadSuffix: " إشعار غير مقروء",
  all: "الكل",
  unread: "غير المقروء",
  refresh: "تحديث الإشعارات",
  expiredTitle: "تغيرت جلسة الحساب",
  expiredMessage: "أعد فتح الإشعارات بعد تسجيل الدخول.",
  loading: "جارٍ تحميل الإشعارات...",
  failedTitle: "تعذر تحميل الإشعارات",
  failedMessage: "تحقق من اتصالك ثم حاول مجددًا.",
  allReadTitle: "قرأت كل التحديثات",
  allReadMessage: "يمكنك مراجعة الإشعارات السابقة من تبويب الكل.",
  emptyTitle: "أنت على اطلاع",
  emptyMessage: "ستظهر هنا تحديثات حسابك وعملياتك الجديدة.",
  untitled: "تحديث الحساب",
  details: "عرض التفاصيل",
  download: "تحميل التحديث",
  actionError: "تعذر تحديث الإشعارات. حاول مجددًا.",
});

/**
 * Rows exist only in the "data" case, so each reader has to narrow on status first. A null unread
 * there means the reply carried no integer count, and unreadCount then counts the rows itself.
 */
export type NotificationsLoad =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly rows: readonly JsonObject[]; readonly unread: bigint | null }
  | { readonly status: "error" };

export interface NotificationsState {
  readonly load: NotificationsLoad;
  /**
   * Goes one way: _expire() sets it and nothing in this class clears it.
   */
  readonly expired: boolean;
  readonly refreshing: boolean;
  readonly markingAll: boolean;
  readonly opening: boolean;
  readonly unreadOnly: boolean;
  /** Ids (as written) whose mark-read is in flight. */
  readonly inFlight: ReadonlySet<string>;
}

/** "is_read" true, 1 or "1" is read; anything else is unread. */
export function isNotificationRead(row: JsonObject): boolean {
  const value = row["is_read"];
  return value === true || value === 1n || value === 1 || value === "1";
}

/**
 * The text under which a row sits in inFlight. 42n and "42" both give "42". An empty string, a
 * number or a missing id gives null, and markRead() then leaves the row alone.
 */
function idKey(value: JsonValue | undefined): string | null {
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "string" && value !== "") return value;
  return null;
}

/** The row's id as an integer: the integer itself, or read from its decimal text. */
function idNumber(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === "bigint") return value;
  // At most 18 digits, so the result stays below 10^18 and fits a signed 64-bit integer. "42"
  // gives 42n, while "-5", "4a" or a 19-digit text gives undefined.
  return typeof value === "string" && /^[0-9]{1,18}$/.test(value) ? BigInt(value) : undefined;
}

export interface NotificationsDependencies {
  readonly service: MobileApiService;
  readonly session: SessionWatch;
  readonly refreshWallet: () => Promise<unknown>;
  readonly openDetails: (request: NotificationDetailsRequest) => Promise<unknown>;
  readonly showError: (message: string) => void;
}

export class NotificationsController extends ScreenController<NotificationsState> {
  /**
   * Pinned by the first load that finds a token, and not replaced afterwards. _sameSession()
   * compares the store with it, so a mark or an open can pass only once a load has pinned it.
   */
  private _token: string | null = null;
  /**
   * Number of the newest load. refresh() takes the next one and _expire() moves it on, so a load
   * still running when the page expires cannot put its rows back.
   */
  private _loadSeq = 0;

  constructor(private readonly _d: NotificationsDependencies) {
    super(
      { load: { status: "loading" }, expired: false, refreshing: false, markingAll: false, opening: false, unreadOnly: false, inFlight: new Set() },
      _d.session,
    );
  }

  protected override opened(): Promise<void> {
    return this.refresh();
  }

  protected override sessionMoved(): void {
    this._expire();
  }

  /** Not expired, and the session is still the one the page opened in. */
  private _current(): boolean {
    return this.isCurrent() && !this.state.expired;
  }

  private _expire(): void {
    // Safe to call repeatedly: the session callback and a failed token check may both arrive, and
    // the second one changes nothing.
    if (!this.live || this.state.expired) return;
    this._loadSeq += 1;
    // The load becomes an empty "data" rather than an error, which drops the old account's rows
    // from the state. refreshing, markingAll and opening are left for the finally blocks or tail
    // of the methods that set them.
    this.set({ expired: true, load: { status: "data", rows: [], unread: null }, inFlight: new Set() });
  }

  /**
   * The stored access token alone: the centre pins its token and never the account binding, so
   * each check reads the secure store once.
   */
  private _readToken(): Promise<string | null> {
    return this._d.session.source.store.readAccessToken();
  }

  /** Still current, with the same non-empty token in the store; expires the page when the token moved. */
  private async _sameSession(): Promise<boolean> {
    if (!this._current()) return false;
    const token = await this._readToken();
    // Checked again because the session can move while the store is being read. Without this, an
    // answer that came too late would be judged against a page that is no longer current.
    if (!this._current()) return false;
    if (token === null || token === "" || token !== this._token) {
      this._expire();
      return false;
    }
    return true;
  }

  /**
   * An arrow field, so the service can call it without a receiver while a request is under way.
   */
  private readonly _stillCurrent = (): boolean => this._current();

  private async _load(): Promise<NotificationsLoad> {
    if (!this._current()) throw new StateError("session_changed");
    const token = await this._readToken();
    if (!this._current() || token === null || token === "") throw new StateError("session_changed");
    // The first load pins the token; later ones keep the pinned value and stop on the next line if
    // the store now holds another.
    this._token ??= token;
    if (token !== this._token) throw new StateError("session_changed");
    const reply = await this._d.service.getForSession(NOTIFICATIONS_API_PATH, this._token, this._stillCurrent);
    // The token may have changed while the reply was travelling. Throwing here keeps rows fetched
    // for one session from being shown in another.
    if (!(await this._sameSession())) throw new StateError("session_changed");
    const list = reply["notifications"];
    // A missing or malformed list counts as an empty inbox, and entries that are not objects are
    // dropped. Each row is copied one level deep, so the state does not share its row objects with
    // the reply.
    const rows = Array.isArray(list) ? list.filter(isJsonObject).map((row) => ({ ...row })) : [];
    const unread = reply["unread"];
    return { status: "data", rows, unread: typeof unread === "bigint" ? unread : null };
  }

  async refresh(): Promise<void> {
    // A call made while a load runs is dropped, not queued. It resolves at once, without waiting
    // for the running load.
    if (!this._current() || this.state.refreshing) return;
    const seq = ++this._loadSeq;
    this.set({ refreshing: true, load: { status: "loading" } });
    let load: NotificationsLoad;
    try {
      load = await this._load();
    } catch {
      load = { status: "error" };
    }
    // The result is stored only for the newest load of a current page, but refreshing is cleared
    // on any live page. After an expiry the empty rows therefore stay and the flag still goes
    // down.
    if (seq === this._loadSeq && this._current()) this.set({ load });
    if (this.live) this.set({ refreshing: false });
  }

  /** A reload asked by the notification feed: only while nothing marks. */
  feedChanged(): void {
    if (this._current() && !this.state.markingAll && this.state.inFlight.size === 0) void this.refresh();
  }

  setUnreadOnly(unreadOnly: boolean): void {
    this.set({ unreadOnly });
  }

  get rows(): readonly JsonObject[] {
    const load = this.state.load;
    if (load.status !== "data") return [];
    return this.state.unreadOnly ? load.rows.filter((row) => !isNotificationRead(row)) : load.rows;
  }

  /** The unread count the header shows, or null while the load has no reply. */
  get unreadCount(): bigint | null {
    const load = this.state.load;
    if (load.status !== "data") return null;
    // The server's count wins, even over the rows at hand. With no count, three rows of which one
    // is read give 2n. The unread filter plays no part, as this reads load.rows and not the rows
    // getter.
    return load.unread ?? BigInt(load.rows.filter((row) => !isNotificationRead(row)).length);
  }

  destinationOf(row: JsonObject): NotificationDestination | null {
    return notificationDestinationFromLink(row["link"], row["type"]);
  }

  async markRead(row: JsonObject): Promise<void> {
    const key = idKey(row["id"]);
    // A row is marked at most once at a time, and not while all rows are being marked. Different
    // rows may be in flight together.
    if (!this._current() || key === null || isNotificationRead(row) || this.state.markingAll || this.state.inFlight.has(key)) return;
    // A new Set each time, because the state's set is read-only and holders of the earlier state
    // must not see it change.
    this.set({ inFlight: new Set([...this.state.inFlight, key]) });
    try {
      if (!(await this._sameSession())) return;
      // Sends the id as the row carries it, not the text key. Both assertions hold here: a
      // non-null key means the id exists, and a passed _sameSession() means the pinned token is
      // not null.
      await this._d.service.postForSession(NOTIFICATIONS_API_PATH, { action: "mark_read", id: row["id"]! }, this._token!, this._stillCurrent);
      if (!(await this._sameSession())) return;
      // Not awaited, and its rejection is swallowed: the mark has already succeeded, so a wallet
      // failure must not raise the action error.
      void this._d.refreshWallet().catch(() => undefined);
      // Released before the reload, so the row is not busy and "mark all" is not blocked for as
      // long as the reload takes. The call in finally then finds no key and does nothing.
      this._release(key);
      await this.refresh();
    } catch {
      this._showActionError();
    } finally {
      this._release(key);
    }
  }

  private _release(key: string): void {
    if (!this.live || !this.state.inFlight.has(key)) return;
    const next = new Set(this.state.inFlight);
    next.delete(key);
    this.set({ inFlight: next });
  }

  async markAll(): Promise<void> {
    // Waits for no one: with a single mark in flight the call is dropped. Together with the check
    // in markRead(), this keeps the two kinds of mark from overlapping.
    if (!this._current() || this.state.markingAll || this.state.inFlight.size > 0) return;
    this.set({ markingAll: true });
    try {
      if (!(await this._sameSession())) return;
      await this._d.service.postForSession(NOTIFICATIONS_API_PATH, { action: "mark_all_read" }, this._token!, this._stillCurrent);
      if (!(await this._sameSession())) return;
      void this._d.refreshWallet().catch(() => undefined);
      this.set({ markingAll: false });
      await this.refresh();
    } catch {
      this._showActionError();
    } finally {
      if (this.live) this.set({ markingAll: false });
    }
  }

  async open(row: JsonObject): Promise<void> {
    // opening stays true until the details promise settles, so a second tap on this or another row
    // is ignored meanwhile.
    if (this.state.opening || this.state.markingAll || !this._current()) return;
    const destination = this.destinationOf(row);
    this.set({ opening: true });
    try {
      if (!(await this._sameSession())) return;
      // The loose comparison covers both a null destination, which yields undefined, and a
      // destination whose supportThreadId is null.
      const support = destination?.supportThreadId != null;
      // Support rows are not marked here; the list is reloaded after their details close instead.
      // markRead() handles its own failures, so a failed mark shows the error and the details can
      // still open.
      if (!isNotificationRead(row) && !support) await this.markRead(row);
      if (destination === null) return;
      // The mark and its reload took time, so the session is checked again before the token is
      // handed to the details.
      if (!(await this._sameSession())) return;
      const notificationId = idNumber(row["id"]);
      await this._d.openDetails({
        destination,
        accessToken: this._token!,
        generation: BigInt(this._d.session.mark),
        ...(notificationId === undefined ? {} : { notificationId }),
      });
      if (support && (await this._sameSession())) await this.refresh();
    } catch {
      this._showActionError();
    } finally {
      if (this.live) this.set({ opening: false });
    }
  }

  private _showActionError(): void {
    // Stays silent once the page has expired or its session has moved, since the failure then
    // belongs to a session the user has left.
    if (this._current()) this._d.showError(NotificationsTexts.actionError);
  }
}
