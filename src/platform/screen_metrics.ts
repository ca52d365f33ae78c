/** Device pixels per CSS pixel on the display the page is shown on now; 1 where there is none. */
export function displayPixelRatio(): number {
  return globalThis.devicePixelRatio || 1;
}
