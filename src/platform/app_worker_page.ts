// The page's side of the app's service worker: its registration and the taps it hands over.
// Kept apart from the worker's own code, which the start-up bundle does not need.

/** Where the built worker is served from; its scope is the whole app. */
export const APP_WORKER_URL = "/app-worker.js";

/** The message a window of the app gets when the customer taps a shown notice. */
export const NOTICE_TAPPED_MESSAGE = "rivizorud.notice_tapped";

export interface NoticeTappedMessage {
  readonly type: typeof NOTICE_TAPPED_MESSAGE;
  /** The tapped notification's payload text. */
  readonly payload: string;
}

export function isNoticeTappedMessage(value: unknown): value is NoticeTappedMessage {
  const message = value as Partial<NoticeTappedMessage> | null;
  return typeof message === "object" && message !== null && message.type === NOTICE_TAPPED_MESSAGE && typeof message.payload === "string";
}

interface PageWorkerContainer {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

function pageWorkers(): PageWorkerContainer | null {
  const container = (globalThis as { navigator?: { serviceWorker?: PageWorkerContainer } }).navigator?.serviceWorker;
  return container ?? null;
}

/** Registers the app's worker; a browser without workers, or one that refuses, shows pushes only while the app runs. */
export async function registerAppWorker(): Promise<void> {
  try {
    await pageWorkers()?.register(APP_WORKER_URL, { scope: "/" });
  } catch {
    // without the worker only the running app shows notices
  }
}

/** Taps that the worker hands to this page; answers the remover. */
export function onNoticeTappedInWorker(listener: (payload: string) => void): () => void {
  const workers = pageWorkers();
  if (workers === null) return () => undefined;
  const handle = (event: { data: unknown }) => {
    if (isNoticeTappedMessage(event.data)) listener(event.data.payload);
  };
  workers.addEventListener("message", handle);
  return () => workers.removeEventListener("message", handle);
}

/**
 * What a notification of the worker carries: the payload handed back on a tap, and when a
 * notice with an auto-dismiss time is to go (ms since the epoch; null for none). The time is
 * written down because an idle worker is stopped, and its timer with it, long before a card
 * code expires: whichever of the app and the worker runs next closes it.
 */
export interface WorkerNoticeData {
  readonly payload: string;
  readonly expiresAt: number | null;
}

export function workerNoticeData(payload: string, timeoutMs: number | null, now: number): WorkerNoticeData {
  return { payload, expiresAt: timeoutMs === null ? null : now + timeoutMs };
}

/** When the notification of `data` is to go, or null when it stays until dismissed. */
export function workerNoticeExpiry(data: unknown): number | null {
  const expiresAt = (data as { expiresAt?: unknown } | null)?.expiresAt;
  return typeof expiresAt === "number" && Number.isFinite(expiresAt) ? expiresAt : null;
}

/** A notification shown by the app's worker, as either side reaches it. */
export interface ShownWorkerNotification {
  readonly data: unknown;
  close(): void;
}

/**
 * Closes the shown notifications whose time is up; the others with a time are answered (their
 * expiry and a closer), so a context that keeps running can close them when it comes.
 */
export function closeExpiredNotifications(
  shown: readonly ShownWorkerNotification[],
  now: number,
): { readonly expiresAt: number; close(): void }[] {
  const later: { expiresAt: number; close(): void }[] = [];
  for (const notification of shown) {
    const expiresAt = workerNoticeExpiry(notification.data);
    if (expiresAt === null) continue;
    if (expiresAt <= now) notification.close();
    else later.push({ expiresAt, close: () => notification.close() });
  }
  return later;
}

interface PageWorkerRegistration {
  getNotifications(): Promise<ShownWorkerNotification[]>;
}

/** The notifications the app's worker shows, seen from this page; none without a worker. */
export async function workerNotificationsFromPage(): Promise<ShownWorkerNotification[]> {
  const container = (globalThis as { navigator?: { serviceWorker?: { getRegistration(): Promise<PageWorkerRegistration | undefined> } } }).navigator?.serviceWorker;
  if (container === undefined) return [];
  try {
    const registration = await container.getRegistration();
    return registration === undefined ? [] : await registration.getNotifications();
  } catch {
    return [];
  }
}
