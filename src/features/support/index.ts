// What other features and the app may use of the support feature.
export { supportChatRoutes, supportConversationPage, supportRoutes } from "./support_routes";
export { supportPaths, MERCHANT_PATHS, SUPPORT_CHAT_PREFIX, SUPPORT_CHAT_ROUTE, SUPPORT_THREAD_ID, supportChatPath } from "./support_paths";
