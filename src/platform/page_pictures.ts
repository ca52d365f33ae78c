// The picture helpers that answer at once, kept apart from the fetching and decoding so that the
// pictures binding can hand them out before its code has loaded.

/** An object URL of picture bytes as they are. */
export function pagePictureUrl(blob: Blob): string {
  return URL.createObjectURL(blob);
}

/** Frees an object URL made for a picture. */
export function releasePagePicture(url: string): void {
  URL.revokeObjectURL(url);
}

/** Device pixels per layout pixel of the display, 1 where the engine gives none. */
export function displayPixelRatio(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
