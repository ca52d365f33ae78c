// The engine's own image decoder: decodes a PNG and reports how many frames it holds and the
// size of its first frame. A picture the engine cannot decode rejects.

export interface DecodedImage {
  readonly frameCount: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** Decodes the first frame of PNG bytes; rejects with `ImageDecodeFailed` when it cannot. */
  decodePng(bytes: Uint8Array): Promise<DecodedImage>;
}

export class ImageDecodeFailed extends Error {
  override readonly name = "ImageDecodeFailed";
  constructor(readonly reason: string) {
    super(`image could not be decoded: ${reason}`);
  }
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * The frame count a PNG's chunks declare: the `num_frames` of its "acTL" chunk when it has
 * one before the image data, else 1; null when the bytes are no PNG chunk sequence.
 */
export function pngDeclaredFrames(bytes: Uint8Array): number | null {
  if (bytes.length < 8 || !PNG_SIGNATURE.every((value, index) => bytes[index] === value)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset, false);
    const type = String.fromCharCode(bytes[offset + 4]!, bytes[offset + 5]!, bytes[offset + 6]!, bytes[offset + 7]!);
    if (offset + 12 + length > bytes.length) return null;
    if (type === "acTL") return length >= 8 ? view.getUint32(offset + 8, false) : null;
    if (type === "IDAT" || type === "IEND") return 1;
    offset += 12 + length;
  }
  return null;
}

interface ImageDecoderLike {
  readonly tracks: { readonly ready: Promise<void>; readonly selectedTrack: { readonly frameCount: number } | null };
  decode(options: { frameIndex: number }): Promise<{ image: { displayWidth: number; displayHeight: number; close(): void } }>;
  close(): void;
}
type ImageDecoderConstructor = new (init: { data: BufferSource; type: string }) => ImageDecoderLike;

function imageDecoderClass(): ImageDecoderConstructor | null {
  const candidate = (globalThis as { ImageDecoder?: unknown }).ImageDecoder;
  return typeof candidate === "function" ? (candidate as ImageDecoderConstructor) : null;
}

/** `ImageDecoder` where the engine has it, else `createImageBitmap` with the frames the chunks declare. */
export class EngineImageCodec implements ImageCodec {
  async decodePng(bytes: Uint8Array): Promise<DecodedImage> {
    const copy = bytes.slice();
    const Decoder = imageDecoderClass();
    if (Decoder !== null) {
      let decoder: ImageDecoderLike;
      try {
        decoder = new Decoder({ data: copy, type: "image/png" });
      } catch {
        throw new ImageDecodeFailed("unsupported");
      }
      try {
        await decoder.tracks.ready;
        const frameCount = decoder.tracks.selectedTrack?.frameCount ?? 0;
        const { image } = await decoder.decode({ frameIndex: 0 });
        const result = { frameCount, width: image.displayWidth, height: image.displayHeight };
        image.close();
        return result;
      } catch (error) {
        if (error instanceof ImageDecodeFailed) throw error;
        throw new ImageDecodeFailed("decode");
      } finally {
        decoder.close();
      }
    }
    const declared = pngDeclaredFrames(copy);
    if (declared === null) throw new ImageDecodeFailed("not_png");
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([copy], { type: "image/png" }));
    } catch {
      throw new ImageDecodeFailed("decode");
    }
    const result = { frameCount: declared, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return result;
  }
}

export function createImageCodec(): ImageCodec {
  return new EngineImageCodec();
}

/**
 * Decodes nothing: reads the size from the header and the frames from the chunks, or answers
 * what a test sets in `next` (or rejects with `failure`).
 */
export class FakeImageCodec implements ImageCodec {
  readonly decoded: Uint8Array[] = [];
  next: DecodedImage | null = null;
  failure: Error | null = null;

  async decodePng(bytes: Uint8Array): Promise<DecodedImage> {
    this.decoded.push(bytes);
    if (this.failure) throw this.failure;
    if (this.next) return this.next;
    const frames = pngDeclaredFrames(bytes);
    if (frames === null || bytes.length < 24) throw new ImageDecodeFailed("not_png");
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { frameCount: frames, width: view.getUint32(16, false), height: view.getUint32(20, false) };
  }
}
