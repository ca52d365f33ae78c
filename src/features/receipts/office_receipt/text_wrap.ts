// Line breaking of the receipt picture's texts at an exact width: a canvas draws one line per
// call, so the lines are found here with the engine's own measurements.

/** Width of a text as the engine would draw it in one style. */
export type MeasureWidth = (text: string) => number;

// Measured widths carry rounding noise; a line that fits to a thousandth of a unit fits.
const TOLERANCE = 0.001;

let graphemeSegmenter: Intl.Segmenter | null = null;

function graphemesOf(text: string): string[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return [...graphemeSegmenter.segment(text)].map((part) => part.segment);
}

/** A word with the blanks after it: a line may break after the blanks. */
function tokens(paragraph: string): string[] {
  return paragraph.match(/\s+|\S+\s*/g) ?? [];
}

/** Cuts a word wider than the line at grapheme boundaries, greedily. */
function breakWord(word: string, width: number, measure: MeasureWidth): string[] {
  const pieces: string[] = [];
  let piece = "";
  for (const grapheme of graphemesOf(word)) {
    const candidate = piece + grapheme;
    if (piece !== "" && measure(candidate.trimEnd()) > width + TOLERANCE) {
      pieces.push(piece);
      piece = grapheme;
    } else {
      piece = candidate;
    }
  }
  if (piece !== "") pieces.push(piece);
  return pieces;
}

/**
 * The lines of `text` within `width`: breaks after blanks, a word wider than the line is cut
 * between graphemes, a line feed always breaks. Blanks at the end of a line are dropped and do
 * not count. An empty text is one empty line.
 */
export function wrapText(text: string, width: number, measure: MeasureWidth): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    const flush = () => {
      lines.push(line.trimEnd());
      line = "";
    };
    for (const token of tokens(paragraph)) {
      const candidate = line + token;
      if (measure(candidate.trimEnd()) <= width + TOLERANCE) {
        line = candidate;
        continue;
      }
      if (line !== "") flush();
      if (measure(token.trimEnd()) <= width + TOLERANCE) {
        line = token;
        continue;
      }
      const pieces = breakWord(token, width, measure);
      for (const piece of pieces.slice(0, -1)) {
        line = piece;
        flush();
      }
      line = pieces.at(-1) ?? "";
    }
    if (line !== "" || lines.length === 0 || paragraph === "") flush();
  }
  return lines;
}
