// The one test a web link from outside content passes before the app offers to open it
// (staff and assistant messages, received mail). Every rule reads the raw text first, because
// the URL parser quietly repairs what it is given (blanks, a default port, "0x7f.1" as an
// address, letters of other scripts as punycode), and what is handed on is exactly the text
// that was tested.

const MAX_LINK_UNITS = 4096;
const MAX_HOST_UNITS = 253;
const SCHEME = /^https:\/\//i;
// controls, space, C1 controls, backslash, angle brackets, double quote, bidirectional overrides
// eslint-disable-next-line no-control-regex -- control characters are exactly what a link must not hold
const FORBIDDEN = /[\u0000-\u0020\u007f-\u009f\\<>"\u202a-\u202e\u2066-\u2069]/;
const BARE_PERCENT = /%(?![0-9a-f]{2})/i;
const ENCODED_CONTROL = /%(?:25)*(?:0[0-9a-f]|1[0-9a-f]|7f|5c)/i;
const AUTHORITY = /^https:\/\/([^/?#]*)/i;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
// a last label the address parser would read as a number (decimal, or hexadecimal with "0x")
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/;
const LOCAL_HOST = /(?:^|\.)(?:local|localhost)$/;

/** The host of a link that passed `safeWebLink` (lower case, as the sheet shows it). */
export function safeWebLinkHost(link: string): string | null {
  const authority = AUTHORITY.exec(link)?.[1];
  if (authority === undefined) return null;
  const colon = authority.lastIndexOf(":");
  return (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
}

/**
 * `text` when it is a secure web link to a named public host, else null; never throws.
 * Only "https://"; no user part, no empty or out-of-range port; every "%" escapes two
 * hexadecimal digits and none of them a control character, DEL or backslash (however often the
 * "%" itself is escaped); the host is ASCII labels of letters, digits and inner hyphens, not an
 * address (no IPv4 or IPv6 literal, no numeric or hexadecimal last label) and not a local name.
 */
export function safeWebLink(text: string): string | null {
  if (text.length < 1 || text.length > MAX_LINK_UNITS || !SCHEME.test(text)) return null;
  if (FORBIDDEN.test(text) || BARE_PERCENT.test(text) || ENCODED_CONTROL.test(text)) return null;
  const authority = AUTHORITY.exec(text)?.[1];
  if (authority === undefined || authority === "" || authority.includes("@") || authority.endsWith(":")) return null;
  const colon = authority.lastIndexOf(":");
  const host = (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
  if (colon >= 0) {
    const port = authority.slice(colon + 1);
    if (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return null;
  }
  if (host.length < 1 || host.length > MAX_HOST_UNITS) return null;
  const labels = host.split(".");
  if (!labels.every((label) => LABEL.test(label))) return null;
  if (NUMERIC_LABEL.test(labels[labels.length - 1]!) || LOCAL_HOST.test(host)) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" || parsed.username !== "" || parsed.password !== "" || parsed.hostname !== host) return null;
  return text;
}
