import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { EsimPaths } from "./esim_paths";

const catalogPage = lazyRoute(() => import("./esim_store_screen"), (module) => createElement(module.EsimStoreScreen, { entry: "catalog" }));
const ordersPage = lazyRoute(() => import("./esim_store_screen"), (module) => createElement(module.EsimStoreScreen, { entry: "orders" }));

/** The eSIM store's two entries, each loaded in the store's own chunk. */
export const esimRoutes: RouteDefinition[] = [
  { path: EsimPaths.store, builder: catalogPage },
  { path: EsimPaths.orders, builder: ordersPage },
];
