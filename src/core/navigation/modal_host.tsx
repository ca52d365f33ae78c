import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import type { SxProps, Theme } from "@mui/material/styles";
import { StateError } from "@core/errors";
import { glassColors } from "@core/theme/app_theme";
import { ModalHostContext, RouteScopeContext, type RouteScope } from "./navigation_context";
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
  readonly render: ModalRender<unknown>;
  readonly close: (result?: unknown) => void;
  /** Closed and answered; still on screen while it animates out. */
  readonly closing: boolean;
}

// The sheet's glass look comes from the theme; the host adds the layout every sheet needs.
const sheetPaper: SxProps<Theme> = {
  maxHeight: "92%",
  overflowY: "auto",
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  // how a sheet let go short of dismissal springs back (the slide in and out sets its own)
  transition: "transform 200ms cubic-bezier(0.2, 0, 0, 1)",
  "@media (prefers-reduced-motion: reduce)": { transition: "none" },
};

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
const SHEET_SETTLE_MS = 200;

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

  /** The view says the modal has finished animating out. */
  finishClosing(id: number): void {
    const modal = this._modals.find((m) => m.id === id);
    if (modal?.closing) this._remove(id);
  }

  private _show<T>(kind: ModalKind, render: ModalRender<T>, options: ModalOptions): Promise<T | undefined> {
    const id = this._nextId;
    this._nextId += 1;
    const anchor = options.scope === "app" ? null : (this._stack?.top?.id ?? null);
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
      render: render as ModalRender<unknown>,
      close: (value?: unknown) => this._close(id, value),
      closing: false,
    });
    this._set([...this._modals, modal]);
    this._watchStack();
    return result;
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
    if (!this._modals.some((m) => m.id === id)) return;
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

/** Renders the host's modals where it is placed: inside the app tree, never in a portal. */
export function ModalLayer({ host }: { host: ModalHost }) {
  useSyncExternalStore(host.subscribe, () => host.version);
  return (
    <div data-modal-layer="">
      {host.modals.map((modal) => (
        <ModalFrame key={modal.id} host={host} modal={modal} visible={host.isVisible(modal)} />
      ))}
    </div>
  );
}

function ModalFrame({ host, modal, visible }: { host: ModalHost; modal: ModalEntry; visible: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  // MUI keeps its scroll lock and screen-reader hiding inside this frame, not on the body.
  const container = useCallback(() => frame.current, []);
  const scope = useMemo<RouteScope>(() => ({ kind: "modal", modalId: modal.id }), [modal.id]);
  const { render, close } = modal;
  const content = useMemo(() => render(close), [render, close]);
  const open = visible && !modal.closing;
  const onClose = () => {
    if (modal.dismissible) modal.close(undefined);
  };
  const onExited = () => host.finishClosing(modal.id);
  const body = <RouteScopeContext.Provider value={scope}>{content}</RouteScopeContext.Provider>;
  return (
    <div ref={frame} data-modal-frame={modal.kind} hidden={!visible} inert={!open}>
      {modal.kind === "dialog" ? (
        <Dialog
          open={open}
          keepMounted
          disablePortal
          container={container}
          onClose={onClose}
          fullWidth
          maxWidth="xs"
          fullScreen={modal.fullScreen}
          transitionDuration={modal.fullScreen ? { enter: 0 } : undefined}
          slotProps={{ transition: { onExited }, paper: { "aria-label": modal.label, sx: modal.fullScreen ? { borderRadius: 0, border: 0 } : undefined } }}
        >
          {body}
        </Dialog>
      ) : (
        <Drawer
          anchor="bottom"
          open={open}
          keepMounted
          disablePortal
          container={container}
          onClose={onClose}
          slotProps={{
            transition: { onExited },
            paper: {
              role: "dialog",
              "aria-modal": true,
              "aria-label": modal.label,
              sx: sheetPaper,
            },
          }}
        >
          <SheetHandle enabled={open && modal.dismissible} onDismiss={onClose} />
          {body}
        </Drawer>
      )}
    </div>
  );
}

/**
 * The sheet's drag handle, and the strip around it that takes the drag: the sheet follows a
 * downward drag and goes (answering undefined, like any other dismissal) once it is dragged
 * past the threshold or flicked; a shorter drag springs back. Pointer events, so touch, pen
 * and mouse drag alike; the strip takes touches itself instead of letting the page pan.
 */
function SheetHandle({ enabled, onDismiss }: { enabled: boolean; onDismiss: () => void }) {
  const drag = useRef<{ gesture: SheetDragGesture; pointerId: number; paper: HTMLElement; transition: string } | null>(null);
  const settle = useRef<{ paper: HTMLElement; transition: string; timer: ReturnType<typeof setTimeout> } | null>(null);

  const finishSettling = useCallback(() => {
    const current = settle.current;
    if (!current) return;
    settle.current = null;
    clearTimeout(current.timer);
    current.paper.style.transition = current.transition;
  }, []);
  useEffect(() => finishSettling, [finishSettling]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    const paper = event.currentTarget.parentElement;
    if (!paper) return;
    finishSettling();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: the moves still reach the strip while over it
    }
    const height = paper.getBoundingClientRect().height;
    drag.current = { gesture: new SheetDragGesture(height, event.clientY, event.timeStamp), pointerId: event.pointerId, paper, transition: paper.style.transition };
    // the sheet follows the finger at once, without the open animation's easing
    paper.style.transition = "none";
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const offset = current.gesture.move(event.clientY, event.timeStamp);
    current.paper.style.transform = offset > 0 ? `translateY(${offset}px)` : "none";
  };

  const end = (event: ReactPointerEvent<HTMLDivElement>, released: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const { paper, transition } = current;
    if (released && enabled && current.gesture.release(event.clientY, event.timeStamp)) {
      // the sheet's own exit slides it on from where the finger left it
      paper.style.transition = transition;
      onDismiss();
      return;
    }
    // spring back: the settling transition comes from the style sheet (none with reduced motion)
    paper.style.transition = "";
    paper.style.transform = "none";
    settle.current = { paper, transition, timer: setTimeout(finishSettling, SHEET_SETTLE_MS + 50) };
  };

  return (
    <Box
      data-sheet-handle=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, true)}
      onPointerCancel={(event) => end(event, false)}
      sx={{
        flexShrink: 0,
        py: "10px",
        touchAction: "none",
        userSelect: "none",
        cursor: enabled ? "grab" : "default",
        "&:active": { cursor: enabled ? "grabbing" : "default" },
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: glassColors.muted, mx: "auto" }} />
    </Box>
  );
}
