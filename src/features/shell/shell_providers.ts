import { provider } from "@core/providers";
import type { ModalHost } from "@core/navigation";
import { offerDeviceKeyWelcome } from "@core/security/biometric_enrollment";
import { kavelPushProvider } from "@features/push";
import { createFundsNotices, type FundsNotices } from "./funds_notices";

// The tabs' slot lives in a module of its own: the root scope binds it at start-up without the
// funds notices and the welcome steps coming along.
export { shellTabsProvider, type ShellTabDefinition, type ShellTabProps, type ShellTabs } from "./shell_tabs_slot";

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
