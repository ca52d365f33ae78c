// The engine's decoder and JPEG encoder for support pictures, usable inside a worker.

export interface RasterPixels {
  readonly width: number;
  readonly height: number;
  /**
   * RGBA, four bytes a pixel, row by row: a 2 by 3 picture holds 24 bytes, and `encodeJpeg` throws
   * on any other length.
   */
  readonly data: Uint8ClampedArray;
}

const TYPES = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;

function canvas2d(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  if (context === null) throw new Error("canvas_unavailable");
  return context;
}

/** `createImageBitmap` and `OffscreenCanvas`: the first frame's pixels, JPEG without metadata. */
export const engineRasterCodec = {
  async decode(bytes: Uint8Array, format: keyof typeof TYPES): Promise<RasterPixels> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: TYPES[format] }), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "default",
    });
    try {
      const context = canvas2d(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: image.width, height: image.height, data: image.data };
    } finally {
      // Frees the decoded pixels even when the canvas step throws; a closed bitmap reports a size
      // of 0, so this must follow the last use of its width.
      bitmap.close();
    }
  },

  async encodeJpeg(raster: RasterPixels, quality: number): Promise<Uint8Array> {
    const context = canvas2d(raster.width, raster.height);
    context.putImageData(new ImageData(new Uint8ClampedArray(raster.data), raster.width, raster.height), 0, 0);
    // Callers give 0 to 100 and the canvas takes 0 to 1, so 80 becomes 0.8; outside that range the
    // default quality applies. JPEG has no alpha, so transparent pixels end up over black.
    const blob = await context.canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
