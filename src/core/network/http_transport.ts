import { engineFetch } from "@platform/engine_fetch";
import { readJson, writeJson, type JsonValue } from "./json";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * How the body of a reply is read: decoded JSON (the default), text, raw bytes, or left unread
 * as a stream (`HttpReply.stream`) that the caller reads, bounds and cancels itself.
 */
export type HttpResponseType = "json" | "text" | "bytes" | "stream";

export type QueryValue = string | number | bigint | boolean;
export type QueryParameters = Readonly<Record<string, QueryValue | readonly QueryValue[] | null | undefined>>;

/** Per-request values read by the interceptors (for example the session pin). */
export type RequestExtra = Readonly<Record<string, unknown>>;

export interface HttpRequestOptions {
  query?: QueryParameters;
  headers?: Readonly<Record<string, string>>;
  /** A JSON value (written with bigints as integers), or a text or bytes sent as they are. */
  body?: unknown;
  extra?: RequestExtra;
  /** The caller's own cancellation. */
  signal?: AbortSignal;
  /** Replaces the transport's receive timeout for this request only, in milliseconds. */
  receiveTimeout?: number;
  responseType?: HttpResponseType;
}

/** One outgoing request as the interceptors see it; only its headers may be changed. */
export class HttpRequest {
  readonly headers: Headers;
  readonly extra: RequestExtra;
  readonly signal: AbortSignal | undefined;
  readonly receiveTimeout: number | undefined;
  readonly responseType: HttpResponseType;

  constructor(
    readonly method: HttpMethod,
    readonly path: string,
    readonly query: QueryParameters | undefined,
    readonly body: unknown,
    options: HttpRequestOptions,
    /** The full target address, or null when the path and query do not form one. */
    readonly target: RequestTarget | null,
  ) {
    this.headers = new Headers(options.headers);
    this.extra = Object.freeze({ ...(options.extra ?? {}) });
    this.signal = options.signal;
    this.receiveTimeout = options.receiveTimeout;
    this.responseType = options.responseType ?? "json";
  }
}

export interface RequestTarget {
  readonly url: URL;
  /** The raw path names a fragment, even an empty "#". */
  readonly hasFragment: boolean;
  /** The raw path names user information, even an empty "@". */
  readonly hasUserInfo: boolean;
}

export interface HttpReply {
  readonly status: number;
  readonly headers: Headers;
  /** Decoded JSON (or the raw text when it was not valid JSON), a text, bytes, or null for no body. */
  readonly data: JsonValue | string | Uint8Array | null;
  readonly request: HttpRequest;
  /**
   * The unread body of a "stream" request (data is then null); the request's own signal still
   * cancels it, and the transport's receive bound no longer applies to it.
   */
  readonly stream?: ReadableStream<Uint8Array> | null;
}

/**
 * cancelled: the caller, a closing transport or an interceptor stopped the request;
 * timeout: no complete reply in time; badResponse: a reply with a status outside 200-299;
 * connectionError: no reply at all; other: anything else (including interceptor rejections).
 */
export type HttpFailureKind = "cancelled" | "timeout" | "badResponse" | "connectionError" | "other";

export class HttpTransportError extends Error {
  override readonly name = "HttpTransportError";
  readonly kind: HttpFailureKind;
  readonly request: HttpRequest;
  readonly reply: HttpReply | null;
  /** The failure's value: a rejection text such as "api_origin_denied", or the underlying error. */
  readonly error: unknown;
  /** For a timeout: whether the headers or the body did not arrive in time. */
  readonly timeoutPhase: "headers" | "body" | null;

  constructor(init: {
    kind: HttpFailureKind;
    request: HttpRequest;
    reply?: HttpReply | null;
    error?: unknown;
    timeoutPhase?: "headers" | "body" | null;
  }) {
    super(describe(init.kind, init.reply ?? null, init.error));
    this.kind = init.kind;
    this.request = init.request;
    this.reply = init.reply ?? null;
    this.error = init.error;
    this.timeoutPhase = init.timeoutPhase ?? null;
  }

  /** A rejection raised by an interceptor before the request was sent. */
  static reject(request: HttpRequest, value: string, kind: "cancelled" | "other"): HttpTransportError {
    return new HttpTransportError({ kind, request, error: value });
  }
}

function describe(kind: HttpFailureKind, reply: HttpReply | null, error: unknown): string {
  if (reply !== null) return `http ${kind}: status ${reply.status}`;
  return typeof error === "string" ? `http ${kind}: ${error}` : `http ${kind}`;
}

export function isHttpTransportError(error: unknown): error is HttpTransportError {
  return error instanceof HttpTransportError;
}

/**
 * Interceptor hooks. `onRequest` may change the request's headers or throw (preferably an
 * `HttpTransportError` made by `reject`) to stop it; `onError` sees every failure and cannot
 * replace it: its own failures are ignored.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): Promise<void> | void;
  onError?(error: HttpTransportError): Promise<void> | void;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpTransportOptions {
  baseUrl: URL;
  /** Time allowed to reach the service, in milliseconds. */
  connectTimeout: number;
  /** Time allowed for the service's answer after the request is out, in milliseconds. */
  receiveTimeout: number;
  headers?: Readonly<Record<string, string>>;
  fetch?: FetchFunction;
}

/**
 * A small HTTP client over fetch. Redirects are never followed (any 3xx, and a browser's opaque
 * redirect of status 0, is a failed reply). fetch offers no separate connect, send and receive
 * bounds, so the wait for the headers is bounded by the connect and receive times together and
 * reading the body by the receive time again; both end as a "timeout".
 */
export class HttpTransport {
  readonly baseUrl: URL;
  readonly interceptors: HttpInterceptor[] = [];
  private readonly _options: HttpTransportOptions;
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(options: HttpTransportOptions) {
    this.baseUrl = new URL(options.baseUrl.href);
    this._options = options;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get(path: string, options: Omit<HttpRequestOptions, "body"> = {}): Promise<HttpReply> {
    return this.request("GET", path, options);
  }

  post(path: string, body: unknown, options: Omit<HttpRequestOptions, "body"> = {}): Promise<HttpReply> {
    return this.request("POST", path, { ...options, body });
  }

  async request(method: HttpMethod, path: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
    const request = new HttpRequest(
      method,
      path,
      options.query,
      options.body,
      { ...options, headers: withDefaults(this._options.headers, options.headers) },
      resolveTarget(this.baseUrl, path, options.query),
    );
    if (isJsonBody(options.body) && !request.headers.has("content-type")) {
      request.headers.set("Content-Type", "application/json");
    }
    try {
      if (this._closed) throw new HttpTransportError({ kind: "cancelled", request, error: "transport_closed" });
      for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);
      return await this._send(request);
    } catch (caught) {
      const failure =
        caught instanceof HttpTransportError ? caught : new HttpTransportError({ kind: "other", request, error: caught });
      for (const interceptor of this.interceptors) {
        try {
          await interceptor.onError?.(failure);
        } catch {
          // An error hook never replaces the failure it was given.
        }
      }
      throw failure;
    }
  }

  /** Stops new requests; with `force`, also ends the requests in flight. */
  close(force = false): void {
    this._closed = true;
    if (force) for (const controller of this._inFlight) controller.abort();
  }

  private async _send(request: HttpRequest): Promise<HttpReply> {
    if (request.target === null) throw new HttpTransportError({ kind: "other", request, error: "invalid_target" });
    const controller = new AbortController();
    const onCallerAbort = () => controller.abort();
    if (request.signal?.aborted) throw new HttpTransportError({ kind: "cancelled", request, error: request.signal.reason });
    request.signal?.addEventListener("abort", onCallerAbort, { once: true });
    this._inFlight.add(controller);
    const receiveTimeout = request.receiveTimeout ?? this._options.receiveTimeout;
    const deadline: { passed: "headers" | "body" | null } = { passed: null };
    let keepCallerSignal = false;
    let timer = setTimeout(() => {
      deadline.passed = "headers";
      controller.abort();
    }, this._options.connectTimeout + receiveTimeout);
    const failure = (error: unknown): HttpTransportError => {
      if (deadline.passed !== null) {
        return new HttpTransportError({ kind: "timeout", request, error, timeoutPhase: deadline.passed });
      }
      if (controller.signal.aborted) {
        return new HttpTransportError({ kind: "cancelled", request, error: request.signal?.reason ?? error });
      }
      return new HttpTransportError({ kind: "connectionError", request, error });
    };
    try {
      let response: Response;
      try {
        response = await (this._options.fetch ?? engineFetch)(request.target.url.href, {
          method: request.method,
          headers: request.headers,
          body: encodeBody(request),
          redirect: "manual",
          credentials: "omit",
          cache: "no-store",
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      clearTimeout(timer);
      if (request.responseType === "stream" && response.status >= 200 && response.status <= 299) {
        // the caller reads the body, and its signal keeps cancelling it; a failed reply is read
        // below like any other, so that the error hooks see its body
        keepCallerSignal = true;
        return { status: response.status, headers: response.headers, data: null, request, stream: response.body };
      }
      timer = setTimeout(() => {
        deadline.passed = "body";
        controller.abort();
      }, receiveTimeout);
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw failure(error);
      }
      if (deadline.passed !== null) throw failure(undefined);
      const reply: HttpReply = {
        status: response.status,
        headers: response.headers,
        data: decodeBody(bytes, response.headers, request.responseType),
        request,
      };
      // An opaque redirect answers status 0: a failed reply like any status outside 200-299.
      if (reply.status < 200 || reply.status > 299) throw new HttpTransportError({ kind: "badResponse", request, reply });
      return reply;
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
      if (!keepCallerSignal) request.signal?.removeEventListener("abort", onCallerAbort);
    }
  }
}

/** The caller's headers over the defaults; names compare without regard to case. */
function withDefaults(
  defaults: Readonly<Record<string, string>> | undefined,
  own: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  const headers = new Headers(defaults);
  for (const [name, value] of Object.entries(own ?? {})) headers.set(name, value);
  return Object.fromEntries(headers);
}

function isJsonBody(body: unknown): boolean {
  return body !== undefined && typeof body !== "string" && !(body instanceof Uint8Array);
}

function encodeBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined) return undefined;
  if (!isJsonBody(body)) return body as BodyInit;
  return writeJson(body);
}

function decodeBody(bytes: Uint8Array, headers: Headers, type: HttpResponseType): JsonValue | string | Uint8Array | null {
  if (type === "bytes") return bytes;
  if (bytes.length === 0) return type === "text" ? "" : null;
  const text = new TextDecoder("utf-8").decode(bytes);
  if (type === "text" || !isJsonContentType(headers.get("content-type"))) return text;
  try {
    return readJson(text);
  } catch {
    // Malformed JSON stays text, which every reader refuses as "not a JSON object".
    return text;
  }
}

function isJsonContentType(value: string | null): boolean {
  if (value === null) return false;
  const type = value.split(";")[0]!.trim().toLowerCase();
  return type === "application/json" || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

const ABSOLUTE_OR_NETWORK_PATH = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?[\\/]{2}([^\\/?#]*)/;

/** The URL parser ignores leading control characters and spaces; so does the raw inspection. */
function withoutLeadingControls(text: string): string {
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start += 1;
  return text.slice(start);
}

/**
 * The address a request goes to: the path resolved against the base address, the query
 * appended. The raw path is inspected as well, because the URL parser drops an empty
 * fragment and empty user information without a trace.
 */
export function resolveTarget(base: URL, path: string, query?: QueryParameters): RequestTarget | null {
  let url: URL;
  try {
    url = new URL(path, base);
  } catch {
    return null;
  }
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values as readonly QueryValue[]) url.searchParams.append(name, String(item));
  }
  const authority = ABSOLUTE_OR_NETWORK_PATH.exec(withoutLeadingControls(path))?.[1];
  return {
    url,
    hasFragment: path.includes("#") || url.hash !== "",
    hasUserInfo: url.username !== "" || url.password !== "" || (authority?.includes("@") ?? false),
  };
}
