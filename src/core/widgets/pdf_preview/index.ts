export { PdfPreview, preloadPdfPreview, type PdfPreviewProps } from "./pdf_preview";
export type { OpenPreviewDocument, PdfPageSize, PreviewDocument, PreviewRender } from "./pdf_preview_types";
