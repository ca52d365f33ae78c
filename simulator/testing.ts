import { setupServer, type SetupServer } from "msw/node";
import type { HttpHandler } from "msw";
import { SimService, type SimServiceOptions } from "./service/sim_service";
import { simHandlers } from "./service/endpoints";
import { SimHost, type SimHostOptions } from "./host/sim_host";
import { sendSimPush } from "./host/sim_push";
import { connectSimPush } from "./service/state/notices";

export interface Simulation {
  sim: SimService;
  host: SimHost;
  server: SetupServer;
  stop(): void;
}

export interface SimulationOptions {
  service?: SimServiceOptions;
  host?: SimHostOptions;
  /** Handlers in front of the endpoints (a test's own one-off answers). */
  handlers?: HttpHandler[];
}

/**
 * The simulated service and host for a test, over `msw/node`. A request no handler
 * takes fails the test. Call `stop` when done (an `afterEach` is the usual place).
 */
export function startSimulation(options: SimulationOptions = {}): Simulation {
  const sim = new SimService(options.service);
  const host = new SimHost(options.host);
  connectSimPush(sim, (accountId, fields, route) => sendSimPush(sim, host, accountId, fields, route));
  const server = setupServer(...(options.handlers ?? []), ...simHandlers(sim));
  server.listen({ onUnhandledRequest: "error" });
  return { sim, host, server, stop: () => server.close() };
}
