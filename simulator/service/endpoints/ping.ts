import type { HttpHandler } from "msw";
import type { SimService } from "@simulator/service/sim_service";

/** A reachability check that carries every header check of the mobile API. */
export function endpoints(sim: SimService): HttpHandler[] {
  return [sim.get("/v1/ping.php", () => ({ ok: true }))];
}
