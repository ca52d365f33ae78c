// The app's service worker: the context a push wakes while no page of the app runs. It shows a
// notice through the background push handler and opens the app when the notice is tapped.
import type { FetchFunction } from "@core/network/http_transport";
import { backgroundAdapters, backgroundPushFromText, tappedDestination } from "@features/push/push_background_context";
import { createWorkerPushPlatform, installAppWorker, openAppFor } from "@platform/app_worker";

export interface AppWorkerOptions {
  /** The network of the handler's client; the worker's own when absent. */
  readonly fetch?: FetchFunction;
}

export interface AppWorker {
  /** Opens the app for a tapped notice, as a tap on its notification does. */
  openTapped(payload: string): Promise<void>;
}

export function startAppWorker(options: AppWorkerOptions = {}): AppWorker {
  const platform = createWorkerPushPlatform();
  const context = options.fetch === undefined ? platform : { ...platform, fetch: options.fetch };
  installAppWorker({
    // the adapters are made per push: the handler keeps nothing between messages
    push: (text) => backgroundPushFromText(text, backgroundAdapters(context)),
    tapped: tappedDestination,
  });
  return { openTapped: (payload) => openAppFor(payload, tappedDestination(payload)) };
}
