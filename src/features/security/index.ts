// What other features and the app may use of the security feature.
export { securityRoutes } from "./security_routes";
export { SecurityPaths, securityPath } from "./security_paths";
export { securityServicesProvider } from "./security_providers";
