// Where a support picture comes from: the Android host's picker, or a file input in a browser.
import { HostPlatformError, channelName, type HostChannel } from "./host_channel";

/** One picture the customer chose, as bytes; null when they chose none. */
export interface SupportImageSource {
  /**
   * Rejects with `HostPlatformError` ("image_too_large" or another code) or `HostChannelMissing`
   * as the host does; a cancelled choice answers null.
   */
  pick(): Promise<Uint8Array | null>;
}

export const SUPPORT_IMAGE_CHANNEL = "support_image";
const PICK_LIMIT = 16 * 1024 * 1024;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The host's "pick" on "support_image". Its bridge carries JSON, so the host answers the
 * picture as standard Base64 text (the simulated host may hand the bytes themselves).
 */
export class HostSupportImageSource implements SupportImageSource {
  constructor(private readonly _host: HostChannel) {}

  async pick(): Promise<Uint8Array | null> {
    const answer = await this._host.invoke(channelName(SUPPORT_IMAGE_CHANNEL), "pick");
    if (answer === null || answer === undefined) return null;
    if (answer instanceof Uint8Array) return answer;
    if (typeof answer === "string") {
      try {
        return base64Bytes(answer);
      } catch {
        throw new HostPlatformError("image_invalid");
      }
    }
    throw new HostPlatformError("image_invalid");
  }
}

/** A file input limited to the three picture types; closing the chooser answers null. */
export class BrowserSupportImageSource implements SupportImageSource {
  pick(): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/jpeg,image/png,image/webp";
      input.addEventListener("cancel", () => resolve(null), { once: true });
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          if (file === undefined) return resolve(null);
          if (file.size > PICK_LIMIT) return reject(new HostPlatformError("image_too_large"));
          file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        },
        { once: true },
      );
      input.click();
    });
  }
}

/** The host's picker inside the Android container, the file input in a browser. */
export function createSupportImageSource(kind: "android" | "browser", host: HostChannel): SupportImageSource {
  return kind === "android" ? new HostSupportImageSource(host) : new BrowserSupportImageSource();
}
