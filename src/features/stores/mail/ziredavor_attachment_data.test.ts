/*
 * Checks the attachment byte proof, the preview bounds for images and the suggested save name,
 * using small inputs built in memory. The GIF and PNG builders write just the structure the header
 * readers walk, so a picture can claim huge dimensions while staying a few bytes long. Many cases
 * sit directly on either side of a limit. The refusal cases also pin which error code is given,
 * separating a reply that doesn't match the listed record from bytes that fail their own checks.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { formatErrorCode } from "@test/failure_of";
import { encodeBase64, kmAttachmentBytes, kmAttachmentMagic, kmAttachmentPreviewable, kmSaveName } from "./ziredavor_attachment_data";
import { ZiredAvorAttachment } from "./ziredavor_models";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Only the first three bytes matter to the signature check. Ten bytes leave one over after three
 * groups of three, so the base64 text ends in two padding characters.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);
/**
 * `changes` is spread last, so a case can override a listed field or add one.
 */
const json = (size: number, changes: JsonObject = {}): JsonObject => ({ id: "b".repeat(32), name: "p.jpg", content_type: "image/jpeg", size_bytes: BigInt(size), ...changes });
const listed = (size: number, changes: JsonObject = {}) => ZiredAvorAttachment.fromJson(json(size, changes));

interface GifFrame {
  readonly left?: number;
  readonly top?: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Low byte first, as GIF stores its numbers: 5000 becomes 136, 19, since 19 * 256 + 136 = 5000.
 * Holds for values up to 65535.
 */
const le16 = (n: number) => [n & 255, n >> 8];

/**
 * A GIF built block by block: the screen with a global colour table, then per frame a graphic
 * control extension, the image descriptor with a local colour table and two LZW data sub-blocks.
 */
function gifOf(screen: readonly [number, number], frames: readonly GifFrame[]): Uint8Array {
  const bytes = [..."GIF89a"].map((c) => c.charCodeAt(0));
  // The packed byte 0x80 announces a global table of two colours, hence the 6 zero bytes.
  // Signature, screen fields and table together take 6 + 7 + 6 = 19 bytes, so the first frame
  // starts at index 19.
  bytes.push(...le16(screen[0]), ...le16(screen[1]), 0x80, 0, 0, ...new Array<number>(6).fill(0));
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    // The packed byte 0x81 announces a local table of four colours, so 12 bytes must follow the
    // 10-byte descriptor; any other number would shift all later blocks.
    bytes.push(0x2c, ...le16(frame.left ?? 0), ...le16(frame.top ?? 0), ...le16(frame.width), ...le16(frame.height), 0x81, ...new Array<number>(12).fill(0));
    // Code size 2, a sub-block of two bytes, a sub-block of one byte, then the empty terminator.
    // The 0x00 before the terminator is data, so a reader that stops at the first zero instead of
    // following the lengths goes wrong here.
    bytes.push(2, 2, 0x4c, 0x01, 1, 0x00, 0);
  }
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}

/** A GIF whose frames all cover its screen exactly. */
const gif = (width: number, height: number, frames: number): Uint8Array => gifOf([width, height], new Array<GifFrame>(frames).fill({ width, height }));

function png(width: number, height: number): Uint8Array {
  // 33 bytes are the signature (8) and one whole IHDR chunk: length 4, type 4, data 13, checksum
  // 4. The reader refuses anything shorter. The checksum stays zero because it isn't read.
  const bytes = new Uint8Array(33);
  bytes.set(PNG_SIGNATURE);
  const view = new DataView(bytes.buffer);
  // The chunk length lets the reader step from 8 to 8 + 12 + 13 = 33, the end of the bytes,
  // leaving the frame count at 1.
  view.setUint32(8, 13);
  bytes.set([..."IHDR"].map((c) => c.charCodeAt(0)), 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe("attachment bytes", () => {
  const data = encodeBase64(JPEG_BYTES);

  it("accepts the canonical text of exactly the listed bytes", () => {
    // 4 * ceil(10 / 3) = 16, the only text length accepted for a listed size of 10.
    expect(data).toHaveLength(16);
    expect(kmAttachmentBytes({ ...json(10), data_base64: data }, listed(10))).toEqual(JPEG_BYTES);
  });

  it.each<[string, JsonObject, string]>([
    ["15 characters", { data_base64: data.slice(0, 15) }, "ziredavor_attachment_binding_invalid"],
    ["17 characters", { data_base64: `${data}A` }, "ziredavor_attachment_binding_invalid"],
    ["padding in the middle", { data_base64: `${data.slice(0, 5)}=${data.slice(6)}` }, "ziredavor_attachment_binding_invalid"],
    ["another name", { name: "q.jpg", data_base64: data }, "ziredavor_attachment_binding_invalid"],
    ["non-zero padding bits", { data_base64: `${data.slice(0, 13)}F==` }, "ziredavor_attachment_bytes_invalid"],
    ["a JPEG listed as PNG", { name: "p.png", content_type: "image/png", data_base64: data }, "ziredavor_attachment_bytes_invalid"],
  ])("refuses %s", (_name, changes, code) => {
    // The PNG case changes the listed record along with the reply, so the binding matches and only
    // the signature fails. The "another name" case leaves the record alone, so the binding itself
    // fails. For the padding bits, the text ends in "BF==" and decodes its last byte to 4, which
    // encodes back as "BA==", so the comparison shows the difference.
    const record = listed(10, "content_type" in changes ? { name: "p.png", content_type: "image/png" } : {});
    expect(formatErrorCode(() => kmAttachmentBytes({ ...json(10), ...(changes.content_type ? { name: "p.png", content_type: "image/png" } : {}), ...changes }, record))).toBe(code);
  });

  it("checks signatures, WebP's length included", () => {
    const riff = (length: number) => new Uint8Array([..."RIFF\0\0\0\0WEBP"].map((c) => c.charCodeAt(0)).slice(0, length));
    expect(kmAttachmentMagic(riff(11), "image/webp")).toBe(false);
    expect(kmAttachmentMagic(riff(12), "image/webp")).toBe(true);
    expect(kmAttachmentMagic(new TextEncoder().encode("%PDF-1.7"), "application/pdf")).toBe(true);
    expect(kmAttachmentMagic(new TextEncoder().encode("<svg"), "image/svg+xml")).toBe(false);
  });

  it.each<[string, Uint8Array, string, boolean]>([
    ["a one-pixel GIF of 129 frames", gif(1, 1, 129), "image/gif", false],
    ["a one-pixel GIF of 128 frames", gif(1, 1, 128), "image/gif", true],
    ["a GIF of 8192 x 2929", gif(8192, 2929, 1), "image/gif", true],
    ["a GIF of 5000 x 5000", gif(5000, 5000, 1), "image/gif", false],
    ["a PNG of 8193 x 1", png(8193, 1), "image/png", false],
    ["a PNG of 640 x 480", png(640, 480), "image/png", true],
    ["a PNG header cut short", png(640, 480).slice(0, 20), "image/png", false],
    ["a PDF, unread", new Uint8Array([1]), "application/pdf", true],
  ])("previews %s: %s", (_name, bytes, type, ok) => {
    // 8192 x 2929 is 23,994,368 pixels, just inside the bound of 24,000,000, while 5000 x 5000 is
    // 25,000,000. The one-byte PDF passes because PDFs are accepted without reading their bytes.
    expect(kmAttachmentPreviewable(bytes, type)).toBe(ok);
  });

  // a decoder draws every frame on a canvas that holds the screen and each frame's rectangle
  it.each<[string, boolean, Uint8Array]>([
    ["one 8000 x 8000 frame in a 1 x 1 screen", false, gifOf([1, 1], [{ width: 8000, height: 8000 }])],
    ["a 1 x 1 frame at x 9000, past the side bound", false, gifOf([1, 1], [{ left: 9000, width: 1, height: 1 }])],
    ["a 1 x 1 frame at 5000, 5000, past the pixel bound", false, gifOf([10, 10], [{ left: 5000, top: 5000, width: 1, height: 1 }])],
    ["a later frame that grows the canvas", false, gifOf([100, 100], [{ width: 100, height: 100 }, { width: 8193, height: 1 }])],
    ["three frames inside a 100 x 100 screen", true, gifOf([100, 100], [{ width: 100, height: 100 }, { left: 50, top: 50, width: 50, height: 50 }, { width: 1, height: 1 }])],
    ["a 0 x 0 screen sized by its frame", true, gifOf([0, 0], [{ width: 640, height: 480 }])],
    ["3 frames of 4000 x 4000: 48,000,000 pixels", true, gif(4000, 4000, 3)],
    ["4 frames of 4000 x 4000: past the total", false, gif(4000, 4000, 4)],
    ["a frame of zero width", false, gifOf([10, 10], [{ width: 0, height: 10 }])],
    ["no frame at all", false, gifOf([10, 10], [])],
  ])("a GIF with %s previews: %s", (_name, ok, bytes) => {
    // The frame at 5000, 5000 stretches the canvas to 5001 x 5001, or 25,010,001 pixels, although
    // it draws only one. Three frames of 16,000,000 pixels meet the total exactly and pass, so
    // that bound is inclusive.
    expect(kmAttachmentPreviewable(bytes, "image/gif")).toBe(ok);
  });

  it("refuses a GIF whose structure is cut short or out of place", () => {
    const whole = gifOf([100, 100], [{ width: 100, height: 100 }, { width: 50, height: 50 }]);
    expect(kmAttachmentPreviewable(whole, "image/gif")).toBe(true);
    // every cut before the trailer, in the colour table, an extension, a descriptor or the data
    for (let length = 6; length < whole.length; length += 1) expect(kmAttachmentPreviewable(whole.slice(0, length), "image/gif"), `cut at ${length}`).toBe(false);
    const stray = whole.slice();
    stray[stray.length - 1] = 0x00;
    const badCodeSize = whole.slice();
    // Header 19, extension 8, descriptor 10 and local table 12 add up to 49, the index of the
    // first frame's LZW code size. 12 lies outside the accepted 2 to 8.
    badCodeSize[19 + 8 + 10 + 12] = 12;
    for (const bytes of [stray, badCodeSize]) expect(kmAttachmentPreviewable(bytes, "image/gif")).toBe(false);
  });
});

describe("the suggested save name", () => {
  it.each<[string, string, string]>([
    ["report.pdf", "application/pdf", "report.pdf"],
    ["\u202ereport\u200b.pdf", "application/pdf", "report.pdf"],
    ["...hidden..pdf", "application/pdf", "hidden.pdf"],
    ['a:b*c?"d<e>f|g.pdf', "application/pdf", "abcdefg.pdf"],
    ["صورة.JPG", "image/jpeg", "صورة.JPG"],
    ["\u2066\u2069.pdf", "application/pdf", "attachment.pdf"],
    ["photo.png\u202e", "image/png", "photo.png"],
  ])("%s becomes %s", (name, type, expected) => {
    // For the name made of two isolates and ".pdf", stripping the marks and the leading dot leaves
    // "pdf"; with no dot left, the fallback name is used. The extension is compared in lower case
    // but kept as written, so ".JPG" survives.
    expect(kmSaveName(name, type as never)).toBe(expected);
  });
});
