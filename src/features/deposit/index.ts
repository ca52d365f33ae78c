// What other features and the app may use of the deposits.
export { DepositPaths, depositCryptoPath, receiveUsdtPath } from "./deposit_paths";
export { fundsServiceTexts } from "./deposit_service_texts";
export { depositReplyDetails } from "./deposit_reply_details";
export { InvoiceCompanion, invoiceCompanionNavigationProvider, type InvoiceCompanionNavigation } from "./invoice_companion";
export { pendingDepositProvider } from "./deposit_providers";
export type { PendingDeposit } from "./pending_deposit";
export type { BinanceInvoiceTracker } from "./binance_deposit_providers";
export { depositBinancePath } from "./deposit_paths";
/** The Binance Pay invoice check and the opener of its screen, loaded on first use. */
export const loadBinanceInvoiceAccess = () => import("./binance_invoice_access");
