import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { OfficeTransferPaths } from "./office_transfer_paths";

/** The office transfer, in its own chunk. */
export const officeTransferRoutes: RouteDefinition[] = [
  {
    path: OfficeTransferPaths.sendOffice,
    builder: lazyRoute(() => import("./office_transfer_screen"), (module) => createElement(module.OfficeTransferScreen, { madaMode: false })),
  },
  {
    path: OfficeTransferPaths.madaDeposit,
    builder: lazyRoute(() => import("./office_transfer_screen"), (module) => createElement(module.OfficeTransferScreen, { madaMode: true })),
  },
];
