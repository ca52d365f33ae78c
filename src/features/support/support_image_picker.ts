import { HostChannelMissing, HostPlatformError } from "@platform/host_channel";
import type { SupportImageSource } from "@platform/support_image_source";
import { startWorker } from "@platform/workers";
import { SUPPORT_PICK_MAX_BYTES, SupportContractException } from "./support_models";

/** The conversion of picked bytes into the support JPEG, off the UI thread. */
export type SupportImageNormalizer = (bytes: Uint8Array) => Promise<Uint8Array>;

/**
 * Each conversion gets a worker of its own, ended when it answers: a picture of up to 24
 * megapixels leaves nothing behind in memory once its JPEG is made.
 */
export const normalizeOnWorker: SupportImageNormalizer = (bytes) =>
  new Promise<Uint8Array>((resolve, reject) => {
    let worker: Worker;
    try {
      // the bundler finds the worker's entry by this `new Worker(new URL(…, import.meta.url))`
      worker = startWorker((Worker) => new Worker(new URL("./support_image.worker.ts", import.meta.url), { type: "module", name: "support-image" }));
    } catch {
      reject(new SupportContractException("media_unavailable"));
      return;
    }
    worker.onmessage = (event: MessageEvent<{ bytes?: Uint8Array; code?: string }>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.bytes instanceof Uint8Array) resolve(answer.bytes);
      else reject(new SupportContractException(answer.code === "image_too_large" ? "image_too_large" : "image_invalid"));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new SupportContractException("media_unavailable"));
    };
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy }, [copy.buffer]);
  });

/** Asks for one picture and turns it into the support JPEG; null when the customer chose none. */
export class SupportImagePicker {
  constructor(
    private readonly _source: SupportImageSource,
    private readonly _normalize: SupportImageNormalizer = normalizeOnWorker,
  ) {}

  async pick(): Promise<Uint8Array | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this._source.pick();
    } catch (error) {
      if (error instanceof HostPlatformError) {
        if (error.code === "image_cancelled") return null;
        throw new SupportContractException(error.code === "image_too_large" ? "image_too_large" : "image_invalid");
      }
      if (error instanceof HostChannelMissing) throw new SupportContractException("media_unavailable");
      throw error;
    }
    if (bytes === null) return null;
    if (bytes.length < 1 || bytes.length > SUPPORT_PICK_MAX_BYTES) throw new SupportContractException("image_too_large");
    return this._normalize(bytes);
  }
}
