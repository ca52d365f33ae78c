import bidiFactory from "bidi-js";

import type { EmbeddedFont, ShapedRun } from "./pdf_font";

const bidi = bidiFactory();

export type TextDirection = "ltr" | "rtl";

/** A segment of one line: a word part of one embedding level, or one space. */
export interface LineSegment {
  /** The characters shaped, in reading order (mirrored where the segment runs right to left). */
  readonly text: string;
  readonly run: ShapedRun;
  /** Width in points. */
  readonly width: number;
  readonly level: number;
  readonly space: boolean;
}

/** One laid-out line: its segments in drawing order, left to right. */
export interface TextLine {
  readonly segments: readonly LineSegment[];
  readonly width: number;
}

export interface TextStyle {
  readonly font: EmbeddedFont;
  readonly size: number;
}

/** The height of one line of a style, in points: the face's ascent to descent. */
export function lineHeight(style: TextStyle): number {
  return ((style.font.ascent - style.font.descent) * style.size) / style.font.unitsPerEm;
}

/** From a line's top to its baseline, in points. */
export function baselineOffset(style: TextStyle): number {
  return (style.font.ascent * style.size) / style.font.unitsPerEm;
}

interface LogicalSegment {
  text: string;
  level: number;
  space: boolean;
}

const SPACE = /[\s\u00A0]/u;

/**
 * Lays a paragraph out in lines of at most `maxWidth` points: the Unicode bidirectional
 * algorithm gives each character its level for the paragraph's direction, lines break at spaces
 * (inside a word only when the word alone is wider than a line), and each line's segments are
 * put in visual order. Right-to-left segments are shaped right to left, mirrored brackets included.
 */
export function layoutParagraph(text: string, direction: TextDirection, style: TextStyle, maxWidth: number = Number.POSITIVE_INFINITY): TextLine[] {
  const flat = text.replace(/[\r\n\t\u2028\u2029]/g, " ");
  if (flat.trim() === "") return [];
  const words = logicalWords(flat, direction);
  const spaceWidth = style.font.widthOf(" ", "ltr", style.size);
  const lines: LogicalSegment[][] = [];
  let line: LogicalSegment[] = [];
  let lineWidth = 0;
  for (const word of words) {
    const width = segmentsWidth(word.segments, style);
    const gap = line.length === 0 ? 0 : spaceWidth;
    if (line.length > 0 && lineWidth + gap + width > maxWidth) {
      lines.push(line);
      line = [];
      lineWidth = 0;
    }
    if (line.length === 0 && width > maxWidth) {
      // a word wider than the whole line (a long reference) is cut where it must be
      const parts = splitWord(word.segments, style, maxWidth);
      for (const part of parts.slice(0, -1)) lines.push(part);
      line = parts[parts.length - 1] ?? [];
      lineWidth = segmentsWidth(line, style);
      continue;
    }
    if (line.length > 0) {
      line.push(word.space);
      lineWidth += spaceWidth;
    }
    line.push(...word.segments);
    lineWidth += width;
  }
  if (line.length > 0) lines.push(line);
  return lines.map((segments) => visualLine(segments, style));
}

interface LogicalWord {
  segments: LogicalSegment[];
  /** The space that comes before this word when it follows another on the same line. */
  space: LogicalSegment;
}

function logicalWords(text: string, direction: TextDirection): LogicalWord[] {
  const embedding = bidi.getEmbeddingLevels(text, direction);
  const levels = embedding.levels;
  const mirrored = bidi.getMirroredCharactersMap(text, levels);
  const baseLevel = direction === "rtl" ? 1 : 0;
  const words: LogicalWord[] = [];
  let segments: LogicalSegment[] = [];
  let space: LogicalSegment = { text: " ", level: baseLevel, space: true };
  let current: LogicalSegment | null = null;
  for (let index = 0; index < text.length; index += 1) {
    const char = mirrored.get(index) ?? text[index]!;
    const level = levels[index] ?? baseLevel;
    if (SPACE.test(char)) {
      if (segments.length > 0) words.push({ segments, space });
      segments = [];
      current = null;
      space = { text: " ", level, space: true };
      continue;
    }
    if (current === null || current.level !== level) {
      current = { text: char, level, space: false };
      segments.push(current);
    } else {
      current.text += char;
    }
  }
  if (segments.length > 0) words.push({ segments, space });
  return words;
}

function segmentWidth(segment: LogicalSegment, style: TextStyle): number {
  return style.font.widthOf(segment.text, segment.level % 2 === 1 ? "rtl" : "ltr", style.size);
}

function segmentsWidth(segments: readonly LogicalSegment[], style: TextStyle): number {
  return segments.reduce((sum, segment) => sum + segmentWidth(segment, style), 0);
}

/** Cuts one word into parts that each fit the width, at code point boundaries. */
function splitWord(segments: readonly LogicalSegment[], style: TextStyle, maxWidth: number): LogicalSegment[][] {
  const parts: LogicalSegment[][] = [];
  let part: LogicalSegment[] = [];
  let width = 0;
  for (const segment of segments) {
    let chunk = "";
    for (const char of segment.text) {
      const next = chunk + char;
      const nextWidth = segmentWidth({ ...segment, text: next }, style);
      if (width + nextWidth > maxWidth && (chunk !== "" || part.length > 0)) {
        if (chunk !== "") part.push({ ...segment, text: chunk });
        parts.push(part);
        part = [];
        width = 0;
        chunk = char;
      } else {
        chunk = next;
      }
    }
    if (chunk !== "") {
      part.push({ ...segment, text: chunk });
      width += segmentWidth({ ...segment, text: chunk }, style);
    }
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

function visualLine(logical: readonly LogicalSegment[], style: TextStyle): TextLine {
  const segments: LineSegment[] = logical.map((segment) => {
    const rtl = segment.level % 2 === 1;
    const run = style.font.shape(segment.text, rtl ? "rtl" : "ltr");
    return { text: segment.text, run, width: (run.width * style.size) / style.font.unitsPerEm, level: segment.level, space: segment.space };
  });
  // reverse every run of segments at or above each level, from the highest down to the lowest odd one
  const highest = segments.reduce((max, segment) => Math.max(max, segment.level), 0);
  const lowestOdd = segments.reduce((min, segment) => (segment.level % 2 === 1 ? Math.min(min, segment.level) : min), highest + 1);
  for (let level = highest; level >= lowestOdd && level >= 1; level -= 1) {
    let start = -1;
    for (let index = 0; index <= segments.length; index += 1) {
      const inside = index < segments.length && segments[index]!.level >= level;
      if (inside && start < 0) start = index;
      if (!inside && start >= 0) {
        reverseRange(segments, start, index);
        start = -1;
      }
    }
  }
  return { segments, width: segments.reduce((sum, segment) => sum + segment.width, 0) };
}

function reverseRange<T>(items: T[], start: number, end: number): void {
  for (let low = start, high = end - 1; low < high; low += 1, high -= 1) {
    const swap = items[low]!;
    items[low] = items[high]!;
    items[high] = swap;
  }
}
