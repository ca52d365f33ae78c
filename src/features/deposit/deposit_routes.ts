import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { DepositPaths } from "./deposit_paths";

/** The deposit pages, each in its own chunk. */
export const depositRoutes: RouteDefinition[] = [
  {
    path: DepositPaths.deposit,
    builder: lazyRoute(() => import("./deposit_methods_screen"), (module) => createElement(module.DepositMethodsScreen)),
  },
  {
    path: DepositPaths.notOpen,
    builder: lazyRoute(() => import("./deposit_methods_screen"), (module) => createElement(module.DepositNotOpenScreen)),
  },
  {
    path: DepositPaths.crypto,
    builder: lazyRoute(() => import("./direct_deposit_screen"), (module, _params, query) => createElement(module.DirectDepositScreen, { asset: query.get("asset") })),
    // another asset starts a fresh screen
    options: { stateKey: (_params, query) => query.get("asset") ?? "" },
  },
  {
    path: DepositPaths.electronic,
    builder: lazyRoute(() => import("./electronic_deposit_screen"), (module) => createElement(module.ElectronicDepositScreen)),
  },
  {
    path: DepositPaths.electronicCountry,
    builder: lazyRoute(
      () => import("./electronic_deposit_screen"),
      (module, _params, query) => createElement(module.CountryDepositScreen, { code: query.get("country") }),
    ),
    options: { stateKey: (_params, query) => query.get("country") ?? "" },
  },
];
