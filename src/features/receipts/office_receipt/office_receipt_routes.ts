import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { OfficeReceiptPaths } from "../receipts_paths";


// Dev builds only: in production the branch, its import and its chunk are dropped at build time.
export const officeReceiptDemoRoutes: readonly RouteDefinition[] = __DEV_PAGES__
  ? [
      {
        path: OfficeReceiptPaths.demo,
        builder: lazyRoute(
          () => import("./office_receipt_demo_screen"),
          (module) => createElement(module.OfficeReceiptDemoScreen),
        ),
      },
    ]
  : [];
