import { ArgumentError } from "@core/errors";
import { channelName, type HostChannel } from "@platform/host_channel";
import { WEB_SITE_HOST } from "./app_config";

const page = (path: string): string => `https://${WEB_SITE_HOST}${path}`;

const PAGES = {
  privacy: page("/privacy.php"),
  terms: page("/terms.php"),
  refundPolicy: page("/refund-policy.php"),
  company: page("/company.php"),
  contact: page("/contact.php"),
  accountDeletionRequest: page("/contact.php?topic=account_delete#contact-request"),
  forgotPassword: page("/forgot.php"),
  complaints: page("/complaints.php"),
  compliance: page("/compliance.php"),
  securityPolicy: page("/security-policy.php"),
  acceptableUse: page("/acceptable-use.php"),
  digitalDelivery: page("/digital-delivery.php"),
} as const;

const ALL: readonly string[] = Object.values(PAGES);

/** The public document pages of the service's web site: the only pages the app opens. */
export const LegalLinks = {
  ...PAGES,
  all: ALL,

  /**
   * Asks the Android host to open one of the pages above in the phone's browser. Any other
   * text is refused before the host is called; a failure of the host passes to the caller.
   */
  async open(url: string, hostChannel: HostChannel): Promise<void> {
    if (!ALL.includes(url)) {
      throw new ArgumentError("url", "Not a public RIVIZORUD document", url);
    }
    await hostChannel.invoke(channelName("links"), "openExternal", { url });
  },
} as const;
