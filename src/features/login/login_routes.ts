/*
 * Maps the sign-in paths to pages whose modules are named in dynamic imports, so this table does
 * not import a screen statically.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { LoginPaths, recoverAccountEmail } from "./login_paths";

const loginPage = lazyRoute(
  () => import("./login_screen"),
  (module) => createElement(module.LoginScreen),
);

/**
 * Unlike its two neighbours, this page takes the navigation extra, from which recoverAccountEmail
 * derives the email prop.
 */
const recoveryPage = lazyRoute(
  () => import("./account_recovery_screen"),
  (module, _params, _query, extra) => createElement(module.AccountRecoveryScreen, { email: recoverAccountEmail(extra) }),
);

const accountTypePage = lazyRoute(
  () => import("./account_type_screen"),
  (module) => createElement(module.AccountTypeScreen),
);

export const loginRoutes: readonly RouteDefinition[] = [
  { path: LoginPaths.login, builder: loginPage },
  { path: LoginPaths.recoverAccount, builder: recoveryPage },
  { path: LoginPaths.accountType, builder: accountTypePage },
];
