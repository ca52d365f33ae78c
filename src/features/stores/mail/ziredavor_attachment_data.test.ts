import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { formatErrorCode } from "@test/failure_of";
import { encodeBase64, kmAttachmentBytes, kmAttachmentMagic, kmAttachmentPreviewable, kmSaveName } from "./ziredavor_attachment_data";
import { ZiredAvorAttachment } from "./ziredavor_models";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);
const json = (size: number, changes: JsonObject = {}): JsonObject => ({ id: "b".repeat(32), name: "p.jpg", content_type: "image/jpeg", size_bytes: BigInt(size), ...changes });
const listed = (size: number, changes: JsonObject = {}) => ZiredAvorAttachment.fromJson(json(size, changes));

/** A GIF header of the given size with `frames` one-pixel image blocks. */
function gif(width: number, height: number, frames: number): Uint8Array {
  const bytes = [..."GIF89a"].map((c) => c.charCodeAt(0));
  bytes.push(width & 255, width >> 8, height & 255, height >> 8, 0, 0, 0);
  for (let i = 0; i < frames; i += 1) bytes.push(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 1, 0, 0);
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}

function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set(PNG_SIGNATURE);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([..."IHDR"].map((c) => c.charCodeAt(0)), 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe("attachment bytes", () => {
  const data = encodeBase64(JPEG_BYTES);

  it("accepts the canonical text of exactly the listed bytes", () => {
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
    expect(kmAttachmentPreviewable(bytes, type)).toBe(ok);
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
    expect(kmSaveName(name, type as never)).toBe(expected);
  });
});
