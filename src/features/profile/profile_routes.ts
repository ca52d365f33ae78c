/*
 * Maps the profile's path to a builder whose dynamic import keeps the screen's code separate until
 * lazyRoute asks for it.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { ProfilePaths } from "./profile_paths";

const profilePage = lazyRoute(
  () => import("./profile_screen"),
  (module) => createElement(module.ProfileScreen),
);

/** The signed-in customer's profile. */
export const profileRoutes: readonly RouteDefinition[] = [{ path: ProfilePaths.profile, builder: profilePage }];
