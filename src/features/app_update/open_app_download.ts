import { AppDownloadTarget } from "@core/services/frame/app_update_notice";
import type { ExternalLinks } from "@platform/external_links";

/** Opens the download of a new build; answers whether the system opened it. */
export type AppDownloadOpener = (target: AppDownloadTarget) => Promise<boolean>;

/**
 * The one way to open a download address. The address is checked again, whatever made the
 * target, so only the canonical package path on the web site is ever opened. A host without
 * the method or a platform error answers false; other errors reach the caller.
 */
export async function openAppDownload(target: AppDownloadTarget, links: ExternalLinks): Promise<boolean> {
  const checked = AppDownloadTarget.fromUrl(target.uri);
  if (checked === null) return false;
  return (await links.open(checked.uri)) === true;
}
