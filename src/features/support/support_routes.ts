import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { MERCHANT_PATHS } from "./support_paths";

// One constant page for every merchant path; a query (an e-mail link's "token") is ignored.
const merchantUnavailablePage = lazyRoute(
  () => import("./merchant_unavailable_screen"),
  (module) => createElement(module.MerchantUnavailableScreen),
);

export const supportRoutes: readonly RouteDefinition[] = MERCHANT_PATHS.map((path) => ({
  path,
  builder: merchantUnavailablePage,
}));
