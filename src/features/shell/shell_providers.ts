import type { ReactNode } from "react";
import { provider, slotProvider } from "@core/providers";
import type { ModalHost } from "@core/navigation";
import { offerDeviceKeyWelcome } from "@core/security/biometric_enrollment";
import { kavelPushProvider } from "@features/push";
import { createFundsNotices, type FundsNotices } from "./funds_notices";
import type { ShellTab } from "./shell_tabs";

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

/** Makes the funds notices of one shell state. */
export const fundsNoticesFactoryProvider = provider<() => FundsNotices>(() => createFundsNotices, {
  name: "fundsNoticesFactoryProvider",
});

export interface ShellWelcomeContext {
  /** The app's modal host, for the welcome dialog (null outside a router). */
  readonly modals: ModalHost | null;
  /** The shell is still mounted and the session is the one of the welcome. */
  isCurrent(): boolean;
}

/** The steps the shell runs once after a sign-in; each belongs to its own subsystem. */
export interface ShellWelcomeSteps {
  /**
   * The device-key welcome: the welcome dialog, and the enrolment when the customer accepts
   * while `context.isCurrent()` still holds. Run only when the post-login prompt was armed.
   */
  offerDeviceKey(context: ShellWelcomeContext): Promise<void>;
  /** The push controller's permission request after a sign-in. */
  requestInitialPushPermission(): void | Promise<void>;
}

/** The device-key welcome, then the push controller's question after sign-in. */
export const shellWelcomeStepsProvider = provider<ShellWelcomeSteps>(
  (ref) => ({
    offerDeviceKey: async ({ modals, isCurrent }) => {
      if (modals !== null) await offerDeviceKeyWelcome(modals, ref, isCurrent);
    },
    requestInitialPushPermission: () => ref.read(kavelPushProvider).requestInitialPermission(),
  }),
  { name: "shellWelcomeStepsProvider" },
);
