import { http, HttpResponse, type HttpHandler } from "msw";
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from "@core/network/json";
import { API_BASE_URI, EXPECTED_CLIENT_ID, originOf, WEB_SITE_HOST } from "./sim_config";
import { SimFailure, SimReply } from "./sim_failure";
import { SimFaults, type SimFaultOptions, type UpdateRequiredOptions } from "./sim_faults";
import { NonceRegistry, OnceRegistry, fingerprintOf } from "./sim_registry";
import { SimState, type SimAccount, type SimSession } from "./sim_state";

export { SimFailure, SimReply, failure, reply } from "./sim_failure";
export type { SimFaultName, SimFaultOptions, UpdateRequiredOptions } from "./sim_faults";
export type { SimAccount, SimSession, NewAccount } from "./sim_state";
export { normalizeEmail } from "./sim_state";
export { fingerprintOf } from "./sim_registry";

/** The device identity headers' form: "kc-" and 48 lowercase hexadecimal digits. */
export const DEVICE_ID_PATTERN = /^kc-[a-f0-9]{48}$/;
const BUILD_PATTERN = /^[1-9][0-9]{0,8}$/;
const VERSION_PATTERN = /^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/;

export type SimMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One request as an endpoint sees it, after the header checks passed. */
export interface SimRequest {
  readonly method: SimMethod;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Headers;
  /** The body read as lossless JSON (integers as bigint); undefined when empty. */
  readonly body: JsonValue | undefined;
  readonly text: string;
  /** The token of a well-formed "Authorization: Bearer …" header, or null. */
  readonly token: string | null;
  readonly deviceId: string | null;
  readonly anchor: string | null;
  /**
   * The request came without a device anchor, and its route serves exactly this request to a
   * client that has none (the background push handler's inbox lookup): its token counts with
   * the device id alone.
   */
  readonly anchorless: boolean;
  readonly params: Readonly<Record<string, string>>;
  readonly raw: Request;
}

export interface SimLogEntry {
  readonly seq: number;
  readonly at: number;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: JsonValue | undefined;
  readonly text: string;
  /** The status answered, "network_error" for a lost reply, null while in progress. */
  status: number | "network_error" | null;
  /** The fault switch that shaped the reply, if any. */
  fault: string | null;
}

export type SimResult = JsonObject | SimReply | Response;
export type SimResolver = (request: SimRequest) => SimResult | Promise<SimResult>;

export interface RouteOptions {
  /** The mobile API's header checks (on by default for API routes). */
  headerChecks?: boolean;
  /**
   * Several areas share one path and tell their requests apart by "action" (the transfers
   * endpoint, say): a route with `accepts` answers only the requests it accepts and leaves the
   * others to the next route on the same path. It sees the query and the parsed JSON body
   * (undefined when there is none or it is not JSON). See `actionIn`.
   */
  accepts?: (query: URLSearchParams, body: JsonValue | undefined) => boolean;
  /**
   * The requests of this route that a client without a device anchor may send; any other
   * request without one is refused as every API request is.
   */
  withoutAnchor?: (query: URLSearchParams) => boolean;
}

/** An `accepts` rule: the request's "action" (body member, else query value) is one of `actions`. */
export function actionIn(...actions: string[]): (query: URLSearchParams, body: JsonValue | undefined) => boolean {
  return (query, body) => {
    const fromBody = isJsonObject(body) ? body["action"] : undefined;
    const action = typeof fromBody === "string" ? fromBody : query.get("action");
    return action !== null && actions.includes(action);
  };
}

export interface SimServiceOptions {
  apiBaseUri?: string;
  webSiteHost?: string;
  clientId?: string;
  now?: () => number;
}

const PRE_FAULTS = ["request_lost_before_commit", "server_error_5xx", "session_expired", "update_required"] as const;

function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new HttpResponse(writeJson(body), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
  });
}

function bearerToken(header: string | null): string | null {
  if (header === null) return null;
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header);
  return match ? match[1]! : null;
}

/**
 * Whether an "Accept" header names JSON. The service answers nothing else, and the app asks for
 * JSON on every request: a wildcard or a missing header is a client that does not.
 */
function acceptsJson(header: string | null): boolean {
  if (header === null) return false;
  return header.split(",").some((range) => {
    const [type, ...parameters] = range.split(";").map((part) => part.trim().toLowerCase());
    if (type !== "application/json") return false;
    const quality = parameters.find((parameter) => parameter.startsWith("q="));
    return quality === undefined || !/^q=0(?:\.0{0,3})?$/.test(quality);
  });
}

/** Waits `ms`, or less when the client gives up on the request first. */
function holdBack(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done);
  });
}

/**
 * The simulated mobile API. It holds the state, the request log, the fault switches and
 * the idempotency and nonce registries, and builds the MSW handlers of the endpoint
 * modules: every API route first checks the mobile API headers, then the fault
 * switches, then runs the endpoint.
 */
export class SimService {
  readonly apiOrigin: string;
  readonly webOrigin: string;
  readonly clientId: string;
  readonly state: SimState;
  readonly faults = new SimFaults();
  /** One effect per idempotency key. */
  readonly once = new OnceRegistry();
  readonly nonces: NonceRegistry;
  readonly log: SimLogEntry[] = [];
  readonly now: () => number;
  private _seq = 0;

  constructor(options: SimServiceOptions = {}) {
    this.apiOrigin = originOf(options.apiBaseUri ?? API_BASE_URI);
    this.webOrigin = `https://${options.webSiteHost ?? WEB_SITE_HOST}`;
    this.clientId = options.clientId ?? EXPECTED_CLIENT_ID;
    this.now = options.now ?? (() => Date.now());
    this.state = new SimState(this.now);
    this.nonces = new NonceRegistry(this.now);
  }

  /** The full address of an API path, as the app would request it. */
  url(path: string): string {
    return this.apiOrigin + path;
  }

  get(path: string, resolver: SimResolver, options?: RouteOptions): HttpHandler {
    return this.route("GET", this.url(path), resolver, options);
  }

  post(path: string, resolver: SimResolver, options?: RouteOptions): HttpHandler {
    return this.route("POST", this.url(path), resolver, options);
  }

  /** A route on any address (the web site's update manifest, say); header checks only when asked. */
  route(method: SimMethod, address: string, resolver: SimResolver, options: RouteOptions = {}): HttpHandler {
    const headerChecks = options.headerChecks ?? address.startsWith(this.apiOrigin + "/");
    const build = {
      GET: http.get,
      POST: http.post,
      PUT: http.put,
      PATCH: http.patch,
      DELETE: http.delete,
    }[method];
    return build(address, async ({ request, params }) => {
      if (options.accepts) {
        const probe = await request.clone().text();
        let body: JsonValue | undefined;
        try {
          body = probe.trim() === "" ? undefined : readJson(probe);
        } catch {
          body = undefined;
        }
        if (!options.accepts(new URL(request.url).searchParams, body)) return undefined;
      }
      const flatParams: Record<string, string> = {};
      for (const [key, value] of Object.entries(params)) if (typeof value === "string") flatParams[key] = value;
      return this._handle(method, request, flatParams, resolver, headerChecks, options.withoutAnchor);
    });
  }

  /** Answers API requests that no endpoint takes (the demo uses it so none reaches the network). */
  catchAll(): HttpHandler {
    return http.all(`${this.apiOrigin}/*`, async ({ request }) => {
      const text = await request.text();
      const entry = this._record(request, text, undefined);
      entry.status = 404;
      return jsonResponse(404, { ok: false, error: "endpoint_not_found" });
    });
  }

  /** Log entries, optionally of one path (and method). */
  requests(path?: string, method?: string): SimLogEntry[] {
    return this.log.filter(
      (entry) => (path === undefined || entry.path === path) && (method === undefined || entry.method === method),
    );
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /**
   * The session of the request's bearer token, or null. A token counts only on the device it
   * was issued to: the same device id and the same anchor.
   */
  session(request: SimRequest): SimSession | null {
    if (request.token === null) return null;
    const session = this.state.sessions.get(request.token);
    if (!session || session.deviceId !== request.deviceId) return null;
    if (!request.anchorless && session.anchor !== request.anchor) return null;
    return session;
  }

  /**
   * The account of the request's session. No usable "Authorization" header is refused
   * with 401 "unauthorized"; a token the service does not know (ended or expired), or one
   * presented by another device than it was issued to, with 401 "session_expired". The
   * session itself stays: its own device still holds it.
   */
  requireSession(request: SimRequest): SimAccount {
    if (request.token === null) throw new SimFailure(401, "unauthorized");
    const session = this.session(request);
    const account = session ? this.state.accounts.get(session.accountId) : undefined;
    if (!account) throw new SimFailure(401, "session_expired");
    return account;
  }

  /**
   * A new session for the account, bound to the device that asked for it: its token counts
   * only with the same "X-Device-Id" and "X-Device-Anchor" (see `session`). Every endpoint that
   * issues a token (sign-in, registration …) opens it here.
   */
  issueSession(accountId: bigint, request: SimRequest): SimSession {
    if (request.deviceId === null || request.anchor === null) {
      throw new Error("a session is issued only after the device headers were checked");
    }
    return this.state.openSession(accountId, { deviceId: request.deviceId, anchor: request.anchor });
  }

  /** The body as a JSON object, or 400 "request_invalid". */
  requireBody(request: SimRequest): JsonObject {
    if (!isJsonObject(request.body)) throw new SimFailure(400, "request_invalid");
    return request.body;
  }

  /** Runs `effect` once per idempotency key; the fingerprint defaults to the request body. */
  oncePerKey<T>(scope: string, key: string, request: SimRequest, effect: () => T): { value: T; replayed: boolean } {
    return this.once.run(scope, key, fingerprintOf(request.body), effect);
  }

  /** The 426 body of an update demand, valid for the app's update-notice reader. */
  updateRequiredBody(options: UpdateRequiredOptions = {}): JsonObject {
    const minimumBuild = options.minimumBuild ?? 200;
    const versionCode = options.versionCode ?? Math.max(minimumBuild, 200);
    const versionName = options.versionName ?? "2.0.0";
    return {
      ok: false,
      error: "update_required",
      app_update: {
        contract: "rivizorud_app_update_v1",
        platform: "android",
        new_actions_blocked: true,
        recovery_available: true,
        revision: BigInt(options.revision ?? 1),
        minimum_build: BigInt(minimumBuild),
        latest: {
          url: `${this.webOrigin}/downloads/RIVIZORUD-${versionName}-${versionCode}-universal.apk`,
          version_name: versionName,
          version_code: BigInt(versionCode),
          sha256: options.sha256 ?? "5f".repeat(32),
          byte_size: BigInt(options.byteSize ?? 48_213_504),
        },
      },
    };
  }

  private _record(request: Request, text: string, body: JsonValue | undefined): SimLogEntry {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const entry: SimLogEntry = {
      seq: (this._seq += 1),
      at: this.now(),
      method: request.method,
      path: url.pathname,
      query: url.search,
      headers,
      body,
      text,
      status: null,
      fault: null,
    };
    this.log.push(entry);
    return entry;
  }

  private async _handle(
    method: SimMethod,
    raw: Request,
    params: Record<string, string>,
    resolver: SimResolver,
    headerChecks: boolean,
    withoutAnchor?: (query: URLSearchParams) => boolean,
  ): Promise<Response> {
    const text = await raw.text();
    let body: JsonValue | undefined;
    let bodyInvalid = false;
    if (text.trim() !== "") {
      try {
        body = readJson(text);
      } catch {
        bodyInvalid = true;
      }
    }
    const entry = this._record(raw, text, body);
    const url = new URL(raw.url);
    const anchor = raw.headers.get("X-Device-Anchor");
    const request: SimRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: raw.headers,
      body,
      text,
      token: bearerToken(raw.headers.get("Authorization")),
      deviceId: raw.headers.get("X-Device-Id"),
      anchor,
      anchorless: anchor === null && withoutAnchor !== undefined && withoutAnchor(url.searchParams),
      params,
      raw,
    };
    const finish = (response: Response, fault: string | null = null): Response => {
      entry.status = response.type === "error" ? "network_error" : response.status;
      entry.fault = fault;
      return response;
    };
    const fromFailure = (error: unknown): Response => {
      if (error instanceof SimFailure) return finish(jsonResponse(error.status, error.body));
      throw error;
    };

    try {
      if (headerChecks) this._checkHeaders(request);
      if (bodyInvalid) throw new SimFailure(400, "request_invalid");
    } catch (error) {
      return fromFailure(error);
    }

    for (const name of PRE_FAULTS) {
      const options = this.faults.take(name, request);
      if (options) return finish(this._preFault(name, options, request), name);
    }

    let response: Response;
    try {
      response = this._toResponse(await resolver(request));
    } catch (error) {
      return fromFailure(error);
    }

    // the endpoint's effect has committed; what follows only spoils the reply
    if (this.faults.take("reply_lost_after_commit", request)) {
      return finish(HttpResponse.error(), "reply_lost_after_commit");
    }
    const delayed = this.faults.take("delay_past_timeout", request);
    if (delayed) {
      await holdBack(delayed.delayMs ?? 60_000, raw.signal);
      finish(response, "delay_past_timeout");
      return response;
    }
    const malformed = this.faults.take("malformed_reply", request);
    if (malformed) {
      const spoiled = new HttpResponse(malformed.body ?? '{"ok":true,', {
        status: malformed.status ?? 200,
        headers: { "Content-Type": "application/json; charset=utf-8" },
      });
      return finish(spoiled, "malformed_reply");
    }
    return finish(response);
  }

  /** The mobile API's checks, in the order the service applies them. */
  private _checkHeaders(request: SimRequest): void {
    if (!acceptsJson(request.headers.get("Accept"))) throw new SimFailure(406, "not_acceptable");
    if (request.headers.get("X-Client") !== this.clientId) throw new SimFailure(400, "client_invalid");
    if (!DEVICE_ID_PATTERN.test(request.deviceId ?? "")) throw new SimFailure(400, "device_id_invalid");
    if (!request.anchorless && !DEVICE_ID_PATTERN.test(request.anchor ?? "")) throw new SimFailure(403, "device_anchor_required");
    const build = request.headers.get("X-Kavel-App-Build");
    const version = request.headers.get("X-Kavel-App-Version");
    if (build !== null || version !== null) {
      // the two travel together or not at all
      if (!BUILD_PATTERN.test(build ?? "") || !VERSION_PATTERN.test(version ?? "")) {
        throw new SimFailure(400, "app_version_invalid");
      }
    }
  }

  private _preFault(name: (typeof PRE_FAULTS)[number], options: SimFaultOptions, request: SimRequest): Response {
    switch (name) {
      case "request_lost_before_commit":
        // the connection drops before the endpoint sees the request: nothing is committed
        return HttpResponse.error();
      case "server_error_5xx":
        return new HttpResponse(options.body ?? writeJson({ ok: false, error: "service_unavailable" }), {
          status: options.status ?? 503,
          headers: { "Content-Type": options.body === undefined ? "application/json; charset=utf-8" : "text/plain" },
        });
      case "session_expired":
        if (!options.keepSession && request.token !== null) this.state.endSession(request.token);
        return jsonResponse(401, { ok: false, error: "session_expired" });
      case "update_required":
        return jsonResponse(426, this.updateRequiredBody(options.update));
    }
  }

  private _toResponse(result: SimResult): Response {
    if (result instanceof Response) return result;
    if (result instanceof SimReply) return jsonResponse(result.status, result.body, result.headers);
    return jsonResponse(200, result);
  }
}
