import { Capacitor } from "@capacitor/core";
import { Clipboard as CapacitorClipboard } from "@capacitor/clipboard";

/** Plain text on the system clipboard; each call rejects when the system refuses. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none. */
  readText(): Promise<string | null>;
}

class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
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

  async readText(): Promise<string | null> {
    const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!api) throw new Error("clipboard_unavailable");
    return api.readText();
  }
}

/** The clipboard of the running platform: the Android system clipboard, or the browser's. */
export function createClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard();
}

/** In-memory clipboard for tests; `failing` makes every call reject. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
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
}
