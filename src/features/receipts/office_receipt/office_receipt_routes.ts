import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";

export const OfficeReceiptPaths = Object.freeze({
  /** A dev-build page with a sample office receipt, its picture and its actions. */
  demo: "/__demo/office-receipt",
});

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
