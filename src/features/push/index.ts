// What other features and the app may use of the notifications.
export { PushPaths } from "./push_paths";
export { kavelPushProvider, type KavelPushController, type KavelPushNotice } from "./kavel_push_controller";
