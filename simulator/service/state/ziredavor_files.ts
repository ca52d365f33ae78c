// The files of the demo inbox, made on demand: a real picture and a PDF, and the hostile forms
// the client must refuse or hold back (a signature that is not its type's, a header that asks
// for a huge picture, an animation past the frame bound).

export type SimMailAttachmentKind = "png" | "pdf" | "wrong_magic" | "oversized_png" | "animated_gif";

/**
 * Entry n is what byte n leaves after eight shift-and-xor steps, lowest bit first, so crc32 can
 * take a whole byte per lookup instead of looping over its bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * PNG's checksum: the register starts as all ones and is inverted at the end. The closing shift by
 * zero turns JavaScript's signed 32-bit result into an unsigned number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: 4 bytes of length, 4 of type, the data, 4 of checksum, hence the 12
 * extra bytes. The length counts the data alone, and DataView writes big-endian by default, as PNG
 * wants.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must already be in place here.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Uncompressed zlib: stored blocks and the Adler-32 check. */
function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  // A stored block holds at most 65535 bytes. The test for zero lets empty input through once,
  // since the stream needs a final block even then.
  for (let at = 0; at < data.length || at === 0; at += 65535) {
    const block = data.subarray(at, Math.min(data.length, at + 65535));
    const last = at + 65535 >= data.length;
    // Final flag, then the length and its complement, low byte first. The sunset's 48100 bytes
    // (0xBBE4) fit one block, with the header 01 E4 BB 1B 44.
    const header = new Uint8Array([last ? 1 : 0, block.length & 255, block.length >> 8, ~block.length & 255, (~block.length >> 8) & 255]);
    parts.push(header, block);
    if (last) break;
  }
  // Adler-32 covers the uncompressed bytes: a sums them starting from 1, b sums the successive
  // values of a, both modulo 65521.
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const adler = new Uint8Array(4);
  // The check is big-endian, unlike the block lengths. Shifting b can set the sign bit, which the
  // unsigned shift clears.
  new DataView(adler.buffer).setUint32(0, ((b << 16) | a) >>> 0);
  parts.push(adler);
  return concat(parts);
}

const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ihdr(width: number, height: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per channel and colour type 2, plain RGB: this is why sunsetPng writes three bytes
  // per pixel. The zeros choose the standard compression and filtering, without interlace.
  data.set([8, 2, 0, 0, 0], 8);
  return chunk("IHDR", data);
}

/** An evening sky with a sun: a small picture that decodes everywhere. */
function sunsetPng(): Uint8Array {
  const width = 160;
  const height = 100;
  // Each row starts with a filter byte, left at 0 for "no filter", so a row takes 1 + 160 * 3 =
  // 481 bytes.
  const rows = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      // The sun is tested before the sea, so its disc stays whole where it dips below the horizon
      // at y = 66.
      const sun = (x - 110) ** 2 + (y - 58) ** 2 < 18 ** 2;
      const sea = y > 66;
      const p = row + 1 + x * 3;
      // Fractions are cut off when stored in the byte array: at y = 99 the sea's red is 54.75 and
      // becomes 54.
      rows[p] = sun ? 255 : sea ? 30 + y / 4 : 255 - y;
      rows[p + 1] = sun ? 200 : sea ? 50 + y / 3 : 120 - y / 2;
      rows[p + 2] = sun ? 90 : sea ? 110 : 60 + y;
    }
  }
  return concat([PNG_SIGNATURE, ihdr(width, height), chunk("IDAT", zlibStored(rows)), chunk("IEND", new Uint8Array())]);
}

function pdf(): Uint8Array {
  const text =
    "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n";
  return new TextEncoder().encode(text);
}

function animatedGif(frames: number): Uint8Array {
  const bytes = [..."GIF89a"].map((c) => c.charCodeAt(0));
  bytes.push(1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255);
  // One 1 by 1 frame in 23 bytes, shown for 10 hundredths of a second. Frames differ in nothing,
  // so only their number matters.
  for (let i = 0; i < frames; i += 1) bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0);
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}

/**
 * Each kind is built once and the same array is handed to every caller; writing into it would
 * change what later callers get.
 */
const cache = new Map<SimMailAttachmentKind, Uint8Array>();

export function simMailAttachmentBytes(kind: SimMailAttachmentKind): Uint8Array {
  let bytes = cache.get(kind);
  if (bytes === undefined) {
    switch (kind) {
      case "png":
        bytes = sunsetPng();
        break;
      case "pdf":
        bytes = pdf();
        break;
      case "wrong_magic":
        bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
        break;
      case "oversized_png":
        // 45 bytes that declare 81 million pixels and carry no image data: the size can be judged
        // from the header alone.
        bytes = concat([PNG_SIGNATURE, ihdr(9000, 9000), chunk("IEND", new Uint8Array())]);
        break;
      case "animated_gif":
        bytes = animatedGif(130);
        break;
    }
    cache.set(kind, bytes);
  }
  return bytes;
}
