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
