/** Device pixels per CSS pixel on the display the page is shown on now; 1 where there is none. */
export function displayPixelRatio(): number {
  return globalThis.devicePixelRatio || 1;
}

/** The width of the page's viewport in CSS pixels; 0 where there is none. */
export function viewportWidth(): number {
  const width = globalThis.innerWidth;
  return typeof width === "number" && width > 0 ? width : 0;
}
