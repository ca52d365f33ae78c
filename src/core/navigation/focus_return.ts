/**
 * Gives the focus back to the control that opened a dialog or sheet once it closes.
 *
 * The toolkit's own focus return reads the control from the focus event that enters the modal;
 * by then the page under the modal is already inert and has dropped the focus, so it found
 * nothing. The opener is read when the modal is asked for instead: the focused element, or, when
 * the focus has just fallen to the body (the tapped button went busy and so lost it), the last
 * element that held it.
 */
export class FocusReturn {
  private _last: WeakRef<HTMLElement> | null = null;
  private _pending: (() => void) | null = null;
  private readonly _onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (this._isElement(target)) this._last = new WeakRef(target);
  };

  constructor(private readonly _document: Document) {
    _document.addEventListener("focusin", this._onFocusIn, true);
  }

  /**
   * The control a modal opened now goes back to, and the modal it sits in (its frame's
   * `data-modal-id`), if any: a control of a modal that is closing hands on that modal's opener.
   * The control may already be gone from the page when it sat in such a modal.
   */
  opener(): FocusOpener {
    const active = this._document.activeElement;
    const element = this._isElement(active) && active !== this._document.body ? active : (this._last?.deref() ?? null);
    if (element === null) return NO_OPENER;
    const frame = element.closest("[data-modal-id]")?.getAttribute("data-modal-id");
    return { element, modalId: frame == null ? null : Number(frame) };
  }

  /** Drops a focus return still waiting for its control (a new modal takes the focus now). */
  cancel(): void {
    this._pending?.();
    this._pending = null;
  }

  /**
   * Focuses `opener` unless the focus has moved on to something else meanwhile. A control that
   * cannot take it yet (still busy, or under a layer not yet live again) gets it as soon as it
   * can, within a short while, unless the customer has gone elsewhere first.
   */
  restore(opener: HTMLElement | null, closing: HTMLElement | null): void {
    this.cancel();
    if (opener === null || !opener.isConnected) return;
    const free = () => {
      const active = this._document.activeElement;
      return active === null || active === this._document.body || (closing !== null && closing.contains(active));
    };
    const attempt = (): boolean => {
      if (!opener.isConnected || !free()) return true;
      opener.focus({ preventScroll: true });
      return this._document.activeElement === opener;
    };
    if (attempt()) return;
    const view = this._document.defaultView;
    if (!view) return;
    const observer = new view.MutationObserver(() => {
      if (attempt()) stop();
    });
    const timer = view.setTimeout(() => stop(), RESTORE_WINDOW_MS);
    const stop = () => {
      observer.disconnect();
      view.clearTimeout(timer);
      if (this._pending === stop) this._pending = null;
    };
    observer.observe(this._document.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ["disabled", "inert", "hidden", "aria-disabled", "tabindex"],
    });
    this._pending = stop;
  }

  dispose(): void {
    this.cancel();
    this._document.removeEventListener("focusin", this._onFocusIn, true);
  }

  private _isElement(target: EventTarget | Element | null): target is HTMLElement {
    const view = this._document.defaultView;
    return view !== null && target instanceof view.HTMLElement;
  }
}

export interface FocusOpener {
  readonly element: HTMLElement | null;
  /** The id of the modal whose frame holds `element`; null for a control of a page. */
  readonly modalId: number | null;
}

const NO_OPENER: FocusOpener = Object.freeze({ element: null, modalId: null });

/** How long a closed modal's opener may take to be able to hold the focus again. */
const RESTORE_WINDOW_MS = 2000;
