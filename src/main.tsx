import { StrictMode, Suspense, lazy, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "@core/config/app_config";
import { isStateError } from "@core/errors";
import { ThemeRoot } from "@core/theme/theme_root";
import { ConnectionSetupScreen } from "@app/connection_setup_screen";
import { RivizOrudApp } from "@app/rivizorud_app";
import { prepareKavelFirebasePush } from "@app/prepare_kavel_firebase_push";
import { createPlatform, type PlatformOptions } from "@platform/platform";
import { appMountPoint, startPath } from "@platform/start_location";
import { ProviderContainer, ProviderScope, override, platformProvider } from "@core/providers";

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
  const root = createRoot(appMountPoint());

  const platformOptions: PlatformOptions = {};
  if (__SIMULATOR__) {
    // The simulated service worker must answer before the app's first request, and the
    // simulated host before the first host call (push preparation may make one).
    const { startDemo } = await import("@simulator/demo/start_demo");
    const demo = await startDemo();
    platformOptions.hostChannel = demo.hostChannel;
  }
  const platform = createPlatform(platformOptions);

  void prepareKavelFirebasePush();

  let app: ReactElement;
  if (__DEV_PAGES__ && startPath() === "/__kit") {
    const KitPage = lazy(() => import("@features/dev_kit/kit_page"));
    app = (
      <ThemeRoot>
        <Suspense fallback={null}>
          <KitPage />
        </Suspense>
      </ThemeRoot>
    );
  } else {
    app = apiAddressAccepted() ? <RivizOrudApp /> : <ConnectionSetupScreen />;
  }
  // The root scope of the whole run: the platform bindings made above are its one override.
  const container = new ProviderContainer({ root: true, overrides: [override(platformProvider, () => platform)] });
  root.render(
    <StrictMode>
      <ProviderScope container={container}>{app}</ProviderScope>
    </StrictMode>,
  );
}

void main();
