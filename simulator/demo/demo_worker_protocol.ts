/** A request of the worker's background client, relayed to a window of the simulated service. */
export const SIM_RELAY_MESSAGE = "rivizorud.sim.relay";
/** The page asks the worker to tap a shown notification (by its tag) on the customer's behalf. */
export const SIM_TAP_MESSAGE = "rivizorud.sim.tap_notification";

export interface SimRelayRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: [string, string][];
  readonly body: string | null;
}

export interface SimRelayAnswer {
  readonly status: number;
  readonly headers: [string, string][];
  readonly body: string;
}
