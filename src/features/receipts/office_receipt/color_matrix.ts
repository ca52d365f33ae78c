// A 4 × 5 colour matrix applied per pixel, as a paint's colour filter does: each output
// channel is a weighted sum of the straight (not premultiplied) r, g, b, a plus an offset on
// the 0..255 scale, clamped.

/** Rows for r, g, b and a; each row holds the weights of r, g, b, a and the offset. */
export type ColorMatrix = readonly [
  readonly [number, number, number, number, number],
  readonly [number, number, number, number, number],
  readonly [number, number, number, number, number],
  readonly [number, number, number, number, number],
];

/**
 * The lockup on a dark ground: red becomes 255, green and blue gain 255 minus red, so the
 * dark lettering turns white and the orange mark stays orange.
 */
export const LIGHT_INK_MATRIX: ColorMatrix = [
  [0, 0, 0, 0, 255],
  [-1, 1, 0, 0, 255],
  [-1, 0, 1, 0, 255],
  [0, 0, 0, 1, 0],
];

/** Applies the matrix in place to straight RGBA pixels (as an image data array holds them). */
export function applyColorMatrix(pixels: Uint8ClampedArray, matrix: ColorMatrix): void {
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const a = pixels[i + 3]!;
    for (let channel = 0; channel < 4; channel += 1) {
      const row = matrix[channel]!;
      // a Uint8ClampedArray rounds and clamps on assignment
      pixels[i + channel] = row[0] * r + row[1] * g + row[2] * b + row[3] * a + row[4];
    }
  }
}
