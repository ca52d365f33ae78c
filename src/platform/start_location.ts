/**
 * What the page was started with. The only code that reads the page's address: the app keeps
 * its own locations in memory and never in the browser history, since e-mail tokens travel in
 * them.
 */

let startPathValue: string | null = null;

/** The path of the address the page was opened at, read on the first call and kept. */
export function startPath(): string {
  startPathValue ??= typeof window === "undefined" ? "/" : window.location.pathname || "/";
  return startPathValue;
}

/** The element the UI toolkit renders into (`<div id="root">` of index.html). */
export function appMountPoint(): HTMLElement {
  const element = document.getElementById("root");
  if (!element) throw new Error("index.html has no #root element");
  return element;
}
