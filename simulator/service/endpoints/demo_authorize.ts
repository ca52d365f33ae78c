import type { HttpHandler } from "msw";
import { isJsonObject } from "@core/network/json";
import { failure, type SimService } from "@simulator/service/sim_service";
import { consumeAuthorization } from "./operation_biometrics";

/** The demo page's stand-in for an operation endpoint: it uses the authorization up, as a transfer would. */
export const DEMO_CONSUME_PATH = "/v1/__demo/consume-authorization.php";

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.post(DEMO_CONSUME_PATH, (request) => {
      const account = sim.requireSession(request);
      const body = sim.requireBody(request);
      const kind = body["kind"];
      const intent = body["intent"];
      if (typeof kind !== "string" || !isJsonObject(intent)) throw failure(422, "request_invalid");
      consumeAuthorization(sim, account.id, kind, intent, body["authorization"]);
      return { ok: true, accepted: true };
    }),
  ];
}
