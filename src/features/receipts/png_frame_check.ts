// The last proof of a downloaded picture: the engine's own decoder reads exactly one frame of
// the announced size. Header checks alone cannot tell what a decoder will make of the bytes.
import type { ImageCodec } from "@platform/image_codec";

/** True when the codec decodes exactly one frame of `width` × `height`; false on any failure. */
export async function decodesAsOneFrame(codec: ImageCodec, bytes: Uint8Array, width: number, height: number): Promise<boolean> {
  try {
    const decoded = await codec.decodePng(bytes);
    return decoded.frameCount === 1 && decoded.width === width && decoded.height === height;
  } catch {
    return false;
  }
}
