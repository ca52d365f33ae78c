import type { HttpHandler } from "msw";
import type { SimService } from "@simulator/service/sim_service";
import * as apkUpdate from "./apk_update";
import * as auth from "./auth";
import * as capabilities from "./capabilities";
import * as operationBiometrics from "./operation_biometrics";
import * as ping from "./ping";
import * as snapshot from "./snapshot";

/** Every endpoint module of the simulated service; a new area adds its module here. */
export const endpointModules: ReadonlyArray<{ endpoints(sim: SimService): HttpHandler[] }> = [
  ping,
  auth,
  capabilities,
  snapshot,
  apkUpdate,
  operationBiometrics,
];

/** The handlers of all endpoint modules over one service. */
export function simHandlers(sim: SimService): HttpHandler[] {
  return endpointModules.flatMap((module) => module.endpoints(sim));
}
