import type { CSSProperties } from "react";

/**
 * How a long code without hyphens (an address, an account id) wraps: any character may end a
 * line, and the lines are balanced to even widths, so a TRON address never leaves a lone "L"
 * on its second line. No break characters are added to the text: a copy, a selection and
 * screen readers get the value as it is.
 */
export const referenceWrapStyle = {
  wordBreak: "break-all",
  overflowWrap: "anywhere",
  textWrap: "balance",
} as const satisfies CSSProperties;

/**
 * A reference made of short hyphenated parts ("OF-20261226-00000000A1") wraps after a hyphen,
 * so no line starts with one; a part too long for the line still breaks anywhere.
 */
const hyphenatedWrapStyle = {
  wordBreak: "normal",
  overflowWrap: "anywhere",
  textWrap: "balance",
} as const satisfies CSSProperties;

/**
 * The wrap of `value`. Breaking after a hyphen gives even lines only when no part is longer
 * than half the value; a reference with a longer part ("GT-20240131-" before a 20-character
 * tail) is balanced at any point instead, and that point falls inside the long part, so no
 * line starts with a hyphen either way.
 */
export function referenceWrapStyleOf(value: string): CSSProperties {
  if (!value.includes("-")) return referenceWrapStyle;
  const longest = Math.max(...value.split("-").map((part) => part.length));
  return longest * 2 <= value.length ? hyphenatedWrapStyle : referenceWrapStyle;
}

const ONE_PRINTABLE_ASCII_RUN = /^[!-~]+$/;

/**
 * A value that reads as one code (a reference, an address, an account id): printable ASCII
 * without spaces. Amounts with a currency, names and sentences wrap at their spaces instead.
 */
export function isReferenceLike(value: string): boolean {
  return ONE_PRINTABLE_ASCII_RUN.test(value);
}

const TIME_THEN_ZONE = /(\d{1,2}:\d{2}(?::\d{2})?) (UTC|GMT)(?![A-Za-z])/g;

/**
 * A shown date keeps its time and zone on one line ("10:15 UTC" never leaves "UTC" alone on
 * the next): the space between them becomes a no-break space. For text on screen only; the
 * PDF and copied values keep their plain spaces.
 */
export function keepTimeWithZone(text: string): string {
  return text.replace(TIME_THEN_ZONE, "$1\u00A0$2");
}
