/** Removes the keyboard focus when it sits anywhere in the document of `element`. */
export function blurFocusOf(element: Element | null | undefined): void {
  const active = element?.ownerDocument.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The page's scrolling list, as the controller's focus and scroll effects reach it. */
export class PageListHandle {
  private _element: HTMLElement | null = null;

  /** The list element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  blur(): void {
    blurFocusOf(this._element);
  }

  toTop(): void {
    if (this._element) this._element.scrollTop = 0;
  }
}
