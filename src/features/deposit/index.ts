// What other features and the app may use of the deposits.
export { DepositPaths, depositCryptoPath, receiveUsdtPath } from "./deposit_paths";
export { fundsServiceTexts } from "./deposit_service_texts";
export { depositReplyDetails } from "./deposit_reply_details";
export { InvoiceCompanion, InvoiceCompanionNavigation, invoiceCompanionNavigationProvider } from "./invoice_companion";
// The open-invoice list the companion shows: the Binance Pay and global deposit screens register
// each invoice they show with `opened`, built by `ActiveDepositInvoice.binance` or `.global`.
export { activeDepositInvoicesProvider, type ActiveDepositInvoices } from "./active_deposit_invoices";
export { ActiveDepositInvoice, type BinanceOrderFacts, type GlobalInvoiceFacts, type InvoiceFamily } from "./active_deposit_invoice";
export { activeInvoiceFamiliesProvider, type ActiveInvoiceFamilies, type ActiveInvoiceFamily, type InvoiceOpenContext } from "./invoice_companion_navigation";
export { pendingDepositProvider } from "./deposit_providers";
export type { PendingDeposit } from "./pending_deposit";
export { openFundsTracking } from "./funds_tracking_opener";
export type { FundsTrackingRequest } from "./funds_tracking_controller";
export { readUsdtInvoiceStatus, type UsdtInvoiceStatus } from "./usdt_invoice_protocol";
