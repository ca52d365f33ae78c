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
