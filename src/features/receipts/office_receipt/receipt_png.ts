// Draws the receipt scene on an off-screen canvas and encodes it as PNG.
import type { Drawing, DrawingCanvas, DrawTextStyle } from "@platform/drawing";
import regularFontUrl from "@assets/fonts/IBMPlexSansArabic-Regular.ttf?url";
import boldFontUrl from "@assets/fonts/IBMPlexSansArabic-Bold.ttf?url";
import lockupUrl from "@assets/brand/rivizorud-brand-lockup-transparent.png?url";
import { applyColorMatrix, LIGHT_INK_MATRIX } from "./color_matrix";
import {
  LINE_HEIGHT,
  RECEIPT_FONT_FAMILY,
  RECEIPT_SCALE,
  layoutReceipt,
  scenePixels,
  type ReceiptScene,
  type ReceiptTextStyle,
  type TextBlock,
  type TextDirection,
} from "./receipt_layout";
import { cssColor, type ReceiptTheme } from "./receipt_theme";
import type { OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";

export const RECEIPT_FONTS = [
  { family: RECEIPT_FONT_FAMILY, url: regularFontUrl, weight: 400 },
  { family: RECEIPT_FONT_FAMILY, url: boldFontUrl, weight: 700 },
] as const;

// The receipt fonts load once for the life of the process; a failed load may be tried again.
let fontsLoading: Promise<void> | null = null;
let fontsDrawing: Drawing | null = null;

export function loadReceiptFonts(drawing: Drawing): Promise<void> {
  if (fontsLoading === null || fontsDrawing !== drawing) {
    fontsDrawing = drawing;
    const loading = Promise.all(RECEIPT_FONTS.map((face) => drawing.loadFont(face))).then(() => undefined);
    loading.catch(() => {
      if (fontsLoading === loading) fontsLoading = null;
    });
    fontsLoading = loading;
  }
  return fontsLoading;
}

/** The brand lockup's drawing box (the mark and the lettering). */
const LOCKUP_BOX = { width: 660, height: 275 } as const;
// drawn at twice the pixels it takes on the receipt, then filtered down
const LOCKUP_PIXEL_HEIGHT = 45 * RECEIPT_SCALE * 2;

/**
 * The brand lockup picture (dark lettering on a transparent ground). Should the bundled
 * picture not load, the same lockup is drawn in its place: a receipt never fails for its logo.
 */
export async function loadLockup(drawing: Drawing): Promise<DrawingCanvas> {
  try {
    const picture = await drawing.loadImage(lockupUrl);
    if (picture.width > 0 && picture.height > 0) return picture;
    picture.release();
  } catch {
    // drawn below
  }
  return drawLockup(drawing);
}

/**
 * The brand lockup drawn as the app's logo draws it: the orange tile with its white stroke
 * and coin, and the brand name in dark lettering.
 */
export function drawLockup(drawing: Drawing): DrawingCanvas {
  const scale = LOCKUP_PIXEL_HEIGHT / LOCKUP_BOX.height;
  const canvas = drawing.createCanvas(Math.round(LOCKUP_BOX.width * scale), LOCKUP_PIXEL_HEIGHT);
  canvas.setScale(scale);
  const white = "#FFFFFF";
  const mark = (x: number, y: number) => [440 + x, 37.5 + y] as const;
  canvas.fillRoundRect(440, 37.5, 200, 200, 58, "#FF6500");
  canvas.strokePolyline([mark(52, 132), mark(92, 92), mark(116, 116), mark(150, 74)], white, 20);
  canvas.strokePolyline([mark(124, 70), mark(154, 70), mark(154, 100)], white, 20);
  canvas.fillRoundRect(440 + 46, 37.5 + 150, 108, 16, 8, white);
  const style: DrawTextStyle = { family: RECEIPT_FONT_FAMILY, size: 92, weight: 700, direction: "rtl" };
  const name = "كاڤل كاش";
  const metrics = canvas.measureText(name, style);
  canvas.fillText(name, 205, 150 + (metrics.ascent - metrics.descent) / 2, style, "center", "#1B2027");
  return canvas;
}

function drawStyle(style: ReceiptTextStyle, direction: TextDirection): DrawTextStyle {
  return { family: RECEIPT_FONT_FAMILY, size: style.size, weight: style.bold ? 700 : 400, direction };
}

/** Each line right-aligned in its box; the baseline sits as a line box of 1.35 × size puts it. */
function drawText(canvas: DrawingCanvas, block: TextBlock): void {
  const style = drawStyle(block.style, block.direction);
  const lineBox = block.style.size * LINE_HEIGHT;
  const color = cssColor(block.color);
  block.lines.forEach((line, index) => {
    if (line === "") return;
    const { ascent, descent } = canvas.measureText(line, style);
    const fontHeight = ascent + descent;
    const baseline = block.y + index * lineBox + (fontHeight > 0 ? (lineBox * ascent) / fontHeight : lineBox * 0.8);
    canvas.fillText(line, block.x + block.width, baseline, style, "right", color);
  });
}

/** Lays the receipt out with the engine's measurements, for a lockup of width ÷ height `lockupAspect`. */
export function measureScene(drawing: Drawing, receipt: OfficeTransferReceipt, theme: ReceiptTheme, lockupAspect: number): ReceiptScene {
  const ruler = drawing.createCanvas(1, 1);
  try {
    return layoutReceipt({
      receipt,
      theme,
      lockupAspect,
      measure: (text, style, direction) => ruler.measureText(text, drawStyle(style, direction)).width,
    });
  } finally {
    ruler.release();
  }
}

/**
 * Paints a scene onto a new canvas of its pixel size; the caller releases the canvas and the
 * lockup (which the light-ink matrix changes in place on a dark scene).
 */
export function paintScene(drawing: Drawing, scene: ReceiptScene, lockup: DrawingCanvas): DrawingCanvas {
  const pixels = scenePixels(scene);
  const canvas = drawing.createCanvas(pixels.width, pixels.height);
  try {
    canvas.setScale(RECEIPT_SCALE);
    for (const op of scene.ops) {
      switch (op.kind) {
        case "fill":
          canvas.fillRect(op.x, op.y, op.width, op.height, cssColor(op.color));
          break;
        case "box":
          canvas.fillRoundRect(op.x, op.y, op.width, op.height, op.radius, cssColor(op.fill));
          if (op.outline !== null) canvas.strokeRoundRect(op.x, op.y, op.width, op.height, op.radius, cssColor(op.outline), 1);
          break;
        case "lockup":
          if (op.lightInk) {
            const lockupPixels = lockup.readPixels();
            applyColorMatrix(lockupPixels, LIGHT_INK_MATRIX);
            lockup.writePixels(lockupPixels);
          }
          canvas.drawCanvas(lockup, op.x, op.y, op.width, op.height);
          break;
        case "text":
          drawText(canvas, op);
          break;
      }
    }
    return canvas;
  } catch (error) {
    canvas.release();
    throw error;
  }
}
