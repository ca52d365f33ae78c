// What other features and the app may use of the e-mail entry feature.
export { emailEntryRoutes } from "./email_entry_routes";
export { EmailEntryPaths, emailEntryPath, emailEntryToken, destinationLocation } from "./email_entry_paths";
export { emailEntryServiceProvider, receiptTargetOpenerProvider } from "./email_entry_providers";
export { receiptTargetFromActivity, pageReceiptOpener } from "./receipt_target";
export type { ReceiptTarget, ReceiptKind, ReceiptTargetOpener } from "./receipt_target";
