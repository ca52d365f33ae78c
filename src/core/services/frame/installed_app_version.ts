import { channelName, type HostChannel } from "@platform/host_channel";

const VERSION_NAME = /^\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const MAX_BUILD_CODE = 999_999_999;

/** How long the host may take to tell the installed version before it counts as unknown. */
export const INSTALLED_VERSION_TIMEOUT_MS = 1500;

function buildCode(value: unknown): number | null {
  // The host's answer crosses a JSON bridge: an integer may arrive as a number or as a bigint.
  if (typeof value === "bigint") {
    return value >= 1n && value <= BigInt(MAX_BUILD_CODE) ? Number(value) : null;
  }
  if (typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= MAX_BUILD_CODE) {
    return value;
  }
  return null;
}

/** The installed build as the Android host reports it. */
export class InstalledAppVersion {
  private constructor(
    /** Three dot-separated groups of 1 to 3 digits, e.g. "1.4.12". */
    readonly name: string,
    /** Build code, 1 to 999,999,999. */
    readonly code: number,
  ) {}

  /** The version of a host answer {"name": text, "code": integer}, or null for anything else. */
  static fromNative(value: unknown): InstalledAppVersion | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const { name, code } = value as { name?: unknown; code?: unknown };
    if (typeof name !== "string" || !VERSION_NAME.test(name)) return null;
    const checkedCode = buildCode(code);
    return checkedCode === null ? null : new InstalledAppVersion(name, checkedCode);
  }
}

/**
 * Reads the installed version through the host at most once at a time and keeps the first
 * answer; a failed read (error, time-out, malformed answer) answers null and is retried by the
 * next call.
 */
export class InstalledAppVersionReader {
  private _version: InstalledAppVersion | null = null;
  private _inFlight: Promise<InstalledAppVersion | null> | null = null;

  constructor(
    private readonly _host: HostChannel,
    private readonly _timeoutMs: number = INSTALLED_VERSION_TIMEOUT_MS,
  ) {}

  read(): Promise<InstalledAppVersion | null> {
    if (this._version) return Promise.resolve(this._version);
    if (this._inFlight) return this._inFlight;
    const read = this._read().then((version) => {
      if (version) this._version = version;
      if (this._inFlight === read) this._inFlight = null;
      return version;
    });
    this._inFlight = read;
    return read;
  }

  private async _read(): Promise<InstalledAppVersion | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this._timeoutMs);
    });
    try {
      const answer = await Promise.race([this._host.invoke(channelName("package_info"), "version"), timeout]);
      return InstalledAppVersion.fromNative(answer);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
