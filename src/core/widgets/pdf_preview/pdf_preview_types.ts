export interface PdfPageSize {
  width: number;
  height: number;
}

/** One page drawing under way; `cancel` stops it (its `done` then settles either way). */
export interface PreviewRender {
  done: Promise<void>;
  cancel(): void;
}

/** An opened PDF as the preview needs it: page count, page sizes and drawing into a canvas. */
export interface PreviewDocument {
  readonly pageCount: number;
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  render(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): PreviewRender;
  destroy(): void;
}

export type OpenPreviewDocument = (bytes: Uint8Array) => Promise<PreviewDocument>;

/**
 * A picture of the file's first page, made with the file from the same drawings, and its page
 * count: the preview shows it at once and the reader's own drawing replaces it.
 */
export interface PreviewFirstPage {
  readonly picture: ImageBitmap;
  readonly pageCount: number;
  readonly size: PdfPageSize;
}
