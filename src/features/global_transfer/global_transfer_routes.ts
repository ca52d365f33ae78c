/*
 * Connects the feature's three paths to screens loaded through dynamic imports, which keeps their
 * code out of this module. The list screen gets its reference from the query, whereas the receipt
 * screen gets the extra object given at push time, because a receipt page carries a session and a
 * load function that no address could hold.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { GlobalTransferPaths, internationalTransferRef } from "./global_transfer_paths";

const transferPage = lazyRoute(
  () => import("./global_transfer_screen"),
  (module) => createElement(module.GlobalTransferScreen),
);

const transfersPage = lazyRoute(
  () => import("./global_transfers_screen"),
  (module, _params, query) => createElement(module.GlobalTransfersScreen, { reference: internationalTransferRef(query) }),
);

const receiptPage = lazyRoute(
  () => import("./global_transfer_receipt_screen"),
  (module, _params, _query, extra) => createElement(module.GlobalTransferReceiptScreen, { extra }),
);

/** A new global transfer, the list of past ones, and the receipt page the list opens. */
export const globalTransferRoutes: readonly RouteDefinition[] = [
  { path: GlobalTransferPaths.sendInternational, builder: transferPage },
  { path: GlobalTransferPaths.internationalTransfers, builder: transfersPage },
  { path: GlobalTransferPaths.receipt, builder: receiptPage },
];
