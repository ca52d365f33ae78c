import { createElement, type ReactNode } from "react";
import { RouteQuery, lazyRoute, type RouteDefinition } from "@core/navigation";
import { MERCHANT_PATHS, supportPaths } from "./support_paths";

// One constant page for every merchant path; a query (an e-mail link's "token") is ignored.
const merchantUnavailablePage = lazyRoute(
  () => import("./merchant_unavailable_screen"),
  (module) => createElement(module.MerchantUnavailableScreen),
);

const supportScreen = () => import("./support_screen");

// "/support": the account's conversation, with the deposit request of the query pre-filled.
const supportPage = lazyRoute(supportScreen, (module, _params, query) =>
  createElement(module.SupportScreen, { request: module.supportRequestMessage(query), threadId: null }),
);

// A conversation by its thread id, which the route table has already checked.
const conversationPage = lazyRoute(supportScreen, (module, _params, _query, threadId) =>
  createElement(module.SupportScreen, { request: null, threadId: threadId as bigint }),
);
const NO_QUERY = new RouteQuery();

/** The page of one support conversation ("/support/chat/:threadId"). */
export function supportConversationPage(threadId: bigint): ReactNode {
  return conversationPage({}, NO_QUERY, threadId);
}

export const supportRoutes: readonly RouteDefinition[] = MERCHANT_PATHS.map((path) => ({ path, builder: merchantUnavailablePage }));

/** The account's support conversation. */
export const supportChatRoutes: readonly RouteDefinition[] = [
  {
    path: supportPaths.support(),
    builder: supportPage,
    // another deposit request starts a fresh conversation page with its message
    options: { stateKey: (_params, query) => supportRequestKey(query) },
  },
];

function supportRequestKey(query: RouteQuery): string {
  return ["topic", "deposit_method", "deposit_country"].map((name) => query.get(name) ?? "").join("|");
}
