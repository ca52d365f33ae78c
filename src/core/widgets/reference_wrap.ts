import type { CSSProperties } from "react";

/**
 * How a long reference, address or code wraps: any character may end a line, and the lines
 * are balanced to even widths, so a TRON address never leaves a lone "L" on its second line
 * and "GT-20240131-" is not split from a tail longer than itself. No break characters are
 * added to the text: a copy, a selection and screen readers get the value as it is.
 */
export const referenceWrapStyle = {
  wordBreak: "break-all",
  overflowWrap: "anywhere",
  textWrap: "balance",
} as const satisfies CSSProperties;

const ONE_PRINTABLE_ASCII_RUN = /^[!-~]+$/;

/**
 * A value that reads as one code (a reference, an address, an account id): printable ASCII
 * without spaces. Amounts with a currency, names and sentences wrap at their spaces instead.
 */
export function isReferenceLike(value: string): boolean {
  return ONE_PRINTABLE_ASCII_RUN.test(value);
}
