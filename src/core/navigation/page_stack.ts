import { toLocation, type LocationTarget, type RouteLocation } from "./location";

/** The answer of a redirect: where to go instead, or null / undefined to show the location. */
export type RedirectAnswer = LocationTarget | null | undefined;

/**
 * One run of the redirect: the hops of one navigation (or refresh) until it is shown. Runs
 * overlap (a refresh and a screen's own go), and only the newest one's result is shown, so
 * a redirect that keeps state asks its run before it changes anything.
 */
export interface RedirectRun {
  /** False once a newer navigation, a pop, a refresh or the stack's disposal superseded this run. */
  isCurrent(): boolean;
  /**
   * Runs `action` when this run's result is shown, just before the stack changes; never
   * when the run is dropped or ends on a failure page. For state a redirect may consume only
   * once the customer actually sees where it led. `action` must not navigate.
   */
  onShown(action: () => void): void;
}

/**
 * Asked for every location about to be shown: the initial one, each go and push, each refresh.
 * `run` is the same for every hop of one navigation.
 */
export type GlobalRedirect = (location: RouteLocation, run?: RedirectRun) => Promise<RedirectAnswer> | RedirectAnswer;

/** Something that says "the state the redirect reads has changed" (the session generation). */
export interface RefreshSignal {
  subscribe(listener: () => void): () => void;
}

/** How many redirects one navigation may follow before it fails. */
export const REDIRECT_LIMIT = 5;

export type NavigationFailureCode = "redirect_limit" | "redirect_failed";

/**
 * Why a navigation could not reach a location it may show. The stack then shows a failure
 * entry in its place (the router renders the failure page for it).
 */
export interface NavigationFailure {
  readonly code: NavigationFailureCode;
  /** The locations visited, starting with the one asked for. */
  readonly trail: readonly RouteLocation[];
  /** What the redirect threw, for "redirect_failed". */
  readonly cause?: unknown;
}

/** One page of the stack. `id` stays the same while the page keeps its state. */
export interface PageEntry {
  readonly id: number;
  /** The location shown; for a failure entry, the location that was asked for. */
  readonly location: RouteLocation;
  readonly failure: NavigationFailure | null;
}

/** How a navigation ended: shown (also as a failure page), or dropped for a newer one. */
export type NavigationOutcome = "shown" | "failed" | "dropped";

export type StackAction = "go" | "push" | "pop";

export interface StackChange {
  readonly action: StackAction;
  readonly entries: readonly PageEntry[];
  readonly top: PageEntry | null;
  readonly previousTop: PageEntry | null;
}

export type StackListener = (change: StackChange) => void;

export interface NavigateOptions {
  /** An in-memory value for the page; replaces the target's own extra. */
  extra?: unknown;
}

export interface PageStackOptions {
  /** Navigated to (through the redirect) as soon as the stack is made. */
  initial?: LocationTarget;
  redirect?: GlobalRedirect;
  /** Each notice re-runs the redirect for the location shown (or for the navigation still waiting). */
  refresh?: RefreshSignal;
  /**
   * The identity of a page's state: a `go` whose location has the key of the bottom page
   * keeps that page (and its state); a location keyed null gets a fresh page on every go.
   * Defaults to the path. The route table's `entryKey` adds per-route keys.
   */
  entryKey?: (location: RouteLocation) => string | null;
  redirectLimit?: number;
}

interface Intent {
  readonly kind: "go" | "push" | "refresh";
  /** Mutable for a refresh only: a pop while it waits moves it to the new top. */
  target: RouteLocation;
  readonly settle: (outcome: NavigationOutcome) => void;
  readonly done: Promise<NavigationOutcome>;
  /** A push's answer to its caller. */
  readonly answer?: (result: unknown) => void;
}

function makeIntent(kind: Intent["kind"], target: RouteLocation, answer?: (result: unknown) => void): Intent {
  let settle!: (outcome: NavigationOutcome) => void;
  const done = new Promise<NavigationOutcome>((resolve) => {
    settle = resolve;
  });
  return { kind, target, settle, done, answer };
}

function report(error: unknown): void {
  // One failing observer must not break the stack or the other observers.
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The app's page stack. Every location passes the redirect before it is shown; only the
 * newest navigation counts: a go, push or refresh started while an older one still waits
 * for its redirect drops the older one (a dropped push answers undefined). A pop acts at
 * once and is itself the newest navigation: it drops a waiting go or push, and moves a
 * waiting refresh to the new top. A refresh notice that arrives while a go or push waits
 * runs that navigation's redirect again, so nothing is shown on reads made before it.
 * Each run hands the redirect a `RedirectRun`, so a redirect that keeps state changes it
 * only for the run that is actually shown.
 */
export class PageStack {
  private _entries: readonly PageEntry[] = Object.freeze([]);
  private _nextId = 1;
  private _ticket = 0;
  private _pending: Intent | null = null;
  private _disposed = false;
  private readonly _answers = new Map<number, (result: unknown) => void>();
  private readonly _listeners = new Set<StackListener>();
  private _idle: (() => void)[] = [];
  private readonly _redirect: GlobalRedirect;
  private readonly _entryKey: (location: RouteLocation) => string | null;
  private readonly _limit: number;
  private readonly _stopRefresh: (() => void) | null;

  constructor(options: PageStackOptions = {}) {
    this._redirect = options.redirect ?? (() => null);
    this._entryKey = options.entryKey ?? ((location) => location.path);
    this._limit = options.redirectLimit ?? REDIRECT_LIMIT;
    this._stopRefresh = options.refresh?.subscribe(() => void this.refresh()) ?? null;
    if (options.initial !== undefined) void this.go(options.initial);
  }

  /** Bottom first. A new array on every change, so it can be compared by identity. */
  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get top(): PageEntry | null {
    return this._entries[this._entries.length - 1] ?? null;
  }

  /** The location shown on top; null until the first navigation has been shown. */
  get location(): RouteLocation | null {
    return this.top?.location ?? null;
  }

  /** A navigation is waiting for its redirect. */
  get pending(): boolean {
    return this._pending !== null;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Replaces the whole stack by the location (after the redirect). */
  go(target: LocationTarget, options: NavigateOptions = {}): Promise<NavigationOutcome> {
    const intent = makeIntent("go", toLocation(target, options.extra));
    this._start(intent);
    return intent.done;
  }

  /**
   * Puts a page on top (after the redirect). Answers what `pop` is given when that page
   * is popped, or undefined when it is removed otherwise or never shown.
   */
  push<T = unknown>(target: LocationTarget, options: NavigateOptions = {}): Promise<T | undefined> {
    let answer!: (result: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      answer = resolve as (result: unknown) => void;
    });
    this._start(makeIntent("push", toLocation(target, options.extra), answer));
    return result;
  }

  /** Removes the top page, answering its push with `result`. False when only one page is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const previousTop = this.top;
    this._setEntries(this._entries.slice(0, -1), "pop", previousTop);
    this._answer(previousTop!.id, result);
    const pending = this._pending;
    if (pending?.kind === "refresh") {
      pending.target = this.top!.location;
      this._start(pending);
    } else if (pending) {
      this._ticket += 1;
      this._pending = null;
      this._dropIntent(pending);
      this._flushIdle();
    }
    return true;
  }

  /**
   * Runs the redirect again for the location shown on top (or restarts the navigation
   * still waiting). Called for every notice of the refresh signal.
   */
  refresh(): Promise<NavigationOutcome> {
    const pending = this._pending;
    if (pending) {
      if (pending.kind === "refresh") pending.target = this.top?.location ?? pending.target;
      this._start(pending);
      return pending.done;
    }
    const top = this.top;
    if (!top || this._disposed) return Promise.resolve("dropped");
    const intent = makeIntent("refresh", top.location);
    this._start(intent);
    return intent.done;
  }

  /** Resolves once no navigation is waiting for its redirect. */
  settled(): Promise<void> {
    if (!this._pending) return Promise.resolve();
    return new Promise((resolve) => this._idle.push(resolve));
  }

  /** Observers of every change of the stack (each one changes or keeps the top). */
  readonly subscribe = (listener: StackListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Stops listening to the refresh signal, drops a waiting navigation, answers every push. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopRefresh?.();
    this._ticket += 1;
    const pending = this._pending;
    this._pending = null;
    if (pending) this._dropIntent(pending);
    for (const id of [...this._answers.keys()]) this._answer(id, undefined);
    this._listeners.clear();
    this._flushIdle();
  }

  private _start(intent: Intent): void {
    if (this._disposed) {
      this._dropIntent(intent);
      return;
    }
    const previous = this._pending;
    if (previous && previous !== intent) this._dropIntent(previous);
    this._pending = intent;
    this._ticket += 1;
    void this._resolve(intent, this._ticket);
  }

  private async _resolve(intent: Intent, ticket: number): Promise<void> {
    const trail: RouteLocation[] = [intent.target];
    let current = intent.target;
    let failure: NavigationFailure | null = null;
    const onShown: (() => void)[] = [];
    const run: RedirectRun = {
      isCurrent: () => ticket === this._ticket && !this._disposed,
      onShown: (action) => {
        if (run.isCurrent()) onShown.push(action);
      },
    };
    for (;;) {
      let next: RouteLocation | null = null;
      let error: { cause: unknown } | null = null;
      try {
        const answer = await this._redirect(current, run);
        next = answer === null || answer === undefined ? null : toLocation(answer);
      } catch (cause) {
        error = { cause };
      }
      if (ticket !== this._ticket) return;
      if (error) {
        failure = { code: "redirect_failed", trail: Object.freeze([...trail]), cause: error.cause };
        break;
      }
      if (!next || next.href === current.href) break;
      if (trail.length > this._limit) {
        failure = { code: "redirect_limit", trail: Object.freeze([...trail, next]) };
        break;
      }
      trail.push(next);
      current = next;
    }
    this._pending = null;
    if (!failure) {
      for (const action of onShown) {
        try {
          action();
        } catch (error) {
          report(error);
        }
      }
    }
    this._apply(intent, failure ? intent.target : current, failure);
    intent.settle(failure ? "failed" : "shown");
    if (!this._pending) this._flushIdle();
  }

  private _apply(intent: Intent, location: RouteLocation, failure: NavigationFailure | null): void {
    if (intent.kind === "push") {
      const entry = this._newEntry(location, failure);
      if (intent.answer) this._answers.set(entry.id, intent.answer);
      this._setEntries([...this._entries, entry], "push", this.top);
      return;
    }
    if (intent.kind === "refresh" && !failure && location === intent.target) {
      const top = this.top;
      // The location may be shown now: a failure page on top gives way to the page itself.
      if (top?.failure) this._replaceTop(top, location);
      return;
    }
    this._replace(location, failure);
  }

  private _replaceTop(top: PageEntry, location: RouteLocation): void {
    const entry = this._newEntry(location, null);
    const answer = this._answers.get(top.id);
    if (answer) {
      this._answers.delete(top.id);
      this._answers.set(entry.id, answer);
    }
    this._setEntries([...this._entries.slice(0, -1), entry], this._entries.length > 1 ? "push" : "go", top);
  }

  private _replace(location: RouteLocation, failure: NavigationFailure | null): void {
    const bottom = this._entries[0];
    let entry: PageEntry;
    const key = failure ? null : this._entryKey(location);
    if (bottom && !bottom.failure && key !== null && this._entryKey(bottom.location) === key) {
      const unchanged = bottom.location.href === location.href && Object.is(bottom.location.extra, location.extra);
      entry = unchanged ? bottom : Object.freeze({ id: bottom.id, location, failure: null });
    } else {
      entry = this._newEntry(location, failure);
    }
    const removed = this._entries.filter((e) => e.id !== entry.id);
    if (removed.length === 0 && this._entries[0] === entry) return;
    this._setEntries([entry], "go", this.top);
    for (const gone of removed) this._answer(gone.id, undefined);
  }

  private _newEntry(location: RouteLocation, failure: NavigationFailure | null): PageEntry {
    const id = this._nextId;
    this._nextId += 1;
    return Object.freeze({ id, location, failure });
  }

  private _setEntries(entries: PageEntry[], action: StackAction, previousTop: PageEntry | null): void {
    this._entries = Object.freeze(entries);
    const change: StackChange = { action, entries: this._entries, top: this.top, previousTop };
    for (const listener of [...this._listeners]) {
      try {
        listener(change);
      } catch (error) {
        report(error);
      }
    }
  }

  private _answer(id: number, result: unknown): void {
    const answer = this._answers.get(id);
    if (!answer) return;
    this._answers.delete(id);
    answer(result);
  }

  private _dropIntent(intent: Intent): void {
    intent.answer?.(undefined);
    intent.settle("dropped");
  }

  private _flushIdle(): void {
    const waiters = this._idle;
    this._idle = [];
    for (const resolve of waiters) resolve();
  }
}
