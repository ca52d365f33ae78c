// The paths of the sign-in pages: the only place they are written.
import { routeLocation, type RouteLocation } from "@core/navigation/location";
import { LegalPaths } from "@features/legal/legal_paths";
import { OnboardingPaths } from "@features/onboarding/onboarding_paths";
import { RegisterPaths } from "@features/register/register_paths";
import { ShellPaths } from "@features/shell/shell_paths";

export const LoginPaths = Object.freeze({
  login: "/login",
  recoverAccount: "/recover-account",
  /** The account type choice, which follows the introduction. */
  accountType: "/account-type",
});

/** The pages the sign-in pages lead to, from their own features. */
export const SignInAreaPaths = Object.freeze({
  home: ShellPaths.home,
  legal: LegalPaths.legal,
  onboarding: OnboardingPaths.onboarding,
  register: RegisterPaths.register,
});

/** The account recovery page, told which address the customer was signing in with. */
export function recoverAccountLocation(email = ""): RouteLocation {
  return routeLocation(LoginPaths.recoverAccount, { extra: email });
}

/** The address handed to the account recovery page; anything but a text is empty. */
export function recoverAccountEmail(extra: unknown): string {
  return typeof extra === "string" ? extra : "";
}
