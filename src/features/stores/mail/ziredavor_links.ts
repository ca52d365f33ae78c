// Links in mail come from anyone on the internet. A link is offered only when its raw text is
// a plainly written web address: http or https, no user part, no encoded controls, a host of
// ASCII labels or a dotted-decimal IPv4 address, nothing a URL parser would read as another
// host. The text that passed is the text handed on; the screen names its host before it opens,
// and it opens only outside the application.
import { FormatError } from "@core/errors";
import { HostPlatformError, type HostChannel } from "@platform/host_channel";
import { openMailLinkOutside } from "@platform/external_links";
import { safeWebLink } from "@core/security/safe_web_link";

/** The parsed address when `text` is a safe link to show and open, else null. Never throws. */
export function kmSafeWebLink(text: string): URL | null {
  return safeWebLink(text) === null ? null : new URL(text);
}

/** Hands a checked link to the system through the host's links channel. */
export class ZiredAvorLinks {
  constructor(private readonly _host: HostChannel) {}

  /**
   * Fails with "ziredavor_link_invalid", without asking the host, for a refused link, and with
   * the platform error "browser_unavailable" when the host did not answer true.
   */
  async open(link: string): Promise<void> {
    if (kmSafeWebLink(link) === null) throw new FormatError("ziredavor_link_invalid");
    const answer = await openMailLinkOutside(this._host, link);
    if (answer !== true) throw new HostPlatformError("browser_unavailable");
  }

  /** The host a confirmation shows before the link leaves, or null for a refused link. */
  static hostOf(link: string): string | null {
    return kmSafeWebLink(link)?.hostname ?? null;
  }
}
