import type { EmbeddedFont } from "./pdf_font";
import type { TextLine } from "./text_layout";

/** Numbers in content streams: at most three decimals, no exponent, no "-0". */
function n(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${n(((value >> 16) & 255) / 255)} ${n(((value >> 8) & 255) / 255)} ${n((value & 255) / 255)}`;
}

/** One drawing of a page in top-down points, as it was asked for (the page's picture replays them). */
export type PageDrawing =
  | { readonly kind: "fill"; readonly x: number; readonly top: number; readonly width: number; readonly height: number; readonly color: string }
  | { readonly kind: "stroke"; readonly x: number; readonly top: number; readonly width: number; readonly height: number; readonly color: string; readonly lineWidth: number }
  | { readonly kind: "line"; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly color: string; readonly lineWidth: number }
  | {
      readonly kind: "rounded";
      readonly x: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly fill: string;
      readonly stroke: string;
      readonly lineWidth: number;
    }
  | { readonly kind: "image"; readonly name: string; readonly x: number; readonly top: number; readonly width: number; readonly height: number }
  | { readonly kind: "text"; readonly font: EmbeddedFont; readonly size: number; readonly color: string; readonly x: number; readonly baseline: number; readonly line: TextLine };

/**
 * The drawing operators of one page, in top-down coordinates (y grows downwards from the page's
 * top edge); they are turned into PDF's bottom-up space as they are written. The drawings
 * themselves are kept too, in the same order, so the page can also be painted as a picture.
 */
export class PageContent {
  private readonly _parts: string[] = [];
  private readonly _drawings: PageDrawing[] = [];

  constructor(private readonly _pageHeight: number) {}

  fillRect(x: number, top: number, width: number, height: number, color: string): void {
    this._drawings.push({ kind: "fill", x, top, width, height, color });
    this._parts.push(`${rgb(color)} rg ${n(x)} ${n(this._pageHeight - top - height)} ${n(width)} ${n(height)} re f`);
  }

  strokeRect(x: number, top: number, width: number, height: number, color: string, lineWidth: number): void {
    this._drawings.push({ kind: "stroke", x, top, width, height, color, lineWidth });
    this._parts.push(`${rgb(color)} RG ${n(lineWidth)} w ${n(x)} ${n(this._pageHeight - top - height)} ${n(width)} ${n(height)} re S`);
  }

  line(x1: number, y1: number, x2: number, y2: number, color: string, lineWidth: number): void {
    this._drawings.push({ kind: "line", x1, y1, x2, y2, color, lineWidth });
    this._parts.push(`${rgb(color)} RG ${n(lineWidth)} w ${n(x1)} ${n(this._pageHeight - y1)} m ${n(x2)} ${n(this._pageHeight - y2)} l S`);
  }

  /** A rounded rectangle, filled and stroked. */
  roundedRect(x: number, top: number, width: number, height: number, radius: number, fill: string, stroke: string, lineWidth: number): void {
    this._drawings.push({ kind: "rounded", x, top, width, height, radius, fill, stroke, lineWidth });
    const k = 0.5523 * radius;
    const left = x;
    const right = x + width;
    const upper = this._pageHeight - top;
    const lower = upper - height;
    const path = [
      `${n(left + radius)} ${n(lower)} m`,
      `${n(right - radius)} ${n(lower)} l`,
      `${n(right - radius + k)} ${n(lower)} ${n(right)} ${n(lower + radius - k)} ${n(right)} ${n(lower + radius)} c`,
      `${n(right)} ${n(upper - radius)} l`,
      `${n(right)} ${n(upper - radius + k)} ${n(right - radius + k)} ${n(upper)} ${n(right - radius)} ${n(upper)} c`,
      `${n(left + radius)} ${n(upper)} l`,
      `${n(left + radius - k)} ${n(upper)} ${n(left)} ${n(upper - radius + k)} ${n(left)} ${n(upper - radius)} c`,
      `${n(left)} ${n(lower + radius)} l`,
      `${n(left)} ${n(lower + radius - k)} ${n(left + radius - k)} ${n(lower)} ${n(left + radius)} ${n(lower)} c`,
      "h",
    ].join(" ");
    this._parts.push(`${rgb(fill)} rg ${rgb(stroke)} RG ${n(lineWidth)} w ${path} B`);
  }

  image(name: string, x: number, top: number, width: number, height: number): void {
    this._drawings.push({ kind: "image", name, x, top, width, height });
    this._parts.push(`q ${n(width)} 0 0 ${n(height)} ${n(x)} ${n(this._pageHeight - top - height)} cm /${name} Do Q`);
  }

  /** One laid-out line with its left end at `x` and its baseline at `baseline`. */
  text(font: EmbeddedFont, size: number, color: string, x: number, baseline: number, line: TextLine): void {
    this._drawings.push({ kind: "text", font, size, color, x, baseline, line });
    const scale = 1000 / font.unitsPerEm;
    const ops: string[] = [`BT /${font.resourceName().asString().slice(1)} ${n(size)} Tf ${rgb(color)} rg 1 0 0 1 ${n(x)} ${n(this._pageHeight - baseline)} Tm`];
    let shown: string[] = [];
    const flush = () => {
      if (shown.length > 0) ops.push(`[${shown.join("")}] TJ`);
      shown = [];
    };
    for (const segment of line.segments) {
      for (const glyph of segment.run.glyphs) {
        const drawnAdvance = font.codeWidth(glyph.code);
        if (glyph.yOffset !== 0) {
          flush();
          ops.push(`${n((glyph.yOffset * size) / font.unitsPerEm)} Ts`);
        }
        // TJ numbers move the pen left by thousandths of the size: offsets and advances that
        // differ from the glyph's own width are written as such moves
        if (glyph.xOffset !== 0) shown.push(n(-glyph.xOffset * scale));
        shown.push(`<${glyph.code}>`);
        const correction = drawnAdvance - glyph.advance + glyph.xOffset;
        if (correction !== 0) shown.push(n(correction * scale));
        if (glyph.yOffset !== 0) {
          flush();
          ops.push("0 Ts");
        }
      }
    }
    flush();
    ops.push("ET");
    this._parts.push(ops.join("\n"));
  }

  /** Adds drawing made after the page was laid out (the footer with the page count). */
  append(other: PageContent): void {
    this._parts.push(...other._parts);
    this._drawings.push(...other._drawings);
  }

  /** What was drawn, in order. */
  get drawings(): readonly PageDrawing[] {
    return this._drawings;
  }

  toString(): string {
    return this._parts.join("\n");
  }
}
