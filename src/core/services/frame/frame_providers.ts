import { platformProvider, provider } from "@core/providers";
import { InstalledAppVersionReader } from "./installed_app_version";

export const installedAppVersionReaderProvider = provider(
  (ref) => new InstalledAppVersionReader(ref.read(platformProvider).hostChannel),
  { name: "installedAppVersionReaderProvider" },
);
