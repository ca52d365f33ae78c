import { WEB_SITE_HOST } from "@core/config/app_config";

// The funds request a notification link names: the one link rule the wallet sync's funds notices
// need. The push feature's destinations read every other kind of link and build on this one.

/** A deposit ("GD-…") or withdrawal ("GW-…") request of the payment gateway. */
export interface FundsRequestDestination {
  readonly kind: "deposit" | "withdraw";
  readonly requestId: string;
}

const MAX_LINK_LENGTH = 1024;
const GATEWAY_PATH = "/gateway-transaction.php";
const GATEWAY_REFERENCE = /^G([DW])-[A-F0-9]{32}$/;
const SECURE_SCHEME = "https://";

/** Control characters, blanks, DEL and backslashes never appear in a readable link. */
function hasForbiddenChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/**
 * The path and query of a link that stays on the service's web site: a link relative to it
 * ("/x?y") or an https address of it with no port but 443 and no user part. Null otherwise.
 * The raw text is split by hand: the URL parser hides a written ":443" and an empty "?".
 */
function sitePathAndQuery(link: string): string | null {
  if (link.startsWith("/")) return link.startsWith("//") ? null : link;
  if (link.slice(0, SECURE_SCHEME.length).toLowerCase() !== SECURE_SCHEME) return null;
  const rest = link.slice(SECURE_SCHEME.length);
  const slash = rest.indexOf("/");
  if (slash < 0) return null;
  const authority = rest.slice(0, slash).toLowerCase();
  const host = WEB_SITE_HOST.toLowerCase();
  if (authority !== host && authority !== `${host}:443`) return null;
  return rest.slice(slash);
}

/**
 * The funds request of a notification's link, or null when the link names none.
 * Never throws.
 */
export function fundsRequestFromNotificationLink(link: unknown): FundsRequestDestination | null {
  if (typeof link !== "string" || link === "" || link.length > MAX_LINK_LENGTH) return null;
  if (hasForbiddenChar(link) || link.includes("#")) return null;
  const target = sitePathAndQuery(link);
  if (target === null) return null;
  const mark = target.indexOf("?");
  if (mark < 0 || target.slice(0, mark) !== GATEWAY_PATH) return null;
  const entries = [...new URLSearchParams(target.slice(mark + 1))];
  if (entries.length !== 1) return null;
  const [key, reference] = entries[0]!;
  if (key !== "ref") return null;
  const match = GATEWAY_REFERENCE.exec(reference);
  if (match === null) return null;
  return { kind: match[1] === "D" ? "deposit" : "withdraw", requestId: reference };
}
