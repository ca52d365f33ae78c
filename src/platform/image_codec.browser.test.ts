/*
 * Checks the engine codec, the chunk parser and the fake on generated PNGs; the expectations hold
 * whether the engine offers `ImageDecoder` or the codec falls back to `createImageBitmap`.
 */
import { describe, expect, it } from "vitest";
import { buildPng, receiptPicture } from "@simulator/service/endpoints/office_tracking";
import { EngineImageCodec, FakeImageCodec, ImageDecodeFailed, pngDeclaredFrames } from "./image_codec";

describe("the engine's image codec", () => {
  const codec = new EngineImageCodec();

  it("decodes a still PNG as one frame of its size", async () => {
    expect(await codec.decodePng(receiptPicture(48, 32))).toEqual({ frameCount: 1, width: 48, height: 32 });
  });

  it("counts both frames of an animated PNG", async () => {
    expect((await codec.decodePng(buildPng(24, 16, { animated: true }))).frameCount).toBe(2);
  });

  it("refuses bytes that are no picture", async () => {
    // A valid signature with only two bytes after it: too short for a chunk, which takes at least
    // 12.
    await expect(codec.decodePng(Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10, 0, 0))).rejects.toBeInstanceOf(ImageDecodeFailed);
  });

  it("reads the frames a PNG's chunks declare", () => {
    expect(pngDeclaredFrames(buildPng(4, 4))).toBe(1);
    expect(pngDeclaredFrames(buildPng(4, 4, { animated: true }))).toBe(2);
    expect(pngDeclaredFrames(Uint8Array.of(1, 2, 3))).toBeNull();
  });

  it("has a fake that reads the header", async () => {
    // The fake takes width and height from bytes 16 and 20; unequal sides would expose a swap.
    expect(await new FakeImageCodec().decodePng(buildPng(7, 5))).toEqual({ frameCount: 1, width: 7, height: 5 });
  });
});
