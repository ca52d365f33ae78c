/*
 * Ties the registration path to its page, whose module is fetched by dynamic import instead of
 * with the route table.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { RegisterPaths } from "./register_paths";

const registerPage = lazyRoute(
  () => import("./register_screen"),
  (module) => createElement(module.RegisterScreen),
);

export const registerRoutes: readonly RouteDefinition[] = [{ path: RegisterPaths.register, builder: registerPage }];
