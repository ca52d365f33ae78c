// Where everything of the receipt picture goes, in logical units of a 600-unit-wide canvas.
// Pure: the caller measures text with the engine that will draw it, so the scene's heights
// are the drawn heights and nothing is cut off.
import { ROW_LABELS, RECEIPT_HEADER, RECEIPT_NOTE, type OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";
import { ACCENT_ORANGE, RECEIPT_PALETTES, SETTLED_GREEN, withOpacity, type ReceiptTheme } from "./receipt_theme";
import { wrapText } from "./text_wrap";

export const RECEIPT_WIDTH = 600;
export const RECEIPT_SCALE = 2;
export const LINE_HEIGHT = 1.35;
export const RECEIPT_FONT_FAMILY = "KavelReceipt";

export type TextDirection = "rtl" | "ltr";

export interface ReceiptTextStyle {
  readonly size: number;
  readonly bold: boolean;
}

/** Measures one line of text as it will be drawn. */
export type TextMeasurer = (text: string, style: ReceiptTextStyle, direction: TextDirection) => number;

/** A laid-out paragraph: right-aligned lines inside [x, x + width], one line box per line. */
export interface TextBlock {
  readonly kind: "text";
  readonly lines: readonly string[];
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly style: ReceiptTextStyle;
  readonly color: number;
  readonly direction: TextDirection;
}

export type SceneOp =
  | { readonly kind: "fill"; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly color: number }
  | {
      readonly kind: "box";
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly fill: number;
      readonly outline: number | null;
    }
  | { readonly kind: "lockup"; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly lightInk: boolean }
  | TextBlock;

export interface ReceiptScene {
  readonly width: number;
  /** Logical height H; the picture is ceil(H × scale) pixels high. */
  readonly height: number;
  readonly background: number;
  readonly ops: readonly SceneOp[];
}

export interface LayoutInput {
  readonly receipt: OfficeTransferReceipt;
  readonly theme: ReceiptTheme;
  readonly measure: TextMeasurer;
  /** Width ÷ height of the brand lockup picture. */
  readonly lockupAspect: number;
}

const CELL_GAP = 20;

/** Lays out a paragraph at exactly `width`; its height is one line box per line. */
export function layoutText(
  text: string,
  at: { x: number; y: number; width: number },
  style: ReceiptTextStyle,
  color: number,
  direction: TextDirection,
  measure: TextMeasurer,
): TextBlock {
  const lines = wrapText(text, at.width, (line) => measure(line, style, direction));
  return { kind: "text", lines, ...at, height: lines.length * style.size * LINE_HEIGHT, style, color, direction };
}

interface LineCell {
  readonly label: string;
  readonly value: string;
  readonly ltr: boolean;
}

/** Rows side by side: the first in the rightmost cell, each next one further left. */
function rowLine(
  cells: readonly LineCell[],
  x: number,
  y: number,
  width: number,
  palette: { ink: number; muted: number },
  measure: TextMeasurer,
): { ops: TextBlock[]; height: number } {
  const n = cells.length;
  const cellWidth = (width - CELL_GAP * (n - 1)) / n;
  const ops: TextBlock[] = [];
  let height = 0;
  cells.forEach((cell, index) => {
    const cellX = x + width - (index + 1) * cellWidth - index * CELL_GAP;
    const label = layoutText(cell.label, { x: cellX, y, width: cellWidth }, { size: 12, bold: false }, palette.muted, "rtl", measure);
    const value = layoutText(
      cell.value,
      { x: cellX, y: y + label.height + 4, width: cellWidth },
      { size: 18, bold: true },
      palette.ink,
      cell.ltr ? "ltr" : "rtl",
      measure,
    );
    ops.push(label, value);
    height = Math.max(height, label.height + 4 + value.height);
  });
  return { ops, height };
}

/** The whole picture: every shape and paragraph in drawing order, and the logical height. */
export function layoutReceipt({ receipt, theme, measure, lockupAspect }: LayoutInput): ReceiptScene {
  const palette = RECEIPT_PALETTES[theme];
  const statusColor = receipt.settled ? SETTLED_GREEN : ACCENT_ORANGE;
  const ops: SceneOp[] = [];
  const text = (value: string, x: number, y: number, width: number, size: number, bold: boolean, color: number, direction: TextDirection = "rtl") =>
    layoutText(value, { x, y, width }, { size, bold }, color, direction, measure);
  const cell = (label: string): LineCell[] => {
    const row = receipt.row(label);
    return row === null ? [] : [{ label: row.label, value: row.value, ltr: row.ltr }];
  };
  const line = (labels: readonly string[], x: number, y: number, width: number) =>
    rowLine(labels.flatMap(cell), x, y, width, palette, measure);

  ops.push({ kind: "fill", x: 0, y: 0, width: RECEIPT_WIDTH, height: 0, color: palette.background });
  ops.push({ kind: "fill", x: 0, y: 0, width: RECEIPT_WIDTH, height: 5, color: ACCENT_ORANGE });
  ops.push({ kind: "lockup", x: 30, y: 30, width: 45 * lockupAspect, height: 45, lightInk: theme === "dark" });

  const header = text(RECEIPT_HEADER, 185, 30, 385, 12, false, palette.muted);
  const title = text(receipt.title, 185, 30 + header.height + 6, 385, 24, true, palette.ink);
  const pillTop = 30 + header.height + 6 + title.height + 10;
  const status = text(receipt.status, 200, pillTop + 6, 355, 15, false, statusColor);
  ops.push(header, title);
  ops.push({ kind: "box", x: 185, y: pillTop, width: 570 - 185, height: status.height + 12, radius: 10, fill: withOpacity(statusColor, palette.pillOpacity), outline: null });
  ops.push(status);

  let y = 30 + Math.max(60, header.height + 6 + title.height + 10 + status.height + 12) + 16;
  const reference = line([ROW_LABELS.reference], 30, y, 540);
  ops.push(...reference.ops);
  y += reference.height + 10;
  const funding = line([ROW_LABELS.funding], 30, y, 540);
  ops.push(...funding.ops);
  y += funding.height + 16;

  // the total box: label, total, then amount and fee
  const totalLabel = text(receipt.totalLabel, 46, 0, 508, 14, false, palette.muted);
  const total = text(receipt.total, 46, 0, 508, 36, true, ACCENT_ORANGE, "ltr");
  const money = line([ROW_LABELS.amount, ROW_LABELS.fee], 46, 0, 508);
  const totalBoxHeight = totalLabel.height + 32 + 4 + total.height + 12 + money.height;
  ops.push({ kind: "box", x: 30, y, width: 540, height: totalBoxHeight, radius: 18, fill: palette.totalFill, outline: palette.outline });
  y += 16;
  ops.push({ ...totalLabel, y });
  y += totalLabel.height + 4;
  ops.push({ ...total, y });
  y += total.height + 12;
  ops.push(...line([ROW_LABELS.amount, ROW_LABELS.fee], 46, y, 508).ops);
  y += money.height + 28;

  const group = (lines: readonly (readonly string[])[]) => {
    const measured = lines.map((labels) => line(labels, 46, 0, 508));
    const height = measured.reduce((sum, each) => sum + each.height, 0) + 32 + 12 * (measured.length - 1);
    ops.push({ kind: "box", x: 30, y, width: 540, height, radius: 18, fill: palette.detailFill, outline: palette.outline });
    let lineY = y + 16;
    lines.forEach((labels, index) => {
      ops.push(...line(labels, 46, lineY, 508).ops);
      lineY += measured[index]!.height + 12;
    });
    y += height + 12;
  };
  group([[ROW_LABELS.recipient], [ROW_LABELS.phone, ROW_LABELS.date]]);
  group(receipt.row(ROW_LABELS.office) === null ? [[ROW_LABELS.method, ROW_LABELS.currency]] : [[ROW_LABELS.method, ROW_LABELS.currency], [ROW_LABELS.office]]);

  y += 4;
  const note = text(RECEIPT_NOTE, 30, y, 540, 13, false, palette.muted);
  ops.push(note);
  const height = y + note.height + 30;
  ops[0] = { kind: "fill", x: 0, y: 0, width: RECEIPT_WIDTH, height, color: palette.background };
  return { width: RECEIPT_WIDTH, height, background: palette.background, ops };
}

/** Pixel size of the picture of a scene. */
export function scenePixels(scene: ReceiptScene): { width: number; height: number } {
  // sums of line boxes such as 12 × 1.35 carry float noise that must not add a pixel row
  return { width: RECEIPT_WIDTH * RECEIPT_SCALE, height: Math.ceil(scene.height * RECEIPT_SCALE - 1e-6) };
}
