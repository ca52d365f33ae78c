import { setupWorker } from "msw/browser";
import type { HostChannel } from "@platform/host_channel";
import { installBrowserHost } from "@platform/host_channel_browser";
import { SimService } from "@simulator/service/sim_service";
import { simHandlers } from "@simulator/service/endpoints";
import { SimHost } from "@simulator/host/sim_host";
import { seedDemoAccounts } from "./demo_accounts";

export interface DemoStart {
  hostChannel: HostChannel;
}

let started: Promise<DemoStart> | null = null;

/**
 * Starts the simulated service in MSW's service worker and puts the simulated host
 * behind the browser host channel. Same-origin requests (the app's own files) pass
 * through; API requests that no endpoint takes get a 404 from the simulator. Safe to
 * call twice: the second call answers the first start.
 */
export function startDemo(): Promise<DemoStart> {
  started ??= start().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

async function start(): Promise<DemoStart> {
  const sim = new SimService();
  seedDemoAccounts(sim);
  const host = new SimHost({ storage: window.localStorage });
  const worker = setupWorker(...simHandlers(sim), sim.catchAll());
  await worker.start({
    quiet: true,
    serviceWorker: { url: "/mockServiceWorker.js" },
    onUnhandledRequest: "bypass",
  });
  installBrowserHost(host);
  exposeForJourneys(sim, host);
  return { hostChannel: host };
}

declare global {
  interface Window {
    /** The demo's simulator, for end-to-end journeys that arm faults or read the log. */
    __rivizorudSim?: { sim: SimService; host: SimHost };
  }
}

function exposeForJourneys(sim: SimService, host: SimHost): void {
  window.__rivizorudSim = { sim, host };
}
