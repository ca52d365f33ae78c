import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { SecurityPaths } from "./security_paths";

const securityPage = lazyRoute(
  () => import("./security_screen"),
  (module) => createElement(module.SecurityScreen),
);

// Dev builds only: in production the branch, its import and its chunk are dropped at build time.
const devRoutes: RouteDefinition[] = __DEV_PAGES__
  ? [
      {
        path: SecurityPaths.demoAuthorize,
        builder: lazyRoute(
          () => import("./demo_authorize_screen"),
          (module) => createElement(module.DemoAuthorizeScreen),
        ),
      },
    ]
  : [];

export const securityRoutes: readonly RouteDefinition[] = [{ path: SecurityPaths.security, builder: securityPage }, ...devRoutes];
