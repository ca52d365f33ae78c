import { platformProvider, provider } from "@core/providers";
import { AppUpdateCoordinator } from "./app_update_notice";
import { InstalledAppVersionReader } from "./installed_app_version";

/** The one holder of update-required notices (the 426 replies of the mobile API). */
export const appUpdatesProvider = provider(() => new AppUpdateCoordinator(), { name: "appUpdatesProvider" });

export const installedAppVersionReaderProvider = provider(
  (ref) => new InstalledAppVersionReader(ref.read(platformProvider).hostChannel),
  { name: "installedAppVersionReaderProvider" },
);

export { emailEntryReturnProvider } from "./email_entry_return";
