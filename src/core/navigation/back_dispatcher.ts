import type { ModalHost } from "./modal_host";
import type { PageStack } from "./page_stack";

/** Answers true when it took the back. Runs synchronously: start any wait, then answer. */
export type BackHandler = () => boolean;

export interface RootBackDispatcherOptions {
  stack: PageStack;
  modals?: ModalHost | null;
  /** A back that nothing else took (the root page, nothing to close). Defaults to doing nothing. */
  fallback?: () => void | Promise<void>;
  /** A failure inside a back; the back still counts as handled. */
  onError?: (error: unknown) => void;
}

/**
 * The one place every back arrives (the Android back button, the browser's back). In
 * order: root handlers (newest first: the update screen, an expanded reminder); the
 * active modal (closed when dismissible, otherwise the back is swallowed); handlers of
 * the page on top (newest first: a form that asks before leaving); a pop when the stack
 * can pop; the fallback. A back that arrives while an earlier one still runs is dropped.
 */
export class RootBackDispatcher {
  private readonly _stack: PageStack;
  private readonly _modals: ModalHost | null;
  private readonly _fallback: () => void | Promise<void>;
  private readonly _onError: (error: unknown) => void;
  private readonly _root: BackHandler[] = [];
  private readonly _pages = new Map<number, BackHandler[]>();
  private _handling = false;

  constructor(options: RootBackDispatcherOptions) {
    this._stack = options.stack;
    this._modals = options.modals ?? null;
    this._fallback = options.fallback ?? (() => undefined);
    this._onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  /** A back is being handled. */
  get handling(): boolean {
    return this._handling;
  }

  /** A handler that gets the first say over every back; returns its remover. */
  addRootHandler(handler: BackHandler): () => void {
    this._root.push(handler);
    return () => remove(this._root, handler);
  }

  /** A handler asked only while page `entryId` is on top and no modal is open; returns its remover. */
  addPageHandler(entryId: number, handler: BackHandler): () => void {
    const list = this._pages.get(entryId) ?? [];
    list.push(handler);
    this._pages.set(entryId, list);
    return () => {
      remove(list, handler);
      if (list.length === 0 && this._pages.get(entryId) === list) this._pages.delete(entryId);
    };
  }

  /** One back press. Never rejects. */
  async handleBack(): Promise<void> {
    if (this._handling) return;
    this._handling = true;
    try {
      if (newestFirst(this._root)) return;
      if (this._modals?.dismissTop()) return;
      const top = this._stack.top;
      if (top && newestFirst(this._pages.get(top.id) ?? [])) return;
      if (this._stack.pop()) return;
      await this._fallback();
    } catch (error) {
      this._onError(error);
    } finally {
      this._handling = false;
    }
  }
}

function newestFirst(handlers: readonly BackHandler[]): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

function remove(list: BackHandler[], handler: BackHandler): void {
  const index = list.lastIndexOf(handler);
  if (index >= 0) list.splice(index, 1);
}
