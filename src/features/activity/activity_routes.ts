import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { ActivityPaths } from "./activity_paths";

const activityPage = lazyRoute(
  () => import("./activity_screen"),
  (module) => createElement(module.ActivityScreen, { quietReloads: true }),
);

/** Loads the activity list's chunk ahead of its first opening (a failure is left to that opening). */
export function preloadActivityScreen(): void {
  activityPage.screen.load().catch(() => undefined);
}

/** The customer's full activity list. */
export const activityRoutes: readonly RouteDefinition[] = [{ path: ActivityPaths.activity, builder: activityPage }];
