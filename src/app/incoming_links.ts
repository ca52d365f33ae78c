import { channelName, type HostChannel } from "@platform/host_channel";

/**
 * The host's e-mail links, taken from the moment the app is mounted: links that arrive before
 * the root's behaviour has started are kept, in order, and handed over when it connects.
 */
export class IncomingLinks {
  private _early: string[] = [];
  private _sink: ((text: string) => void) | null = null;
  private readonly _remove: () => void;

  constructor(host: HostChannel) {
    this._remove = host.setHandler(channelName("incoming_links"), (method, args) => {
      if (method === "email_entry" && typeof args === "string") this._take(args);
      return null;
    });
  }

  private _take(text: string): void {
    if (this._sink !== null) this._sink(text);
    else this._early.push(text);
  }

  /** Hands over the links kept so far, then every new one; answers the disconnector. */
  connect(sink: (text: string) => void): () => void {
    this._sink = sink;
    for (const text of this._early.splice(0)) sink(text);
    return () => {
      if (this._sink === sink) this._sink = null;
    };
  }

  dispose(): void {
    this._remove();
    this._sink = null;
    this._early = [];
  }
}
