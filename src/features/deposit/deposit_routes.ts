/*
 * Ties each deposit path to a builder that imports its screen module when needed and creates the
 * page from it. Values in the query reach the screens as props, null when missing, while the
 * invoice page takes its values from the navigation extra. Where a page depends on its query,
 * stateKey is built from the same values, so a new value gives a new key; the Binance key joins
 * country and reference with a bar, so a change in either one counts. A value a screen starts to
 * depend on belongs in both places.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { DepositPaths } from "./deposit_paths";

// The pages of one chunk share its loader.
const depositScreens = () => import("./deposit_screens");
/**
 * Shared by the electronic gate, the global deposit page and the invoice page, which live in one
 * module.
 */
const globalDepositScreens = () => import("./global_deposit_screen");

/** The deposit pages, loaded on first use. */
export const depositRoutes: RouteDefinition[] = [
  {
    path: DepositPaths.deposit,
    builder: lazyRoute(depositScreens, (module) => createElement(module.DepositMethodsScreen)),
  },
  {
    path: DepositPaths.usdt,
    builder: lazyRoute(() => import("./usdt_deposit_screen"), (module) => createElement(module.UsdtDepositScreen)),
  },
  {
    path: DepositPaths.crypto,
    builder: lazyRoute(() => import("./direct_deposit_screen"), (module, _params, query) => createElement(module.DirectDepositScreen, { asset: query.get("asset") })),
    // another asset starts a fresh screen
    options: { stateKey: (_params, query) => query.get("asset") ?? "" },
  },
  {
    path: DepositPaths.electronic,
    builder: lazyRoute(globalDepositScreens, (module) => createElement(module.ElectronicDepositGate)),
  },
  {
    path: DepositPaths.receiveUsdt,
    builder: lazyRoute(globalDepositScreens, (module, _params, query) => createElement(module.GlobalDepositScreen, { reference: query.get("reference") })),
    // another invoice starts a fresh page
    options: { stateKey: (_params, query) => query.get("reference") ?? "" },
  },
  {
    path: DepositPaths.globalInvoice,
    builder: lazyRoute(globalDepositScreens, (module, _params, _query, extra) => createElement(module.GlobalInvoicePage, { extra })),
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
