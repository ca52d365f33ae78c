// The device's local notifications: the app's one channel, one notification per resolved notice,
// and the payload of a tapped one. Android uses the local-notifications plugin; a browser asks the
// host channel first (the demo's simulated host records what is shown) and otherwise the page's
// Notification API where the customer granted it.
import { LocalNotifications } from "@capacitor/local-notifications";
import { closeExpiredNotifications, onNoticeTappedInWorker, workerNotificationsFromPage } from "./app_worker_page";
import { channelName, HostChannelMissing, type HostChannel } from "./host_channel";

export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** JSON text handed back on a tap. */
  readonly payload: string;
  /** Auto-dismiss time; null keeps it until dismissed. */
  readonly timeoutMs: number | null;
}

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotifier {
  /** Creates the channel when missing (and puts away what outlived its auto-dismiss time). */
  setUp(channel: NotificationChannelSpec): Promise<void>;
  /** The system lets the app show notifications. */
  enabled(): Promise<boolean>;
  show(notice: LocalNotice, channel: NotificationChannelSpec, smallIcon: string): Promise<void>;
  /** Takes away every notification of the app still shown, whichever context showed it. */
  cancelAll(): Promise<void>;
  /** Taps on shown notifications (their payload, "" when absent). */
  onTap(listener: (payload: string) => void): () => void;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
}

const LOCAL_CHANNEL = channelName("local_notifications");

interface PageNotification {
  onclick: (() => void) | null;
  close(): void;
}
interface PageNotificationApi {
  readonly permission: string;
  new (title: string, options: { body: string; tag: string }): PageNotification;
}

function pageNotifications(): PageNotificationApi | null {
  const api = (globalThis as { Notification?: PageNotificationApi }).Notification;
  return typeof api === "function" ? api : null;
}

/** The browser binding. */
export class BrowserLocalNotifier implements LocalNotifier {
  private readonly _tapListeners = new Set<(payload: string) => void>();
  private _removeHandler: (() => void) | null = null;
  private _removeWorkerTaps: (() => void) | null = null;
  private readonly _shown = new Set<PageNotification>();

  constructor(private readonly _host: HostChannel) {}

  private async _host_(method: string, args?: Record<string, unknown>): Promise<{ handled: boolean; value: unknown }> {
    try {
      return { handled: true, value: await this._host.invoke(LOCAL_CHANNEL, method, args) };
    } catch (error) {
      if (error instanceof HostChannelMissing) return { handled: false, value: null };
      throw error;
    }
  }

  async setUp(channel: NotificationChannelSpec): Promise<void> {
    await this._host_("createChannel", { ...channel });
    await this._closeExpiredOfWorker();
  }

  /**
   * The worker's timer of a card code dies with the worker, which the browser stops when idle:
   * the app closes what is past its time when it starts, and the rest when it comes due.
   */
  private async _closeExpiredOfWorker(): Promise<void> {
    const now = Date.now();
    for (const later of closeExpiredNotifications(await workerNotificationsFromPage(), now)) {
      setTimeout(() => later.close(), later.expiresAt - now);
    }
  }

  async enabled(): Promise<boolean> {
    const answer = await this._host_("areEnabled");
    if (answer.handled) return answer.value === true;
    return pageNotifications()?.permission === "granted";
  }

  async show(notice: LocalNotice, channel: NotificationChannelSpec, _smallIcon: string): Promise<void> {
    const answer = await this._host_("show", { ...notice, channelId: channel.id });
    if (answer.handled) return;
    const Api = pageNotifications();
    if (Api === null || Api.permission !== "granted") return;
    const shown = new Api(notice.title, { body: notice.body, tag: String(notice.id) });
    this._shown.add(shown);
    shown.onclick = () => {
      shown.close();
      this._shown.delete(shown);
      for (const listener of [...this._tapListeners]) listener(notice.payload);
    };
    if (notice.timeoutMs !== null) setTimeout(() => shown.close(), notice.timeoutMs);
  }

  async cancelAll(): Promise<void> {
    for (const shown of this._shown) shown.close();
    this._shown.clear();
    // those the app's worker showed while no page ran (a card code among them)
    for (const shown of await workerNotificationsFromPage()) shown.close();
    await this._host_("cancelAll");
  }

  onTap(listener: (payload: string) => void): () => void {
    this._tapListeners.add(listener);
    this._removeHandler ??= this._host.setHandler(LOCAL_CHANNEL, (method, args) => {
      if (method === "tap") for (const l of [...this._tapListeners]) l(typeof args === "string" ? args : "");
      return null;
    });
    // a notice the app's service worker showed is tapped there and handed to this page
    this._removeWorkerTaps ??= onNoticeTappedInWorker((payload) => {
      for (const l of [...this._tapListeners]) l(payload);
    });
    return () => {
      this._tapListeners.delete(listener);
      if (this._tapListeners.size === 0) {
        this._removeHandler?.();
        this._removeHandler = null;
        this._removeWorkerTaps?.();
        this._removeWorkerTaps = null;
      }
    };
  }

  async launchPayload(): Promise<string | null> {
    const answer = await this._host_("launchPayload");
    return typeof answer.value === "string" ? answer.value : null;
  }
}

const VISIBILITY_PRIVATE = 0;
const IMPORTANCE_DEFAULT = 3;

/** Android: the local-notifications plugin; the launch payload comes from the host channel. */
export class AndroidLocalNotifier extends BrowserLocalNotifier {
  override async setUp(channel: NotificationChannelSpec): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_DEFAULT,
      visibility: VISIBILITY_PRIVATE,
      vibration: true,
      lights: false,
    });
  }

  override async enabled(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === "granted";
  }

  override async show(notice: LocalNotice, channel: NotificationChannelSpec, smallIcon: string): Promise<void> {
    // The card code of a body is private on the lock screen through the channel's visibility;
    // the host dismisses the notification at `timeoutMs` (its "timeoutAfter").
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: channel.id,
          smallIcon,
          autoCancel: true,
          extra: { payload: notice.payload, timeoutMs: notice.timeoutMs },
        },
      ],
    });
  }

  override async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    await LocalNotifications.removeAllDeliveredNotifications();
    if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  }

  override onTap(listener: (payload: string) => void): () => void {
    const handle = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      listener(typeof extra?.payload === "string" ? extra.payload : "");
    });
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
