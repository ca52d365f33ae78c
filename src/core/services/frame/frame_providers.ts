import { platformProvider, provider } from "@core/providers";
import { appUpdates } from "./app_update_notice";
import { InstalledAppVersionReader } from "./installed_app_version";

/** The one holder of update-required notices (the 426 replies of the mobile API). */
export const appUpdatesProvider = provider(() => appUpdates, { name: "appUpdatesProvider" });

export const installedAppVersionReaderProvider = provider(
  (ref) => new InstalledAppVersionReader(ref.read(platformProvider).hostChannel),
  { name: "installedAppVersionReaderProvider" },
);
