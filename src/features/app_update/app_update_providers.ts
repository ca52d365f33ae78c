import { platformProvider, provider } from "@core/providers";
import { ApkUpdateGate } from "./apk_update_gate";
import type { AppDownloadOpener } from "./open_app_download";

/**
 * The update gate of the run. It reads the platform once and is never rebuilt: it lives as long
 * as the container, follows the lifecycle (checks at once and every 300 s in the foreground) and
 * is disposed with the container.
 */
export const apkUpdateGateProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    const gate = ApkUpdateGate.forThisApp(platform);
    const unfollow = gate.followLifecycle(platform.lifecycle);
    ref.onDispose(() => {
      unfollow();
      gate.dispose();
    });
    return gate;
  },
  { name: "apkUpdateGateProvider" },
);

/** `openAppDownload` over the platform's external links, its code loaded with the first tap. */
export const appDownloadOpenerProvider = provider<AppDownloadOpener>(
  (ref) => {
    const links = ref.read(platformProvider).externalLinks;
    return async (target) => (await import("./open_app_download")).openAppDownload(target, links);
  },
  { name: "appDownloadOpenerProvider" },
);
