// The app's service worker as demo builds ship it. One scope has one worker, so this one also
// carries the simulator's: MSW's script answers the pages' API requests from the page that
// sent them. The background push handler runs here with no page behind its requests, so its
// client's requests are relayed to a window where the simulated service runs; with none open
// they fail as an unreachable service would.
import { startAppWorker } from "@app/app_worker";
import { shownNotifications } from "@platform/app_worker";
import { SIM_RELAY_MESSAGE, SIM_TAP_MESSAGE, type SimRelayAnswer, type SimRelayRequest } from "./demo_worker_protocol";

declare const importScripts: (...urls: string[]) => void;

interface FetchScope {
  readonly location: { readonly origin: string };
  addEventListener(type: "fetch", listener: (event: { readonly request: Request; stopImmediatePropagation(): void }) => void): void;
}

// The app's own files never reach the simulated service: they go to the network from here rather
// than through the page, whose main thread runs the service (and would hold every chunk's fetch
// behind the render it is busy with). Registered before MSW's listener, so that one never sees them.
const fetchScope = globalThis as unknown as FetchScope;
fetchScope.addEventListener("fetch", (event) => {
  if (new URL(event.request.url).origin === fetchScope.location.origin) event.stopImmediatePropagation();
});

importScripts("/mockServiceWorker.js");

interface RelayWindow {
  postMessage(message: unknown, transfer: unknown[]): void;
}
interface RelayScope {
  readonly clients: { matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<RelayWindow[]> };
  addEventListener(type: "message", listener: (event: { data: unknown; waitUntil(work: Promise<unknown>): void }) => void): void;
}
const scope = globalThis as unknown as RelayScope;

function ask(client: RelayWindow, request: SimRelayRequest, signal: AbortSignal | null): Promise<SimRelayAnswer> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const stop = () => {
      channel.port1.close();
      reject(new DOMException("The request was aborted", "AbortError"));
    };
    signal?.addEventListener("abort", stop, { once: true });
    channel.port1.onmessage = (event: MessageEvent<SimRelayAnswer | null>) => {
      signal?.removeEventListener("abort", stop);
      channel.port1.close();
      if (event.data === null) reject(new TypeError("Failed to fetch"));
      else resolve(event.data);
    };
    client.postMessage({ type: SIM_RELAY_MESSAGE, request }, [channel.port2]);
  });
}

async function relayFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const request = new Request(input, init);
  const body = request.method === "GET" || request.method === "HEAD" ? null : await request.text();
  const relayed: SimRelayRequest = { url: request.url, method: request.method, headers: [...request.headers], body };
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  let answer: SimRelayAnswer;
  try {
    answer = await Promise.any(windows.map((client) => ask(client, relayed, init?.signal ?? null)));
  } catch {
    throw new TypeError("Failed to fetch");
  }
  return new Response(answer.body, { status: answer.status, headers: answer.headers });
}

const worker = startAppWorker({ fetch: relayFetch });

// Journeys cannot tap a system notification: the page asks the worker to tap one for them.
scope.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; tag?: unknown } | null;
  if (data?.type !== SIM_TAP_MESSAGE) return;
  event.waitUntil(
    shownNotifications().then(async (shown) => {
      const notice = shown.find((n) => n.tag === data.tag);
      if (!notice) return;
      notice.close();
      await worker.openTapped(notice.payload);
    }),
  );
});
