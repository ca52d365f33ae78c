import { Capacitor } from "@capacitor/core";
import { Clipboard as CapacitorClipboard } from "@capacitor/clipboard";

/** Puts plain text on the system clipboard; rejects when the system refuses. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}

class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!api) throw new Error("clipboard_unavailable");
    await api.writeText(text);
  }
}

/** The clipboard of the running platform: the Android system clipboard, or the browser's. */
export function createClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard();
}

/** In-memory clipboard for tests; `failing` makes every write reject. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  failing = false;

  get text(): string | undefined {
    return this.writes.at(-1);
  }

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error("clipboard_unavailable");
    this.writes.push(text);
  }
}
