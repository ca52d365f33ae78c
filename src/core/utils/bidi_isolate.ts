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
