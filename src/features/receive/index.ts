// What other features and the app may use of the receive feature.
export { ReceivePaths } from "./receive_paths";
export { receiveRoutes } from "./receive_routes";
export { AccountQrResult, AccountQrSession, parseAccountQr } from "./account_qr";
export { ScannedRecipient } from "./scanned_recipient";
