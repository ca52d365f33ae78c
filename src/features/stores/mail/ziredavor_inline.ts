// Mail text as parts: plain text, tap-to-open links and tap-to-copy codes. Parts are data, never
// markup; the view renders each as a text node.
import { kmVerificationCodes } from "./ziredavor_codes";
import { kmSafeWebLink } from "./ziredavor_links";

export interface ZiredAvorInlinePart {
  /** The slice of the shown text. */
  readonly text: string;
  /** The code's ASCII digits, or null. */
  readonly code: string | null;
  /** The link text, or null. */
  readonly link: string | null;
}

interface Recorded {
  readonly start: number;
  readonly end: number;
  readonly code: string | null;
  readonly link: string | null;
}

const MAX_LINKS = 64;
const MAX_CODE_PARTS = 24;
// eslint-disable-next-line no-control-regex -- these characters are exactly what is refused
const LINK = /https?:\/\/[^\s<>"'\u0000-\u001f\u007f]+/gi;
const TRAILING_PUNCTUATION = /[.,!?:;،؛؟]/;
const PARTNERS: Readonly<Record<string, string>> = { ")": "(", "]": "[", "}": "{" };

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n += 1;
  return n;
}

function linkEnd(text: string, s: number, matchEnd: number): number {
  let e = matchEnd;
  while (e > s && TRAILING_PUNCTUATION.test(text[e - 1]!)) e -= 1;
  if (s > 0 && text[s - 1] === "(" && s < e && text[e - 1] === ")") return e - 1;
  while (e > s) {
    const closing = text[e - 1]!;
    const opening = PARTNERS[closing];
    if (opening === undefined) break;
    const slice = text.slice(s, e);
    if (count(slice, opening) >= count(slice, closing)) break;
    e -= 1;
  }
  return e;
}

/** The parts that cover `text` exactly, in order; an empty text has none. */
export function kmInlineParts(subject: string, text: string, subjectLine: boolean): readonly ZiredAvorInlinePart[] {
  const recorded: Recorded[] = [];
  let links = 0;
  for (const match of text.matchAll(LINK)) {
    if (links++ >= MAX_LINKS) break;
    const s = match.index;
    const e = linkEnd(text, s, s + match[0].length);
    const link = text.slice(s, e);
    if (kmSafeWebLink(link) !== null) recorded.push({ start: s, end: e, code: null, link });
  }

  let codes = 0;
  const onCode = (code: { digits: string; start: number; end: number; fromFirstText: boolean }): void => {
    if (code.fromFirstText !== subjectLine || codes >= MAX_CODE_PARTS) return;
    if (recorded.some((part) => part.start < code.end && code.start < part.end)) return;
    codes += 1;
    recorded.push({ start: code.start, end: code.end, code: code.digits, link: null });
  };
  if (subjectLine) kmVerificationCodes(text, null, onCode);
  else kmVerificationCodes(subject, text, onCode);

  recorded.sort((a, b) => a.start - b.start);
  const parts: ZiredAvorInlinePart[] = [];
  let cursor = 0;
  for (const part of recorded) {
    if (part.start < cursor) continue;
    if (part.start > cursor) parts.push({ text: text.slice(cursor, part.start), code: null, link: null });
    parts.push({ text: text.slice(part.start, part.end), code: part.code, link: part.link });
    cursor = part.end;
  }
  if (cursor < text.length) parts.push({ text: text.slice(cursor), code: null, link: null });
  return Object.freeze(parts);
}
