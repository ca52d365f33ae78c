import type { SimRequest } from "./sim_service";

/** Faults the service knows how to play; areas may arm names of their own and `take` them. */
export type SimFaultName =
  | "reply_lost_after_commit"
  | "request_lost_before_commit"
  | "delay_past_timeout"
  | "server_error_5xx"
  | "session_expired"
  | "update_required"
  | "malformed_reply";

export interface UpdateRequiredOptions {
  revision?: number;
  minimumBuild?: number;
  versionName?: string;
  versionCode?: number;
  sha256?: string;
  byteSize?: number;
}

export interface SimFaultOptions {
  /** How many matching requests it hits; 1 by default, `Infinity` until cleared. */
  times?: number;
  /** Only requests of this method ("GET", "POST" …). */
  method?: string;
  /** Only requests to this path ("/v1/ping.php"). */
  path?: string;
  /** Only requests this predicate accepts (an action in the body, say). */
  when?: (request: SimRequest) => boolean;
  /** server_error_5xx: the status (503 by default); malformed_reply: the status (200 by default). */
  status?: number;
  /** server_error_5xx and malformed_reply: the raw body text. */
  body?: string;
  /** delay_past_timeout: how long the reply is held back (60 s by default, beyond every client limit). */
  delayMs?: number;
  /** session_expired: keep the session on the service (by default it ends). */
  keepSession?: boolean;
  /** update_required: the demand the 426 body names. */
  update?: UpdateRequiredOptions;
}

interface ArmedFault {
  options: SimFaultOptions;
  remaining: number;
}

/**
 * Fault switches. A switch is armed with `set` and used up, one hit per matching
 * request, by `take`; arming a name again replaces its switch.
 */
export class SimFaults {
  private readonly _armed = new Map<string, ArmedFault>();

  set(name: SimFaultName | (string & {}), options: SimFaultOptions = {}): void {
    const times = options.times ?? 1;
    if (!(times > 0)) throw new RangeError("times must be positive");
    this._armed.set(name, { options, remaining: times });
  }

  clear(name?: SimFaultName | (string & {})): void {
    if (name === undefined) this._armed.clear();
    else this._armed.delete(name);
  }

  /** Hits left on a switch (0 when it is not armed). */
  remaining(name: SimFaultName | (string & {})): number {
    return this._armed.get(name)?.remaining ?? 0;
  }

  /** When the switch is armed and matches the request, uses up one hit and answers its options. */
  take(name: SimFaultName | (string & {}), request: SimRequest): SimFaultOptions | null {
    const armed = this._armed.get(name);
    if (!armed) return null;
    const { options } = armed;
    if (options.method !== undefined && options.method.toUpperCase() !== request.method) return null;
    if (options.path !== undefined && options.path !== request.path) return null;
    if (options.when && !options.when(request)) return null;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this._armed.delete(name);
    return options;
  }
}
