import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { DepositPaths } from "./deposit_paths";

// The pages of one chunk share its loader.
const depositScreens = () => import("./deposit_screens");

/** The deposit pages, loaded on first use. */
export const depositRoutes: RouteDefinition[] = [
  {
    path: DepositPaths.deposit,
    builder: lazyRoute(depositScreens, (module) => createElement(module.DepositMethodsScreen)),
  },
  {
    path: DepositPaths.notOpen,
    builder: lazyRoute(depositScreens, (module) => createElement(module.DepositNotOpenScreen)),
  },
  {
    path: DepositPaths.crypto,
    builder: lazyRoute(() => import("./direct_deposit_screen"), (module, _params, query) => createElement(module.DirectDepositScreen, { asset: query.get("asset") })),
    // another asset starts a fresh screen
    options: { stateKey: (_params, query) => query.get("asset") ?? "" },
  },
  {
    path: DepositPaths.electronic,
    builder: lazyRoute(depositScreens, (module) => createElement(module.ElectronicDepositScreen)),
  },
  {
    path: DepositPaths.electronicCountry,
    builder: lazyRoute(
      depositScreens,
      (module, _params, query) => createElement(module.CountryDepositScreen, { code: query.get("country") }),
    ),
    options: { stateKey: (_params, query) => query.get("country") ?? "" },
  },
  {
    path: DepositPaths.binance,
    builder: lazyRoute(
      () => import("./binance_deposit_screen"),
      (module, _params, query) => createElement(module.BinanceDepositScreen, { code: query.get("country"), reference: query.get("reference") }),
    ),
    // another country or invoice starts a fresh screen
    options: { stateKey: (_params, query) => `${query.get("country") ?? ""}|${query.get("reference") ?? ""}` },
  },
];
