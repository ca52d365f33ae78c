// What other features and the app may use of the transfer search.
export { TransferSearchPaths, transferSearchOfficeRef, transferSearchPath } from "./transfer_search_paths";
export { transferSearchRoutes } from "./transfer_search_routes";
