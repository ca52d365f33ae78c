// What other features and the app may use of the main shell.
export { shellRoutes, storeOrderOf } from "./shell_routes";
export { ShellPaths, barPositionPath } from "./shell_paths";
export { storePath } from "@features/stores";
export { barPositionOfTab, tabOfBarPosition, type ShellTab } from "./shell_tabs";
export { fundsNoticesFactoryProvider, shellWelcomeStepsProvider, type ShellWelcomeSteps, type ShellWelcomeContext } from "./shell_providers";
export { shellTabsProvider, type ShellTabProps, type ShellTabDefinition, type ShellTabs } from "./shell_tabs_slot";
export type { FundsNotices } from "./funds_notices";
export { lazyShellTab } from "./lazy_shell_tab";
export { KavelPersonalBottomNav, KavelSecondaryBottomNav } from "./kavel_bottom_nav";
export type { KavelPersonalBottomNavProps, KavelSecondaryBottomNavProps } from "./kavel_bottom_nav";
export { KavelBackButton } from "./kavel_back_button";
export type { KavelBackButtonProps } from "./kavel_back_button";
export { KavelAppViewport } from "./kavel_app_viewport";
export { GLASS_SYSTEM_BARS } from "./shell_look";
export { useTabActive } from "./tab_active";
