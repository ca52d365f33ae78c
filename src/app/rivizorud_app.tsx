import { Suspense, lazy, useEffect, useState } from "react";
import { ThemeRoot } from "@core/theme/theme_root";
import { ModalHost, RootBackDispatcher, Router } from "@core/navigation";
import { platformProvider, useContainer, useProvider } from "@core/providers";
import { kavelToasts } from "@core/widgets/kavel_toast_controller";
import { ApkUpdateShell } from "@features/app_update/apk_update_shell";
import { apkUpdateGateProvider, appDownloadOpenerProvider } from "@features/app_update/app_update_providers";
import { invoiceCompanionNavigationProvider } from "@features/deposit/invoice_companion_navigation";
import { invoiceCardOpenProvider, invoiceHandleDockProvider } from "@features/deposit/invoice_handle_dock";
import { KavelAppViewport } from "@features/shell/kavel_app_viewport";
import { afterFirstScreen, whenFirstScreenReady } from "./first_screen";
import { IncomingLinks } from "./incoming_links";
import { rootBack } from "./root_back";
import { appRouterProvider } from "./routes";

/** After the next frame: the browser paints first. */
function afterFrame(step: () => void): void {
  setTimeout(step, 0);
}

// Loaded after the first screen: the companion only matters once an invoice is open, and no
// toast can be asked for before the first page is shown.
const InvoiceCompanion = lazy(() => import("@features/deposit/invoice_companion").then((module) => ({ default: module.InvoiceCompanion })));
const KavelToastHost = lazy(() => import("@core/widgets/kavel_toast").then((module) => ({ default: module.KavelToastHost })));

/**
 * The root of a build that may reach the service: the routed application behind the update
 * gate, with the wallet sync alive for the whole run, links and opened notifications routed,
 * and every back handled inside the app. Only what draws the first screen runs before it: the
 * back button is wired at once, the rest (`root_app_start.tsx`) loads after the first paint.
 */
export function RivizOrudApp() {
  const container = useContainer();
  const platform = useProvider(platformProvider);
  // the pages make room for the open invoices' tab where it is docked
  const dock = useProvider(invoiceHandleDockProvider);
  // and lie inert under its open card
  const invoiceCardOpen = useProvider(invoiceCardOpenProvider);
  const [{ stack, routes }] = useState(() => container.read(appRouterProvider));
  const [modals] = useState(() => new ModalHost({ stack }));
  const [back] = useState(() => new RootBackDispatcher({ stack, modals }));
  const gate = container.read(apkUpdateGateProvider);
  const openDownload = container.read(appDownloadOpenerProvider);
  const [started, setStarted] = useState(false);
  // The toast host mounts with the start after the first paint; a toast the first page raises
  // before then (a refused route that sends the customer on) waits for it.
  useState(() => kavelToasts.expectHost());
  // The router is drawn once the first page's code is there, so the first page never shows a
  // loading state first (index.html's background stays until then).
  const [firstReady, setFirstReady] = useState(false);
  useEffect(() => whenFirstScreenReady(stack, routes, () => setFirstReady(true)), [stack, routes]);

  // A back pressed right after the start is the dispatcher's at once.
  useEffect(() => {
    const companion = container.read(invoiceCompanionNavigationProvider);
    const removeRootBack = back.addRootHandler(() => rootBack(gate, () => companion.dismiss()));
    const removeSystemBack = platform.backButton.listen(() => void back.handleBack());
    return () => {
      removeSystemBack();
      removeRootBack();
    };
  }, [container, platform, gate, back]);

  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    // links the host hands over before the rest has loaded wait for it
    const incomingLinks = new IncomingLinks(platform.hostChannel);
    const cancel = afterFirstScreen(stack, routes, () => {
      setStarted(true);
      void import("./root_app_start").then(({ startRootApp }) => {
        if (live) stop = startRootApp({ container, platform, gate, stack, modals, afterFrame, incomingLinks });
      });
    });
    return () => {
      live = false;
      cancel();
      stop?.();
      incomingLinks.dispose();
    };
  }, [container, platform, gate, stack, routes, modals]);

  return (
    <ThemeRoot>
      <KavelAppViewport>
        <ApkUpdateShell gate={gate} openDownload={openDownload}>
          {firstReady && (
            <Router stack={stack} routes={routes} modals={modals} back={back} pageInsets={dock} overlayModal={invoiceCardOpen}>
              {started && (
                <Suspense fallback={null}>
                  <InvoiceCompanion stack={stack} modals={modals} />
                </Suspense>
              )}
              {started && (
                <Suspense fallback={null}>
                  <KavelToastHost />
                </Suspense>
              )}
            </Router>
          )}
        </ApkUpdateShell>
      </KavelAppViewport>
    </ThemeRoot>
  );
}
