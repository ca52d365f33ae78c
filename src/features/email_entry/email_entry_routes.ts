import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { EmailEntryPaths, emailEntryToken } from "./email_entry_paths";

const emailEntryPage = lazyRoute(
  () => import("./email_entry_screen"),
  (module, _params, query) => createElement(module.EmailEntryScreen, { token: emailEntryToken(query) }),
);

/**
 * "/email-entry?token=…". The page stays one page across tokens: a new token in the route
 * reaches the mounted screen, which empties its fields and resolves again.
 */
export const emailEntryRoutes: readonly RouteDefinition[] = [{ path: EmailEntryPaths.emailEntry, builder: emailEntryPage }];
