// What other features and the app may use of the notifications.
export { PushPaths } from "./push_paths";
