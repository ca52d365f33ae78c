// The screen parts other features place in their own sheets and pages (loaded lazily).
export { TransferReceiptDetails } from "./transfer_receipt_details";
export type { TransferReceiptDetailsProps } from "./transfer_receipt_details";
export { RemittanceReceiptPanel } from "./remittance_receipt_panel";
export type { RemittanceReceiptPanelProps } from "./remittance_receipt_panel";
export { OfficeReceiptInTransit } from "./office_receipt_in_transit";
