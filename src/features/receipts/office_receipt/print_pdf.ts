// The printed receipt: one A4 page holding the paper picture, centred inside 24 pt margins.
// The PDF library loads on first use only.

export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;
export const PRINT_MARGIN_PT = 24;

/** Where a picture of `width` × `height` goes: fitted inside the margins and centred. */
export function fitOnPage(width: number, height: number): { x: number; y: number; width: number; height: number } {
  const boxWidth = A4_WIDTH_PT - 2 * PRINT_MARGIN_PT;
  const boxHeight = A4_HEIGHT_PT - 2 * PRINT_MARGIN_PT;
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const fitted = { width: width * scale, height: height * scale };
  return {
    x: PRINT_MARGIN_PT + (boxWidth - fitted.width) / 2,
    y: PRINT_MARGIN_PT + (boxHeight - fitted.height) / 2,
    ...fitted,
  };
}

/** The one-page PDF of a receipt picture, titled "RIVIZORUD - " and the reference. */
export async function printPdfOfPng(png: Uint8Array, reference: string, now: Date): Promise<Uint8Array> {
  const { PDFDocument } = await import("pdf-lib");
  const document = await PDFDocument.create();
  document.setTitle("RIVIZORUD - " + reference);
  document.setAuthor("RIVIZORUD");
  document.setCreationDate(now);
  document.setModificationDate(now);
  const image = await document.embedPng(png);
  const page = document.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
  const place = fitOnPage(image.width, image.height);
  // PDF pages count y from the bottom; centred, the margins above and below are equal anyway
  page.drawImage(image, { x: place.x, y: A4_HEIGHT_PT - place.y - place.height, width: place.width, height: place.height });
  return document.save();
}
