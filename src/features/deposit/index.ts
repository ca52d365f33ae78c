// What other features and the app may use of the deposits.
export { DepositPaths, depositCryptoPath, receiveUsdtPath } from "./deposit_paths";
export { InvoiceCompanion, invoiceCompanionNavigationProvider, type InvoiceCompanionNavigation } from "./invoice_companion";
