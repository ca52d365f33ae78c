import { createElement } from "react";
import { SessionWatch } from "@core/security/session_pin";
import { NotFoundPage, lazyRoute, type RouteDefinition } from "@core/navigation";
import { ReceivePaths } from "./receive_paths";

/** What the receive screen hands to the scanner page. */
function scanOf(extra: unknown): { ownAccount: string; session: SessionWatch } | null {
  if (typeof extra !== "object" || extra === null) return null;
  const { ownAccount, session } = extra as { ownAccount?: unknown; session?: unknown };
  return typeof ownAccount === "string" && session instanceof SessionWatch ? { ownAccount, session } : null;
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
