/*
 * Runs the whole picture conversion in plain script and checks sizes, colours, refusals and the
 * order of encoding attempts. Inputs are generated pictures or files assembled byte by byte, so
 * each one has exactly the property its case needs. They pass through normalizeSupportImage with a
 * script codec, and accepted results are measured with image-size or decoded again to sample
 * pixels. Refusals go through a helper that reduces the result to one string, which lets a single
 * table cover them.
 */
import { describe, expect, it } from "vitest";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { imageSize } from "image-size";
import {
  SUPPORT_OUTPUT_MAX_BYTES,
  normalizeSupportImage,
  type Raster,
  type SupportRasterCodec,
} from "./support_image_normalize";
import { SupportContractException } from "./support_models";

// A codec in plain script, as the engine's would answer: first frame, no orientation applied.
const scriptCodec: SupportRasterCodec = {
  async decode(bytes, format) {
    if (format === "jpeg") {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      // The clamped array is a view over the decoder's memory, so offset and length must be passed
      // too: the underlying buffer may be larger than the picture, and the normaliser refuses data
      // whose length is not width * height * 4.
      return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length) };
    }
    if (format === "png") {
      const image = PNG.sync.read(Buffer.from(bytes));
      return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
    }
    // No case relies on WebP decoding: the animated WebP is refused before the codec is called.
    throw new Error("no WebP decoder here");
  },
  async encodeJpeg(raster, quality) {
    return new Uint8Array(jpeg.encode({ width: raster.width, height: raster.height, data: Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.length) }, quality).data);
  },
};

/** A picture whose left third is red and the rest blue (so a turn shows where the red went). */
function marked(width: number, height: number): Raster {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      // At width 3000 the columns 0 to 999 are red, so the colour edge lies at one third of the
      // stored width.
      const red = x < width / 3;
      data.set(red ? [230, 20, 20, 255] : [20, 40, 220, 255], at);
    }
  }
  return { width, height, data };
}

/** The JPEG with an EXIF segment holding `orientation`, right after its start. */
function withOrientation(bytes: Uint8Array, orientation: number): Uint8Array {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  // A segment's length counts its own two bytes as well as the payload: 32 + 2 = 34. The high byte
  // can stay 0 because that fits in the low one.
  const segment = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  // Placed straight after the two start bytes, the segment is the first one withoutJpegExif meets
  // on its walk.
  return new Uint8Array([...bytes.subarray(0, 2), ...segment, ...bytes.subarray(2)]);
}

function pngBytes(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) png.data.set(pixel(x, y), (y * width + x) * 4);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Lays out length (high byte first), type and data, then four zeros in the checksum's place; no
 * sum is computed, so a decoder that verifies sums would reject the chunk.
 */
function chunk(type: string, data: number[]): number[] {
  const length = data.length;
  return [length >>> 24, (length >>> 16) & 255, (length >>> 8) & 255, length & 255, ...[...type].map((c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0];
}

/** A PNG header alone, claiming a size (nothing after it decodes). */
function pngHeader(width: number, height: number): Uint8Array {
  const be = (value: number) => [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk("IHDR", [...be(width), ...be(height), 8, 6, 0, 0, 0]), ...chunk("IEND", [])]);
}

/** A real PNG with an animation control chunk (two frames) put in after its header. */
function apng(): Uint8Array {
  const plain = pngBytes(4, 4, () => [0, 0, 0, 255]);
  // The signature takes 8 bytes and the header chunk 25: 4 for length, 4 for type, 13 of data and
  // 4 of checksum.
  const afterHeader = 8 + 25;
  return new Uint8Array([...plain.subarray(0, afterHeader), ...chunk("acTL", [0, 0, 0, 2, 0, 0, 0, 0]), ...plain.subarray(afterHeader)]);
}

function animatedWebp(): Uint8Array {
  const le24 = (value: number) => [value & 255, (value >>> 8) & 255, (value >>> 16) & 255];
  // The extended header stores each side minus one, so 99 means 100 pixels. The size has to be
  // readable, because the size check runs before the animation check and would otherwise answer
  // image_too_large. The animation flag in this chunk already settles webpAnimated, before its
  // walk reaches the second chunk.
  const vp8x = [0x56, 0x50, 0x38, 0x58, 10, 0, 0, 0, 0x12, 0, 0, 0, ...le24(99), ...le24(99)];
  const anim = [0x41, 0x4e, 0x49, 0x4d, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const body = [0x57, 0x45, 0x42, 0x50, ...vp8x, ...anim];
  return new Uint8Array([0x52, 0x49, 0x46, 0x46, body.length & 255, body.length >>> 8, 0, 0, ...body]);
}

/**
 * Returns the contract code, or "accepted" when nothing was thrown, so a wrongly accepted file
 * shows up as a plain mismatch. Other errors come back as their text and can't pass for a code.
 */
async function failure(bytes: Uint8Array, codec: SupportRasterCodec = scriptCodec): Promise<string> {
  try {
    await normalizeSupportImage(bytes, codec);
    return "accepted";
  } catch (error) {
    return error instanceof SupportContractException ? error.code : String(error);
  }
}

function pixelAt(bytes: Uint8Array, x: number, y: number): number[] {
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const at = (y * image.width + x) * 4;
  return [...image.data.subarray(at, at + 3)];
}

describe("support picture normalisation", () => {
  it("turns a sideways 3000x2000 photo upright, 853x1280, within the byte limit and without EXIF", async () => {
    const stored = marked(3000, 2000);
    const photo = withOrientation(new Uint8Array(jpeg.encode({ ...stored, data: Buffer.from(stored.data.buffer) }, 90).data), 6);
    expect(imageSize(photo).orientation).toBe(6);
    const out = await normalizeSupportImage(photo, scriptCodec);
    // Turned upright the photo is 2000x3000; the height becomes 1280 and the width round(2000 *
    // 1280 / 3000) = 853.
    expect(imageSize(out)).toMatchObject({ width: 853, height: 1280, type: "jpg" });
    expect(imageSize(out).orientation).toBeUndefined();
    expect(out.length).toBeLessThanOrEqual(SUPPORT_OUTPUT_MAX_BYTES);
    // turned a quarter clockwise: the stored left (red) is now the top
    const [r, , b] = pixelAt(out, 426, 40);
    // JPEG is lossy, so colours are compared with wide margins. Red should fill about the top 427
    // of 1280 rows, which puts row 40 well inside it and row 1240 well inside the blue.
    expect(r).toBeGreaterThan(180);
    expect(b).toBeLessThan(80);
    const [r2, , b2] = pixelAt(out, 426, 1240);
    expect(b2).toBeGreaterThan(160);
    expect(r2).toBeLessThan(80);
  });

  it("keeps a 3000x2000 photo without orientation wide, at 1280x853", async () => {
    const stored = marked(3000, 2000);
    const out = await normalizeSupportImage(new Uint8Array(jpeg.encode({ ...stored, data: Buffer.from(stored.data.buffer) }, 80).data), scriptCodec);
    expect(imageSize(out)).toMatchObject({ width: 1280, height: 853 });
  });

  it("brings a tall PNG to a height of 1280 and makes transparent areas white", async () => {
    // The left half is black with alpha 0, so it comes out white only if alpha is really blended.
    // The width becomes 450 * 1280 / 2000 = 288 and the edge moves from 225 to 144, between the
    // two sampled columns.
    const out = await normalizeSupportImage(pngBytes(450, 2000, (x) => (x < 225 ? [0, 0, 0, 0] : [0, 0, 0, 255])), scriptCodec);
    expect(imageSize(out)).toMatchObject({ width: 288, height: 1280 });
    expect(pixelAt(out, 40, 600).every((value) => value > 235)).toBe(true);
    expect(pixelAt(out, 250, 600).every((value) => value < 25)).toBe(true);
  });

  // The order of checks decides the code. The oversized file of 0xff bytes matches no signature,
  // so image_too_large shows that length is tested first. 9000x100 breaks the side limit alone,
  // 6000x5000 the pixel limit alone. A recognised signature without a readable size also counts as
  // image_too_large.
  it.each<[string, () => Uint8Array, string]>([
    ["an empty file", () => new Uint8Array(0), "image_too_large"],
    ["more than 16 MiB", () => new Uint8Array(16 * 1024 * 1024 + 1).fill(0xff), "image_too_large"],
    ["a header of 9000x100", () => pngHeader(9000, 100), "image_too_large"],
    ["a header of 6000x5000 (30 MP)", () => pngHeader(6000, 5000), "image_too_large"],
    ["an animated PNG", apng, "image_invalid"],
    ["an animated WebP", animatedWebp, "image_invalid"],
    ["a GIF", () => new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0]), "image_invalid"],
    ["ten bytes starting RIFF", () => new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45]), "image_invalid"],
    ["a JPEG start and nothing else", () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]), "image_too_large"],
  ])("refuses %s", async (_name, bytes, expected) => {
    expect(await failure(bytes())).toBe(expected);
  });

  it("turns a decoder failure into image_invalid", async () => {
    // The PNG itself is valid, so the run gets as far as decode; the plain Error is then turned
    // into the contract code by the normaliser's catch.
    const broken: SupportRasterCodec = { ...scriptCodec, decode: async () => Promise.reject(new Error("corrupt")) };
    expect(await failure(pngBytes(10, 10, () => [1, 2, 3, 255]), broken)).toBe("image_invalid");
  });

  it("walks the quality ladder 78, 65, 50 and scales by 75 % between at most three rounds", async () => {
    const tries: string[] = [];
    // an encoder whose output is the area times a quality factor: only a small, low picture fits
    const sized = (fits: (width: number, quality: number) => boolean): SupportRasterCodec => ({
      decode: scriptCodec.decode,
      async encodeJpeg(raster, quality) {
        tries.push(`${raster.width}x${raster.height}@${quality}`);
        // Only the length of the encoder's answer is examined, so zero-filled arrays will do: one
        // well under the limit, one a single byte over it.
        return new Uint8Array(fits(raster.width, quality) ? 1000 : SUPPORT_OUTPUT_MAX_BYTES + 1);
      },
    });
    const input = pngBytes(1280, 1000, () => [90, 90, 90, 255]);
    expect((await normalizeSupportImage(input, sized((width, quality) => width === 960 && quality === 50))).length).toBe(1000);
    expect(tries).toEqual(["1280x1000@78", "1280x1000@65", "1280x1000@50", "960x750@78", "960x750@65", "960x750@50"]);
    // Both codecs write to the same list, so it is emptied before the second run.
    tries.length = 0;
    expect(await failure(input, sized(() => false))).toBe("image_too_large");
    expect(tries).toHaveLength(9);
    // Three rounds of three qualities make nine tries. The last size is 960 * 0.75 = 720 by 750 *
    // 0.75 = 562.5, rounded up to 563.
    expect(tries.at(-1)).toBe("720x563@50");
  });
});
