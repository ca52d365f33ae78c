// What other features may use of the send feature: the send screens' paths and routes, and
// the recipient a scanned code hands over.
export { SendPaths } from "./send_paths";
export { transfersServiceTexts } from "./send_service_texts";
export { sendRoutes } from "./send_routes";
export type { NewTransferRecipient } from "./send_user_controller";
