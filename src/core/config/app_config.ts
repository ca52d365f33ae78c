import { StateError } from "@core/errors";
import { ownEntry } from "@core/utils/own_entry";

/** The compiled-in mobile API address; a build setting, never read from the device. */
const API_BASE_URI_TEXT: string = import.meta.env.VITE_API_BASE_URI ?? "https://api.rivizorud.example";

/** Host of the official mobile API; the compiled-in address must name exactly this host. */
export const OFFICIAL_API_HOST: string = import.meta.env.VITE_OFFICIAL_API_HOST ?? "api.rivizorud.example";

/** Host of the service's public web site (legal pages, e-mail links, APK downloads). */
export const WEB_SITE_HOST: string = import.meta.env.VITE_WEB_SITE_HOST ?? "rivizorud.example";

/** The fixed identifier of this application, sent as "X-Client" with every API request. */
export const CLIENT_IDENTIFIER = "rivizorud-customer-android";

export const API_ADDRESS_DISABLED = "Mobile API is disabled";
export const API_ADDRESS_INVALID = "Invalid Mobile API address";
export const API_ADDRESS_NOT_HTTPS = "Mobile API requires HTTPS";
export const API_ADDRESS_NOT_PUBLIC = "Mobile API requires a public address";
export const API_ADDRESS_NOT_OFFICIAL = "Mobile API requires the official RIVIZORUD origin";

const LOOPBACK_NAMES: readonly string[] = ["127.0.0.1", "localhost", "::1"];
const ALLOWED_PORTS: readonly number[] = [443, 8443];
const DEFAULT_PORTS: Readonly<Record<string, number>> = { https: 443, http: 80 };

// Generic URI syntax split (scheme, authority, path, query, fragment), applied to the raw text.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PRINTABLE_ASCII = /^[\x21-\x7e]*$/;
const REG_NAME = /^[A-Za-z0-9._~!$&'()*+,;=-]+$/;
const IP_LITERAL = /^\[([0-9A-Fa-f:.]+)\]$/;
const DIGITS = /^[0-9]+$/;

interface CheckedAddress {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
  readonly parsed: URL;
}

function invalid(): never {
  throw new StateError(API_ADDRESS_INVALID);
}

function portValue(digits: string): number {
  const significant = digits.replace(/^0+/, "");
  if (significant.length > 5) return 0;
  let value = 0;
  for (const ch of significant) value = value * 10 + (ch.charCodeAt(0) - 48);
  return value;
}

/**
 * The structural checks on the text as written. The WHATWG parser hides a default ":443", an
 * empty "?" or "#", surrounding blanks, tabs and line breaks, so they are decided here first.
 */
function checkStructure(text: string): CheckedAddress {
  if (text.trim() !== text || !PRINTABLE_ASCII.test(text)) invalid();
  const parts = URI_PARTS.exec(text);
  if (!parts) invalid();
  const [, schemeText, authority, path, query, fragment] = parts;
  if (schemeText === undefined || !SCHEME.test(schemeText)) invalid();
  if (authority === undefined) invalid();
  if (authority.includes("@")) invalid();
  if (query !== undefined || fragment !== undefined) invalid();
  if (path !== "" && path !== "/") invalid();

  let host: string;
  let portText: string | undefined;
  const literal = /^(\[[^\]]*\])(?::(.*))?$/.exec(authority);
  if (literal) {
    const inner = IP_LITERAL.exec(literal[1] ?? "");
    if (!inner) invalid();
    host = inner[1] ?? "";
    portText = literal[2];
  } else {
    const colon = authority.indexOf(":");
    host = colon < 0 ? authority : authority.slice(0, colon);
    portText = colon < 0 ? undefined : authority.slice(colon + 1);
    if (host !== "" && !REG_NAME.test(host)) invalid();
  }
  if (host === "") invalid();

  const scheme = schemeText.toLowerCase();
  let port: number;
  if (portText === undefined) {
    const fallback = ownEntry(DEFAULT_PORTS, scheme);
    if (fallback === undefined) invalid();
    port = fallback;
  } else {
    if (!DIGITS.test(portText)) invalid();
    port = portValue(portText);
  }
  if (port < 1 || port > 65535) invalid();

  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    invalid();
  }
  return { scheme, host: host.toLowerCase(), port, parsed };
}

export const AppConfig = {
  /** The compiled-in address text, as the build received it. */
  apiBaseUriText: API_BASE_URI_TEXT,
  officialApiHost: OFFICIAL_API_HOST,
  webSiteHost: WEB_SITE_HOST,
  clientIdentifier: CLIENT_IDENTIFIER,
  loopbackNames: LOOPBACK_NAMES,
  allowedPorts: ALLOWED_PORTS,

  /**
   * The validated mobile API base address, or a `StateError` whose message is one of the
   * API_ADDRESS_* texts. The answer is the API's origin: a WHATWG URL always reports "/" as its
   * path, so callers resolve absolute paths against it (`new URL("/v1/me.php", base)`).
   * A fresh object on every call; callers may not share a mutable URL.
   */
  requireApiBaseUri(): URL {
    return AppConfig.validateApiBaseUri(API_BASE_URI_TEXT);
  },

  /** The address rule itself, on any text (the compiled-in one by default). */
  validateApiBaseUri(text: string = API_BASE_URI_TEXT): URL {
    if (text.trim() === "") throw new StateError(API_ADDRESS_DISABLED);
    const address = checkStructure(text);
    if (address.scheme !== "https") throw new StateError(API_ADDRESS_NOT_HTTPS);
    if (LOOPBACK_NAMES.includes(address.host)) throw new StateError(API_ADDRESS_NOT_PUBLIC);
    if (address.host !== OFFICIAL_API_HOST.toLowerCase() || !ALLOWED_PORTS.includes(address.port)) {
      throw new StateError(API_ADDRESS_NOT_OFFICIAL);
    }
    return new URL(address.parsed.origin);
  },
} as const;

/**
 * Parses an address that must be a plain https page of the service's web site: no written
 * port, no user part. Null for anything else; callers check the raw text for what the URL
 * parser hides (":443", an empty "?" or "#") before calling.
 */
export function parseWebSiteAddress(text: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  const plain =
    parsed.protocol === "https:" &&
    parsed.hostname === WEB_SITE_HOST &&
    parsed.port === "" &&
    parsed.username === "" &&
    parsed.password === "";
  return plain ? parsed : null;
}
