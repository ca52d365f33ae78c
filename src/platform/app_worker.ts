// The app's service worker in the browser: the context a push wakes while no page of the app
// runs. This module holds what touches the worker's globals (its events, its notifications, its
// windows); the page's side is `app_worker_page.ts`. Android has no such worker: its background
// context is the host's (docs/android_host.md).
import { closeExpiredNotifications, NOTICE_TAPPED_MESSAGE, workerNoticeData, type NoticeTappedMessage } from "./app_worker_page";
import { HostChannelMissing, type HostChannel } from "./host_channel";
import type { LocalNotice, LocalNotifier, NotificationChannelSpec } from "./local_notifications";
import { IndexedDbClaimFolder, type ClaimFolder } from "./push_claims";
import type { Preferences } from "./preferences";
import { indexedDbPreferences } from "./preferences_indexeddb";
import type { SecureStorage } from "./secure_storage";
import { IndexedDbSecureStorage } from "./secure_storage_browser";

interface WorkerNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

interface WorkerRegistration {
  showNotification(title: string, options: { body: string; tag: string; data: unknown; lang?: string; dir?: string }): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<WorkerNotification[]>;
}

interface WorkerWindow {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface WorkerGlobal {
  readonly registration: WorkerRegistration;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: WorkerEvent) => void): void;
}

interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void;
  readonly data?: { text(): string } | null;
  readonly notification?: WorkerNotification;
}

function workerGlobal(): WorkerGlobal {
  return globalThis as unknown as WorkerGlobal;
}

/** The notification's data as the worker keeps it: the payload handed back on a tap. */
function tappedPayload(notification: WorkerNotification): string {
  const data = notification.data as { payload?: unknown } | null;
  return typeof data?.payload === "string" ? data.payload : "";
}

/** Notifications shown by the worker through its registration. */
export class WorkerLocalNotifier implements LocalNotifier {
  constructor(
    private readonly _registration: WorkerRegistration = workerGlobal().registration,
    private readonly _now: () => number = Date.now,
  ) {}

  async setUp(_channel: NotificationChannelSpec): Promise<void> {}

  async enabled(): Promise<boolean> {
    const api = (globalThis as { Notification?: { permission?: string } }).Notification;
    return api?.permission === "granted";
  }

  async show(notice: LocalNotice, _channel: NotificationChannelSpec, _smallIcon: string): Promise<void> {
    const tag = String(notice.id);
    const data = workerNoticeData(notice.payload, notice.timeoutMs, this._now());
    await this._registration.showNotification(notice.title, { body: notice.body, tag, data, lang: "ar", dir: "rtl" });
    if (notice.timeoutMs !== null) {
      // while the worker lives; a stopped one leaves it to `closeExpired` of whoever runs next
      setTimeout(() => void this.closeExpired().catch(() => undefined), notice.timeoutMs);
    }
  }

  /** Closes the shown notifications whose auto-dismiss time has passed. */
  async closeExpired(): Promise<void> {
    closeExpiredNotifications(await this._registration.getNotifications(), this._now());
  }

  async cancelAll(): Promise<void> {
    for (const shown of await this._registration.getNotifications()) shown.close();
  }

  onTap(_listener: (payload: string) => void): () => void {
    return () => undefined;
  }

  async launchPayload(): Promise<string | null> {
    return null;
  }
}

/** A host channel that answers every call as a host without the channel would. */
export const NO_HOST_CHANNEL: HostChannel = {
  invoke: (channel, method) => Promise.reject(new HostChannelMissing(channel, method)),
  setHandler: () => () => undefined,
};

/** What the background push handler reads and shows in the worker. */
export interface WorkerPushPlatform {
  readonly secureStorage: SecureStorage;
  readonly preferences: Preferences;
  readonly claims: ClaimFolder;
  readonly notifier: LocalNotifier;
  readonly hostChannel: HostChannel;
}

/** The same stores the page uses (IndexedDB), opened afresh in the worker. */
export function createWorkerPushPlatform(): WorkerPushPlatform {
  return {
    // persistence is the page's to ask for; a worker cannot
    secureStorage: new IndexedDbSecureStorage({ storage: null }),
    preferences: indexedDbPreferences(),
    claims: new IndexedDbClaimFolder(),
    notifier: new WorkerLocalNotifier(),
    hostChannel: NO_HOST_CHANNEL,
  };
}

export interface AppWorkerHandlers {
  /** A push arrived; its data as text (null when it carries none). */
  readonly push: (text: string | null) => Promise<void>;
  /** The customer tapped a shown notice: the payload and the app path to open when no window is open. */
  readonly tapped: (payload: string) => string | null;
}

/** Opens the app for a tapped notice: a window of the app is told and focused, or a new one opens at `path`. */
export async function openAppFor(payload: string, path: string | null): Promise<void> {
  const scope = workerGlobal();
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open !== undefined) {
    const message: NoticeTappedMessage = { type: NOTICE_TAPPED_MESSAGE, payload };
    open.postMessage(message);
    await open.focus().catch(() => undefined);
    return;
  }
  if (path !== null) await scope.clients.openWindow(path);
}

/** Takes over at once, and routes pushes and taps to the handlers. */
export function installAppWorker(handlers: AppWorkerHandlers, notifier: Pick<WorkerLocalNotifier, "closeExpired"> = new WorkerLocalNotifier()): void {
  const scope = workerGlobal();
  // every wake of the worker first closes what an earlier run could no longer time out
  const closeExpired = () => notifier.closeExpired().catch(() => undefined);
  void closeExpired();
  scope.addEventListener("install", (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener("activate", (event) => event.waitUntil(Promise.all([scope.clients.claim(), closeExpired()])));
  scope.addEventListener("push", (event) => {
    let text: string | null;
    try {
      text = event.data ? event.data.text() : null;
    } catch {
      text = null;
    }
    event.waitUntil(Promise.all([closeExpired(), handlers.push(text).catch(() => undefined)]));
  });
  scope.addEventListener("notificationclick", (event) => {
    const notification = event.notification;
    if (!notification) return;
    notification.close();
    const payload = tappedPayload(notification);
    event.waitUntil(Promise.all([closeExpired(), openAppFor(payload, handlers.tapped(payload)).catch(() => undefined)]));
  });
}

/** The shown notifications of the worker (the demo taps one on the customer's behalf). */
export async function shownNotifications(): Promise<{ tag: string; payload: string; close(): void }[]> {
  const shown = await workerGlobal().registration.getNotifications();
  return shown.map((n) => ({ tag: n.tag, payload: tappedPayload(n), close: () => n.close() }));
}
