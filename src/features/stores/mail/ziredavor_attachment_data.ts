// An attachment's bytes are proved before anything keeps or shows them: the reply names the very
// record the message listed, the base64 text is canonical for exactly the listed size, the bytes
// carry the signature of the declared type, and an image's header keeps its decoding bounded.
import { FormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { ZIREDAVOR_ATTACHMENT_TYPES, ZiredAvorAttachment, type ZiredAvorContentType } from "./ziredavor_models";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? "=" : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? "=" : ALPHABET[c & 63]!;
  }
  return out;
}

/** Decodes text that matched the standard alphabet with end padding; null when it does not decode. */
function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const q = [0, 1, 2, 3].map((k) => (text[i + k] === "=" ? 0 : VALUES[text.charCodeAt(i + k)]!));
    if (q.some((v) => v < 0)) return null;
    const n = (q[0]! << 18) | (q[1]! << 12) | (q[2]! << 6) | q[3]!;
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** The proved bytes of the reply's "attachment" for the attachment the message listed. */
export function kmAttachmentBytes(map: JsonObject, attachment: ZiredAvorAttachment): Uint8Array {
  const read = ZiredAvorAttachment.fromJson(map);
  const data = map["data_base64"];
  if (!read.sameAs(attachment) || typeof data !== "string" || data.length !== 4 * Math.ceil(attachment.sizeBytes / 3) || !BASE64.test(data)) {
    throw new FormatError("ziredavor_attachment_binding_invalid");
  }
  const bytes = decodeBase64(data);
  // the decoder ignores stray padding bits; encoding again shows them
  if (bytes === null || bytes.length !== attachment.sizeBytes || encodeBase64(bytes) !== data || !kmAttachmentMagic(bytes, attachment.contentType)) {
    throw new FormatError("ziredavor_attachment_bytes_invalid");
  }
  return bytes;
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

const startsWith = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/** The bytes begin with the signature of `contentType`; false for any other type. */
export function kmAttachmentMagic(bytes: Uint8Array, contentType: string): boolean {
  switch (contentType) {
    case "application/pdf":
      return ascii(bytes, 0, "%PDF-");
    case "image/jpeg":
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case "image/png":
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case "image/gif":
      return ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a");
    case "image/webp":
      return ascii(bytes, 0, "RIFF") && bytes.length >= 12 && ascii(bytes, 8, "WEBP");
    default:
      return false;
  }
}

export interface ImageHeader {
  readonly width: number;
  readonly height: number;
  /** 0 when the format does not say. */
  readonly frames: number;
}

const MAX_SIDE = 8192;
const MAX_PIXELS = 24_000_000;
const MAX_FRAMES = 128;
const MAX_TOTAL_PIXELS = 48_000_000;

/** PDFs always; an image only when its header stays within the decoding bounds. Never throws. */
export function kmAttachmentPreviewable(bytes: Uint8Array, contentType: string): boolean {
  if (contentType === "application/pdf") return true;
  let header: ImageHeader | null;
  try {
    header = readImageHeader(bytes, contentType);
  } catch {
    return false;
  }
  if (header === null) return false;
  const { width, height, frames } = header;
  const pixels = width * height;
  return (
    width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE && pixels <= MAX_PIXELS && frames <= MAX_FRAMES && pixels * Math.max(1, frames) <= MAX_TOTAL_PIXELS
  );
}

/** Width, height and frame count from the header and frame structure alone; null when unreadable. */
export function readImageHeader(bytes: Uint8Array, contentType: string): ImageHeader | null {
  if (!kmAttachmentMagic(bytes, contentType)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (contentType) {
    case "image/png":
      return pngHeader(bytes, view);
    case "image/gif":
      return gifHeader(bytes, view);
    case "image/jpeg":
      return jpegHeader(bytes, view);
    case "image/webp":
      return webpHeader(bytes, view);
    default:
      return null;
  }
}

function pngHeader(bytes: Uint8Array, view: DataView): ImageHeader | null {
  if (bytes.length < 33 || !ascii(bytes, 12, "IHDR")) return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  let frames = 1;
  // an animated PNG names its frame count in "acTL", before the first image data
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    if (ascii(bytes, at + 4, "IDAT")) break;
    if (ascii(bytes, at + 4, "acTL") && at + 12 <= bytes.length) frames = view.getUint32(at + 8);
    at += 12 + length;
  }
  return { width, height, frames };
}

/** The index just past a chain of data sub-blocks and its empty terminator; -1 when it is cut short. */
function skipSubBlocks(bytes: Uint8Array, at: number): number {
  while (at < bytes.length) {
    const size = bytes[at]!;
    at += 1;
    if (size === 0) return at;
    at += size;
  }
  return -1;
}

/** Bytes of a colour table that a packed field announces (its top bit set, its low three bits the size). */
const colourTable = (packed: number): number => (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);

/**
 * A GIF is decoded on a canvas that holds its logical screen and every frame, wherever a frame
 * sits: decoders grow the canvas to a frame that reaches past the screen. So the size that counts
 * is the union of the screen and all frame rectangles, read from each image descriptor by walking
 * the whole block structure up to the trailer. Anything cut short or out of place is unreadable.
 */
function gifHeader(bytes: Uint8Array, view: DataView): ImageHeader | null {
  if (bytes.length < 13) return null;
  let width = view.getUint16(6, true);
  let height = view.getUint16(8, true);
  let at = 13 + colourTable(bytes[10]!);
  let frames = 0;
  for (;;) {
    if (at >= bytes.length) return null;
    const block = bytes[at]!;
    if (block === 0x3b) break;
    if (block === 0x21) {
      // an extension: its label, then its sub-blocks (a fixed-size first block included)
      if (at + 2 > bytes.length) return null;
      at = skipSubBlocks(bytes, at + 2);
    } else if (block === 0x2c) {
      if (at + 11 > bytes.length) return null;
      const left = view.getUint16(at + 1, true);
      const top = view.getUint16(at + 3, true);
      const frameWidth = view.getUint16(at + 5, true);
      const frameHeight = view.getUint16(at + 7, true);
      if (frameWidth === 0 || frameHeight === 0) return null;
      frames += 1;
      width = Math.max(width, left + frameWidth);
      height = Math.max(height, top + frameHeight);
      // past any bound there is nothing more to learn: the answer is already no
      if (frames > MAX_FRAMES || width > MAX_SIDE || height > MAX_SIDE) return { width, height, frames };
      at += 10 + colourTable(bytes[at + 9]!);
      if (at >= bytes.length) return null;
      // the LZW minimum code size, then the image data
      const codeSize = bytes[at]!;
      if (codeSize < 2 || codeSize > 8) return null;
      at = skipSubBlocks(bytes, at + 1);
    } else {
      return null;
    }
    if (at < 0) return null;
  }
  return frames === 0 ? null : { width, height, frames };
}

function jpegHeader(bytes: Uint8Array, view: DataView): ImageHeader | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > bytes.length) return null;
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7), frames: 1 };
    }
    if (marker === 0xd9 || marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function webpHeader(bytes: Uint8Array, view: DataView): ImageHeader | null {
  let header: { width: number; height: number } | null = null;
  let frames = 0;
  let animated = false;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const data = at + 8;
    if (ascii(bytes, at, "VP8X") && data + 10 <= bytes.length) {
      animated = (bytes[data]! & 0x02) !== 0;
      header = { width: 1 + (view.getUint32(data + 4, true) & 0xffffff), height: 1 + (view.getUint32(data + 6, true) >>> 8) };
    } else if (ascii(bytes, at, "VP8 ") && header === null && data + 10 <= bytes.length) {
      if (bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) return null;
      header = { width: view.getUint16(data + 6, true) & 0x3fff, height: view.getUint16(data + 8, true) & 0x3fff };
    } else if (ascii(bytes, at, "VP8L") && header === null && data + 5 <= bytes.length) {
      if (bytes[data] !== 0x2f) return null;
      const bits = view.getUint32(data + 1, true);
      header = { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    } else if (ascii(bytes, at, "ANMF")) {
      frames += 1;
      if (frames > MAX_FRAMES) break;
    }
    at = data + size + (size & 1);
  }
  if (header === null) return null;
  return { ...header, frames: animated ? frames : 1 };
}

// Marks that hide or reorder text: zero-width characters, directional marks, embeddings,
// overrides and isolates, the word joiner family, the soft hyphen and the byte-order mark.
// eslint-disable-next-line no-control-regex -- these characters are exactly what is refused
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
const RESERVED = /[:*?"<>|/\\]/g;

/**
 * The name suggested to the save dialog: invisible and directional marks stripped, characters
 * that file systems reserve removed, runs of dots collapsed, no leading dot; "attachment." and
 * the type's extension when nothing usable remains or the type's extension is lost. Only ever a
 * suggestion, never a path.
 */
export function kmSaveName(name: string, contentType: ZiredAvorContentType): string {
  const extensions = ZIREDAVOR_ATTACHMENT_TYPES.get(contentType) ?? [];
  const fallback = `attachment.${extensions[0] ?? "bin"}`;
  const cleaned = name.replace(INVISIBLE, "").replace(RESERVED, "").replace(/\.{2,}/g, ".").trim().replace(/^\.+/, "").trim();
  const dot = cleaned.lastIndexOf(".");
  if (dot <= 0) return fallback;
  const extension = cleaned.slice(dot + 1).toLowerCase();
  return extensions.includes(extension) ? cleaned : fallback;
}
