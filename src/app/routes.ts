// The application's one route table and its redirect. The features list their own rows
// (`<feature>_routes.ts`); this file only concatenates them, adds the rows that belong to
// the frame itself, and puts the session guard and the e-mail link return in front of all.
import { createElement, type ReactNode } from "react";
import {
  NotFoundPage,
  PageStack,
  RouteTable,
  type GlobalRedirect,
  type RefreshSignal,
  type RouteDefinition,
} from "@core/navigation";
import { provider } from "@core/providers";
import { appStartRouteProvider } from "./start_route";
import { guardAppRoute } from "@core/security/route_guard";
import { sessionChangesProvider } from "@core/security/session_change_providers";
import type { SessionReader } from "@core/security/session_pin";
import type { SessionChanges } from "@core/security/session_changes";
import { storedSessionProvider } from "@core/security/stored_session";
import { emailEntryReturnProvider, type EmailEntryReturn } from "@core/services/frame/email_entry_return";
import { activityRoutes } from "@features/activity/activity_routes";
import { depositRoutes } from "@features/deposit/deposit_routes";
import { esimRoutes } from "@features/stores/esim/esim_routes";
import { cardsRoutes } from "@features/cards/cards_routes";
import { ziredAvorRoutes } from "@features/stores/mail/ziredavor_routes";
import { emailEntryRoutes } from "@features/email_entry/email_entry_routes";
import { globalTransferRoutes } from "@features/global_transfer/global_transfer_routes";
import { LoginPaths } from "@features/login/login_paths";
import { loginRoutes } from "@features/login/login_routes";
import { onboardingRoutes } from "@features/onboarding/onboarding_routes";
import { securityRoutes } from "@features/security/security_routes";
import { shellRoutes } from "@features/shell/shell_routes";
import { legalRoutes } from "@features/legal/legal_routes";
import { profileRoutes } from "@features/profile/profile_routes";
import { pushRoutes } from "@features/push/push_routes";
import { registerRoutes } from "@features/register/register_routes";
import { SUPPORT_CHAT_ROUTE, supportPaths } from "@features/support/support_paths";
import { supportChatRoutes, supportConversationPage, supportRoutes } from "@features/support/support_routes";
import { transferSearchRoutes } from "@features/transfer_search/transfer_search_routes";
import { withdrawRoutes } from "@features/withdraw/withdraw_routes";
import { officeTransferRoutes } from "@features/office_transfer/office_transfer_routes";
import { sendRoutes } from "@features/send/send_routes";
import { receiveRoutes } from "@features/receive/receive_routes";
import { statementRoutes } from "@features/statement/statement_routes";
import { officeReceiptDemoRoutes } from "@features/receipts/office_receipt/office_receipt_routes";
import { InvalidSupportLinkPage } from "./invalid_support_link_page";
import { supportThreadId, supportThreadKey } from "./route_params";
import { initialAppLocation } from "./start_screen";

export { initialAppLocation };

const never = () => null;

/** The page of one support conversation, for a thread id the route has already checked. */
export type SupportConversationPage = (threadId: bigint) => ReactNode;

// Until the conversation screen exists a valid link gets the router's default page.
const conversationNotBuilt: SupportConversationPage = () => createElement(NotFoundPage);

/**
 * The rows of the frame itself: the former business entry points, which only redirect, and
 * the support conversation link, whose thread id is checked here before any screen sees it.
 */
export function frameRoutes(supportConversation: SupportConversationPage = conversationNotBuilt): RouteDefinition[] {
  return [
    // Never reached in practice: the session guard already turns this path into "/login".
    { path: supportPaths.businessLogin(), builder: never, options: { redirect: () => LoginPaths.login } },
    { path: supportPaths.businessRegister(), builder: never, options: { redirect: () => supportPaths.merchant() } },
    { path: supportPaths.business(), builder: never, options: { redirect: () => supportPaths.merchant() } },
    {
      path: SUPPORT_CHAT_ROUTE,
      builder: (params) => {
        const threadId = supportThreadId(params);
        return threadId === null ? createElement(InvalidSupportLinkPage) : supportConversation(threadId);
      },
      options: {
        stateKey: (params) => {
          const threadId = supportThreadId(params);
          return threadId === null ? "" : supportThreadKey(threadId);
        },
      },
    },
  ];
}

/** Every row of the application: the frame's own, then the features' lists. */
export function appRouteDefinitions(): readonly RouteDefinition[] {
  return [
    ...frameRoutes(supportConversationPage),
    ...supportRoutes,
    ...supportChatRoutes,
    ...shellRoutes,
    ...loginRoutes,
    ...securityRoutes,
    ...profileRoutes,
    ...legalRoutes,
    ...emailEntryRoutes,
    ...onboardingRoutes,
    ...registerRoutes,
    ...withdrawRoutes,
    ...officeTransferRoutes,
    ...sendRoutes,
    ...receiveRoutes,
    ...activityRoutes,
    ...transferSearchRoutes,
    ...globalTransferRoutes,
    ...officeReceiptDemoRoutes,
    ...statementRoutes,
    ...depositRoutes,
    ...esimRoutes,
    ...cardsRoutes,
    ...pushRoutes,
    ...ziredAvorRoutes,
  ];
}

/** The route table; a location that matches no row gets the router's default page. */
export function createAppRouteTable(definitions: readonly RouteDefinition[] = appRouteDefinitions()): RouteTable {
  return new RouteTable(definitions);
}

/**
 * The global redirect, run for every location about to be shown: the session guard on the
 * path, then the e-mail link return on the full location and the guard's answer. `run` lets
 * the link return release a parked token only when the run that leads to it is shown.
 */
export function appGlobalRedirect(
  store: SessionReader,
  emailEntryReturn: EmailEntryReturn,
): GlobalRedirect {
  return async (location, run) => {
    const guardAnswer = await guardAppRoute(location.path, store.readAccessToken, store.readAccountBinding);
    return emailEntryReturn.afterSessionGuard(location.href, guardAnswer, run);
  };
}


/** Every change of the session generation re-runs the redirect for what is shown. */
export function sessionRefresh(changes: SessionChanges): RefreshSignal {
  return { subscribe: (listener) => changes.addListener(listener) };
}

export interface AppRouter {
  readonly routes: RouteTable;
  readonly stack: PageStack;
}

export interface AppRouterOptions {
  readonly routes: RouteTable;
  readonly store: SessionReader;
  readonly emailEntryReturn: EmailEntryReturn;
  readonly sessionChanges: SessionChanges;
  /** The route the platform started the application with ("" or "/" when none). */
  readonly platformRoute: string;
}

/** The table and the page stack behind it, already on its way to the first location. */
export function createAppRouter(options: AppRouterOptions): AppRouter {
  const { routes } = options;
  const stack = new PageStack({
    initial: initialAppLocation(options.platformRoute),
    redirect: routes.withRouteRedirects(appGlobalRedirect(options.store, options.emailEntryReturn)),
    refresh: sessionRefresh(options.sessionChanges),
    entryKey: routes.entryKey,
  });
  return { routes, stack };
}


/** The one router of the run: made on first read, its page stack disposed with the container. */
export const appRouterProvider = provider(
  (ref) => {
    const router = createAppRouter({
      routes: createAppRouteTable(),
      store: ref.read(storedSessionProvider),
      emailEntryReturn: ref.read(emailEntryReturnProvider),
      sessionChanges: ref.read(sessionChangesProvider),
      platformRoute: ref.read(appStartRouteProvider),
    });
    ref.onDispose(() => router.stack.dispose());
    return router;
  },
  { name: "appRouterProvider" },
);
