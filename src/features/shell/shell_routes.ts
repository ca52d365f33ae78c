import { createElement } from "react";
import { lazyRoute, type RouteDefinition, type RouteQuery } from "@core/navigation";
import type { MainShellProps } from "./main_shell";
import { ShellPaths } from "./shell_paths";
import type { ShellTab } from "@core/widgets/bar_items";

/** The number order "/store" hands to the store tab, as it came (the store checks it). */
export function storeOrderOf(query: RouteQuery): string | null {
  return query.get("order");
}

// One chunk for the four tab pages: once a shell has loaded, another tab path shows at once.
const shellPage = lazyRoute(
  () => import("./main_shell"),
  (module, _params, _query, props) => createElement(module.MainShell, props as MainShellProps),
);

function shellRoute(path: string, tab: ShellTab): RouteDefinition {
  return {
    path,
    // These rows take no extra of their own: the shell's props travel in its place.
    builder: (params, query) => shellPage(params, query, { tab, order: tab === 1 ? storeOrderOf(query) : null } satisfies MainShellProps),
    // The shell keeps the tab the customer moved to with its own bar; a go to a tab path
    // (the secondary bar, a link, a screen's way home) starts a new shell on that path's tab.
    options: { freshOnGo: true },
  };
}

/** The four tab paths: each its own page, a shell that starts on that tab. */
export const shellRoutes: readonly RouteDefinition[] = [
  shellRoute(ShellPaths.home, 0),
  shellRoute(ShellPaths.store, 1),
  shellRoute(ShellPaths.assets, 3),
  shellRoute(ShellPaths.cards, 2),
];
