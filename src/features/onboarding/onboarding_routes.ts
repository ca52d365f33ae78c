/*
 * Ties the introduction's path to its screen, which sits behind a dynamic import so that loading
 * the routes does not load it.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { OnboardingPaths } from "./onboarding_paths";

const onboardingPage = lazyRoute(
  () => import("./onboarding_screen"),
  (module) => createElement(module.OnboardingScreen),
);

export const onboardingRoutes: readonly RouteDefinition[] = [{ path: OnboardingPaths.onboarding, builder: onboardingPage }];
