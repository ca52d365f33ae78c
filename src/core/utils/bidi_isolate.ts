/** U+2066 LEFT-TO-RIGHT ISOLATE. */
export const LRI = "\u2066";
/** U+2069 POP DIRECTIONAL ISOLATE. */
export const PDI = "\u2069";

/**
 * Wraps a run that reads left to right (an amount with its currency, a reference, a phone
 * number, an address) so an Arabic sentence around it cannot reorder it: without the
 * isolate "1,250.75 USD" inside Arabic text is shown as "USD 1,250.75".
 */
export function ltrIsolate(text: string): string {
  return LRI + text + PDI;
}

const NO_BREAK_SPACE = "\u00A0";
/** U+2060 WORD JOINER: no line may end between its neighbours. */
const WORD_JOINER = "\u2060";

/**
 * A left-to-right isolate that also keeps to one line: "10000.00 USD" never leaves "USD" on the
 * next line, and "CARD-40000000000000001" never leaves its number after the hyphen. Spaces become
 * no-break spaces and a hyphen is joined to what follows. For text on screen only: a copied or
 * sent value keeps its plain form.
 */
export function ltrUnbroken(text: string): string {
  return ltrIsolate(text.replace(/ /g, NO_BREAK_SPACE).replace(/-(?=.)/g, "-" + WORD_JOINER));
}

/** A figure: a number, with a percent sign or a currency code after it. */
const FIGURE = /\d+(?:[.,]\d+)*(?:%| [A-Z]{3,4}(?![A-Za-z]))?/g;

/** The text with each figure in it ("1.5%", "0.30 USD", "25") in an isolate of its own that keeps to one line. */
export function isolateFigures(text: string): string {
  return text.replace(FIGURE, (figure) => ltrUnbroken(figure));
}
