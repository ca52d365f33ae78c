import { useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { StateError } from "@core/errors";
import { FocusReturn } from "./focus_return";
import { ModalHostContext } from "./navigation_context";
import type { PageStack } from "./page_stack";

export type ModalKind = "dialog" | "sheet";

/** Builds the modal's content; `close` ends it with a result (undefined when called without). */
export type ModalRender<T> = (close: (result?: T) => void) => ReactNode;

export interface ModalOptions {
  /** Back, a tap on the scrim and Escape close it, answering undefined. Defaults to true. */
  dismissible?: boolean;
  /**
   * "page" (the default): the modal belongs to the page on top when it opens. It is hidden
   * (and kept) while a page is pushed above that page, and closed, answering undefined,
   * when that page leaves the stack. "app": above every page until it is closed.
   */
  scope?: "page" | "app";
  /** The accessible name of the dialog or sheet. */
  label?: string;
  /** Takes the back in place of `dismissible`, for a modal whose answer depends on its state. */
  onBack?: () => void;
  /** A dialog over the whole screen, without inset and without an entry animation. */
  fullScreen?: boolean;
  /**
   * A page shown as a dialog (a full-page frame of its own): it covers the page under it as a
   * pushed page does, so what belongs to that page (its toast) goes out of view with it.
   */
  page?: boolean;
}

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  /** The page entry it belongs to; null for an app modal (or one opened before any page). */
  readonly anchor: number | null;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly onBack: (() => void) | null;
  readonly fullScreen: boolean;
  /** A page shown as a dialog. */
  readonly page: boolean;
  readonly render: ModalRender<unknown>;
  readonly close: (result?: unknown) => void;
  /** The control that had the focus when it was asked for: the focus goes back to it on close. */
  readonly opener: HTMLElement | null;
  /** Closed and answered; still on screen while it animates out. */
  readonly closing: boolean;
}

/** How many gone modals keep their openers for a modal asked for from them. */
const GONE_OPENERS_KEPT = 4;

/** A modal still animating out is taken off the host after this long at the latest. */
const EXIT_FALLBACK_MS = 1000;

/** A sheet dragged down this far goes away on release… */
export const SHEET_DISMISS_DISTANCE_PX = 96;
/** …or this share of its height, when that is less (a short sheet needs a shorter drag). */
export const SHEET_DISMISS_FRACTION = 0.25;
/** A release moving down at least this fast, in px per ms, is a flick: the sheet goes too. */
export const SHEET_FLING_VELOCITY = 0.7;
/** A flick must still have moved the sheet this far, so a jittery tap never dismisses it. */
const SHEET_FLING_MIN_DISTANCE_PX = 12;
/** The release speed is measured over the last stretch of the drag only. */
const SHEET_VELOCITY_WINDOW_MS = 100;
/** As long as the spring-back transition of the sheet's style. */
export const SHEET_SETTLE_MS = 200;

/**
 * One drag of a bottom sheet by its handle: where the sheet follows the pointer to, and
 * whether the release dismisses it. Positions are client y coordinates, times in ms.
 */
export class SheetDragGesture {
  private readonly _startY: number;
  private _samples: { y: number; t: number }[];

  constructor(
    private readonly _sheetHeight: number,
    startY: number,
    time: number,
  ) {
    this._startY = startY;
    this._samples = [{ y: startY, t: time }];
  }

  /** The sheet's downward offset for the pointer at `y`; a sheet is never pulled up. */
  move(y: number, time: number): number {
    this._samples.push({ y, t: time });
    // only the recent samples can matter for the release speed
    const horizon = time - SHEET_VELOCITY_WINDOW_MS;
    while (this._samples.length > 2 && this._samples[1]!.t < horizon) this._samples.shift();
    return this.offsetAt(y);
  }

  offsetAt(y: number): number {
    return Math.max(0, y - this._startY);
  }

  /** True when the sheet should go: dragged past the threshold, or flicked down. */
  release(y: number, time: number): boolean {
    const offset = this.offsetAt(y);
    // never below the flick distance, so a tap on a sheet not laid out yet does not dismiss it
    const threshold = Math.max(SHEET_FLING_MIN_DISTANCE_PX, Math.min(SHEET_DISMISS_DISTANCE_PX, this._sheetHeight * SHEET_DISMISS_FRACTION));
    if (offset >= threshold) return true;
    return offset >= SHEET_FLING_MIN_DISTANCE_PX && this._releaseVelocity(y, time) >= SHEET_FLING_VELOCITY;
  }

  private _releaseVelocity(y: number, time: number): number {
    const from = this._samples.find((sample) => sample.t >= time - SHEET_VELOCITY_WINDOW_MS);
    if (!from || time <= from.t) return 0;
    return (y - from.y) / (time - from.t);
  }
}

/**
 * The app's dialogs and bottom sheets, one stack above the pages. The modal on top of
 * the stack is the current route: the page under it is not (`useIsTopPage`), and the back
 * dispatcher closes it before anything else. Rendered by `ModalLayer` inside the app tree.
 */
export class ModalHost {
  private _modals: readonly ModalEntry[] = Object.freeze([]);
  private _nextId = 1;
  private readonly _stack: PageStack | null;
  private _stopStack: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _answers = new Map<number, (result: unknown) => void>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _version = 0;
  private _focus: FocusReturn | null = null;
  /** The openers of modals already gone, for a modal asked for from one of them as it went. */
  private readonly _goneOpeners = new Map<number, HTMLElement | null>();

  constructor(options: { stack?: PageStack | null } = {}) {
    this._stack = options.stack ?? null;
  }

  showDialog<T = unknown>(render: ModalRender<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return this._show("dialog", render, options);
  }

  showBottomSheet<T = unknown>(render: ModalRender<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return this._show("sheet", render, options);
  }

  /** Every modal in opening order, closing ones included. A new array on every change. */
  get modals(): readonly ModalEntry[] {
    return this._modals;
  }

  /** Changes with every change of the modals or of what they sit on; for view snapshots. */
  get version(): number {
    return this._version;
  }

  /** On screen: an app modal, or one whose page is on top. */
  isVisible(modal: ModalEntry): boolean {
    return modal.anchor === null || modal.anchor === (this._stack?.top?.id ?? null);
  }

  /** The current route among the modals: the newest visible one that is not closing. */
  get active(): ModalEntry | null {
    for (let i = this._modals.length - 1; i >= 0; i -= 1) {
      const modal = this._modals[i]!;
      if (!modal.closing && this.isVisible(modal)) return modal;
    }
    return null;
  }

  /**
   * The newest page shown as a dialog (or dialog over the whole screen) that is on screen and not
   * on its way out: it covers what is under it.
   */
  get coveringPage(): ModalEntry | null {
    for (let i = this._modals.length - 1; i >= 0; i -= 1) {
      const modal = this._modals[i]!;
      if ((modal.page || modal.fullScreen) && !modal.closing && this.isVisible(modal)) return modal;
    }
    return null;
  }

  /** A bottom sheet is on screen and not on its way out (a toast then keeps clear of it). */
  get sheetShown(): boolean {
    return this._modals.some((modal) => modal.kind === "sheet" && !modal.closing && this.isVisible(modal));
  }

  /**
   * A back or a tap on the scrim: closes the active modal when it is dismissible. True when
   * a modal was there to take it (a modal that may not be dismissed swallows it).
   */
  dismissTop(): boolean {
    const active = this.active;
    if (!active) return false;
    if (active.onBack) active.onBack();
    else if (active.dismissible) active.close(undefined);
    return true;
  }

  /** Closes every modal, answering undefined. */
  closeAll(): void {
    for (const modal of [...this._modals].reverse()) modal.close(undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The layer that shows the modals lets them give the focus back (one layer at a time). */
  attachFocusReturn(focus: FocusReturn): () => void {
    this._focus = focus;
    return () => {
      if (this._focus === focus) this._focus = null;
    };
  }

  /** The view has taken `modal` off the screen's live part: its opener gets the focus back. */
  returnFocus(modal: ModalEntry, frame: HTMLElement | null): void {
    this._focus?.restore(modal.opener, frame);
  }

  /** The view says the modal has finished animating out. */
  finishClosing(id: number): void {
    const modal = this._modals.find((m) => m.id === id);
    if (modal?.closing) this._remove(id);
  }

  private _show<T>(kind: ModalKind, render: ModalRender<T>, options: ModalOptions): Promise<T | undefined> {
    const id = this._nextId;
    this._nextId += 1;
    const anchor = options.scope === "app" ? null : (this._stack?.top?.id ?? null);
    const opener = this._opener();
    const result = new Promise<T | undefined>((resolve) => {
      this._answers.set(id, resolve as (result: unknown) => void);
    });
    const modal: ModalEntry = Object.freeze({
      id,
      kind,
      anchor,
      dismissible: options.dismissible ?? true,
      label: options.label,
      onBack: options.onBack ?? null,
      fullScreen: options.fullScreen ?? false,
      page: options.page ?? false,
      render: render as ModalRender<unknown>,
      close: (value?: unknown) => this._close(id, value),
      closing: false,
      opener,
    });
    this._set([...this._modals, modal]);
    this._watchStack();
    return result;
  }

  /** The new modal's opener; one asked for from a modal on its way out takes that modal's. */
  private _opener(): HTMLElement | null {
    const focus = this._focus;
    if (focus === null) return null;
    focus.cancel();
    const { element, modalId } = focus.opener();
    if (modalId === null) return element !== null && element.isConnected ? element : null;
    const from = this._modals.find((m) => m.id === modalId);
    if (from && !from.closing) return element !== null && element.isConnected ? element : null;
    return from ? from.opener : (this._goneOpeners.get(modalId) ?? null);
  }

  private _close(id: number, result: unknown): void {
    const index = this._modals.findIndex((m) => m.id === id);
    const modal = this._modals[index];
    if (!modal || modal.closing) return;
    const answer = this._answers.get(id);
    this._answers.delete(id);
    if (this.isVisible(modal)) {
      const next = [...this._modals];
      next[index] = Object.freeze({ ...modal, closing: true });
      this._set(next);
      this._timers.set(
        id,
        setTimeout(() => this._remove(id), EXIT_FALLBACK_MS),
      );
    } else {
      this._remove(id);
    }
    answer?.(result);
  }

  private _remove(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
    const modal = this._modals.find((m) => m.id === id);
    if (!modal) return;
    this._goneOpeners.set(id, modal.opener);
    // only the latest few: a modal is asked for from one that has just gone, never an old one
    for (const old of this._goneOpeners.keys()) {
      if (this._goneOpeners.size <= GONE_OPENERS_KEPT) break;
      this._goneOpeners.delete(old);
    }
    this._set(this._modals.filter((m) => m.id !== id));
    const answer = this._answers.get(id);
    this._answers.delete(id);
    answer?.(undefined);
    this._watchStack();
  }

  /** Listens to the stack only while a modal belongs to a page. */
  private _watchStack(): void {
    const needed = this._stack !== null && this._modals.some((m) => m.anchor !== null);
    if (needed && !this._stopStack) {
      this._stopStack = this._stack!.subscribe(() => this._stackChanged());
    } else if (!needed && this._stopStack) {
      this._stopStack();
      this._stopStack = null;
    }
  }

  private _stackChanged(): void {
    const alive = new Set(this._stack!.entries.map((e) => e.id));
    const orphans = this._modals.filter((m) => m.anchor !== null && !alive.has(m.anchor));
    // Their page is gone: they go at once, without animating over the page now shown.
    for (const orphan of orphans) this._remove(orphan.id);
    if (orphans.length === 0) this._notify();
  }

  private _set(modals: ModalEntry[]): void {
    this._modals = Object.freeze(modals);
    this._notify();
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The modal host of the app tree. */
export function useModalHost(): ModalHost {
  const host = useContext(ModalHostContext);
  if (!host) throw new StateError("no_modal_host");
  return host;
}

/** The frames' module: the toolkit's dialog and drawer with their transitions and focus trap. */
type ModalFrames = typeof import("./modal_frame");
let loadedFrames: ModalFrames | null = null;
let loadingFrames: Promise<ModalFrames> | null = null;
const framesListeners = new Set<() => void>();

/**
 * Fetches the modal frames once; the start-up leaves them out and calls this once the first
 * screen has painted, so a first dialog or sheet shows at once. Resolves when they are in.
 */
export function preloadModalFrames(): Promise<ModalFrames> {
  loadingFrames ??= import("./modal_frame").then(
    (frames) => {
      loadedFrames = frames;
      for (const listener of [...framesListeners]) listener();
      return frames;
    },
    (error: unknown) => {
      // a failed fetch is tried again by the next modal
      loadingFrames = null;
      throw error;
    },
  );
  return loadingFrames;
}

function subscribeFrames(listener: () => void): () => void {
  framesListeners.add(listener);
  return () => {
    framesListeners.delete(listener);
  };
}

/** How long after the layer mounts the frames are fetched when nothing asked for them sooner. */
const FRAMES_PRELOAD_DELAY_MS = 300;

/** Renders the host's modals where it is placed: inside the app tree, never in a portal. */
export function ModalLayer({ host, inert = false }: { host: ModalHost; inert?: boolean }) {
  useSyncExternalStore(host.subscribe, () => host.version);
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const focus = new FocusReturn(layer.current!.ownerDocument);
    const detach = host.attachFocusReturn(focus);
    return () => {
      detach();
      focus.dispose();
    };
  }, [host]);
  const frames = useSyncExternalStore(subscribeFrames, () => loadedFrames);
  const wanted = host.modals.length > 0;
  useEffect(() => {
    if (loadedFrames !== null) return;
    // a modal waiting for its frame fetches it now; otherwise once the first screen is up
    if (wanted) {
      void preloadModalFrames().catch(() => undefined);
      return;
    }
    const timer = setTimeout(() => void preloadModalFrames().catch(() => undefined), FRAMES_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted]);
  return (
    <div ref={layer} data-modal-layer="" inert={inert}>
      {frames !== null &&
        host.modals.map((modal) => <frames.ModalFrame key={modal.id} host={host} modal={modal} visible={host.isVisible(modal)} />)}
    </div>
  );
}
