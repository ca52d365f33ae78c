import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { WithdrawPaths } from "./withdraw_paths";

/** The withdrawal screens, each in its own chunk. */
export const withdrawRoutes: RouteDefinition[] = [
  {
    path: WithdrawPaths.methods,
    builder: lazyRoute(() => import("./withdraw_choice_screens"), (module) => createElement(module.WithdrawMethodsScreen)),
  },
  {
    path: WithdrawPaths.network,
    builder: lazyRoute(() => import("./withdraw_choice_screens"), (module) => createElement(module.WithdrawNetworkScreen)),
  },
  {
    path: WithdrawPaths.send,
    builder: lazyRoute(() => import("./withdraw_screen"), (module) => createElement(module.WithdrawScreen)),
  },
];
