import { HostChannelMissing, type HostArgs, type HostCallHandler, type HostChannel } from "./host_channel";

/**
 * The browser has no Android host. Demo and test builds install the simulated host here;
 * without one every call answers `HostChannelMissing`, as a host without the channel would.
 */
export class BrowserHostChannel implements HostChannel {
  private _target: HostChannel | null = null;
  private readonly _handlers = new Map<string, HostCallHandler>();
  private readonly _removers = new Map<string, () => void>();

  /** Puts `host` behind this binding (null removes it); handlers already set move over. */
  install(host: HostChannel | null): void {
    for (const remove of this._removers.values()) remove();
    this._removers.clear();
    this._target = host;
    if (host) for (const [channel, handler] of this._handlers) this._removers.set(channel, host.setHandler(channel, handler));
  }

  get installed(): HostChannel | null {
    return this._target;
  }

  async invoke(channel: string, method: string, args?: HostArgs): Promise<unknown> {
    if (!this._target) throw new HostChannelMissing(channel, method);
    return this._target.invoke(channel, method, args);
  }

  setHandler(channel: string, handler: HostCallHandler | null): () => void {
    this._removers.get(channel)?.();
    this._removers.delete(channel);
    if (handler === null) {
      this._handlers.delete(channel);
      return () => {};
    }
    this._handlers.set(channel, handler);
    if (this._target) this._removers.set(channel, this._target.setHandler(channel, handler));
    return () => {
      if (this._handlers.get(channel) !== handler) return;
      this._handlers.delete(channel);
      this._removers.get(channel)?.();
      this._removers.delete(channel);
    };
  }
}

/** The one browser binding of the process; `createBrowserPlatform` hands it out. */
export const browserHostChannel = new BrowserHostChannel();

export function installBrowserHost(host: HostChannel | null): void {
  browserHostChannel.install(host);
}
