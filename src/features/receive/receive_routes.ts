import { createElement } from "react";
import { NotFoundPage, lazyRoute, type RouteDefinition } from "@core/navigation";
import { ReceivePaths } from "./receive_paths";

/** What the receive screen hands to the scanner page. */
function scanOf(extra: unknown): { ownAccount: string; sessionRevision: bigint } | null {
  if (typeof extra !== "object" || extra === null) return null;
  const { ownAccount, sessionRevision } = extra as { ownAccount?: unknown; sessionRevision?: unknown };
  return typeof ownAccount === "string" && typeof sessionRevision === "bigint" ? { ownAccount, sessionRevision } : null;
}

/** The receive screens, each in its own chunk. */
export const receiveRoutes: RouteDefinition[] = [
  {
    path: ReceivePaths.receive,
    builder: lazyRoute(() => import("./receive_screen"), (module) => createElement(module.ReceiveScreen)),
  },
  {
    path: ReceivePaths.scan,
    builder: lazyRoute(
      () => import("./account_qr_scanner_screen"),
      (module, _params, _query, extra) => {
        const scan = scanOf(extra);
        // a scanner reached without a scan of the receive screen has nothing to answer
        return scan === null ? createElement(NotFoundPage) : createElement(module.AccountQrScannerScreen, scan);
      },
    ),
  },
];
