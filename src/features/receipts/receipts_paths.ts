// The paths of the receipt pages: the only place they are written.

export const OfficeReceiptPaths = Object.freeze({
  /** A dev-build page with a sample office receipt, its picture and its actions. */
  demo: "/__demo/office-receipt",
});
