/*
 * Checks in a browser that the painted picture of a statement's first page matches what the PDF
 * reader draws from the same rendered bytes. Both images are reduced to a grid of mean luminances
 * and compared by the share of squares that differ clearly. A blank page and the second page go
 * through the same comparison first, to show that the measure can tell pages apart.
 */
import { describe, expect, it } from "vitest";
import { openPreviewDocument } from "@core/widgets/pdf_preview/pdf_engine";
import { loadStatementAssets } from "../statement_assets";
import { statementRenderInput } from "../statement_rows";
import { statementActivityRows } from "../testing/statement_activity_rows";
import { firstPagePicture, renderStatementPages } from "./statement_pdf";

const WIDTH = 900;
/**
 * At 900 by 636 pixels this gives 150 columns and 106 rows, 15900 squares.
 */
const BLOCK = 6;

/** Mean luminance of each BLOCK × BLOCK square: a page's shapes without their edge smoothing. */
function blocks(source: CanvasImageSource, width: number, height: number): Float64Array {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  // A new canvas is transparent black, so unpainted areas would count as dark without this fill.
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, width, height);
  context.drawImage(source, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  // Partial squares at the right and bottom edges are dropped, and the loops below stop at the
  // same bounds.
  const columns = Math.floor(width / BLOCK);
  const rows = Math.floor(height / BLOCK);
  const means = new Float64Array(columns * rows);
  for (let y = 0; y < rows * BLOCK; y += 1) {
    for (let x = 0; x < columns * BLOCK; x += 1) {
      const at = (y * width + x) * 4;
      // Each pixel adds a thirty-sixth of its luminance, so the sum ends as the mean: 255 for a
      // white square.
      means[Math.floor(y / BLOCK) * columns + Math.floor(x / BLOCK)]! += (0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!) / (BLOCK * BLOCK);
    }
  }
  return means;
}

/** The share of squares whose luminance differs by more than a sixth of the range. */
function differing(a: Float64Array, b: Float64Array): number {
  let count = 0;
  // The limit is 42.5: means of 255 and 220 count as equal, 255 and 200 as different. Both arrays
  // must come from the same size.
  for (let index = 0; index < a.length; index += 1) if (Math.abs(a[index]! - b[index]!) > 255 / 6) count += 1;
  return count / a.length;
}

describe("the statement's first page picture", () => {
  it("shows what the reader draws of the PDF's first page", async () => {
    // Forty rows, since the comparison below also needs a second page.
    const input = statementRenderInput(await loadStatementAssets(), "all", new Date(2026, 2, 5, 9, 30), 1234567n, statementActivityRows(40));
    const rendered = await renderStatementPages(input, new Date(2026, 2, 5, 9, 31));
    const picture = await firstPagePicture(rendered, input.logo, WIDTH);
    expect(picture).not.toBeNull();
    const height = Math.round((WIDTH * 595.28) / 841.89);
    expect([picture!.width, picture!.height]).toEqual([WIDTH, height]);

    const document = await openPreviewDocument(rendered.bytes);
    // The local `document` is the opened PDF, so the DOM's one is reached through globalThis.
    const canvas = globalThis.document.createElement("canvas");
    await document.render(1, canvas, WIDTH, 1).done;
    const read = blocks(canvas, WIDTH, height);
    // the reader's page is mostly white with tables and text: a blank page or the next page differ a lot
    const blank = new OffscreenCanvas(WIDTH, height);
    expect(differing(blocks(blank, WIDTH, height), read)).toBeGreaterThan(0.05);
    const page2 = globalThis.document.createElement("canvas");
    await document.render(2, page2, WIDTH, 1).done;
    expect(differing(blocks(page2, WIDTH, height), read)).toBeGreaterThan(0.02);
    // At most 63 of the 15900 squares may differ, well below what the two wrong pages must exceed.
    expect(differing(blocks(picture!, WIDTH, height), read)).toBeLessThan(0.004);
    document.destroy();
  });
});
