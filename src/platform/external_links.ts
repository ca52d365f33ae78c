import { HostChannelMissing, HostPlatformError, channelName, type HostChannel } from "./host_channel";

/** Opens an https address outside the application (the system's browser or downloader). */
export interface ExternalLinks {
  /**
   * True when the system reports that it opened the address. A host without the method or a
   * platform error answers false; anything else rejects.
   */
  open(url: string): Promise<boolean>;
}

/** The Android host opens the address through its links channel and says whether it did. */
export class HostExternalLinks implements ExternalLinks {
  constructor(private readonly _host: HostChannel) {}

  async open(url: string): Promise<boolean> {
    try {
      return (await this._host.invoke(channelName("links"), "openSupportLink", { url })) === true;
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
}

/** Records every address and answers `answer` (a function decides per address). */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  answer: boolean | ((url: string) => Promise<boolean> | boolean) = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return typeof this.answer === "function" ? this.answer(url) : this.answer;
  }
}
