/*
 * Runs the pictures binding against real canvas, bitmap and blob functions, with fetch replaced
 * only where the request itself is examined. The decoding test makes its own PNG, so sizes are
 * known in advance, and releases the object URLs it was given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNetworkImages } from "./network_images";

/** A PNG of `width` × `height` drawn on a canvas. */
async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")!.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

afterEach(() => {
  // Puts the real fetch back; the decoding test needs it to read a blob URL.
  vi.unstubAllGlobals();
});

describe("the browser's network pictures", () => {
  it("decodes at the width drawn, never wider than the picture, and refuses bytes that are no picture", async () => {
    const images = createNetworkImages();
    const bytes = await png(400, 100);
    // 200 is below the picture's 400, so the height becomes 100 × 200 / 400 = 50.
    const narrow = await images.decode(bytes, "image/png", 200);
    expect([narrow.width, narrow.height]).toEqual([200, 50]);
    // Reads the URL back to confirm that the encoded pixels, not just the reported numbers, have
    // the new size.
    const bitmap = await createImageBitmap(await (await fetch(narrow.url)).blob());
    expect([bitmap.width, bitmap.height]).toEqual([200, 50]);
    // 2400 is capped at the picture's own 400, so nothing is enlarged.
    const wide = await images.decode(bytes, "image/png", 2400);
    expect([wide.width, wide.height]).toEqual([400, 100]);
    images.release(narrow.url);
    images.release(wide.url);
    await expect(images.decode(Uint8Array.of(1, 2, 3), "image/png", 100)).rejects.toBeDefined();
  });

  it("leaves the headers a page may not set to the browser, follows no redirect and reads no body of a failure", async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_address: string, init: RequestInit) => {
        seen.push(init);
        // The first call succeeds and later ones answer 404 with a body, which must come back as
        // zero bytes.
        return seen.length === 1
          ? new Response(Uint8Array.of(7, 8), { status: 200, headers: { "Content-Type": "image/png" } })
          : new Response("moved", { status: 404 });
      }),
    );
    const images = createNetworkImages();
    const reply = await images.fetch("https://rivizorud.example/merchant-logo.php?d=a.example.com", { Referer: "https://rivizorud.example/", "X-Other": "1" });
    expect(reply).toEqual({ status: 200, contentType: "image/png", bytes: Uint8Array.of(7, 8) });
    expect(seen[0]).toMatchObject({ headers: { "X-Other": "1" }, redirect: "manual", credentials: "omit" });
    const failed = await images.fetch("https://rivizorud.example/x.png", {});
    expect(failed.bytes).toHaveLength(0);
  });
});
