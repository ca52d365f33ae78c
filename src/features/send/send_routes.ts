import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import type { NewTransferRecipient } from "./send_user_controller";
import { SendPaths } from "./send_paths";

/** A recipient handed along with the navigation (a scanned QR code), or null. */
function handedRecipient(extra: unknown): NewTransferRecipient | null {
  if (typeof extra !== "object" || extra === null) return null;
  const candidate = extra as Partial<NewTransferRecipient>;
  return typeof candidate.forNewTransfer === "function" ? (extra as NewTransferRecipient) : null;
}

/** The send screens, each in its own chunk. */
export const sendRoutes: RouteDefinition[] = [
  {
    path: SendPaths.hub,
    builder: lazyRoute(() => import("./send_screen"), (module) => createElement(module.SendScreen)),
  },
  {
    path: SendPaths.user,
    builder: lazyRoute(
      () => import("./send_user_screen"),
      (module, _params, _query, extra) => createElement(module.SendUserScreen, { scanned: handedRecipient(extra) }),
    ),
  },
];
