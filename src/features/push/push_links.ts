// The screening every notification link passes before any rule reads it. The raw text is split
// by hand: the URL parser would hide a written ":443", an empty "?" or "#", and rewrite blanks.
import { WEB_SITE_HOST } from "@core/config/app_config";

const MAX_LINK_LENGTH = 1024;
const URI_PARTS = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(#.*)?$/s;

/** A link on the service's web site, split into its path and its raw query (null: none). */
export interface SiteLink {
  readonly path: string;
  readonly query: string | null;
  /** The link was written with a scheme or an authority. */
  readonly absolute: boolean;
}

function hasForbiddenChar(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

function sameSite(authority: string): boolean {
  const host = WEB_SITE_HOST.toLowerCase();
  const given = authority.toLowerCase();
  return given === host || given === `${host}:443`;
}

/**
 * The link as a path (and query) of the service's web site, or null: at most 1024 characters, no
 * blank, control character or backslash, no fragment, no user part; a link with a scheme or an
 * authority must be https on the web site's host at port 443; one with neither must start with "/".
 */
export function siteLink(link: unknown): SiteLink | null {
  if (typeof link !== "string" || link.length < 1 || link.length > MAX_LINK_LENGTH || hasForbiddenChar(link)) return null;
  const parts = URI_PARTS.exec(link);
  if (parts === null) return null;
  const [, scheme, authority, path = "", query, fragment] = parts;
  if (fragment !== undefined) return null;
  const absolute = scheme !== undefined || authority !== undefined;
  if (absolute) {
    if (scheme?.toLowerCase() !== "https" || authority === undefined || authority.includes("@") || !sameSite(authority)) return null;
    if (path !== "" && !path.startsWith("/")) return null;
  } else if (!link.startsWith("/")) {
    return null;
  }
  return { path: path === "" ? "/" : path, query: query ?? null, absolute };
}

/** The raw query's parameters as written (name, value), or null when a part has no "=". */
export function rawParameters(query: string): [string, string][] | null {
  if (query === "") return [];
  const entries: [string, string][] = [];
  for (const part of query.split("&")) {
    const equals = part.indexOf("=");
    if (equals < 0) return null;
    entries.push([part.slice(0, equals), part.slice(equals + 1)]);
  }
  return entries;
}
