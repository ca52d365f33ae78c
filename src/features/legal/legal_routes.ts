/*
 * Binds the two legal paths to pages that are loaded by dynamic import, so their code stays out of
 * the initial bundle.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { LegalPaths, accountDeletionFields } from "./legal_paths";

const legalPage = lazyRoute(
  () => import("./legal_screen"),
  (module) => createElement(module.LegalScreen),
);

const accountDeletionPage = lazyRoute(
  () => import("./account_deletion_screen"),
  (module, _params, _query, extra) => {
    // The extra is untyped and may be absent, for example when the address is opened directly;
    // both fields then start empty.
    const fields = accountDeletionFields(extra);
    return createElement(module.AccountDeletionScreen, { initialEmail: fields.email, initialAccount: fields.account });
  },
);

/** The legal page and the deletion request page: public, shown with or without a session. */
export const legalRoutes: readonly RouteDefinition[] = [
  { path: LegalPaths.legal, builder: legalPage },
  { path: LegalPaths.accountDeletion, builder: accountDeletionPage },
];
