import type { KavelWidgetFeedback } from "./widget_environment";

// The toast slot without its view: the routed app tells it that a host is on its way before the
// host's code has loaded, and screens raise toasts through it.
export type KavelToastKind = "info" | "success" | "error";

export const KAVEL_TOAST_DEFAULT_MS = 4000;
/** The shorter confirmation of the transaction kit's and the profile's copies. */
export const KAVEL_COPY_TOAST_MS = 2000;

export interface KavelToast {
  readonly id: number;
  readonly message: string;
  readonly kind: KavelToastKind;
  readonly duration: number;
}

export interface ShowKavelToastOptions {
  /** Milliseconds on screen; 4 s by default. */
  duration?: number;
  kind?: KavelToastKind;
  /** The caller's liveness; a caller that went away shows nothing. */
  isActive?: () => boolean;
  /**
   * The page that raises it (`KavelToastPages.shown`'s key of that page): the toast belongs to
   * it from the start, and one raised while another page covers it is not shown. Without it the
   * toast belongs to the page in view once the caller's turn has settled.
   */
  page?: string;
}

interface Entry {
  readonly toast: KavelToast;
  timer: ReturnType<typeof setTimeout> | null;
  /** The key of the page the toast belongs to; undefined until it is known, null for no page. */
  owner: string | null | undefined;
}

/**
 * What the toast needs to know of the pages: which one is in view, and when that changes. The
 * page in view is the top page of the stack, or a page shown as a dialog over it.
 */
export interface KavelToastPages {
  /** The key of the page in view; null with none. */
  readonly shown: string | null;
  /** A navigation is on its way to its page. */
  readonly pending: boolean;
  settled(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/**
 * The one toast slot of the process. A new toast replaces the visible one at once (no queue);
 * each toast's timer closes only its own toast, so a replaced toast can never take a newer
 * one down with it. With the pages followed, a toast belongs to the page that raised it when the
 * caller names it, otherwise to the page in view once the turn that raised it (and a navigation
 * it started) has settled, so "saved, now go back" travels with its navigation; it leaves as soon
 * as another page (a page shown as a dialog too) comes over its own. Only the newest mounted host
 * shows it: two slots never stack two cards.
 */
export class KavelToastController {
  private _entry: Entry | null = null;
  private _nextId = 1;
  private readonly _hosts: object[] = [];
  private _feedback: KavelWidgetFeedback | null = null;
  private _pages: KavelToastPages | null = null;
  private readonly _listeners = new Set<() => void>();
  /** A host is on its way: the toast asked for before it attaches waits for it. */
  private _hostExpected = false;
  private _held: { readonly message: string; readonly options: ShowKavelToastOptions } | null = null;

  get current(): KavelToast | null {
    return this._entry?.toast ?? null;
  }

  /** The host that shows the toast: the newest one mounted. */
  get activeHost(): object | null {
    return this._hosts[this._hosts.length - 1] ?? null;
  }

  /** Follows the page stack, so a toast leaves with its page; answers the detacher. */
  followPages(pages: KavelToastPages): () => void {
    this._pages = pages;
    const stop = pages.subscribe(() => this._pageChanged());
    return () => {
      stop();
      if (this._pages === pages) this._pages = null;
    };
  }

  private _bindOwner(entry: Entry): void {
    const pages = this._pages;
    if (pages === null) return;
    const bind = () => {
      if (this._entry === entry && this._pages === pages) entry.owner = pages.shown;
    };
    // after the caller's turn: a navigation it started right after the toast is seen by then
    setTimeout(() => {
      if (this._entry !== entry) return;
      if (pages.pending) void pages.settled().then(bind);
      else bind();
    }, 0);
  }

  private _pageChanged(): void {
    const entry = this._entry;
    const pages = this._pages;
    if (entry === null || pages === null || entry.owner === undefined) return;
    if (pages.shown !== entry.owner) this.close(entry.toast.id);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * A mounted host and the feedback of its scope; the latest host shows the toast and its
   * feedback plays. Without a host, toasts are skipped, unless one is expected: the last toast
   * asked for meanwhile is shown when it attaches. Returns the detacher.
   */
  attachHost(feedback: KavelWidgetFeedback, host: object = {}): () => void {
    this._hosts.push(host);
    this._feedback = feedback;
    this._notify();
    const held = this._held;
    this._held = null;
    this._hostExpected = false;
    if (held !== null) this.show(held.message, held.options);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const index = this._hosts.lastIndexOf(host);
      if (index >= 0) this._hosts.splice(index, 1);
      if (this._hosts.length === 0) {
        this._feedback = null;
        this.dismiss();
      }
      this._notify();
    };
  }

  /**
   * Says that a host will attach shortly (its code is still loading), so that a toast asked for
   * before then is kept for it rather than skipped.
   */
  expectHost(): void {
    if (this._hosts.length === 0) this._hostExpected = true;
  }

  show(message: string, options: ShowKavelToastOptions = {}): void {
    if (options.isActive && !options.isActive()) return;
    if (message.trim() === "") return;
    if (this._hosts.length === 0) {
      if (this._hostExpected) this._held = { message, options };
      return;
    }
    const pages = this._pages;
    const page = pages === null ? undefined : options.page;
    // a covered page's toast would sit over the page that covers it
    if (page !== undefined && pages!.shown !== page) return;
    const kind = options.kind ?? "info";
    const duration = options.duration ?? KAVEL_TOAST_DEFAULT_MS;
    this.dismiss();
    const entry: Entry = { toast: { id: this._nextId++, message, kind, duration }, timer: null, owner: page };
    entry.timer = setTimeout(() => this.close(entry.toast.id), duration);
    this._entry = entry;
    if (page === undefined) this._bindOwner(entry);
    this._notify();
    try {
      void Promise.resolve(this._feedback?.notice(kind === "success")).catch(() => undefined);
    } catch {
      // feedback is a courtesy: a failing player never hides the message
    }
  }

  /** Closes the toast `id` if it is still the one on screen (its timer or its close button). */
  close(id: number): void {
    if (this._entry?.toast.id === id) this.dismiss();
  }

  /** Takes the toast away, and one still waiting for its host (a session change drops both). */
  dismiss(): void {
    this._held = null;
    const entry = this._entry;
    this._entry = null;
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const kavelToasts = new KavelToastController();
