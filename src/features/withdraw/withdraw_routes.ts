import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { WithdrawPaths } from "./withdraw_paths";

const methodsPage = lazyRoute(() => import("./withdraw_choice_screens"), (module) => createElement(module.WithdrawMethodsScreen));
const networkPage = lazyRoute(() => import("./withdraw_choice_screens"), (module) => createElement(module.WithdrawNetworkScreen));
const sendPage = lazyRoute(() => import("./withdraw_screen"), (module) => createElement(module.WithdrawScreen));

/** The withdrawal screens, each in its own chunk. */
export const withdrawRoutes: RouteDefinition[] = [
  { path: WithdrawPaths.methods, builder: methodsPage },
  { path: WithdrawPaths.network, builder: networkPage },
  { path: WithdrawPaths.send, builder: sendPage },
];

/** Loads the withdrawal screens' chunks ahead of their first opening (a failure is left to that opening). */
export function preloadWithdrawScreens(): void {
  for (const page of [methodsPage, networkPage, sendPage]) page.screen.load().catch(() => undefined);
}
