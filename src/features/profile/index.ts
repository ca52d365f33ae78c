// What other features and the app may use of the profile.
export { profileRoutes } from "./profile_routes";
export { ProfilePaths } from "./profile_paths";
export { profilePushSwitchProvider } from "./profile_push_switch_slot";
