import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { TransferSearchPaths, transferSearchOfficeRef } from "./transfer_search_paths";

const transferSearchPage = lazyRoute(
  () => import("./transfer_search_screen"),
  (module, _params, query) => createElement(module.TransferSearchScreen, { officeRef: transferSearchOfficeRef(query) }),
);

/** The search of the customer's own transfers, optionally opening one office transfer at once. */
export const transferSearchRoutes: readonly RouteDefinition[] = [{ path: TransferSearchPaths.transferSearch, builder: transferSearchPage }];
