// The app's only contact with the push service and with local notifications: the push
// configuration checked once per process, a gateway the push controller owns, and a resolved
// notice shown on the app's one notification channel.
import { KAVEL_PUSH_CONFIG, pushConfigured, type KavelPushConfig } from "@core/config/push_config";
import { readJson } from "@core/network/json";
import type { SessionReader } from "@core/security/session_pin";
import { channelName } from "@platform/host_channel";
import type { LocalNotifier, NotificationChannelSpec } from "@platform/local_notifications";
import type { Preferences } from "@platform/preferences";
import type { PushData, PushMessaging } from "@platform/push_messaging";
import type { PushPlatform as DevicePushPlatform } from "@platform/push_platform";
import { KavelPushNotice, type PushPermission } from "./kavel_push_notice";
import { PushPreferenceKeys } from "./push_deliveries";

/**
 * Frozen because one object is shared by channel set-up and by each shown notice, here and in the
 * background handler.
 */
export const PUSH_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: "rivizorud_updates_v1",
  name: "تحديثات كاڤل كاش",
  description: "إشعارات حسابك الجديدة",
});
export const PUSH_SMALL_ICON = "ic_stat_kavel";
export const PUSH_NOTICE_TITLE = "كاڤل كاش";
const NOTIFICATION_ID_MODULUS = 2147483647n;

/** The local notification's id of a notice: its notification id modulo 2^31 - 1. */
export function localNotificationId(notice: KavelPushNotice): number {
  // The remainder fits a signed 32-bit integer. 42 stays 42, 2147483647 becomes 0 and 2147483648
  // becomes 1, so two notices whose ids differ by a multiple of the modulus share a local id.
  return Number(notice.notificationId % NOTIFICATION_ID_MODULUS);
}

/** The notice of a local notification's payload text, or null. */
export function noticeFromPayloadText(text: string | null, now?: () => number): KavelPushNotice | null {
  // Text that makes readJson throw and JSON that parse refuses both end as null, so callers have a
  // single failure case.
  try {
    const value = readJson(text ?? "");
    return KavelPushNotice.parse(value, now);
  } catch {
    return null;
  }
}

/** Shows a resolved notice as one local notification. The card code sits only in the body. */
export async function showLocalNotice(notifier: LocalNotifier, notice: KavelPushNotice): Promise<void> {
  // The payload carries the notice's data as JSON text; noticeFromPayloadText reads it back when
  // the notification is tapped or has launched the app.
  await notifier.show(
    {
      id: localNotificationId(notice),
      title: PUSH_NOTICE_TITLE,
      body: notice.notificationBody,
      payload: JSON.stringify(notice.data),
      timeoutMs: notice.notificationTimeoutMs,
    },
    PUSH_CHANNEL,
    PUSH_SMALL_ICON,
  );
}

/** What the gateway uses of the device's push platform. */
export type PushPlatform = Pick<DevicePushPlatform, "messaging" | "notifier" | "hostChannel">;

/**
 * Keyed by the messaging object and held weakly, so an entry lasts no longer than its binding. The
 * config is not part of the key: the first call for a binding decides with its config, and later
 * calls get that answer.
 */
const preparations = new WeakMap<PushMessaging, Promise<boolean>>();

/** Prepares push once per process (per messaging binding): true when push can work. */
export function prepareKavelFirebasePush(messaging: PushMessaging, config: KavelPushConfig = KAVEL_PUSH_CONFIG): Promise<boolean> {
  let prepared = preparations.get(messaging);
  if (prepared === undefined) {
    prepared = (async () => {
      if (!pushConfigured(config)) return false;
      try {
        const projectId = await messaging.projectId();
        // The project the device reports must be the configured one; an unknown project counts as
        // a mismatch.
        if (projectId === null || projectId !== config.projectId) return false;
        await messaging.setAutoInit(false);
        return true;
      } catch {
        return false;
      }
    })();
    // The promise is stored, not its result, and nothing is awaited between the lookup and this
    // line, so callers arriving together share one preparation. A false answer is kept as well.
    preparations.set(messaging, prepared);
  }
  return prepared;
}

export interface KavelPushGateway {
  onTokenChange(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (notice: KavelPushNotice) => void): () => void;
  onOpenedMessage(listener: (notice: KavelPushNotice) => void): () => void;
  token(): Promise<string | null>;
  permission(request?: boolean): Promise<PushPermission>;
  disable(): Promise<void>;
  initialMessage(): Promise<KavelPushNotice | null>;
  presentSystemNotice(notice: KavelPushNotice): Promise<void>;
  openNotificationSettings(): Promise<void>;
  dispose(): void;
}

type Listener<T> = (value: T) => void;

/** The gateway over the platform's push service and local notifications. */
export class FirebaseKavelPushGateway implements KavelPushGateway {
  /**
   * In a Set the same function added twice is held and called once, and the first remover takes it
   * out.
   */
  private readonly _tokens = new Set<Listener<string>>();
  private readonly _foreground = new Set<Listener<KavelPushNotice>>();
  private readonly _opened = new Set<Listener<KavelPushNotice>>();
  private readonly _subscriptions: (() => void)[] = [];
  /**
   * Null until something first needs the platform; afterwards the single set-up promise that later
   * calls await.
   */
  private _ready: Promise<boolean> | null = null;
  private _disposed = false;

  constructor(
    private readonly _platform: PushPlatform,
    private readonly _store: SessionReader,
    private readonly _preferences: Preferences,
    private readonly _config: KavelPushConfig = KAVEL_PUSH_CONFIG,
    private readonly _now: () => number = Date.now,
  ) {}

  private _publish<T>(listeners: Set<Listener<T>>, value: T): void {
    if (this._disposed) return;
    // Iterates over a copy, so a listener that adds or removes listeners does not change who
    // receives the current value.
    for (const listener of [...listeners]) listener(value);
  }

  /**
   * Sets up on first use and remembers the outcome, so the platform is subscribed to once per
   * gateway. It answers false instead of rejecting, which lets callers test the result without a
   * catch.
   */
  private _whenReady(): Promise<boolean> {
    this._ready ??= (async () => {
      // dispose may run during this wait, hence the check of the flag here and again after the
      // channel set-up. Without it, subscriptions would be added after dispose had emptied the
      // list, and nothing would remove them.
      if (!(await prepareKavelFirebasePush(this._platform.messaging, this._config)) || this._disposed) return false;
      const { messaging, notifier } = this._platform;
      // A failed channel set-up is ignored, so tokens and messages still flow.
      await notifier.setUp(PUSH_CHANNEL).catch(() => undefined);
      if (this._disposed) return false;
      const parse = (data: PushData) => KavelPushNotice.parse(data, this._now);
      // Taps on local notifications and messages opened through the push service both feed
      // _opened, so a listener of onOpenedMessage need not tell them apart. Data that does not
      // parse is dropped without a call.
      this._subscriptions.push(
        notifier.onTap((payload) => {
          const notice = noticeFromPayloadText(payload, this._now);
          if (notice) this._publish(this._opened, notice);
        }),
        messaging.onToken((token) => this._publish(this._tokens, token)),
        messaging.onMessage((data) => {
          const notice = parse(data);
          if (notice) this._publish(this._foreground, notice);
        }),
        messaging.onOpened((data) => {
          const notice = parse(data);
          if (notice) this._publish(this._opened, notice);
        }),
      );
      return true;
    })().catch(() => false);
    return this._ready;
  }

  private _listen<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
    // The listener is added before set-up starts, so an event delivered as soon as the
    // subscriptions exist finds it. The set-up promise can be left unawaited because it never
    // rejects.
    listeners.add(listener);
    void this._whenReady();
    return () => void listeners.delete(listener);
  }

  onTokenChange(listener: Listener<string>): () => void {
    return this._listen(this._tokens, listener);
  }

  onForegroundMessage(listener: Listener<KavelPushNotice>): () => void {
    return this._listen(this._foreground, listener);
  }

  onOpenedMessage(listener: Listener<KavelPushNotice>): () => void {
    return this._listen(this._opened, listener);
  }

  async token(): Promise<string | null> {
    if (!(await this._whenReady())) return null;
    try {
      return await this._platform.messaging.token();
    } catch {
      return null;
    }
  }

  /**
   * When push cannot work the answer is "denied" and the platform is not asked. Any platform
   * answer besides "granted" and "denied" becomes "notAsked". Unlike in token, a platform error
   * here reaches the caller.
   */
  async permission(request = false): Promise<PushPermission> {
    if (!(await this._whenReady())) return "denied";
    const answer = await this._platform.messaging.permission(request);
    return answer === "granted" ? "granted" : answer === "denied" ? "denied" : "notAsked";
  }

  async disable(): Promise<void> {
    if (!(await this._whenReady())) return;
    const { messaging, notifier } = this._platform;
    try {
      await messaging.setAutoInit(false);
      await messaging.deleteToken();
    } finally {
      // Runs even if turning off auto-init or deleting the token failed, so notifications are
      // cancelled in either case. Its own failure is swallowed, while an earlier error still goes
      // on to the caller.
      await notifier.cancelAll().catch(() => undefined);
    }
  }

  async initialMessage(): Promise<KavelPushNotice | null> {
    if (!(await this._whenReady())) return null;
    try {
      const data = await this._platform.messaging.initialMessage();
      const notice = data === null ? null : KavelPushNotice.parse(data, this._now);
      if (notice) return notice;
      // Reached when there is no push message or its data does not parse; only then is the launch
      // payload of a local notification tried.
      return noticeFromPayloadText(await this._platform.notifier.launchPayload(), this._now);
    } catch {
      return null;
    }
  }

  async presentSystemNotice(notice: KavelPushNotice): Promise<void> {
    try {
      if (!(await this._whenReady()) || this._disposed) return;
      const token = await this._store.readAccessToken();
      if (token === null || token === "") return;
      const account = await this._store.readAccountBinding();
      if (account === null || account.id !== notice.userId) return;
      if (!(await this._platform.notifier.enabled())) return;
      if (this._disposed || (await this._preferences.getBool(PushPreferenceKeys.enabled(notice.userId))) !== true) return;
      // The checks above wait several times, and the customer may sign out or switch accounts
      // meanwhile. Token and account are therefore read again right before showing: if user 7
      // signs out during the preference read, the token no longer matches and nothing appears. A
      // new sign-in of the same user with another token stops it too.
      if ((await this._store.readAccessToken()) !== token) return;
      const again = await this._store.readAccountBinding();
      if (again === null || again.id !== notice.userId || this._disposed) return;
      await showLocalNotice(this._platform.notifier, notice);
    } catch {
      // nothing is shown; the notice stays in the inbox
    }
  }

  openNotificationSettings(): Promise<void> {
    return this._platform.hostChannel.invoke(channelName("notification_settings"), "open").then(() => undefined);
  }

  dispose(): void {
    // The flag is set first, so an event that arrives while subscriptions are being removed is
    // dropped by _publish.
    this._disposed = true;
    // Taking the removers out with splice empties the list, so a second dispose does not call them
    // again.
    for (const remove of this._subscriptions.splice(0)) remove();
    this._tokens.clear();
    this._foreground.clear();
    this._opened.clear();
  }
}
