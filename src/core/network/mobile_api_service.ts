import { ApiClient, API_ORIGIN_DENIED, EXPECTED_ACCESS_TOKEN, SESSION_CHANGED, SESSION_IS_CURRENT } from "./api_client";
import { containsTechnicalBrand, customerFacingText, showableServerText } from "./customer_messages";
import {
  CONNECTION_TEXT,
  FAILURE_WITH_CODE_PREFIX,
  GENERIC_FAILURE_TEXT,
  INVALID_REPLY_TEXT,
  ORIGIN_DENIED_TEXT,
  SESSION_CHANGED_TEXT,
  TIMEOUT_TEXT,
} from "./customer_texts";
import { HttpTransportError, type HttpMethod, type HttpRequestOptions, type QueryParameters } from "./http_transport";
import { isJsonObject, type JsonObject } from "./json";
import { MACHINE_CODE_PATTERN, MobileApiException } from "./mobile_api_exception";
import { replyDetails } from "./reply_details";
import { serviceCodeText } from "./service_texts";

export interface MobileApiGetOptions {
  query?: QueryParameters;
}

export interface MobileApiSessionGetOptions {
  query?: QueryParameters;
  /** Replaces the client's receive timeout for this request, in milliseconds. */
  receiveTimeout?: number;
}

export interface MobileApiSessionPostOptions {
  /** Replaces the client's receive timeout for this request, in milliseconds. */
  receiveTimeout?: number;
}

/**
 * The JSON request service of the mobile API: answers the reply as a map or throws one
 * `MobileApiException` carrying the customer's Arabic text, the status, the service's code and
 * the whitelisted details. Nothing is retried here.
 */
export class MobileApiService {
  constructor(readonly client: ApiClient) {}

  /** GET not tied to a session. */
  get(path: string, options: MobileApiGetOptions = {}): Promise<JsonObject> {
    return this._send("GET", path, { query: options.query });
  }

  /** POST of a JSON map, not tied to a session. */
  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send("POST", path, { body });
  }

  /** GET cancelled by the client when the caller's session moved before it left. */
  getForSession(
    path: string,
    expectedAccessToken: string,
    sessionIsCurrent: () => boolean,
    options: MobileApiSessionGetOptions = {},
  ): Promise<JsonObject> {
    return this._send("GET", path, {
      query: options.query,
      receiveTimeout: options.receiveTimeout,
      extra: pin(expectedAccessToken, sessionIsCurrent),
    });
  }

  /** POST cancelled by the client when the caller's session moved before it left. */
  postForSession(
    path: string,
    body: JsonObject,
    expectedAccessToken: string,
    sessionIsCurrent: () => boolean,
    options: MobileApiSessionPostOptions = {},
  ): Promise<JsonObject> {
    return this._send("POST", path, {
      body,
      receiveTimeout: options.receiveTimeout,
      extra: pin(expectedAccessToken, sessionIsCurrent),
    });
  }

  private async _send(method: HttpMethod, path: string, options: HttpRequestOptions): Promise<JsonObject> {
    let data: unknown;
    let status: number;
    try {
      const reply = await this.client.transport.request(method, path, options);
      data = reply.data;
      status = reply.status;
    } catch (error) {
      throw mobileApiFailure(error);
    }
    return _map(data, status);
  }
}

function pin(expectedAccessToken: string, sessionIsCurrent: () => boolean): Record<string, unknown> {
  return { [EXPECTED_ACCESS_TOKEN]: expectedAccessToken, [SESSION_IS_CURRENT]: sessionIsCurrent };
}

/** A success reply: a JSON object whose "ok" is not false. */
function _map(data: unknown, status: number): JsonObject {
  if (!isJsonObject(data)) throw new MobileApiException(INVALID_REPLY_TEXT, { statusCode: status });
  const copy: JsonObject = Object.fromEntries(Object.entries(data));
  if (copy["ok"] === false) {
    throw new MobileApiException(_error(copy), { statusCode: status, code: _code(copy), details: replyDetails(copy), refusedInBody: true });
  }
  return copy;
}

/**
 * The `MobileApiException` for a failure of the HTTP client; any other error passes unchanged.
 * Also for services that send through the client's transport and want the same customer texts.
 */
export function mobileApiFailure(error: unknown): unknown {
  if (!(error instanceof HttpTransportError)) return error;
  if (error.kind === "cancelled" && error.error === SESSION_CHANGED) {
    return new MobileApiException(SESSION_CHANGED_TEXT, { code: SESSION_CHANGED });
  }
  const reply = error.reply;
  if (reply === null) return _connectionError(error);
  const body = reply.data;
  return new MobileApiException(_error(body), {
    statusCode: reply.status,
    code: _code(body),
    details: replyDetails(body),
    refusedInBody: isJsonObject(body) && body["ok"] === false,
  });
}

function _connectionError(error: HttpTransportError): MobileApiException {
  if (error.error === API_ORIGIN_DENIED) return new MobileApiException(ORIGIN_DENIED_TEXT, { code: API_ORIGIN_DENIED });
  return new MobileApiException(error.kind === "timeout" ? TIMEOUT_TEXT : CONNECTION_TEXT, {
    code: "connection_unavailable",
  });
}

/** The customer text of a failed reply. */
function _error(body: unknown): string {
  if (!isJsonObject(body)) return GENERIC_FAILURE_TEXT;
  for (const key of ["code", "error", "message"]) {
    const value = body[key];
    if (typeof value !== "string") continue;
    const text = serviceCodeText(value.trim());
    if (text !== undefined) return text;
  }
  for (const key of ["message", "error"]) {
    const text = showableServerText(body[key]);
    if (text !== null) return customerFacingText(text);
  }
  const code = _code(body);
  if (code !== null && !containsTechnicalBrand(code)) return `${FAILURE_WITH_CODE_PREFIX}${code})`;
  return GENERIC_FAILURE_TEXT;
}

/** The service's machine code, untrimmed: the first well-formed of "code" and "error". */
function _code(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const key of ["code", "error"]) {
    const value = body[key];
    if (typeof value === "string" && MACHINE_CODE_PATTERN.test(value)) return value;
  }
  return null;
}
