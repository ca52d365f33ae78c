// What other features and the app may use of the deposits.
export { DepositPaths, depositCryptoPath, receiveUsdtPath } from "./deposit_paths";
export { fundsServiceTexts } from "./deposit_service_texts";
export { depositReplyDetails } from "./deposit_reply_details";
export { InvoiceCompanion, InvoiceCompanionNavigation, invoiceCompanionNavigationProvider } from "./invoice_companion";
// The strip the pages leave free for the companion's docked tab; the app's frame narrows the pages by it.
export { invoiceHandleDockProvider, type InvoiceHandleDock } from "./invoice_handle_dock";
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
// The deposit countries in their fixed order; the global transfer directory lists them after its own.
export { LocalDepositSupportRequest, electronicDepositCountries, type ElectronicDepositCountry } from "./electronic_deposit_countries";
// Global deposits: the session-bound service (an invoice read by reference with `status`, by its
// create key with `lookUp`), the invoice model, the opener of the invoice page and the report of
// every invoice the pages show.
export { GlobalDepositService, GlobalRecordUnreadable, type GlobalDepositDependencies } from "./global_deposit_service";
export { GlobalDepositInvoice, isGlobalPaymentLink } from "./global_deposit_models";
export { openGlobalInvoicePage, type GlobalInvoicePageExtra } from "./global_invoice_page";
export type { BinanceInvoiceTracker } from "./binance_deposit_providers";
export { depositBinancePath } from "./deposit_paths";
/** The Binance Pay invoice check and the opener of its screen, loaded on first use. */
export const loadBinanceInvoiceAccess = () => import("./binance_invoice_access");
