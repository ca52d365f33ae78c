// What other features and the app may use of the legal pages.
export { legalRoutes } from "./legal_routes";
export { LegalPaths, accountDeletionLocation, accountDeletionFields, type AccountDeletionFields } from "./legal_paths";
