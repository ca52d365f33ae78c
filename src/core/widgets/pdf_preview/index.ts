export { PdfPreview, preloadPdfPreview, type PdfPreviewProps } from "./pdf_preview";
export type { OpenPreviewDocument, PdfPageSize, PreviewDocument, PreviewFirstPage, PreviewRender } from "./pdf_preview_types";
