// What other features and the app may use of the main shell.
export { shellRoutes, storeOrderOf } from "./shell_routes";
export { ShellPaths, barPositionPath } from "./shell_paths";
export { fundsNoticesFactoryProvider, shellWelcomeStepsProvider, type ShellWelcomeSteps, type ShellWelcomeContext } from "./shell_providers";
export { shellTabsProvider, type ShellTabProps, type ShellTabDefinition, type ShellTabs } from "./shell_tabs_slot";
export type { FundsNotices } from "./funds_notices";
export { lazyShellTab } from "./lazy_shell_tab";
export { KavelAppViewport } from "./kavel_app_viewport";
