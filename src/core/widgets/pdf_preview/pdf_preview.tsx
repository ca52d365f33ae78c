import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import Typography from "@mui/material/Typography";

import { ltrIsolate } from "@core/utils/bidi_isolate";
import { displayPixelRatio } from "@platform/screen_metrics";
import { KavelErrorState, KavelLoadingState } from "../kavel_ui";
import type { OpenPreviewDocument, PdfPageSize, PreviewDocument, PreviewFirstPage } from "./pdf_preview_types";

export interface PdfPreviewProps {
  /** The PDF file; the preview never changes them and never hands them on. */
  bytes: Uint8Array;
  /** Accessible name of the preview. */
  label?: string;
  /** Opens the bytes; the bundled reader by default, loaded on first use. */
  openDocument?: OpenPreviewDocument;
  /** The first page's picture made with these bytes: shown until the reader has drawn the page. */
  firstPage?: PreviewFirstPage;
}

type PreviewState =
  | { status: "loading" }
  | { status: "ready"; document: PreviewDocument; firstPage: PdfPageSize }
  | { status: "failed" };

/** What was opened, with the bytes it was opened from: other bytes read as still loading. */
type OpenedState = { bytes: Uint8Array; state: PreviewState } | null;

let bundledEngine: Promise<typeof import("./pdf_engine")> | null = null;
const loadBundledEngine = () => {
  if (bundledEngine === null) {
    const loading = import("./pdf_engine");
    bundledEngine = loading;
    // a failed fetch is tried again by the next preview
    loading.catch(() => {
      if (bundledEngine === loading) bundledEngine = null;
    });
  }
  return bundledEngine;
};

/** Fetches the preview's engine ahead of the first preview (a caller that knows one is coming). */
export function preloadPdfPreview(): void {
  void loadBundledEngine().catch(() => undefined);
}

const openBundledDocument: OpenPreviewDocument = async (bytes) => {
  const engine = await loadBundledEngine();
  return engine.openPreviewDocument(bytes);
};

/** Pages this far outside the visible area are drawn ahead; further ones give their canvas back. */
const DRAW_AHEAD = "100% 0px";

/**
 * Shows the pages of a PDF one under the other, each drawn only while it is on or near the
 * screen. A view only: no toolbar, no printing or sharing of its own, no scripts, no links.
 */
export function PdfPreview({ bytes, label = "معاينة ملف PDF", openDocument = openBundledDocument, firstPage }: PdfPreviewProps) {
  const [opened, setOpened] = useState<OpenedState>(null);
  const state: PreviewState = opened !== null && opened.bytes === bytes ? opened.state : { status: "loading" };
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);

  useEffect(() => {
    let live = true;
    let document: PreviewDocument | undefined;
    void (async () => {
      try {
        document = await openDocument(bytes);
        if (!live) {
          document.destroy();
          return;
        }
        const firstPage = await document.pageSize(1);
        if (live) setOpened({ bytes, state: { status: "ready", document, firstPage } });
      } catch {
        if (live) setOpened({ bytes, state: { status: "failed" } });
      }
    })();
    return () => {
      live = false;
      document?.destroy();
    };
  }, [bytes, openDocument]);

  return (
    <div
      ref={box}
      role="region"
      aria-label={label}
      data-testid="pdf-preview"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", padding: "12px 12px 24px", boxSizing: "border-box" }}
    >
      {state.status === "loading" && firstPage === undefined && <KavelLoadingState message="جارٍ تجهيز معاينة الملف…" compact />}
      {state.status === "failed" && <KavelErrorState title="تعذر عرض الملف" message="لا يمكن عرض معاينة ملف PDF على هذا الجهاز." compact />}
      {state.status !== "failed" &&
        (state.status === "ready" || firstPage !== undefined) &&
        Array.from({ length: state.status === "ready" ? state.document.pageCount : firstPage!.pageCount }, (_, index) => (
          <PdfPage
            key={index + 1}
            document={state.status === "ready" ? state.document : null}
            pageNumber={index + 1}
            pageCount={state.status === "ready" ? state.document.pageCount : firstPage!.pageCount}
            initialSize={state.status === "ready" ? state.firstPage : firstPage!.size}
            width={width}
            picture={index === 0 ? firstPage?.picture : undefined}
          />
        ))}
    </div>
  );
}

interface PdfPageProps {
  /** Null until the reader has opened the file. */
  document: PreviewDocument | null;
  pageNumber: number;
  pageCount: number;
  initialSize: PdfPageSize;
  width: number;
  /** Shown until the reader has drawn the page. */
  picture?: ImageBitmap | undefined;
}

function PdfPage({ document, pageNumber, pageCount, initialSize, width, picture }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pictureCanvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState(initialSize);
  const [seen, setSeen] = useState(false);
  const near = seen || typeof IntersectionObserver === "undefined";
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (element === null || typeof IntersectionObserver === "undefined") return;
    // against the viewport: it sees the clipping of whichever box scrolls the pages
    const observer = new IntersectionObserver((entries) => setSeen(entries.some((entry) => entry.isIntersecting)), { rootMargin: DRAW_AHEAD });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const target = canvas.current;
    // until the first measure arrives the width is unknown: drawing now would only be redone
    if (document === null || !near || target === null || (width <= 0 && typeof ResizeObserver !== "undefined")) return;
    let live = true;
    void document.pageSize(pageNumber).then(
      (own) => {
        if (live && (own.width !== size.width || own.height !== size.height)) setSize(own);
      },
      () => undefined,
    );
    const pixelRatio = Math.min(3, Math.max(1, displayPixelRatio()));
    const drawing = document.render(pageNumber, target, box.current?.clientWidth || width || 360, pixelRatio);
    drawing.done.then(
      () => {
        if (live) setDrawn(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
      drawing.cancel();
      // a page far from view gives its pixels back; a long statement has hundreds of pages
      target.width = 0;
      target.height = 0;
      setDrawn(false);
    };
  }, [document, pageNumber, near, width, size.width, size.height]);

  // before the first frame, so the picture is on screen as soon as the page is
  useLayoutEffect(() => {
    const target = pictureCanvas.current;
    const context = target?.getContext("2d");
    if (picture === undefined || target === null || target === undefined || context === null || context === undefined) return;
    target.width = picture.width;
    target.height = picture.height;
    try {
      context.drawImage(picture, 0, 0);
    } catch {
      // a picture that can no longer be drawn leaves the white page until the reader draws it
    }
  }, [picture]);
  const showPicture = picture !== undefined && !drawn;

  const pageLabel = `الصفحة ${ltrIsolate(`${pageNumber} / ${pageCount}`)}`;
  return (
    <div
      ref={box}
      role="img"
      aria-label={pageLabel}
      data-testid="pdf-preview-page"
      data-page={pageNumber}
      data-drawn={drawn || showPicture ? "true" : "false"}
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: `${size.width} / ${size.height}`,
        marginBottom: 12,
        background: "#FFFFFF",
        borderRadius: 4,
        overflow: "hidden",
        boxShadow: "0 4px 14px rgba(0, 0, 0, 0.35)",
      }}
    >
      {/* the reader draws each glyph at its own position: a right-to-left canvas would shift them all */}
      <canvas ref={canvas} dir="ltr" aria-hidden="true" style={{ display: "block", width: "100%", height: "100%", direction: "ltr" }} />
      {picture !== undefined && (
        <canvas
          ref={pictureCanvas}
          aria-hidden="true"
          data-testid="pdf-preview-picture"
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: showPicture ? "block" : "none" }}
        />
      )}
      {!drawn && !showPicture && (
        <Typography
          aria-hidden="true"
          variant="bodySmall"
          sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: "#9E9E9E", m: 0 }}
        >
          {ltrIsolate(`${pageNumber} / ${pageCount}`)}
        </Typography>
      )}
    </div>
  );
}

/** The element's width, followed while it changes (whole pixels; 0 until first measured). */
function useElementWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const target = element.current;
    if (target === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(Math.round(target.clientWidth)));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}
