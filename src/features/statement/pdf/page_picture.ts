import type { EmbeddedFont } from "./pdf_font";
import type { PageDrawing } from "./page_content";

/** A 2D context a page can be painted on (a worker's offscreen canvas, or a page's canvas). */
export type PictureContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Paints the drawings of one page onto `context`, `scale` pixels to the point, from the same
 * drawings the PDF page was written from: the same rectangles, rules, picture and glyphs at the
 * same places, so the picture shows what the page shows. `images` holds the pictures by the
 * names the page uses for them.
 */
export function paintPage(
  context: PictureContext,
  drawings: readonly PageDrawing[],
  scale: number,
  pageWidth: number,
  pageHeight: number,
  images: ReadonlyMap<string, CanvasImageSource>,
): void {
  const outlines = new Map<EmbeddedFont, Map<number, Path2D>>();
  const outlineOf = (font: EmbeddedFont, glyphId: number): Path2D => {
    let ofFont = outlines.get(font);
    if (ofFont === undefined) {
      ofFont = new Map();
      outlines.set(font, ofFont);
    }
    let path = ofFont.get(glyphId);
    if (path === undefined) {
      path = glyphPath(font, glyphId);
      ofFont.set(glyphId, path);
    }
    return path;
  };

  context.save();
  context.scale(scale, scale);
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, pageWidth, pageHeight);
  for (const drawing of drawings) {
    switch (drawing.kind) {
      case "fill":
        context.fillStyle = drawing.color;
        context.fillRect(drawing.x, drawing.top, drawing.width, drawing.height);
        break;
      case "stroke":
        context.strokeStyle = drawing.color;
        context.lineWidth = drawing.lineWidth;
        context.strokeRect(drawing.x, drawing.top, drawing.width, drawing.height);
        break;
      case "line":
        context.strokeStyle = drawing.color;
        context.lineWidth = drawing.lineWidth;
        context.beginPath();
        context.moveTo(drawing.x1, drawing.y1);
        context.lineTo(drawing.x2, drawing.y2);
        context.stroke();
        break;
      case "rounded":
        context.beginPath();
        context.roundRect(drawing.x, drawing.top, drawing.width, drawing.height, drawing.radius);
        context.fillStyle = drawing.fill;
        context.fill();
        context.strokeStyle = drawing.stroke;
        context.lineWidth = drawing.lineWidth;
        context.stroke();
        break;
      case "image": {
        const image = images.get(drawing.name);
        if (image !== undefined) context.drawImage(image, drawing.x, drawing.top, drawing.width, drawing.height);
        break;
      }
      case "text": {
        const { font, size, line } = drawing;
        const unit = size / font.unitsPerEm;
        context.fillStyle = drawing.color;
        let pen = drawing.x;
        for (const segment of line.segments) {
          for (const glyph of segment.run.glyphs) {
            context.save();
            context.translate(pen + glyph.xOffset * unit, drawing.baseline - glyph.yOffset * unit);
            context.scale(unit, -unit);
            context.fill(outlineOf(font, glyph.glyphId));
            context.restore();
            pen += glyph.advance * unit;
          }
        }
        break;
      }
    }
  }
  context.restore();
}

function glyphPath(font: EmbeddedFont, glyphId: number): Path2D {
  const path = new Path2D();
  for (const { command, args } of font.outline(glyphId)) {
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = args;
    if (command === "moveTo") path.moveTo(a, b);
    else if (command === "lineTo") path.lineTo(a, b);
    else if (command === "quadraticCurveTo") path.quadraticCurveTo(a, b, c, d);
    else if (command === "bezierCurveTo") path.bezierCurveTo(a, b, c, d, e, f);
    else if (command === "closePath") path.closePath();
  }
  return path;
}
