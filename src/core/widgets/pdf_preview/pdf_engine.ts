// The PDF reader behind the preview. It is loaded only through a dynamic import, so the reader
// and its worker never reach the start-up bundle.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

import type { PdfPageSize, PreviewDocument, PreviewRender } from "./pdf_preview_types";

GlobalWorkerOptions.workerSrc = workerUrl;

class PdfJsPreviewDocument implements PreviewDocument {
  private readonly _pages = new Map<number, Promise<PDFPageProxy>>();

  constructor(private readonly _document: PDFDocumentProxy) {}

  get pageCount(): number {
    return this._document.numPages;
  }

  async pageSize(pageNumber: number): Promise<PdfPageSize> {
    const page = await this._page(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  render(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): PreviewRender {
    let task: RenderTask | undefined;
    let cancelled = false;
    const done = (async () => {
      const page = await this._page(pageNumber);
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (cssWidth * pixelRatio) / base.width });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      task = page.render({ canvas, viewport, background: "#FFFFFF" });
      await task.promise;
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  destroy(): void {
    void this._document.destroy();
  }

  private _page(pageNumber: number): Promise<PDFPageProxy> {
    let page = this._pages.get(pageNumber);
    if (page === undefined) {
      page = this._document.getPage(pageNumber);
      this._pages.set(pageNumber, page);
    }
    return page;
  }
}

/**
 * Opens the bytes for drawing only: no script evaluation, no forms, no fetching of anything.
 * The reader takes ownership of the buffer it is given, so it gets a copy.
 */
export async function openPreviewDocument(bytes: Uint8Array): Promise<PreviewDocument> {
  const task = getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    useWorkerFetch: false,
    stopAtErrors: true,
  });
  try {
    return new PdfJsPreviewDocument(await task.promise);
  } catch (error) {
    void task.destroy();
    throw error;
  }
}
