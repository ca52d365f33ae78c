import { EmailEntryPaths } from "@features/email_entry/email_entry_paths";
import { LegalPaths } from "@features/legal/legal_paths";
import { LoginPaths } from "@features/login/login_paths";
import { OnboardingPaths } from "@features/onboarding/onboarding_paths";
import { RegisterPaths } from "@features/register/register_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import { supportPaths } from "@features/support/support_paths";
import type { AuthenticatedAccount } from "./authenticated_account";

const ONBOARDING_PATH = OnboardingPaths.onboarding;
const ACCOUNT_TYPE_PATH = LoginPaths.accountType;
const REGISTER_PATH = RegisterPaths.register;

/** Shown whether or not a session exists (without any read). */
export const ALWAYS_OPEN_PATHS: ReadonlySet<string> = new Set([
  LegalPaths.legal,
  LegalPaths.accountDeletion,
  LoginPaths.recoverAccount,
  EmailEntryPaths.emailEntry,
]);
/** Public paths, of which the introduction and the account type close once the installation is bound. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([ONBOARDING_PATH, ACCOUNT_TYPE_PATH, ...ALWAYS_OPEN_PATHS]);
/** Closed once the installation is bound to an account. */
export const BOUND_CLOSED_PATHS: ReadonlySet<string> = new Set([ONBOARDING_PATH, ACCOUNT_TYPE_PATH, REGISTER_PATH]);
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set([LoginPaths.login, REGISTER_PATH]);

export const HOME_PATH = ShellPaths.home;
export const LOGIN_PATH = LoginPaths.login;
const BUSINESS_LOGIN_PATH = supportPaths.businessLogin();

/**
 * The guard's decision from what the store holds: the path to go to instead, or null when the
 * path may be shown. `accessToken` and `binding` are what the store answered (the binding only
 * matters for the paths that close once bound).
 */
export function routeGuardDecision(
  path: string,
  accessToken: string | null | undefined,
  binding: AuthenticatedAccount | null | undefined,
): string | null {
  return routeDecisionFor(path, accessToken, binding !== null && binding !== undefined);
}

/** The same decision from whether a binding is stored at all. */
export function routeDecisionFor(path: string, accessToken: string | null | undefined, hasBinding: boolean): string | null {
  if (path === BUSINESS_LOGIN_PATH) return LOGIN_PATH;
  if (ALWAYS_OPEN_PATHS.has(path)) return null;
  const signedIn = typeof accessToken === "string" && accessToken.trim() !== "";
  const bound = BOUND_CLOSED_PATHS.has(path) && hasBinding;
  if (path === ONBOARDING_PATH || path === ACCOUNT_TYPE_PATH) {
    if (!bound) return null;
    return signedIn ? HOME_PATH : LOGIN_PATH;
  }
  if (path === REGISTER_PATH && bound) return signedIn ? HOME_PATH : LOGIN_PATH;
  if (SIGN_IN_PATHS.has(path)) return signedIn ? HOME_PATH : null;
  return signedIn ? null : LOGIN_PATH;
}

/**
 * The first stage of the router's redirect. `location` is the path only (no query or fragment).
 * Reads only what the decision needs; any failing read leads to the sign-in page.
 */
export async function guardAppRoute(
  location: string,
  readAccessToken: () => Promise<string | null>,
  readAccountBinding: () => Promise<AuthenticatedAccount | null>,
): Promise<string | null> {
  if (location === BUSINESS_LOGIN_PATH || ALWAYS_OPEN_PATHS.has(location)) {
    return routeGuardDecision(location, null, null);
  }
  try {
    const accessToken = await readAccessToken();
    const binding = BOUND_CLOSED_PATHS.has(location) ? await readAccountBinding() : null;
    return routeGuardDecision(location, accessToken, binding);
  } catch {
    return location === LOGIN_PATH ? null : LOGIN_PATH;
  }
}
