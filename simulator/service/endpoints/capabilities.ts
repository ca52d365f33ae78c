/*
 * Answers a GET with the service's feature switches, which live in one shared state area, so a
 * switch changed in place shows in the next reply.
 */
import type { HttpHandler } from "msw";
import type { SimService } from "@simulator/service/sim_service";
import { armedFailureReply } from "./snapshot";

export const CAPABILITIES_PATH = "/v1/capabilities.php";

export interface SimCapabilities {
  personal_registration: boolean;
  business_login: boolean;
  business_registration: boolean;
  business_read: boolean;
  google_login: boolean;
}

/** The service's feature switches; tests and the demo change them in place. */
export function simCapabilities(sim: SimService): SimCapabilities {
  return sim.state.area<SimCapabilities>("capabilities", () => ({
    personal_registration: true,
    business_login: false,
    business_registration: false,
    business_read: false,
    google_login: true,
  }));
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(CAPABILITIES_PATH, (request) => {
      // An armed failure reply takes the place of the switches and is returned as it stands.
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      // The spread copies the switches, so later changes in place do not reach a reply already
      // built.
      return { ok: true, contract: "native_features_v1", features: { ...simCapabilities(sim) } };
    }),
  ];
}
