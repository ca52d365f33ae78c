// Web links inside support messages: found in the text, cut clear of the punctuation around
// them, and made tappable when they are web addresses with a host; the sheet that opens them
// names that host first.
import { webLinkAddress } from "@core/security/safe_web_link";

export interface SupportTextPart {
  readonly text: string;
  /** The address to open; null for plain text. */
  readonly link: string | null;
}

// eslint-disable-next-line no-control-regex -- a link ends at the first control character
const LINK_CANDIDATE = /(?:https?:\/\/|www\.)[^\s<>"'\u0000-\u001F]+/giu;
const TRAILING_PUNCTUATION = new Set([".", ",", "!", "?", ":", ";", "،", "؛", "؟"]);
const OPENING: Readonly<Record<string, string>> = { ")": "(", "]": "[", "}": "{" };
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const REFUSED_CHARACTERS = /[\s<>"\u0000-\u001F\u007F\\]/u;

function count(text: string, character: string): number {
  let total = 0;
  for (const c of text) if (c === character) total += 1;
  return total;
}

/** The candidate without the sentence punctuation and unbalanced closing brackets after it. */
function trimCandidate(candidate: string): string {
  let end = candidate.length;
  while (end > 0 && TRAILING_PUNCTUATION.has(candidate[end - 1]!)) end -= 1;
  while (end > 0) {
    const last = candidate[end - 1]!;
    const opening = OPENING[last];
    if (opening === undefined) break;
    const slice = candidate.slice(0, end);
    if (count(slice, last) <= count(slice, opening)) break;
    end -= 1;
  }
  return candidate.slice(0, end);
}

/**
 * The address a link candidate opens, or null: a "www." start gets "https://" in front, and the
 * result must be an http or https address with a host and no user part.
 */
export function supportWebLink(candidate: string): string | null {
  if (candidate.length > 4096 || REFUSED_CHARACTERS.test(candidate)) return null;
  const address = /^www\./i.test(candidate) ? `https://${candidate}` : candidate;
  return webLinkAddress(address);
}

/** The text cut into plain and link parts; joined, the parts give the text back. */
export function supportTextParts(text: string): SupportTextPart[] {
  const parts: SupportTextPart[] = [];
  let plainStart = 0;
  for (const match of text.matchAll(LINK_CANDIDATE)) {
    const start = match.index;
    const candidate = trimCandidate(match[0]);
    const link = candidate === "" ? null : supportWebLink(candidate);
    if (link === null) continue;
    if (start > plainStart) parts.push({ text: text.slice(plainStart, start), link: null });
    parts.push({ text: candidate, link });
    plainStart = start + candidate.length;
  }
  if (plainStart < text.length) parts.push({ text: text.slice(plainStart), link: null });
  return parts;
}
