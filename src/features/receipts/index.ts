export {
  CARDS_RECEIPT_TARGET,
  receiptTargetFromActivity,
  receiptTargetFromNotificationLink,
} from "./receipt_target";
export type { ReceiptKind, ReceiptTarget } from "./receipt_target";
export {
  OFFICE_REFERENCE_PATTERN,
  OfficeTransferTracking,
  OfficeUploadedReceipt,
  officeTransferInquiryLocation,
  supportsOfficeTracking,
  validOfficeReference,
} from "./office_tracking";
export type { OfficeTrackingStatus } from "./office_tracking";
export { fitsAnnouncedSize, sha256Hex, verifyOfficeReceiptImage } from "./office_receipt_image";
export {
  OFFICE_TRACKING_PATH,
  OfficeTrackingSession,
  loadOfficeTransferTracking,
  loadOfficeUploadedReceipt,
} from "./office_tracking_loader";
export { OfficeReceiptPaths } from "./receipts_paths";
export { openReceiptTarget } from "./open_receipt_target";
export { preloadReceiptSheet } from "./receipt_sheet_preload";
export type { ReceiptOpenContext } from "./open_receipt_target";
export { RECEIPT_TRANSFERS_PATH, acceptTransferReceipt, receiptStatus, receiptValue, validReceiptAmount } from "./transfer_receipt";
export {
  REMITTANCE_PATH,
  RemittanceReceiptImage,
  RemittanceReceiptService,
  RemittanceReceiptUpdate,
  remittanceFileName,
  validRemittanceReference,
  verifyRemittancePng,
} from "./remittance_receipt";
export type { RemittanceKind, RemittanceReceiptGateway } from "./remittance_receipt";
/** The receipt sheet's content and the remittance panel, for screens that load them lazily. */
export const loadReceiptParts = () => import("./receipt_parts");
/** The office receipt's picture, print and shares, in their own chunk (the canvas and PDF code). */
export const loadOfficeReceiptExport = () => import("./office_receipt");
export type { OfficeReceiptExportService } from "./office_receipt";
