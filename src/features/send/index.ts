// What other features may use of the send feature: the transaction kit every money flow
// shares, its showcase for the kit page, and the send screens' paths and routes.
export * from "./transaction_kit";
export { default as TransactionKitDemo } from "./transaction_kit_demo";
export { SendPaths } from "./send_paths";
export { transfersServiceTexts } from "./send_service_texts";
export { sendRoutes } from "./send_routes";
export type { NewTransferRecipient } from "./send_user_controller";
