// The first screen's code, asked for by start-up beside the app's own chunk: the stored session
// says which screen the guard will most likely open, so its chunk does not wait for the app to
// arrive, render and run the redirect. A wrong guess costs one fetch; the guard still decides.
import { routeDecisionFor } from "@core/security/route_guard";
import { SessionKeys } from "@core/security/session_keys";
import { LoginPaths } from "@features/login/login_paths";
import { OnboardingPaths } from "@features/onboarding/onboarding_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import type { SecureStorage } from "@platform/secure_storage";

/** The first location: the platform's start route, where a bare "/" opens the introduction. */
export function initialAppLocation(platformRoute: string): string {
  const route = platformRoute === "" ? ShellPaths.home : platformRoute;
  return route === ShellPaths.home ? OnboardingPaths.onboarding : route;
}

/** The chunks of the screens an app start may open first (the same modules as their routes). */
const FIRST_SCREEN_CODE: ReadonlyMap<string, () => Promise<unknown>[]> = new Map<string, () => Promise<unknown>[]>([
  [OnboardingPaths.onboarding, () => [import("@features/onboarding/onboarding_screen")]],
  [LoginPaths.login, () => [import("@features/login/login_screen")]],
  [ShellPaths.home, () => [import("@features/shell/main_shell"), import("@features/home/home_screen")]],
]);

/** The path the guard will most likely show for `platformRoute`, from what is stored. */
export async function likelyFirstPath(platformRoute: string, storage: SecureStorage): Promise<string> {
  const path = initialAppLocation(platformRoute).split(/[?#]/, 1)[0] ?? "";
  const [token, binding] = await Promise.all([storage.read(SessionKeys.accessToken), storage.read(SessionKeys.account)]);
  return routeDecisionFor(path, token, binding !== null) ?? path;
}

/** Starts loading the first screen's code; never fails (the route loads it again if needed). */
export function preloadFirstScreen(platformRoute: string, storage: SecureStorage): void {
  void likelyFirstPath(platformRoute, storage).then(
    (path) => {
      for (const load of FIRST_SCREEN_CODE.get(path)?.() ?? []) load.catch(() => undefined);
    },
    () => undefined,
  );
}
