import { pushConfigured } from "@core/config/push_config";
import { registerAppWorker } from "@platform/app_worker_page";

/**
 * Start-up's push preparation, started without waiting for it: the background handler's context.
 * In the browser that is the app's service worker, whose push event runs the handler (demo builds
 * register the same worker with the simulator, which it carries); on Android the host starts its
 * headless context by itself. The messaging side (project check, automatic initialisation) is
 * prepared with the first gateway.
 */
export async function prepareKavelFirebasePush(kind: "android" | "browser"): Promise<void> {
  if (kind !== "browser" || __SIMULATOR__ || !pushConfigured()) return;
  await registerAppWorker();
}
