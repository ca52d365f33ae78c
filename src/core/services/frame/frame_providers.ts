import { platformProvider, provider } from "@core/providers";
import { AppUpdateCoordinator } from "./app_update_notice";
import { EmailEntryReturn } from "./email_entry_return";
import { InstalledAppVersionReader } from "./installed_app_version";

/** The one holder of update-required notices (the 426 replies of the mobile API). */
export const appUpdatesProvider = provider(() => new AppUpdateCoordinator(), { name: "appUpdatesProvider" });

export const installedAppVersionReaderProvider = provider(
  (ref) => new InstalledAppVersionReader(ref.read(platformProvider).hostChannel),
  { name: "installedAppVersionReaderProvider" },
);

/** The one holder of a parked e-mail link of the run; the router's redirect and the root share it. */
export const emailEntryReturnProvider = provider(() => new EmailEntryReturn(), { name: "emailEntryReturnProvider" });
