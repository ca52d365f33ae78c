// What other features and the app may use of global transfers.
export { GlobalTransferPaths, internationalTransfersPath, internationalTransferRef } from "./global_transfer_paths";
export { globalTransferBindingProvider } from "./global_transfer_binding";
export type { GlobalTransferBinding, GlobalTransferPageContext } from "./global_transfer_binding";
export { globalTransferBindingRootOverride } from "./global_transfer_slot";
export { globalTransferRoutes } from "./global_transfer_routes";
