// What other features and the app may use of the support feature.
export { supportRoutes } from "./support_routes";
export { supportPaths, MERCHANT_PATHS } from "./support_paths";
