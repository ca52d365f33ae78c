// The root's work that the first screen does not wait for, in a chunk of its own: the root
// controller (push, analytics consent, app-update notices, links, the notification prompt) and
// the wallet sync's keep-alive. The app root loads it once the first screen has been painted.
import type { ModalHost, PageStack } from "@core/navigation";
import type { ProviderContainer } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { analyticsConsentProvider } from "@core/services/frame/analytics_providers";
import { appUpdatesProvider, emailEntryReturnProvider } from "@core/services/frame/frame_providers";
import { dismissKavelToast } from "@core/widgets/kavel_toast";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { kavelPushProvider } from "@features/push";
import type { Platform } from "@platform/platform";
import type { IncomingLinks } from "./incoming_links";
import { RootAppController, type RootUpdateGate } from "./root_app_controller";

export interface RootAppStart {
  readonly container: ProviderContainer;
  readonly platform: Platform;
  readonly gate: RootUpdateGate;
  readonly stack: PageStack;
  readonly modals: ModalHost;
  readonly afterFrame: (step: () => void) => void;
  readonly incomingLinks: IncomingLinks;
}

/** Starts the root's behaviour; answers what stops it. */
export function startRootApp({ container, platform, gate, stack, modals, afterFrame, incomingLinks }: RootAppStart): () => void {
  // Listened to so that the wallet sync lives while the app runs and follows every session.
  const stopSync = container.listen(walletSyncProvider, () => undefined);
  const root = new RootAppController({
    lifecycle: platform.lifecycle,
    hostChannel: platform.hostChannel,
    gate,
    push: container.read(kavelPushProvider),
    appUpdates: container.read(appUpdatesProvider),
    emailEntryReturn: container.read(emailEntryReturnProvider),
    sessionChanges: container.read(sessionChangesProvider),
    stack,
    // both dialogs are rare: each loads when it is first needed
    showUpdateDialog: async (notice) => {
      const { showAppUpdateNoticeDialog } = await import("@features/app_update/app_update_notice_dialog");
      await showAppUpdateNoticeDialog(modals, { target: notice.target, required: true });
    },
    showPermissionExplanation: async () => {
      const { PERMISSION_EXPLANATION_TITLE, PermissionExplanationDialog } = await import("./permission_explanation_dialog");
      const answer = await modals.showDialog<boolean>((close) => <PermissionExplanationDialog onAnswer={close} />, {
        label: PERMISSION_EXPLANATION_TITLE,
        scope: "app",
      });
      return answer === true;
    },
    clearMessages: dismissKavelToast,
    afterFrame,
    incomingLinks,
    startAnalyticsConsent: () => void container.read(analyticsConsentProvider),
  });
  root.start();
  return () => {
    root.dispose();
    stopSync();
  };
}
