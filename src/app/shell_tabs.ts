import { createElement } from "react";
import { override, type Override } from "@core/providers";
import { lazyShellTab } from "@features/shell/lazy_shell_tab";
import { shellTabsProvider, type ShellTabs } from "@features/shell/shell_tabs_slot";

/**
 * The tab screens of the main shell, each in its own chunk loaded on the tab's first visit:
 * 0 home, 2 cards, 3 assets. The store tab joins when its feature is built.
 */
export const appShellTabs: ShellTabs = Object.freeze({
  0: lazyShellTab(
    () => import("@features/home/home_screen"),
    (module, props) => createElement(module.HomeScreen, { onShowActivity: props.onShowActivity }),
  ),
  1: lazyShellTab(
    () => import("@features/stores/store_screen"),
    (module, props) =>
      createElement(module.StoreScreen, { order: props.order, active: props.active, onExitHome: props.onExit, onLockChanged: props.onLockChanged }),
  ),
  2: lazyShellTab(
    () => import("@features/cards/cards_screen"),
    (module) => createElement(module.CardsScreen),
  ),
  3: lazyShellTab(
    () => import("@features/assets/assets_screen"),
    (module) => createElement(module.AssetsScreen),
  ),
});

/** The root scope's override of the shell's tabs. */
export function shellTabsOverride(): Override {
  return override(shellTabsProvider, () => appShellTabs);
}
