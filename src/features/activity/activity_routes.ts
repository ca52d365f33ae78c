import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { ActivityPaths } from "./activity_paths";

const activityPage = lazyRoute(
  () => import("./activity_screen"),
  (module) => createElement(module.ActivityScreen, { quietReloads: true }),
);

/**
 * Loads the activity list's chunk ahead of its first opening, and the details sheet a row opens
 * (from the list or the home's recent rows); a failure is left to that opening.
 */
export function preloadActivityScreen(): void {
  activityPage.screen.load().catch(() => undefined);
  import("./activity_details").catch(() => undefined);
}

/** The customer's full activity list. */
export const activityRoutes: readonly RouteDefinition[] = [{ path: ActivityPaths.activity, builder: activityPage }];
