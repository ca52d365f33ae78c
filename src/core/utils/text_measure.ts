// Text lengths as each rule counts them: a limit is set in UTF-16 units, code points, UTF-8
// bytes or graphemes, and mixing them up lets an emoji or a combining mark slip past it.

/** UTF-16 code units (what `String.length` counts). */
export function utf16Units(text: string): number {
  return text.length;
}

/** Unicode code points: a surrogate pair counts once. */
export function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

const encoder = new TextEncoder();

/** Bytes of the text encoded as UTF-8. */
export function utf8Bytes(text: string): number {
  return encoder.encode(text).length;
}

let segmenter: Intl.Segmenter | null = null;

/** User-perceived characters (extended grapheme clusters). */
export function graphemes(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The first grapheme of the text, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of segmenter.segment(text)) return segment;
  return "";
}
