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
 * A reference made of hyphenated parts ("OF-20261226-00000000A1") wraps after a hyphen, so
 * the next line never starts with one; a part too long for the line still breaks anywhere.
 */
const hyphenatedWrapStyle = {
  wordBreak: "normal",
  overflowWrap: "anywhere",
  textWrap: "balance",
} as const satisfies CSSProperties;

/** The wrap of `value`: after its hyphens when it has them, else at any balanced point. */
export function referenceWrapStyleOf(value: string): CSSProperties {
  return value.includes("-") ? hyphenatedWrapStyle : referenceWrapStyle;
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
