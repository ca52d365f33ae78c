// What other features and the app may use of the office transfer. The Mada table itself is
// `@data/mada_offices` (kept out of this index so the route table does not load it at start-up).
export { OfficeTransferPaths, madaDepositSupportLocation } from "./office_transfer_paths";
export { officeTransferRoutes } from "./office_transfer_routes";
