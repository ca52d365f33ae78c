import { HostChannelMissing, HostPlatformError, channelName, type HostChannel } from "./host_channel";
import { openableExternally } from "./external_links";

/**
 * The payment page of a global invoice handed out of the app: opened for a preview, or shared
 * to WhatsApp. Each answers true only when the system reports it did. Callers check the link's
 * exact form first; the adapter refuses anything that is not a secure web address as well.
 */
export interface GlobalInvoiceLinks {
  open(url: string): Promise<boolean>;
  shareWhatsApp(url: string): Promise<boolean>;
}

async function invokeLinks(host: HostChannel, method: string, url: string): Promise<boolean | null> {
  try {
    return (await host.invoke(channelName("links"), method, { url })) === true;
  } catch (error) {
    if (error instanceof HostPlatformError) return false;
    if (error instanceof HostChannelMissing) return null;
    throw error;
  }
}

/** The Android host's links channel: "openGlobalInvoice" and "shareGlobalInvoiceWhatsApp". */
export class HostGlobalInvoiceLinks implements GlobalInvoiceLinks {
  constructor(private readonly _host: HostChannel) {}

  async open(url: string): Promise<boolean> {
    if (!openableExternally(url)) return false;
    return (await invokeLinks(this._host, "openGlobalInvoice", url)) === true;
  }

  async shareWhatsApp(url: string): Promise<boolean> {
    if (!openableExternally(url)) return false;
    return (await invokeLinks(this._host, "shareGlobalInvoiceWhatsApp", url)) === true;
  }
}

/**
 * In a browser the simulated host answers when one is installed; otherwise the page opens in a
 * new tab and the share goes to the system's generic share, with a copy of the link when there
 * is none.
 */
export class BrowserGlobalInvoiceLinks implements GlobalInvoiceLinks {
  constructor(private readonly _host: HostChannel) {}

  async open(url: string): Promise<boolean> {
    if (!openableExternally(url)) return false;
    const answered = await invokeLinks(this._host, "openGlobalInvoice", url);
    if (answered !== null) return answered;
    if (typeof window === "undefined") return false;
    window.open(url, "_blank", "noopener");
    return true;
  }

  async shareWhatsApp(url: string): Promise<boolean> {
    if (!openableExternally(url)) return false;
    const answered = await invokeLinks(this._host, "shareGlobalInvoiceWhatsApp", url);
    if (answered !== null) return answered;
    if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
      try {
        await navigator.share({ url });
        return true;
      } catch {
        return false;
      }
    }
    if (typeof navigator === "undefined" || navigator.clipboard === undefined) return false;
    try {
      await navigator.clipboard.writeText(url);
      return true;
    } catch {
      return false;
    }
  }
}

/** Records every call and answers `answer`. */
export class FakeGlobalInvoiceLinks implements GlobalInvoiceLinks {
  readonly calls: { method: "open" | "shareWhatsApp"; url: string }[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.calls.push({ method: "open", url });
    return this.answer;
  }

  async shareWhatsApp(url: string): Promise<boolean> {
    this.calls.push({ method: "shareWhatsApp", url });
    return this.answer;
  }
}

/** The binding of a platform kind over its host channel. */
export function globalInvoiceLinks(kind: "android" | "browser", host: HostChannel): GlobalInvoiceLinks {
  return kind === "android" ? new HostGlobalInvoiceLinks(host) : new BrowserGlobalInvoiceLinks(host);
}
