export {
  OfficeReceiptExportException,
  OfficeTransferReceipt,
  RECEIPT_MESSAGES as OFFICE_RECEIPT_MESSAGES,
} from "@core/transaction_kit/office_transfer_receipt";
export type { OfficeReceiptRow } from "@core/transaction_kit/office_transfer_receipt";
export {
  buildOfficeReceiptPng,
  buildOfficeReceiptPrintPdf,
  createOfficeReceiptExportService,
  officeReceiptExportContext,
  printOfficeReceipt,
  saveOfficeReceiptPng,
  shareOfficeReceiptPng,
} from "./office_receipt_export";
export type { OfficeReceiptExportContext, OfficeReceiptExportService } from "./office_receipt_export";
export type { ReceiptTheme } from "./receipt_theme";
export { OfficeReceiptCard } from "@core/transaction_kit/office_receipt_card";
export type { OfficeReceiptCardProps } from "@core/transaction_kit/office_receipt_card";
