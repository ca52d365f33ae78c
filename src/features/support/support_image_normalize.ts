// Turns whatever picture the customer chose into the JPEG the support service accepts: at
// most 1280 px a side and 184,320 bytes, upright, opaque on white, with no metadata. The
// limits and the pixel work are plain code; decoding and JPEG encoding come from a codec (the
// engine's in the app, a pure-script one in tests).
import { imageSize } from "image-size";
import { pngDeclaredFrames } from "@platform/image_codec";
import { SUPPORT_PICK_MAX_BYTES, SupportContractException } from "./support_models";

export { SUPPORT_PICK_MAX_BYTES };

export const SUPPORT_HEADER_MAX_SIDE = 8192;
export const SUPPORT_HEADER_MAX_PIXELS = 24_000_000;
export const SUPPORT_OUTPUT_SIDE = 1280;
export const SUPPORT_OUTPUT_MAX_BYTES = 184_320;
export const SUPPORT_JPEG_QUALITIES: readonly number[] = [78, 65, 50];
export const SUPPORT_ENCODE_ROUNDS = 3;
export const SUPPORT_ROUND_SCALE = 0.75;

export type SupportImageFormat = "jpeg" | "png" | "webp";

/** Pixels as four bytes each (red, green, blue, alpha; not premultiplied), row after row. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface SupportRasterCodec {
  /** The first frame as it is stored (no orientation applied); rejects when it cannot. */
  decode(bytes: Uint8Array, format: SupportImageFormat): Promise<Raster>;
  /** An opaque raster as JPEG at `quality` (1 to 100), without metadata. */
  encodeJpeg(raster: Raster, quality: number): Promise<Uint8Array>;
}

function fail(code: "image_invalid" | "image_too_large"): never {
  throw new SupportContractException(code);
}

/** The format by signature: JPEG, then PNG, then WebP; null for anything else. */
export function sniffSupportImage(bytes: Uint8Array): SupportImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((value, index) => bytes[index] === value)) return "png";
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return "webp";
  return null;
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

/** Whether a WebP holds an animation: the extended header's flag or an animation chunk. */
export function webpAnimated(bytes: Uint8Array): boolean {
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const type = ascii(bytes, offset, 4);
    const size = (bytes[offset + 4]! | (bytes[offset + 5]! << 8) | (bytes[offset + 6]! << 16) | (bytes[offset + 7]! << 24)) >>> 0;
    if (type === "VP8X" && offset + 9 <= bytes.length && (bytes[offset + 8]! & 0x02) !== 0) return true;
    if (type === "ANIM" || type === "ANMF") return true;
    offset += 8 + size + (size & 1);
  }
  return false;
}

export interface SupportImageHeader {
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1 to 8 (1 when none). */
  readonly orientation: number;
}

/** Reads the size (and a JPEG's orientation) without decoding pixels; null when unreadable. */
export function readSupportImageHeader(bytes: Uint8Array): SupportImageHeader | null {
  try {
    const size = imageSize(bytes);
    const orientation = size.orientation !== undefined && size.orientation >= 1 && size.orientation <= 8 ? size.orientation : 1;
    return { width: size.width, height: size.height, orientation };
  } catch {
    return null;
  }
}

/**
 * The JPEG without its EXIF segments, so that no decoder turns the picture on its own: the
 * orientation is applied here, once, from what the header said.
 */
export function withoutJpegExif(bytes: Uint8Array): Uint8Array {
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1]!;
    if (marker === 0xda || marker === 0xd9) break;
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) break;
    const exif = marker === 0xe1 && ascii(bytes, offset + 4, 4) === "Exif";
    if (!exif) kept.push(bytes.subarray(offset, end));
    offset = end;
  }
  kept.push(bytes.subarray(offset));
  const out = new Uint8Array(kept.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of kept) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The raster turned as EXIF orientation 1 to 8 asks, so that it stands upright. */
export function orientRaster(source: Raster, orientation: number): Raster {
  if (orientation <= 1 || orientation > 8) return source;
  const { width: w, height: h, data } = source;
  const swap = orientation >= 5;
  const dw = swap ? h : w;
  const dh = swap ? w : h;
  const out = new Uint8ClampedArray(dw * dh * 4);
  for (let dy = 0; dy < dh; dy += 1) {
    for (let dx = 0; dx < dw; dx += 1) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2: sx = w - 1 - dx; sy = dy; break;
        case 3: sx = w - 1 - dx; sy = h - 1 - dy; break;
        case 4: sx = dx; sy = h - 1 - dy; break;
        case 5: sx = dy; sy = dx; break;
        case 6: sx = dy; sy = h - 1 - dx; break;
        case 7: sx = w - 1 - dy; sy = h - 1 - dx; break;
        default: sx = w - 1 - dy; sy = dx; break;
      }
      const from = (sy * w + sx) * 4;
      const to = (dy * dw + dx) * 4;
      out[to] = data[from]!;
      out[to + 1] = data[from + 1]!;
      out[to + 2] = data[from + 2]!;
      out[to + 3] = data[from + 3]!;
    }
  }
  return { width: dw, height: dh, data: out };
}

/** Every pixel blended over white; the result is opaque. */
export function flattenOnWhite(source: Raster): Raster {
  const data = new Uint8ClampedArray(source.data.length);
  const src = source.data;
  for (let index = 0; index < src.length; index += 4) {
    const alpha = src[index + 3]!;
    const rest = 255 - alpha;
    data[index] = (src[index]! * alpha + 255 * rest + 127) / 255;
    data[index + 1] = (src[index + 1]! * alpha + 255 * rest + 127) / 255;
    data[index + 2] = (src[index + 2]! * alpha + 255 * rest + 127) / 255;
    data[index + 3] = 255;
  }
  return { width: source.width, height: source.height, data };
}

interface Span {
  readonly first: number;
  readonly weights: Float32Array;
}

// For each target column (or row), the source ones it covers and how much of each: the
// average over the target pixel's footprint.
function spans(sourceLength: number, targetLength: number): Span[] {
  const scale = sourceLength / targetLength;
  const result: Span[] = [];
  for (let target = 0; target < targetLength; target += 1) {
    const start = target * scale;
    const end = Math.min(sourceLength, (target + 1) * scale);
    const first = Math.floor(start);
    const last = Math.min(sourceLength - 1, Math.ceil(end) - 1);
    const weights = new Float32Array(last - first + 1);
    let total = 0;
    for (let source = first; source <= last; source += 1) {
      const cover = Math.min(end, source + 1) - Math.max(start, source);
      weights[source - first] = cover;
      total += cover;
    }
    for (let index = 0; index < weights.length; index += 1) weights[index]! /= total;
    result.push({ first, weights });
  }
  return result;
}

/** Resizes an opaque raster by averaging (area interpolation), rows then columns. */
export function resizeByAveraging(source: Raster, width: number, height: number): Raster {
  if (width === source.width && height === source.height) return source;
  const columns = spans(source.width, width);
  const rows = spans(source.height, height);
  const wide = new Uint8ClampedArray(width * source.height * 4);
  const src = source.data;
  for (let y = 0; y < source.height; y += 1) {
    const rowStart = y * source.width;
    for (let x = 0; x < width; x += 1) {
      const { first, weights } = columns[x]!;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < weights.length; k += 1) {
        const at = (rowStart + first + k) * 4;
        const weight = weights[k]!;
        r += src[at]! * weight;
        g += src[at + 1]! * weight;
        b += src[at + 2]! * weight;
      }
      const to = (y * width + x) * 4;
      wide[to] = r;
      wide[to + 1] = g;
      wide[to + 2] = b;
      wide[to + 3] = 255;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const { first, weights } = rows[y]!;
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < weights.length; k += 1) {
        const at = ((first + k) * width + x) * 4;
        const weight = weights[k]!;
        r += wide[at]! * weight;
        g += wide[at + 1]! * weight;
        b += wide[at + 2]! * weight;
      }
      const to = (y * width + x) * 4;
      out[to] = r;
      out[to + 1] = g;
      out[to + 2] = b;
      out[to + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** The size with the longer side at 1280 and the ratio kept; unchanged when it already fits. */
export function supportTargetSize(width: number, height: number): { width: number; height: number } {
  if (width <= SUPPORT_OUTPUT_SIDE && height <= SUPPORT_OUTPUT_SIDE) return { width, height };
  if (width >= height) return { width: SUPPORT_OUTPUT_SIDE, height: clampSide(Math.round((height * SUPPORT_OUTPUT_SIDE) / width)) };
  return { width: clampSide(Math.round((width * SUPPORT_OUTPUT_SIDE) / height)), height: SUPPORT_OUTPUT_SIDE };
}

function clampSide(value: number): number {
  return Math.min(SUPPORT_OUTPUT_SIDE, Math.max(1, value));
}

/** The picked bytes as the support JPEG, or a failure with "image_invalid" or "image_too_large". */
export async function normalizeSupportImage(bytes: Uint8Array, codec: SupportRasterCodec): Promise<Uint8Array> {
  try {
    if (bytes.length === 0 || bytes.length > SUPPORT_PICK_MAX_BYTES) fail("image_too_large");
    const format = sniffSupportImage(bytes);
    if (format === null) fail("image_invalid");
    const header = readSupportImageHeader(bytes);
    if (
      header === null ||
      !(header.width >= 1 && header.width <= SUPPORT_HEADER_MAX_SIDE) ||
      !(header.height >= 1 && header.height <= SUPPORT_HEADER_MAX_SIDE) ||
      header.width * header.height > SUPPORT_HEADER_MAX_PIXELS
    ) {
      fail("image_too_large");
    }
    if (format === "webp" && webpAnimated(bytes)) fail("image_invalid");
    if (format === "png" && pngDeclaredFrames(bytes) !== 1) fail("image_invalid");

    const decoded = await codec.decode(format === "jpeg" ? withoutJpegExif(bytes) : bytes, format);
    if (!(decoded.width >= 1 && decoded.height >= 1) || decoded.data.length !== decoded.width * decoded.height * 4) fail("image_invalid");
    const upright = orientRaster(decoded, format === "jpeg" ? header.orientation : 1);
    // Blending over white before averaging gives what averaging and then blending would, since
    // blending over a fixed colour is linear in the premultiplied values; it keeps one buffer.
    const opaque = flattenOnWhite(upright);
    const target = supportTargetSize(opaque.width, opaque.height);
    let canvas = resizeByAveraging(opaque, target.width, target.height);

    for (let round = 0; round < SUPPORT_ENCODE_ROUNDS; round += 1) {
      for (const quality of SUPPORT_JPEG_QUALITIES) {
        const encoded = await codec.encodeJpeg(canvas, quality);
        if (encoded.length <= SUPPORT_OUTPUT_MAX_BYTES) return encoded;
      }
      if (round + 1 < SUPPORT_ENCODE_ROUNDS) {
        canvas = resizeByAveraging(canvas, clampSide(Math.round(canvas.width * SUPPORT_ROUND_SCALE)), clampSide(Math.round(canvas.height * SUPPORT_ROUND_SCALE)));
      }
    }
    return fail("image_too_large");
  } catch (error) {
    if (error instanceof SupportContractException) throw error;
    throw new SupportContractException("image_invalid");
  }
}
