// The proof that downloaded bytes are the office's picture the tracking reply described:
// size, digest, PNG signature and header, one still frame. Any mismatch refuses the whole image.
import { StateError } from "@core/errors";
import { sha256 } from "@platform/digest";
import type { OfficeUploadedReceipt } from "./office_tracking";

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const MIN_PNG_BYTES = 33;
// Chunks that turn a PNG into an animation.
const ANIMATION_CHUNKS = new Set(["acTL", "fcTL", "fdAT"]);

function refuse(): never {
  throw new StateError("office_tracking_invalid");
}

function chunkType(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
}

function uint32(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, false);
}

/** Lower-case hexadecimal SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await sha256(bytes);
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/**
 * Walks the chunks after the signature: each lies within the bytes, none animates, IHDR comes
 * first and IEND ends the file exactly.
 */
function stillPngChunks(bytes: Uint8Array): boolean {
  let offset = PNG_SIGNATURE.length;
  let first = true;
  while (offset + 12 <= bytes.length) {
    const length = uint32(bytes, offset);
    const type = chunkType(bytes, offset + 4);
    const end = offset + 12 + length;
    if (end > bytes.length) return false;
    if (first && (type !== "IHDR" || length !== 13)) return false;
    if (ANIMATION_CHUNKS.has(type)) return false;
    if (type === "IEND") return end === bytes.length;
    first = false;
    offset = end;
  }
  return false;
}

/** Whether the stream may take `incoming` more bytes after `received` without passing the size. */
export function fitsAnnouncedSize(received: number, incoming: number, receipt: Pick<OfficeUploadedReceipt, "byteSize">): boolean {
  return received + incoming <= receipt.byteSize;
}

/** The PNG signature, then an IHDR chunk announcing `width` × `height`. */
export function pngHeaderAnnounces(bytes: Uint8Array, width: number, height: number): boolean {
  return (
    bytes.length >= MIN_PNG_BYTES &&
    PNG_SIGNATURE.every((value, index) => bytes[index] === value) &&
    chunkType(bytes, 12) === "IHDR" &&
    uint32(bytes, 16) === width &&
    uint32(bytes, 20) === height
  );
}

/**
 * Checks the complete bytes against the descriptor and answers a copy nobody else holds;
 * throws "office_tracking_invalid" on any mismatch.
 */
export async function verifyOfficeReceiptImage(bytes: Uint8Array, receipt: OfficeUploadedReceipt): Promise<Uint8Array> {
  if (bytes.length !== receipt.byteSize) refuse();
  if ((await sha256Hex(bytes)) !== receipt.sha256) refuse();
  if (!pngHeaderAnnounces(bytes, receipt.width, receipt.height)) refuse();
  if (!stillPngChunks(bytes)) refuse();
  return bytes.slice();
}
