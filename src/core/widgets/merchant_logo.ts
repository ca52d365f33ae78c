import { WEB_SITE_HOST } from "@core/config/app_config";

export const MERCHANT_LOGO_PATH = "/merchant-logo.php";

/** The merchant domains with a built-in logo (lower case, no leading "www."). */
const DOMAIN_KEYS: Readonly<Record<string, string>> = Object.freeze({
  "openai.com": "openai",
  "chatgpt.com": "openai",
  "gemini.google.com": "googlegemini",
  "microsoft.com": "microsoft",
  "play.google.com": "googleplay",
  "apps.apple.com": "appstore",
  "steampowered.com": "steam",
  "store.steampowered.com": "steam",
  "playstation.com": "playstation",
  "xbox.com": "xbox",
  "netflix.com": "netflix",
  "youtube.com": "youtube",
  "spotify.com": "spotify",
  "nike.com": "nike",
});

const NAME_KEYS: Readonly<Record<string, string>> = Object.freeze({
  openai: "openai",
  chatgpt: "openai",
  "google gemini": "googlegemini",
  microsoft: "microsoft",
  "google play": "googleplay",
  "app store": "appstore",
  steam: "steam",
  playstation: "playstation",
  xbox: "xbox",
  netflix: "netflix",
  youtube: "youtube",
  spotify: "spotify",
  nike: "nike",
});

function own(table: Readonly<Record<string, string>>, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? null) : null;
}

/**
 * The built-in logo of a merchant. A domain text decides alone (an unknown domain gives
 * none even when the name is known); the name counts only when there is no domain.
 */
export function activityMerchantAsset(domain: unknown, name: unknown): string | null {
  const cleanDomain = typeof domain === "string" ? domain.trim().toLowerCase().replace(/^www\./, "") : "";
  let key: string | null = null;
  if (cleanDomain !== "") key = own(DOMAIN_KEYS, cleanDomain);
  else if (typeof name === "string") key = own(NAME_KEYS, name.trim().toLowerCase());
  return key === null ? null : `assets/merchants/${key}.svg`;
}

// The generic split of an address (scheme, authority, path, query, fragment), on the raw text.
const URI_PARTS = /^([^:/?#]+):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(#.*)?$/s;
// Visible ASCII without the backslash, which the URL parser reads as "/".
const PLAIN_ASCII = /^[\x21-\x5b\x5d-\x7e]+$/;
const MERCHANT_HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const MAX_HOST_NAME_UNITS = 253;

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

/**
 * The merchant logo address when it is exactly the service's logo page for one merchant host
 * name, else null, so the app never fetches a logo from anywhere else. The raw text is
 * decided first: the URL parser would hide a written ":443", an empty "?" or "#", blanks,
 * tabs and line breaks.
 */
export function activityMerchantLogoUri(value: unknown): URL | null {
  if (typeof value !== "string" || value.trim() !== value || !PLAIN_ASCII.test(value)) return null;
  const parts = URI_PARTS.exec(value);
  if (parts === null) return null;
  const [, scheme = "", authority = "", path, query, fragment] = parts;
  if (scheme.toLowerCase() !== "https" || fragment !== undefined || authority.includes("@")) return null;
  const colon = authority.indexOf(":");
  const host = colon < 0 ? authority : authority.slice(0, colon);
  const port = colon < 0 ? null : authority.slice(colon + 1);
  if (host.toLowerCase() !== WEB_SITE_HOST.toLowerCase()) return null;
  if (port !== null && !(/^[0-9]+$/.test(port) && Number.parseInt(port, 10) === 443)) return null;
  if (path !== MERCHANT_LOGO_PATH || query === undefined) return null;

  const pairs = query.split("&");
  if (pairs.length !== 1) return null;
  const pair = pairs[0] ?? "";
  const equals = pair.indexOf("=");
  const name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
  const domain = decodeComponent(equals < 0 ? "" : pair.slice(equals + 1));
  if (name !== "d" || domain === null) return null;
  if (domain.length > MAX_HOST_NAME_UNITS || !MERCHANT_HOST_NAME.test(domain)) return null;

  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return null;
  }
  // The parser must agree with the raw reading; anything it would rewrite is refused.
  const agrees =
    parsed.protocol === "https:" &&
    parsed.hostname === WEB_SITE_HOST.toLowerCase() &&
    parsed.port === "" &&
    parsed.username === "" &&
    parsed.password === "" &&
    parsed.pathname === MERCHANT_LOGO_PATH &&
    parsed.searchParams.getAll("d").length === 1 &&
    parsed.searchParams.get("d") === domain &&
    parsed.hash === "";
  return agrees ? parsed : null;
}

/** The "Referer" every logo request carries: the root of the service's web site. */
export function merchantLogoReferer(): string {
  return `https://${WEB_SITE_HOST}/`;
}

/** A logo's bytes as the platform fetched them (redirects not followed). */
export interface LogoReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * The platform's fetch of a logo with its request headers. A web view cannot set "Referer"
 * itself, so the platform adapter sends it; it must not follow redirects.
 */
export type LogoFetch = (address: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal) => Promise<LogoReply>;

export interface LogoLoaderOptions {
  readonly fetch: LogoFetch;
  readonly createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
}

const MAX_LOGO_BYTES = 512 * 1024;

/**
 * Loads vetted merchant logos as object URLs, one request per address while the loader lives.
 * Any failure answers null: the caller keeps showing its base view, without a message.
 */
export class LogoLoader {
  private readonly _loaded = new Map<string, Promise<string | null>>();
  private readonly _urls = new Set<string>();
  private _disposed = false;

  constructor(private readonly _options: LogoLoaderOptions) {}

  /** The object URL of the logo at `address`, or null (refused address or failed load). */
  load(address: unknown, signal?: AbortSignal): Promise<string | null> {
    const vetted = activityMerchantLogoUri(address);
    if (vetted === null || this._disposed) return Promise.resolve(null);
    const key = vetted.href;
    const known = this._loaded.get(key);
    if (known !== undefined) return known;
    const pending = this._fetch(key, signal);
    this._loaded.set(key, pending);
    // A failed load may be tried again by a later row.
    void pending.then((url) => {
      if (url === null && this._loaded.get(key) === pending) this._loaded.delete(key);
    });
    return pending;
  }

  /** Revokes every object URL handed out; later loads answer null. */
  dispose(): void {
    this._disposed = true;
    this._loaded.clear();
    for (const url of this._urls) this._options.revokeObjectUrl(url);
    this._urls.clear();
  }

  private async _fetch(address: string, signal?: AbortSignal): Promise<string | null> {
    let reply: LogoReply;
    try {
      reply = await this._options.fetch(address, { Referer: merchantLogoReferer() }, signal);
    } catch {
      return null;
    }
    const type = (reply.contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    const usable =
      reply.status === 200 && type.startsWith("image/") && reply.bytes.length > 0 && reply.bytes.length <= MAX_LOGO_BYTES;
    if (!usable || this._disposed) return null;
    const url = this._options.createObjectUrl(new Blob([reply.bytes.slice()], { type }));
    this._urls.add(url);
    return url;
  }
}
