import { AppConfig } from "@core/config/app_config";
import type { InstalledAppVersion } from "@core/services/frame/installed_app_version";
import { AppUpdateNotice, type AppUpdateCoordinator } from "@core/services/frame/app_update_notice";
import { isJsonObject, type JsonValue } from "./json";
import {
  HttpTransport,
  HttpTransportError,
  type FetchFunction,
  type HttpRequest,
  type RequestTarget,
} from "./http_transport";

/**
 * Connect and receive bounds of every request, in milliseconds. fetch cannot tell when an upload
 * ends, so the 18-second send bound is not kept apart: the small JSON bodies go out within the
 * wait for the headers.
 */
export const CONNECT_TIMEOUT_MS = 12_000;
export const RECEIVE_TIMEOUT_MS = 18_000;

/** Rejection values of the request hook (the request is not sent). */
export const API_ORIGIN_DENIED = "api_origin_denied";
export const DEVICE_IDENTITY_UNAVAILABLE = "device_identity_unavailable";
export const SESSION_CHANGED = "session_changed";

/** Per-request values that pin a request to the session its caller started with. */
export const EXPECTED_ACCESS_TOKEN = "expectedAccessToken";
export const SESSION_IS_CURRENT = "sessionIsCurrent";

/** What the client needs of the secure session store. */
export interface ApiSessionStore {
  readAccessToken(): Promise<string | null | undefined>;
  /** Removes the stored token only while it still equals the given one; answers whether it did. */
  expireSessionIfCurrent(accessToken: string): Promise<boolean>;
}

/** What the client needs of the device identity. */
export interface ApiDeviceIdentity {
  getOrCreate(): Promise<string>;
  /** The device anchor, or nothing when this identity does not use one. */
  getAnchor(): Promise<string | null | undefined>;
}

export interface ApiVersionReader {
  read(): Promise<InstalledAppVersion | null>;
}

/** The session generation, read before and after the request's waits. */
export interface ApiSessionGeneration {
  readonly revision: bigint;
}

export interface ApiClientOptions {
  store: ApiSessionStore;
  identity: ApiDeviceIdentity;
  versionReader: ApiVersionReader;
  /** Called after this client ended an expired session; failures are ignored. */
  onSessionExpired?: () => unknown;
  /** The scope's session generation (`sessionChangesProvider`), read around every request; required. */
  sessionChanges: ApiSessionGeneration;
  /** Defaults to the global fetch. */
  fetch?: FetchFunction;
  /** Defaults to the validated compiled-in address; throws its state error when invalid. */
  baseUri?: URL;
  /** Defaults to the application's fixed identifier. */
  clientIdentifier?: string;
  /** Where a 426 reply publishes its update notice (the root scope's holder). */
  updates: Pick<AppUpdateCoordinator, "publish">;
}

/**
 * The one HTTP client of the mobile API. Every request, whether through the mobile API service
 * or straight through `transport`, gets the origin check, the bearer token, the device identity,
 * the client identifier and the app's build and version, and a pinned request is cancelled when
 * its session moved. After a failed reply, a 426 publishes an update notice and a 401
 * "session_expired" ends the session that sent the request, if it is still the stored one.
 */
export class ApiClient {
  readonly store: ApiSessionStore;
  readonly identity: ApiDeviceIdentity;
  readonly versionReader: ApiVersionReader;
  readonly sessionChanges: ApiSessionGeneration;
  readonly onSessionExpired: (() => unknown) | undefined;
  readonly transport: HttpTransport;
  private readonly _clientIdentifier: string;
  private readonly _updates: Pick<AppUpdateCoordinator, "publish">;
  private _installedVersion: Promise<InstalledAppVersion | null> | null = null;

  constructor(options: ApiClientOptions) {
    this.store = options.store;
    this.identity = options.identity;
    this.versionReader = options.versionReader;
    this.sessionChanges = options.sessionChanges;
    this.onSessionExpired = options.onSessionExpired;
    this._clientIdentifier = options.clientIdentifier ?? AppConfig.clientIdentifier;
    this._updates = options.updates;
    this.transport = new HttpTransport({
      baseUrl: options.baseUri ?? AppConfig.requireApiBaseUri(),
      connectTimeout: CONNECT_TIMEOUT_MS,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      headers: { Accept: "application/json" },
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
    this.transport.interceptors.push({
      onRequest: (request) => this._onRequest(request),
      onError: (error) => this._onError(error),
    });
  }

  /** The installed version; any failure answers nothing. */
  private async _readInstalledVersion(): Promise<InstalledAppVersion | null> {
    try {
      return await this.versionReader.read();
    } catch {
      return null;
    }
  }

  private _installedVersionRead(): Promise<InstalledAppVersion | null> {
    const existing = this._installedVersion;
    if (existing) return existing;
    const read = this._readInstalledVersion().then((version) => {
      // An unknown version is asked again by a later request.
      if (version === null && this._installedVersion === read) this._installedVersion = null;
      return version;
    });
    this._installedVersion = read;
    return read;
  }

  private async _onRequest(request: HttpRequest): Promise<void> {
    const pinned = typeof request.extra[EXPECTED_ACCESS_TOKEN] === "string";
    const revision = this.sessionChanges.revision;

    if (!isInsideOrigin(request.target, this.transport.baseUrl)) {
      throw HttpTransportError.reject(request, API_ORIGIN_DENIED, "cancelled");
    }

    let requestToken: string | null;
    try {
      requestToken = nonEmpty(await this.store.readAccessToken());
    } catch {
      // Without the store the request's session cannot be named: nothing is sent.
      throw HttpTransportError.reject(request, SESSION_CHANGED, "cancelled");
    }
    if (requestToken !== null) request.headers.set("Authorization", `Bearer ${requestToken}`);

    try {
      request.headers.set("X-Device-Id", await this.identity.getOrCreate());
      const anchor = await this.identity.getAnchor();
      // Without an anchor of its own, no caller's value may stand in for it.
      if (typeof anchor === "string") request.headers.set("X-Device-Anchor", anchor);
      else request.headers.delete("X-Device-Anchor");
    } catch {
      throw HttpTransportError.reject(request, DEVICE_IDENTITY_UNAVAILABLE, "other");
    }

    request.headers.set("X-Client", this._clientIdentifier);
    // Headers compare names without regard to case: this removes every spelling of them.
    request.headers.delete("X-Kavel-App-Build");
    request.headers.delete("X-Kavel-App-Version");
    const version = await this._installedVersionRead();
    if (version !== null) {
      request.headers.set("X-Kavel-App-Build", String(version.code));
      request.headers.set("X-Kavel-App-Version", version.name);
    }

    if (pinned && !(await this._pinHolds(request, requestToken, revision))) {
      throw HttpTransportError.reject(request, SESSION_CHANGED, "cancelled");
    }
  }

  /** A pinned request goes only while its session is exactly the one its caller started with. */
  private async _pinHolds(request: HttpRequest, requestToken: string | null, revision: bigint): Promise<boolean> {
    const expected = request.extra[EXPECTED_ACCESS_TOKEN];
    let tokenNow: string | null;
    try {
      tokenNow = nonEmpty(await this.store.readAccessToken());
    } catch {
      return false;
    }
    if (tokenNow !== expected || requestToken !== expected) return false;
    if (this.sessionChanges.revision !== revision) return false;
    const isCurrent = request.extra[SESSION_IS_CURRENT];
    if (typeof isCurrent !== "function") return false;
    try {
      return (isCurrent as () => unknown)() === true;
    } catch {
      return false;
    }
  }

  private async _onError(error: HttpTransportError): Promise<void> {
    const reply = error.reply;
    if (reply === null) return;
    const body = isJsonValue(reply.data) ? reply.data : null;
    const authorization = error.request.headers.get("Authorization");
    const bearer = authorization !== null && authorization.startsWith("Bearer ") ? authorization.slice(7) : null;

    if (reply.status === 426) {
      try {
        await this._publishUpdateNotice(error.request, reply.status, body, bearer);
      } catch {
        // A notice that cannot be read or published changes nothing about the failure.
      }
    }

    if (reply.status === 401 && isJsonObject(body) && body["ok"] === false && body["error"] === "session_expired") {
      if (bearer === null) return;
      try {
        const ended = await this.store.expireSessionIfCurrent(bearer);
        if (ended && this.onSessionExpired) {
          // Called, not awaited: a callback that never settles must not hold back the failure.
          const result = this.onSessionExpired();
          if (result instanceof Promise) result.catch(() => undefined);
        }
      } catch {
        // The caller still receives the failure unchanged.
      }
    }
  }

  private async _publishUpdateNotice(
    request: HttpRequest,
    status: number,
    body: JsonValue | null,
    bearer: string | null,
  ): Promise<void> {
    const installed = this._installedVersion ? await this._installedVersion : null;
    const notice = AppUpdateNotice.fromError({ statusCode: status, body }, installed);
    if (notice === null) return;
    const isCurrent = request.extra[SESSION_IS_CURRENT];
    if (typeof isCurrent === "function" && (isCurrent as () => unknown)() !== true) return;
    if (bearer !== null && nonEmpty(await this.store.readAccessToken()) !== bearer) return;
    this._updates.publish(notice);
  }
}

function nonEmpty(token: string | null | undefined): string | null {
  return typeof token === "string" && token !== "" ? token : null;
}

function isJsonValue(data: unknown): data is JsonValue {
  return !(data instanceof Uint8Array) && data !== undefined;
}

/** Same scheme, host and port as the API address; no user information and no fragment. */
export function isInsideOrigin(target: RequestTarget | null, base: URL): boolean {
  if (target === null || target.hasFragment || target.hasUserInfo) return false;
  const url = target.url;
  return url.protocol === base.protocol && url.hostname === base.hostname && effectivePort(url) === effectivePort(base);
}

function effectivePort(url: URL): string {
  if (url.port !== "") return url.port;
  return url.protocol === "https:" ? "443" : url.protocol === "http:" ? "80" : "";
}
