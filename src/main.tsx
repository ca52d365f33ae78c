import { StrictMode, Suspense, lazy, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "@core/config/app_config";
import { isStateError } from "@core/errors";
import { ThemeRoot } from "@core/theme/theme_root";
import { ConnectionSetupScreen } from "@app/connection_setup_screen";
import { prepareKavelFirebasePush } from "@app/prepare_kavel_firebase_push";
import { openPlatform, type PlatformOptions } from "@platform/platform";
import { appMountPoint, startPath } from "@platform/start_location";
import { ProviderContainer, ProviderScope, override, platformProvider } from "@core/providers";
import { PrivacyShield } from "@core/security/privacy_shield";
import { appStartRouteProvider } from "@app/start_route";
import { preloadFirstScreen } from "@app/start_screen";
import type { DemoAppLifecycle } from "@simulator/demo/start_demo";

// The routed application arrives in its own chunk: the start-up bundle only carries what the
// first paint needs (the toolkit, the theme, the container and the platform bindings).
let appChunk: Promise<typeof import("@app/rivizorud_app")> | null = null;
const loadAppChunk = () => (appChunk ??= import("@app/rivizorud_app"));
const RivizOrudApp = lazy(() => loadAppChunk().then((module) => ({ default: module.RivizOrudApp })));

/** Whether this build may reach the service; chosen once per run, never retried. */
function apiAddressAccepted(): boolean {
  try {
    AppConfig.requireApiBaseUri();
    return true;
  } catch (error) {
    if (isStateError(error)) return false;
    throw error;
  }
}

/** Starts the application; resolves once the root has been handed to React. */
export async function main(): Promise<void> {
  let root = createRoot(appMountPoint());
  const kit = __DEV_PAGES__ && startPath() === "/__kit";
  // The features' root bindings (shell tabs, global transfers, statements) are a chunk of their
  // own, and the routed application's chunk is fetched beside it, not after it.
  let featureOverrides: Promise<typeof import("@app/root_overrides")> | null = null;
  const fetchAppChunks = () => {
    if (featureOverrides === null && !kit) void loadAppChunk().catch(() => undefined);
    featureOverrides ??= import("@app/root_overrides");
    return featureOverrides;
  };

  const platformOptions: PlatformOptions = {};
  let attachDemo: ((container: ProviderContainer, lifecycle: DemoAppLifecycle) => void) | null = null;
  if (__SIMULATOR__) {
    // fetched while the demo starts
    void fetchAppChunks();
    // The simulated service worker must answer before the app's first request, and the
    // simulated host before the first host call (push preparation may make one).
    const { startDemo } = await import("@simulator/demo/start_demo");
    const demo = await startDemo();
    platformOptions.hostChannel = demo.hostChannel;
    attachDemo = demo.attachApp;
  }
  const platform = await openPlatform(platformOptions);
  const routed = !kit && apiAddressAccepted();
  // Asked before the app's chunks: the stored session says which screen the guard will open
  // first, and that screen's chunk is then fetched beside the app's instead of after it.
  if (routed) preloadFirstScreen(startPath(), platform.secureStorage);
  const overrides = fetchAppChunks();

  void prepareKavelFirebasePush(platform.kind);

  let app: ReactElement;
  if (kit) {
    const KitPage = lazy(() => import("@features/dev_kit/kit_page"));
    app = (
      <ThemeRoot>
        <Suspense fallback={null}>
          <KitPage />
        </Suspense>
      </ThemeRoot>
    );
  } else {
    app = routed ? (
      // index.html already paints the navy background until the app's chunk has arrived
      <Suspense fallback={null}>
        <RivizOrudApp />
      </Suspense>
    ) : (
      <ConnectionSetupScreen />
    );
  }
  // The root scope of the whole run: the bindings made above enter through their slots.
  const { featureRootOverrides, registerFeatureTexts } = await overrides;
  // Before the first request: the features' customer texts and reply details.
  registerFeatureTexts();
  const mount = (): ProviderContainer => {
    const container = new ProviderContainer({
      root: true,
      overrides: [
        override(platformProvider, () => platform),
        override(appStartRouteProvider, () => startPath()),
        ...featureRootOverrides(),
      ],
    });
    root.render(
      <StrictMode>
        <ProviderScope container={container}>
          <PrivacyShield>{app}</PrivacyShield>
        </ProviderScope>
      </StrictMode>,
    );
    return container;
  };
  let container = mount();
  if (attachDemo !== null) {
    const attach = attachDemo;
    // Demo builds only: the journeys' "app killed" (and opened again) over the same service.
    let open = true;
    const lifecycle: DemoAppLifecycle = {
      close: async () => {
        if (!open) return;
        open = false;
        root.unmount();
        container.dispose();
      },
      open: async () => {
        if (open) return;
        open = true;
        root = createRoot(appMountPoint());
        container = mount();
        attach(container, lifecycle);
      },
      restart: async () => {
        await lifecycle.close();
        await lifecycle.open();
      },
      get isOpen() {
        return open;
      },
    };
    attach(container, lifecycle);
  }
}

void main();
