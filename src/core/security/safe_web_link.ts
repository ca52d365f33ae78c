// The tests a web link from outside content passes before the app offers to open it (staff
// and assistant messages, received mail). The rules read the raw text first, because the URL
// parser quietly repairs what it is given (blanks, a default port, letters of other scripts as
// punycode, "0x7f.1" as the address 127.0.0.1). Whatever passes is opened only after a sheet has
// named its host, and the host named is always the host the parser reads.

const MAX_LINK_UNITS = 4096;
const MAX_HOST_UNITS = 253;
const SCHEME = /^https?:\/\//i;
// controls, space, C1 controls, backslash, angle brackets, double quote, bidirectional overrides
// eslint-disable-next-line no-control-regex -- control characters are exactly what a link must not hold
const FORBIDDEN = /[\u0000-\u0020\u007f-\u009f\\<>"\u202a-\u202e\u2066-\u2069]/;
const BARE_PERCENT = /%(?![0-9a-f]{2})/i;
const ENCODED_CONTROL = /%(?:25)*(?:0[0-9a-f]|1[0-9a-f]|7f|5c)/i;
const AUTHORITY = /^https?:\/\/([^/?#]*)/i;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const DIGITS_AND_DOTS = /^[0-9.]+$/;
const OCTET = /^(?:0|[1-9][0-9]{0,2})$/;
const WEB_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:"]);

/** The raw authority of an http or https link (the text between "//" and the path), or null. */
function rawAuthority(text: string): string | null {
  return AUTHORITY.exec(text)?.[1] ?? null;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Four decimal parts from 0 to 255, each in its canonical form (no leading zero). */
function canonicalIpv4(host: string): boolean {
  const parts = host.split(".");
  return parts.length === 4 && parts.every((part) => OCTET.test(part) && Number(part) <= 255);
}

/** The host the sheet names before a link that passed one of the rules below opens. */
export function safeWebLinkHost(link: string): string | null {
  const url = parsed(link);
  return url === null || url.hostname === "" ? null : url.hostname;
}

/**
 * `text` when it is a web link to a plainly written host, else null; never throws. "http://" or
 * "https://"; no user part, no empty or out-of-range port; every "%" escapes two hexadecimal
 * digits and none of them a control character, DEL or backslash (however often the "%" itself
 * is escaped); the host is ASCII labels of letters, digits and inner hyphens, and one made of
 * digits and dots is a dotted-decimal IPv4 address in canonical form. A host the URL parser
 * reads as something else than it is written ("0x7f.1", "0x7f000001") is refused, since the
 * text that passed is the text handed on.
 */
export function safeWebLink(text: string): string | null {
  if (text.length < 1 || text.length > MAX_LINK_UNITS || !SCHEME.test(text)) return null;
  if (FORBIDDEN.test(text) || BARE_PERCENT.test(text) || ENCODED_CONTROL.test(text)) return null;
  const authority = rawAuthority(text);
  if (authority === null || authority === "" || authority.includes("@") || authority.endsWith(":")) return null;
  const colon = authority.lastIndexOf(":");
  const host = (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
  if (colon >= 0) {
    const port = authority.slice(colon + 1);
    if (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return null;
  }
  if (host.length < 1 || host.length > MAX_HOST_UNITS) return null;
  if (!host.split(".").every((label) => LABEL.test(label))) return null;
  if (DIGITS_AND_DOTS.test(host) && !canonicalIpv4(host)) return null;
  const url = parsed(text);
  if (url === null || !WEB_PROTOCOLS.has(url.protocol) || url.username !== "" || url.password !== "" || url.hostname !== host) return null;
  return text;
}

/**
 * The parsed address, as text, of an "http://" or "https://" link with a host and no user part,
 * else null; never throws; the caller bounds its length. The looser rule of conversation links: whatever the parser makes
 * of the host is what the sheet names and what opens, since the parsed text is handed on.
 */
export function webLinkAddress(text: string): string | null {
  if (!SCHEME.test(text)) return null;
  const authority = rawAuthority(text);
  if (authority === null || authority === "" || authority.includes("@")) return null;
  const url = parsed(text);
  if (url === null || !WEB_PROTOCOLS.has(url.protocol) || url.hostname === "" || url.username !== "" || url.password !== "") return null;
  return url.href;
}
