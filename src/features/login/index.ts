// What other features and the app may use of the sign-in pages.
export { loginRoutes } from "./login_routes";
export { LoginPaths, recoverAccountLocation, recoverAccountEmail } from "./login_paths";
export type { AttemptArgs, OwnershipAnswer } from "./login_controller";
export { loginServicesProvider } from "./login_providers";
