// Links in mail come from anyone on the internet. A link is offered only when its raw text is
// a plain secure web address on a public name: no user part, no encoded controls, no address a
// URL parser would read as an IP (dotted, numeric or hexadecimal forms), no local-network name.
// The text that passed is the text handed on, and it opens only outside the application.
import { FormatError } from "@core/errors";
import { HostPlatformError, type HostChannel } from "@platform/host_channel";
import { openMailLinkOutside } from "@platform/external_links";

const MAX_LINK = 4096;
const SCHEME = /^https:\/\//i;
// eslint-disable-next-line no-control-regex -- these characters are exactly what is refused
const FORBIDDEN = /[\u0000-\u0020\u007f-\u009f\\<>"\u202a-\u202e\u2066-\u2069]/;
const BARE_PERCENT = /%(?![0-9a-f]{2})/i;
const ENCODED_CONTROL = /%(?:25)*(?:0[0-9a-f]|1[0-9a-f]|7f|5c)/i;
const AUTHORITY = /^https:\/\/([^/?#]*)/i;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
// a last label that URL parsers read as a number turns the whole host into an IPv4 address
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/i;
const LOCAL_NAMES: ReadonlySet<string> = new Set(["local", "localhost"]);
const PORT = /^[0-9]{1,5}$/;

/** The parsed address when `text` is a safe link to show and open, else null. Never throws. */
export function kmSafeWebLink(text: string): URL | null {
  if (text.length < 1 || text.length > MAX_LINK || !SCHEME.test(text)) return null;
  if (FORBIDDEN.test(text) || BARE_PERCENT.test(text) || ENCODED_CONTROL.test(text)) return null;
  const authority = AUTHORITY.exec(text)?.[1];
  if (authority === undefined || authority === "" || authority.includes("@") || authority.endsWith(":")) return null;

  const colon = authority.indexOf(":");
  const host = (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
  if (colon >= 0) {
    const port = authority.slice(colon + 1);
    if (!PORT.test(port) || Number(port) < 1 || Number(port) > 65_535) return null;
  }
  if (host === "" || host.length > 253) return null;
  const labels = host.split(".");
  if (!labels.every((label) => LABEL.test(label))) return null;
  const last = labels.at(-1)!;
  if (NUMERIC_LABEL.test(last) || LOCAL_NAMES.has(last)) return null;

  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  // the parser must see the very host the raw text names
  if (parsed.protocol !== "https:" || parsed.hostname !== host || parsed.username !== "" || parsed.password !== "") return null;
  return parsed;
}

/** Hands a checked link to the system through the host's links channel. */
export class ZiredAvorLinks {
  constructor(private readonly _host: HostChannel) {}

  /**
   * Fails with "ziredavor_link_invalid", without asking the host, for a refused link, and with
   * the platform error "browser_unavailable" when the host did not answer true.
   */
  async open(link: string): Promise<void> {
    if (kmSafeWebLink(link) === null) throw new FormatError("ziredavor_link_invalid");
    const answer = await openMailLinkOutside(this._host, link);
    if (answer !== true) throw new HostPlatformError("browser_unavailable");
  }

  /** The host a confirmation shows before the link leaves, or null for a refused link. */
  static hostOf(link: string): string | null {
    return kmSafeWebLink(link)?.hostname ?? null;
  }
}
