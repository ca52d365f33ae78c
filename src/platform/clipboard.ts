import { Capacitor } from "@capacitor/core";
import { Clipboard as CapacitorClipboard } from "@capacitor/clipboard";
import { channelName, HostChannelMissing, type HostChannel } from "./host_channel";

/** Plain text on the system clipboard; each call rejects when the system refuses. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /**
   * Text marked sensitive where the system allows it (Android 13 and later keep it out of the
   * clipboard preview); elsewhere, and where a binding lacks it, the same as `writeText`.
   */
  writeSensitiveText?(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none. */
  readText(): Promise<string | null>;
}

const CLIPBOARD_CHANNEL = channelName("clipboard");

class NativeClipboard implements Clipboard {
  constructor(private readonly _host: HostChannel | null) {}

  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }

  async writeSensitiveText(text: string): Promise<void> {
    if (this._host !== null) {
      try {
        await this._host.invoke(CLIPBOARD_CHANNEL, "writeSensitive", { text });
        return;
      } catch (error) {
        // an older host without the method: the plain clip, cleared by its caller as ever
        if (!(error instanceof HostChannelMissing)) throw error;
      }
    }
    await this.writeText(text);
  }

  async readText(): Promise<string | null> {
    const { type, value } = await CapacitorClipboard.read();
    return type.startsWith("text/") || type === "string" ? value : null;
  }
}

class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!api) throw new Error("clipboard_unavailable");
    await api.writeText(text);
  }

  // a browser has no sensitive mark
  writeSensitiveText(text: string): Promise<void> {
    return this.writeText(text);
  }

  async readText(): Promise<string | null> {
    const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!api) throw new Error("clipboard_unavailable");
    return api.readText();
  }
}

/** The clipboard of the running platform: the Android system clipboard, or the browser's. */
export function createClipboard(host: HostChannel | null = null): Clipboard {
  return Capacitor.isNativePlatform() ? new NativeClipboard(host) : new BrowserClipboard();
}

/** In-memory clipboard for tests; `failing` makes every call reject. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  /** The texts written with the sensitive mark. */
  readonly sensitiveWrites: string[] = [];
  failing = false;
  /** What a read answers before anything was written. */
  pasteText: string | null = null;

  async readText(): Promise<string | null> {
    if (this.failing) throw new Error("clipboard_unavailable");
    return this.writes.at(-1) ?? this.pasteText;
  }

  get text(): string | undefined {
    return this.writes.at(-1);
  }

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error("clipboard_unavailable");
    this.writes.push(text);
  }

  async writeSensitiveText(text: string): Promise<void> {
    await this.writeText(text);
    this.sensitiveWrites.push(text);
  }
}
