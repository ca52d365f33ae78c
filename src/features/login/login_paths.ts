// The paths of the sign-in pages: the only place they are written.
import { routeLocation, type RouteLocation } from "@core/navigation";
import { LegalPaths } from "@features/legal";
import { ShellPaths } from "@features/shell";

export const LoginPaths = Object.freeze({
  login: "/login",
  recoverAccount: "/recover-account",
  accountType: "/account-type",
});

/**
 * The pages the sign-in pages lead to. The introduction and the registration are written here
 * until their own folders publish paths.
 */
export const SignInAreaPaths = Object.freeze({
  home: ShellPaths.home,
  legal: LegalPaths.legal,
  onboarding: "/onboarding",
  register: "/register",
});

/** The account recovery page, told which address the customer was signing in with. */
export function recoverAccountLocation(email = ""): RouteLocation {
  return routeLocation(LoginPaths.recoverAccount, { extra: email });
}

/** The address handed to the account recovery page; anything but a text is empty. */
export function recoverAccountEmail(extra: unknown): string {
  return typeof extra === "string" ? extra : "";
}
