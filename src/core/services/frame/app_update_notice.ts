import { isLowerHex } from "@core/utils/hex";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { WEB_SITE_HOST, parseWebSiteAddress } from "@core/config/app_config";
import type { InstalledAppVersion } from "./installed_app_version";

const MAX_TARGET_LENGTH = 256;
/** Control characters, space, DEL, backslash and "%" never appear in an acceptable address. */
function hasForbiddenTargetChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c || code === 0x25) return true;
  }
  return false;
}
const DOWNLOAD_PATH = /^\/downloads\/RIVIZORUD-(\d{1,3}\.\d{1,3}\.\d{1,3})-([1-9]\d{0,8})-universal\.apk$/;

/** The only acceptable download address of a new build: the canonical APK path on the web site. */
export class AppDownloadTarget {
  private constructor(
    /** The canonical address text. */
    readonly uri: string,
    readonly versionName: string,
    readonly versionCode: number,
  ) {}

  static canonicalUri(versionName: string, versionCode: number): string {
    return `https://${WEB_SITE_HOST}/downloads/RIVIZORUD-${versionName}-${versionCode}-universal.apk`;
  }

  /**
   * The target of a decoded JSON value, or null when it is not exactly the canonical address.
   * The raw text is checked before and after parsing, because the URL parser quietly drops a
   * default port, an empty "?" or "#", and lower-cases the scheme and host.
   */
  static fromUrl(value: unknown): AppDownloadTarget | null {
    if (typeof value !== "string" || value.length > MAX_TARGET_LENGTH) return null;
    if (hasForbiddenTargetChar(value)) return null;
    if (value.includes("?") || value.includes("#")) return null;
    const parsed = parseWebSiteAddress(value);
    if (!parsed) return null;
    const match = DOWNLOAD_PATH.exec(parsed.pathname);
    if (!match) return null;
    const versionName = match[1] ?? "";
    const versionCode = decimal(match[2] ?? "");
    const canonical = AppDownloadTarget.canonicalUri(versionName, versionCode);
    return canonical === value ? new AppDownloadTarget(canonical, versionName, versionCode) : null;
  }
}

function decimal(digits: string): number {
  let value = 0;
  for (const ch of digits) value = value * 10 + (ch.charCodeAt(0) - 48);
  return value;
}

/** A JSON integer (a bigint from the lossless reader) within the bounds, as a number. */
function boundedInteger(value: JsonValue | undefined, min: number, max: number): number | null {
  if (typeof value !== "bigint" || value < BigInt(min) || value > BigInt(max)) return null;
  return Number(value);
}

function objectAt(value: JsonObject, key: string): JsonObject | null {
  const found = value[key];
  return isJsonObject(found) ? found : null;
}

/** A failed reply of the mobile API as the HTTP client hands it over. */
export interface FailedApiReply {
  readonly statusCode: number;
  /** The decoded body (lossless JSON), or undefined/null when there was none. */
  readonly body?: JsonValue | null;
}

/** The service's demand that this build be replaced before it starts new operations. */
export class AppUpdateNotice {
  private constructor(
    readonly revision: number,
    readonly minimumBuild: number,
    readonly target: AppDownloadTarget,
    readonly sha256: string,
  ) {}

  /** Two notices with the same identity are the same notice everywhere in the application. */
  get identity(): string {
    return `${this.revision}:${this.minimumBuild}:${this.target.uri}:${this.sha256}`;
  }

  /**
   * The notice carried by a 426 "update_required" reply, or null for any other reply, any
   * body that breaks the contract, or a reply that this installed build already satisfies.
   * Never throws.
   */
  static fromError(reply: FailedApiReply, installed: InstalledAppVersion | null | undefined): AppUpdateNotice | null {
    if (reply.statusCode !== 426) return null;
    const body = reply.body;
    if (!isJsonObject(body) || body["ok"] !== false || body["error"] !== "update_required") return null;
    const update = objectAt(body, "app_update");
    if (
      !update ||
      update["contract"] !== "rivizorud_app_update_v1" ||
      update["platform"] !== "android" ||
      update["new_actions_blocked"] !== true ||
      update["recovery_available"] !== true
    ) {
      return null;
    }
    const revision = boundedInteger(update["revision"], 1, 999_999_999);
    const minimumBuild = boundedInteger(update["minimum_build"], 48, 999_999_999);
    const latest = objectAt(update, "latest");
    if (revision === null || minimumBuild === null || !latest) return null;

    const target = AppDownloadTarget.fromUrl(latest["url"]);
    const versionCode = boundedInteger(latest["version_code"], 1, 999_999_999);
    const sha256 = latest["sha256"];
    if (
      !target ||
      latest["version_name"] !== target.versionName ||
      versionCode !== target.versionCode ||
      versionCode < minimumBuild ||
      !isLowerHex(sha256, 64) ||
      boundedInteger(latest["byte_size"], 1, 268_435_456) === null
    ) {
      return null;
    }
    if (installed && installed.code >= minimumBuild) return null;
    return new AppUpdateNotice(revision, minimumBuild, target, sha256);
  }
}

export type AppUpdateListener = (notice: AppUpdateNotice) => void;

/** The observable current update notice; it only ever moves to a notice of another identity. */
export class AppUpdateCoordinator {
  private _value: AppUpdateNotice | null = null;
  private readonly _listeners = new Set<AppUpdateListener>();

  get value(): AppUpdateNotice | null {
    return this._value;
  }

  /** Registers a listener told of every change; returns the remover. */
  subscribe(listener: AppUpdateListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Makes the notice current unless one of the same identity already is. */
  publish(notice: AppUpdateNotice): void {
    if (this._value?.identity === notice.identity) return;
    this._value = notice;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this._listeners]) {
      try {
        listener(notice);
      } catch (error) {
        failure ??= { error };
      }
    }
    // Every listener hears the change; the first failure is still the caller's to see.
    if (failure) throw failure.error;
  }
}
