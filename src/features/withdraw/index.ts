// What other features and the app may use of the withdrawal feature.
export { WithdrawPaths } from "./withdraw_paths";
export { withdrawReplyDetails } from "./withdraw_reply_details";
export { preloadWithdrawScreens, withdrawRoutes } from "./withdraw_routes";
