import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { PushPaths } from "./push_paths";

/** The notifications centre, loaded on first use. */
export const pushRoutes: readonly RouteDefinition[] = [
  { path: PushPaths.notifications, builder: lazyRoute(() => import("./notifications_screen"), (module) => createElement(module.NotificationsScreen)) },
];
