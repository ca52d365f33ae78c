// The slot of the main shell's tab screens, bound by the root scope at start-up.
import type { ReactNode } from "react";
import { slotProvider } from "@core/providers";
import type { ShellTab } from "@core/widgets/bar_items";

/** What a tab screen is given by the shell. */
export interface ShellTabProps {
  /** The tab is the one shown (its page may still be covered: ask `useIsTopPage` too). */
  readonly active: boolean;
  /** The number order that "/store" passes on to the store tab, unchecked. */
  readonly order: string | null;
  /** Asks the shell to go back to the home tab (the store tab's exit). */
  readonly onExit: () => void;
  /** The store tab is busy with a purchase (true) and must not be left, or no longer (false). */
  readonly onLockChanged: (locked: boolean) => void;
  /** Opens the activity page (the home tab's statement button). */
  readonly onShowActivity: () => void;
}

/** One tab's screen; `render` is called on the tab's first visit. */
export interface ShellTabDefinition {
  readonly render: (props: ShellTabProps) => ReactNode;
  /** Loads the screen's code ahead of the first visit, where it lives in a chunk of its own. */
  readonly preload?: () => void;
}

export type ShellTabs = Readonly<Partial<Record<ShellTab, ShellTabDefinition>>>;

/**
 * The tab screens. A tab without a definition shows an empty state. A slot: the root scope
 * binds the tabs the features provide (each through `lazyShellTab`, in its own chunk).
 */
export const shellTabsProvider = slotProvider<ShellTabs>("shellTabsProvider", "shell_tabs_not_configured");
