import { useEffect, useState } from "react";
import { ThemeRoot } from "@core/theme/theme_root";
import { ModalHost, RootBackDispatcher, Router } from "@core/navigation";
import { platformProvider, useContainer, useProvider } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { analyticsConsentProvider } from "@core/services/frame/analytics_providers";
import { appUpdatesProvider, emailEntryReturnProvider } from "@core/services/frame/frame_providers";
import { dismissKavelToast, KavelToastHost } from "@core/widgets/kavel_toast";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { ApkUpdateShell, apkUpdateGateProvider, appDownloadOpenerProvider } from "@features/app_update";
import { InvoiceCompanion, invoiceCompanionNavigationProvider, invoiceHandleDockProvider } from "@features/deposit";
import { kavelPushProvider } from "@features/push";
import { KavelAppViewport } from "@features/shell";
import { RootAppController } from "./root_app_controller";
import { appRouterProvider } from "./routes";

/** After the next frame: the browser paints first. */
function afterFrame(step: () => void): void {
  setTimeout(step, 0);
}

/**
 * The root of a build that may reach the service: the routed application behind the update
 * gate, with the wallet sync alive for the whole run, links and opened notifications routed,
 * and every back handled inside the app.
 */
export function RivizOrudApp() {
  const container = useContainer();
  const platform = useProvider(platformProvider);
  // Watched so that the wallet sync lives while the app runs and follows every session.
  useProvider(walletSyncProvider);
  // the pages make room for the open invoices' tab where it is docked
  const dock = useProvider(invoiceHandleDockProvider);
  const [{ stack, routes }] = useState(() => container.read(appRouterProvider));
  const [modals] = useState(() => new ModalHost({ stack }));
  const [back] = useState(() => new RootBackDispatcher({ stack, modals }));
  const gate = container.read(apkUpdateGateProvider);
  const openDownload = container.read(appDownloadOpenerProvider);

  useEffect(() => {
    const companion = container.read(invoiceCompanionNavigationProvider);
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
      startAnalyticsConsent: () => void container.read(analyticsConsentProvider),
    });
    const removeRootBack = back.addRootHandler(() => root.onBack(() => companion.dismiss()));
    const removeSystemBack = platform.backButton.listen(() => void back.handleBack());
    root.start();
    return () => {
      removeSystemBack();
      removeRootBack();
      root.dispose();
    };
  }, [container, platform, gate, stack, modals, back]);

  return (
    <ThemeRoot>
      <KavelAppViewport>
        <ApkUpdateShell gate={gate} openDownload={openDownload}>
          <Router stack={stack} routes={routes} modals={modals} back={back} pageInsets={dock}>
            <InvoiceCompanion stack={stack} modals={modals} />
            <KavelToastHost />
          </Router>
        </ApkUpdateShell>
      </KavelAppViewport>
    </ThemeRoot>
  );
}
