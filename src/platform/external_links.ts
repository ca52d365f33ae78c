import { HostChannelMissing, HostPlatformError, channelName, type HostChannel } from "./host_channel";

/** Opens a web address outside the application (the system's browser or downloader). */
export interface ExternalLinks {
  /**
   * True when the system reports that it opened the address. An address that is not a web
   * address (see `openableWebLink`), a host without the method or a platform error answers
   * false; anything else rejects. Callers check their own, stricter rules first.
   */
  open(url: string): Promise<boolean>;
  /**
   * Hands the customer to Binance Pay for an invoice's payment: true when the system says it
   * did. The Android host decides what it opens (no arguments travel); a browser opens
   * `paymentPage`, an https address, in a new tab. A host without the method or a platform
   * error answers false.
   */
  openBinancePay(paymentPage: string): Promise<boolean>;
}

/** The links channel's method that opens Binance Pay for a payment. */
export const OPEN_BINANCE_PAY_METHOD = "openBinancePay";

// The app hands only web pages to the system. Its own pages (the download page, payment pages)
// are secure ones; links in conversations and mail may be plain http, which opens only after a
// sheet has named the host. Every other scheme ("javascript:", "intent:", "file:", "content:",
// "tel:", ...) would let a link do more than show a page.
const SECURE_ADDRESS = /^https:\/\/[^\s\\]+$/i;
const WEB_ADDRESS = /^https?:\/\/[^\s\\]+$/i;
const SECURE_SCHEMES: ReadonlySet<string> = new Set(["https:"]);
const WEB_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);

function checked(url: string, shape: RegExp, schemes: ReadonlySet<string>): boolean {
  if (!shape.test(url) || [...url].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false;
  try {
    const parsed = new URL(url);
    return schemes.has(parsed.protocol) && parsed.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * Whether one of the app's own pages may leave the application: an https address, read from
 * the raw text first (no leading blank, no control character or backslash that the URL parser
 * would quietly drop or turn into a slash), then parsed with a host.
 */
export function openableExternally(url: string): boolean {
  return checked(url, SECURE_ADDRESS, SECURE_SCHEMES);
}

/** Whether a link from a conversation or a mail may leave the application: http or https, as above. */
export function openableWebLink(url: string): boolean {
  return checked(url, WEB_ADDRESS, WEB_SCHEMES);
}

/** The Android host opens the address through its links channel and says whether it did. */
export class HostExternalLinks implements ExternalLinks {
  constructor(private readonly _host: HostChannel) {}

  async open(url: string): Promise<boolean> {
    if (!openableWebLink(url)) return false;
    try {
      return (await this._host.invoke(channelName("links"), "openSupportLink", { url })) === true;
    } catch (error) {
      if (error instanceof HostChannelMissing || error instanceof HostPlatformError) return false;
      throw error;
    }
  }

  // the host chooses what it opens: the page is the browser's stand-in only
  async openBinancePay(_paymentPage?: string): Promise<boolean> {
    try {
      return (await this._host.invoke(channelName("links"), OPEN_BINANCE_PAY_METHOD)) === true;
    } catch (error) {
      if (error instanceof HostChannelMissing || error instanceof HostPlatformError) return false;
      throw error;
    }
  }
}

/**
 * In a browser the simulated host answers when one is installed (demo and tests record what
 * was opened); otherwise a new tab. With "noopener" the page never learns whether the tab
 * opened, so an open that did not throw counts as done.
 */
export class BrowserExternalLinks implements ExternalLinks {
  constructor(private readonly _host: HostChannel) {}

  async open(url: string): Promise<boolean> {
    if (!openableWebLink(url)) return false;
    try {
      return (await this._host.invoke(channelName("links"), "openSupportLink", { url })) === true;
    } catch (error) {
      if (error instanceof HostPlatformError) return false;
      if (!(error instanceof HostChannelMissing)) throw error;
    }
    if (typeof window === "undefined") return false;
    window.open(url, "_blank", "noopener");
    return true;
  }

  async openBinancePay(paymentPage: string): Promise<boolean> {
    try {
      return (await this._host.invoke(channelName("links"), OPEN_BINANCE_PAY_METHOD)) === true;
    } catch (error) {
      if (error instanceof HostPlatformError) return false;
      if (!(error instanceof HostChannelMissing)) throw error;
    }
    if (!openableExternally(paymentPage) || typeof window === "undefined") return false;
    window.open(paymentPage, "_blank", "noopener");
    return true;
  }
}

/** Records every address and answers `answer` (a function decides per address). */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  answer: boolean | ((url: string) => Promise<boolean> | boolean) = true;
  /** Payment pages Binance Pay was opened for, and what the next openings answer. */
  readonly binancePay: string[] = [];
  binancePayAnswer: boolean = true;

  async openBinancePay(paymentPage: string): Promise<boolean> {
    this.binancePay.push(paymentPage);
    return this.binancePayAnswer;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return typeof this.answer === "function" ? this.answer(url) : this.answer;
  }
}

/**
 * Hands a mail link to the host's links channel ("openZiredAvorLink"), which opens it outside
 * the application; answers what the host answered. Only a web address ever reaches the host;
 * the caller's own link rules come first.
 */
export async function openMailLinkOutside(host: HostChannel, url: string): Promise<unknown> {
  if (!openableWebLink(url)) return false;
  return host.invoke(channelName("links"), "openZiredAvorLink", { url });
}
