import type { JsonObject } from "@core/network/json";

/**
 * A failure reply in the service's shape: {"ok": false, "error": code, …extra}.
 * Endpoints throw it; the service turns it into the reply.
 */
export class SimFailure extends Error {
  override readonly name = "SimFailure";
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: JsonObject = {},
  ) {
    super(`${status} ${code}`);
  }

  get body(): JsonObject {
    return { ok: false, error: this.code, ...this.extra };
  }
}

/** A reply with a status and a JSON body chosen by the endpoint. */
export class SimReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function failure(status: number, code: string, extra?: JsonObject): SimFailure {
  return new SimFailure(status, code, extra);
}

export function reply(status: number, body: unknown, headers?: Record<string, string>): SimReply {
  return new SimReply(status, body, headers);
}
