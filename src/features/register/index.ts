// What other features and the app may use of the registration page.
export { registerRoutes } from "./register_routes";
export { RegisterPaths } from "./register_paths";
export { registerServicesProvider } from "./register_providers";
