import fontkit from "@pdf-lib/fontkit";
import type { Font, Glyph, GlyphPosition, Subset } from "@pdf-lib/fontkit";
import { PDFName, PDFString, type PDFDocument, type PDFRef } from "pdf-lib";

/** One shaped glyph: its code (its id in the embedded subset, in hex) and where the shaper put it (font units). */
export interface ShapedGlyph {
  readonly code: string;
  /** The glyph's id in the whole face (its outline). */
  readonly glyphId: number;
  readonly advance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** A glyph's outline: the pen's moves, lines and curves (moveTo, lineTo, quadraticCurveTo, bezierCurveTo, closePath). */
export type GlyphOutline = readonly { readonly command: string; readonly args: readonly number[] }[];

/** A run of text shaped in one direction, glyphs in drawing (left-to-right) order. */
export interface ShapedRun {
  readonly glyphs: readonly ShapedGlyph[];
  /** Width in font units. */
  readonly width: number;
}

type LayoutWithDirection = (text: string, features: string[], script: undefined, language: undefined, direction: "ltr" | "rtl") => {
  glyphs: Glyph[];
  positions: GlyphPosition[];
};

// Characters that steer the order of text but are never drawn.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/gu;

/** The parts of the subsetter's TrueType writer that `evenGlyphs` adjusts. */
interface TrueTypeSubsetWriter {
  _addGlyph(glyphId: number): number;
  glyf: Uint8Array[];
  offset: number;
}

/**
 * Pads every glyph the subsetter writes to an even length. The writer picks the short glyph
 * index format for a small font, which can only point at even offsets; this face has glyphs
 * of odd length, so without the padding every glyph after the first odd one is misread and
 * prints blank.
 */
function evenGlyphs(subset: Subset): Subset {
  const writer = subset as unknown as TrueTypeSubsetWriter;
  const addGlyph = writer._addGlyph;
  writer._addGlyph = function (this: TrueTypeSubsetWriter, glyphId: number): number {
    const index = addGlyph.call(this, glyphId);
    const data = this.glyf[this.glyf.length - 1];
    if (data !== undefined && data.length % 2 === 1) {
      const Padded = data.constructor as new (length: number) => Uint8Array;
      const padded = new Padded(data.length + 1);
      padded.set(data);
      padded[data.length] = 0;
      this.glyf[this.glyf.length - 1] = padded;
      this.offset += 1;
    }
    return index;
  };
  return subset;
}

type FaceLayout = { glyphs: Glyph[]; positions: GlyphPosition[] };

// Shaped texts kept between documents while a statement's rows are still arriving (see
// `holdShapedTexts`); null when nothing is kept.
let heldLayouts: Map<Font, Map<string, FaceLayout>> | null = null;

/**
 * From now on, texts shaped in this thread are kept, so that the document that draws them
 * next does not shape them again. Used for the rows of one statement while they arrive; the
 * texts are dropped by `dropShapedTexts` once that statement is rendered or abandoned.
 */
export function holdShapedTexts(): void {
  heldLayouts ??= new Map();
}

/** Forgets every kept text and keeps none until `holdShapedTexts` is called again. */
export function dropShapedTexts(): void {
  heldLayouts = null;
}

function layoutOf(font: Font, text: string, direction: "ltr" | "rtl"): FaceLayout {
  const key = direction + text;
  const held = heldLayouts?.get(font)?.get(key);
  if (held !== undefined) return held;
  const layout = (font.layout as unknown as LayoutWithDirection).bind(font);
  const result = layout(text, [], undefined, undefined, direction);
  if (heldLayouts !== null) {
    let ofFace = heldLayouts.get(font);
    if (ofFace === undefined) {
      ofFace = new Map();
      heldLayouts.set(font, ofFace);
    }
    ofFace.set(key, result);
  }
  return result;
}

// The faces opened last, with the bytes they were opened from. A face keeps the tables it has
// read (substitutions, positions, outlines) and nothing of the texts it shaped, so the next
// statement in the same thread reuses what the last one (or the warm-up) read.
const openFaces: { readonly bytes: Uint8Array; readonly font: Font }[] = [];
const KEPT_FACES = 2;

/** Whether two byte arrays hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** The face of a font file, opened once per thread for the same bytes. */
function openFace(bytes: Uint8Array): Font {
  const known = openFaces.find((face) => sameBytes(face.bytes, bytes));
  if (known !== undefined) return known.font;
  const font = fontkit.create(bytes);
  openFaces.unshift({ bytes: bytes.slice(), font });
  openFaces.length = Math.min(openFaces.length, KEPT_FACES);
  return font;
}

/**
 * A TrueType face embedded as a Type 0 font with Identity-H codes. Text is shaped here
 * (OpenType substitutions and positions, Arabic joining), only the glyphs used are written
 * out, and a ToUnicode map keeps the text searchable.
 */
export class EmbeddedFont {
  readonly ref: PDFRef;
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  private readonly _font: Font;
  private readonly _subset: Subset;
  private readonly _codes = new Map<number, string>();
  private readonly _widths: number[] = [];
  private readonly _unicode: (readonly number[])[] = [];
  private readonly _runs = new Map<string, ShapedRun>();

  constructor(
    private readonly _document: PDFDocument,
    bytes: Uint8Array,
    private readonly _tag: string,
  ) {
    this._font = openFace(bytes);
    this._subset = evenGlyphs(this._font.createSubset());
    this.unitsPerEm = this._font.unitsPerEm;
    this.ascent = this._font.ascent;
    this.descent = this._font.descent;
    this.ref = _document.context.nextRef();
  }

  /** Shapes one run of a single direction; repeated texts are shaped once. */
  shape(text: string, direction: "ltr" | "rtl"): ShapedRun {
    const key = direction + text;
    const cached = this._runs.get(key);
    if (cached !== undefined) return cached;
    const drawn = text.replace(INVISIBLE, "");
    const { glyphs, positions } = drawn === "" ? { glyphs: [], positions: [] } : layoutOf(this._font, drawn, direction);
    const shaped: ShapedGlyph[] = [];
    let width = 0;
    glyphs.forEach((glyph, index) => {
      const position = positions[index];
      const advance = position?.xAdvance ?? glyph.advanceWidth;
      shaped.push({ code: this._code(glyph, direction), glyphId: glyph.id, advance, xOffset: position?.xOffset ?? 0, yOffset: position?.yOffset ?? 0 });
      width += advance;
    });
    const run = { glyphs: shaped, width };
    this._runs.set(key, run);
    return run;
  }

  /** The width in points of a text shaped in one direction. */
  widthOf(text: string, direction: "ltr" | "rtl", size: number): number {
    return (this.shape(text, direction).width * size) / this.unitsPerEm;
  }

  /** The advance the drawn code moves the pen by, in font units (the width written for it). */
  codeWidth(code: string): number {
    return this._widths[Number.parseInt(code, 16)] ?? 0;
  }

  /** The outline of a glyph of the face, in font units with y growing upwards. */
  outline(glyphId: number): GlyphOutline {
    return (this._font.getGlyph(glyphId).path as unknown as { commands: GlyphOutline }).commands;
  }

  /** Writes the font objects; call once, after the last text was shaped. */
  async embed(): Promise<void> {
    const context = this._document.context;
    const scale = 1000 / this.unitsPerEm;
    // a subset's name starts with a tag of six capital letters
    const subsetTag = `RVZ${[...this._tag].map((char) => String.fromCharCode(65 + (char.charCodeAt(0) % 26))).join("")}`.padEnd(6, "A").slice(0, 6);
    const name = `${subsetTag}+${(this._font.postscriptName ?? "Font").replace(/[^A-Za-z0-9-]/g, "")}`;
    const file = await this._encodeSubset();
    const fontFile = context.register(context.flateStream(file));
    const { minX, minY, maxX, maxY } = this._font.bbox;
    const descriptor = context.register(
      context.obj({
        Type: "FontDescriptor",
        FontName: name,
        // symbolic: its glyphs are addressed by id, not by a standard encoding
        Flags: 4,
        FontBBox: [minX * scale, minY * scale, maxX * scale, maxY * scale],
        ItalicAngle: this._font.italicAngle,
        Ascent: this.ascent * scale,
        Descent: this.descent * scale,
        CapHeight: (this._font.capHeight || this.ascent) * scale,
        XHeight: (this._font.xHeight || 0) * scale,
        StemV: 0,
        FontFile2: fontFile,
      }),
    );
    const cidFont = context.register(
      context.obj({
        Type: "Font",
        Subtype: "CIDFontType2",
        CIDToGIDMap: "Identity",
        BaseFont: name,
        CIDSystemInfo: { Registry: PDFString.of("Adobe"), Ordering: PDFString.of("Identity"), Supplement: 0 },
        FontDescriptor: descriptor,
        W: this._widthArray(scale),
      }),
    );
    const toUnicode = context.register(context.flateStream(this._toUnicodeMap()));
    context.assign(
      this.ref,
      context.obj({
        Type: "Font",
        Subtype: "Type0",
        BaseFont: name,
        Encoding: "Identity-H",
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }

  /** The resource name pages know this font by. */
  resourceName(): PDFName {
    return PDFName.of(this._tag);
  }

  private _code(glyph: Glyph, direction: "ltr" | "rtl"): string {
    const known = this._codes.get(glyph.id);
    if (known !== undefined) return known;
    const subsetId = this._subset.includeGlyph(glyph);
    const code = subsetId.toString(16).padStart(4, "0").toUpperCase();
    this._codes.set(glyph.id, code);
    this._widths[subsetId] = glyph.advanceWidth;
    // readers put a right-to-left run back in reading order by reversing it; a ligature's own
    // letters are reversed with it, so they are written here in drawing order
    this._unicode[subsetId] = direction === "rtl" ? [...glyph.codePoints].reverse() : glyph.codePoints;
    return code;
  }

  private _widthArray(scale: number): (number | number[])[] {
    const entries: (number | number[])[] = [];
    this._widths.forEach((width, id) => {
      const last = entries[entries.length - 1];
      const value = Math.round(width * scale * 1000) / 1000;
      if (Array.isArray(last) && (entries[entries.length - 2] as number) + last.length === id) last.push(value);
      else entries.push(id, [value]);
    });
    return entries;
  }

  private _encodeSubset(): Promise<Uint8Array> {
    return new Promise((resolve) => {
      const parts: Uint8Array[] = [];
      this._subset
        .encodeStream()
        .on("data", (bytes) => parts.push(bytes))
        .on("end", () => {
          const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
          let at = 0;
          for (const part of parts) {
            file.set(part, at);
            at += part.length;
          }
          resolve(file);
        });
    });
  }

  private _toUnicodeMap(): string {
    const entries: string[] = [];
    this._unicode.forEach((codePoints, subsetId) => {
      if (subsetId === 0 || codePoints === undefined || codePoints.length === 0) return;
      const text = String.fromCodePoint(...codePoints);
      let target = "";
      for (let index = 0; index < text.length; index += 1) target += text.charCodeAt(index).toString(16).padStart(4, "0");
      entries.push(`<${subsetId.toString(16).padStart(4, "0")}> <${target}>`);
    });
    const blocks: string[] = [];
    for (let start = 0; start < entries.length; start += 100) {
      const block = entries.slice(start, start + 100);
      blocks.push(`${block.length} beginbfchar\n${block.join("\n")}\nendbfchar`);
    }
    return [
      "/CIDInit /ProcSet findresource begin",
      "12 dict begin",
      "begincmap",
      "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
      `/CMapName /${this._tag}-UCS def`,
      "/CMapType 2 def",
      "1 begincodespacerange",
      "<0000> <FFFF>",
      "endcodespacerange",
      ...blocks,
      "endcmap",
      "CMapName currentdict /CMap defineresource pop",
      "end",
      "end",
    ].join("\n");
  }
}
