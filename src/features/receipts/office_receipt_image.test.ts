/*
 * Pins down when image bytes are accepted against the descriptor announced for them. Most cases
 * pair a small PNG with a descriptor, spoil one of the two, and expect the verifier to throw the
 * office_tracking_invalid state error. The rest cover the accepted copy, the digest helper and the
 * size bound.
 */
import { describe, expect, it } from "vitest";
import { isStateError } from "@core/errors";
import { buildPng } from "@simulator/service/endpoints/office_tracking";
import { fitsAnnouncedSize, sha256Hex, verifyOfficeReceiptImage } from "./office_receipt_image";
import { OfficeUploadedReceipt } from "./office_tracking";

/**
 * Without changes the length and digest come from the bytes, but 24 × 16 is fixed, so a picture of
 * another size must pass its own width and height.
 */
async function descriptorOf(bytes: Uint8Array, change: { width?: number; height?: number; sha256?: string; byteSize?: number } = {}) {
  return OfficeUploadedReceipt.fromMap({
    text: "",
    mime: "image/png",
    byte_size: BigInt(change.byteSize ?? bytes.length),
    sha256: change.sha256 ?? (await sha256Hex(bytes)),
    width: BigInt(change.width ?? 24),
    height: BigInt(change.height ?? 16),
    uploaded_at: "2026-12-26T10:15:00Z",
  });
}

async function refusal(bytes: Uint8Array, receipt: OfficeUploadedReceipt): Promise<unknown> {
  try {
    await verifyOfficeReceiptImage(bytes, receipt);
    return "accepted";
  } catch (error) {
    // Any other error is returned as it is, so a crash inside the verifier fails the comparison
    // with "refused" instead of passing as a refusal.
    return isStateError(error, "office_tracking_invalid") ? "refused" : error;
  }
}

function edited(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  // slice copies, which keeps the shared still picture intact for the other cases; a subarray
  // would write through to it.
  const copy = bytes.slice();
  copy[offset] = value;
  return copy;
}

describe("verifyOfficeReceiptImage", () => {
  const still = buildPng(24, 16);

  it("answers a copy of a still PNG that matches its descriptor", async () => {
    const verified = await verifyOfficeReceiptImage(still, await descriptorOf(still));
    expect(verified).toEqual(still);
    // toEqual would also pass for the very same array, so this identity check is what proves the
    // copy.
    expect(verified).not.toBe(still);
  });

  it("knows the SHA-256 of a known text", async () => {
    // The fixtures compute their digests with sha256Hex too, so an error in it could cancel out
    // there; this fixed value cannot.
    expect(await sha256Hex(new TextEncoder().encode("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  // Each fixture's descriptor carries the digest of the bytes as they are, so only the check named fails.
  it.each<[string, () => Promise<[Uint8Array, OfficeUploadedReceipt]>]>([
    ["a wrong digest", async () => [still, await descriptorOf(still, { sha256: "0".repeat(64) })]],
    ["a byte changed after the digest", async () => [edited(still, 40, still[40]! ^ 1), await descriptorOf(still)]],
    ["a wrong signature", async () => { const bad = edited(still, 1, 0x51); return [bad, await descriptorOf(bad)]; }],
    ["no IHDR at byte 12", async () => { const bad = edited(still, 12, 0x69); return [bad, await descriptorOf(bad)]; }],
    ["a header width that differs", async () => [still, await descriptorOf(still, { width: 25 })]],
    ["a header height that differs", async () => [still, await descriptorOf(still, { height: 15 })]],
    ["an animated PNG", async () => { const apng = buildPng(24, 16, { animated: true }); return [apng, await descriptorOf(apng)]; }],
    ["a truncated PNG", async () => { const cut = still.subarray(0, still.length - 12); return [cut, await descriptorOf(cut)]; }],
    ["bytes after IEND", async () => { const long = new Uint8Array([...still, 0]); return [long, await descriptorOf(long)]; }],
    ["fewer bytes than announced", async () => [still.subarray(0, still.length - 1), await descriptorOf(still)]],
  ])("refuses %s", async (_name, make) => {
    // The bytes and descriptor are made inside the test because hashing is asynchronous.
    const [bytes, receipt] = await make();
    expect(await refusal(bytes, receipt)).toBe("refused");
  });

  it("refuses bytes shorter than a PNG header even when size and digest agree", async () => {
    // The PNG signature (8 bytes) and the whole IHDR chunk (25) take 33 bytes. Thirty cut into
    // that chunk's end but still hold the width and height at bytes 16 to 23.
    const tiny = still.subarray(0, 30);
    const receipt = await descriptorOf(still);
    // Keeps the prototype and the 24 × 16 size but replaces length and digest, without going
    // through fromMap again.
    const shortReceipt = Object.assign(Object.create(Object.getPrototypeOf(receipt) as object) as OfficeUploadedReceipt, {
      ...receipt,
      byteSize: tiny.length,
      sha256: await sha256Hex(tiny),
    });
    expect(await refusal(tiny, shortReceipt)).toBe("refused");
  });

  it("bounds the stream by the announced size", () => {
    // The bound is inclusive: 60 + 7 = 67 just fits, while 60 + 8 = 68 is one byte too many.
    expect(fitsAnnouncedSize(60, 7, { byteSize: 67 })).toBe(true);
    expect(fitsAnnouncedSize(60, 8, { byteSize: 67 })).toBe(false);
  });
});
