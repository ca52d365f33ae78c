import { ArgumentError, StateError } from "@core/errors";
import type {
  AnyProvider,
  BuildSession,
  ListenOptions,
  Override,
  ProviderFacet,
  ProviderListenable,
  ProviderListener,
  Ref,
} from "./provider";

/** A provider watched itself, directly or through others. */
export class ProviderCycleError extends Error {
  override readonly name = "ProviderCycleError";
  constructor(readonly chain: readonly string[]) {
    super(`provider cycle: ${chain.join(" → ")}`);
  }
}

export interface ProviderContainerOptions {
  readonly overrides?: readonly Override[];
  /** Providers not overridden here are read from the parent (which never sees these overrides). */
  readonly parent?: ProviderContainer;
  /**
   * Told about a listener or dispose callback that threw; the others still run. By default
   * the error is rethrown on a fresh microtask, so the platform reports it.
   */
  readonly onError?: (error: unknown) => void;
  /** The root scope of the run (`ProviderContainer.root`) until it is disposed. */
  readonly root?: boolean;
}

type Result = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

interface ListenerEntry {
  readonly facet: ProviderFacet;
  readonly listener: ProviderListener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  last: Result;
  active: boolean;
}

// Everything runs on one event loop, so the queues are shared by all containers (a child's
// node may watch its parent's).
const building: ProviderNode[] = [];
const notifyQueue: ProviderNode[] = [];
let draining = false;
const rebuildQueue: ProviderNode[] = [];
let rebuildFlushScheduled = false;

/**
 * How long a component's render keeps an auto-disposed provider that nobody holds yet.
 * React subscribes in an effect that may run after a timer of the same tick; the hold ends
 * as soon as a listener arrives, so only a render that never commits waits this long.
 */
const RENDER_HOLD_MS = 1000;

/** One build of one node; it is the `Ref` its build step gets. */
class Build implements Ref, BuildSession<unknown> {
  live = true;
  disposing = false;
  readonly disposers: (() => void)[] = [];
  readonly subscriptions: (() => void)[] = [];

  constructor(
    readonly node: ProviderNode,
    readonly previous: unknown,
  ) {}

  get ref(): Ref {
    return this;
  }

  watch<T>(p: ProviderListenable<T>): T {
    this._requireLive("watch");
    return this.node.watch(p) as T;
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.node.container.read(p);
  }

  listen<T>(p: ProviderListenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void {
    this._requireLive("listen");
    const remove = this.node.container.listen(p, listener, options);
    this.subscriptions.push(remove);
    return remove;
  }

  onDispose(fn: () => void): void {
    if (this.live) {
      this.disposers.push(fn);
    } else {
      // Acquired after this build ended (after an await): release it at once.
      runGuarded(this.node.container, fn);
    }
  }

  invalidate(p: ProviderListenable<unknown>): void {
    this.node.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.live) this.node.invalidate();
  }

  isCurrent(): boolean {
    return this.live;
  }

  setState(state: unknown): void {
    if (this.live && this.node.build === this) this.node.setState({ ok: true, value: state });
  }

  private _requireLive(what: string): void {
    if (!this.live) throw new StateError(`provider_build_disposed: ${what} on ${this.node.provider.name}`);
  }
}

class ProviderNode {
  build: Build | undefined;
  state: Result | undefined;
  /** The state the last build left when it was disposed, for the next build to start from. */
  private _lastState: Result | undefined;
  future: Promise<unknown> | undefined;
  notifier: unknown;
  isBuilding = false;
  disposed = false;
  /** Nodes this build watches, with the facets it watches of each. */
  readonly dependencies = new Map<ProviderNode, Set<ProviderFacet>>();
  readonly dependents = new Map<ProviderNode, Set<ProviderFacet>>();
  readonly listeners = new Set<ListenerEntry>();
  private _notifyQueued = false;
  private _rebuildQueued = false;
  private _autoDisposeQueued = false;
  private _renderHold: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly provider: AnyProvider,
    readonly container: ProviderContainer,
    private readonly _buildStep: unknown,
  ) {}

  get isHeld(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0 || this._renderHold !== undefined;
  }

  ensureBuilt(): void {
    if (this.isBuilding) {
      const start = building.indexOf(this);
      throw new ProviderCycleError([...building.slice(start), this].map((n) => n.provider.name));
    }
    if (this.build !== undefined) return;
    const last = this._lastState;
    this._lastState = undefined;
    const build = new Build(this, last?.ok === true ? last.value : undefined);
    this.build = build;
    this.isBuilding = true;
    building.push(this);
    try {
      const mounted = this.provider._mount(build, this._buildStep);
      this.state = { ok: true, value: mounted.state };
      this.future = mounted.future;
      this.notifier = mounted.notifier;
    } catch (error) {
      this.state = { ok: false, error };
    } finally {
      building.pop();
      this.isBuilding = false;
    }
    if (!this.isHeld) this.scheduleAutoDispose();
  }

  /** The current result of one facet; builds first when needed. */
  result(facet: ProviderFacet): Result {
    this.ensureBuilt();
    const state = this.state as Result;
    if (facet === "state" || !state.ok) return state;
    return { ok: true, value: facet === "future" ? this.future : this.notifier };
  }

  read(facet: ProviderFacet): unknown {
    const result = this.result(facet);
    if (!result.ok) throw result.error;
    return result.value;
  }

  /** Called on the watcher's node while its build runs. */
  watch(p: ProviderListenable<unknown>): unknown {
    const target = this.container._nodeFor(p._origin);
    let facets = this.dependencies.get(target);
    if (facets === undefined) {
      const path = target._pathTo(this);
      if (path !== undefined) throw new ProviderCycleError([this, ...path].map((n) => n.provider.name));
      facets = new Set();
      this.dependencies.set(target, facets);
      target.dependents.set(this, facets);
    }
    facets.add(p._facet);
    return target.read(p._facet);
  }

  /** The chain of dependencies from this node to `goal`, if there is one. */
  private _pathTo(goal: ProviderNode, seen = new Set<ProviderNode>()): ProviderNode[] | undefined {
    if (this === goal) return [this];
    if (seen.has(this)) return undefined;
    seen.add(this);
    for (const next of this.dependencies.keys()) {
      const rest = next._pathTo(goal, seen);
      if (rest !== undefined) return [this, ...rest];
    }
    return undefined;
  }

  /**
   * Disposes the current build at once, dependents first; the next read builds again.
   * A node that is listened to is rebuilt on the next microtask and its listeners told.
   */
  invalidate(): void {
    const build = this.build;
    if (build === undefined || build.disposing) return;
    if (this.isBuilding) throw new StateError(`provider_invalidated_while_building: ${this.provider.name}`);
    build.disposing = true;
    for (const dependent of [...this.dependents.keys()]) dependent.invalidate();
    this._disposeBuild();
    if (this.listeners.size > 0) this._scheduleRebuild();
    else this.scheduleAutoDispose();
  }

  private _disposeBuild(): void {
    const build = this.build;
    if (build === undefined) return;
    build.disposing = true;
    build.live = false;
    this.build = undefined;
    this._lastState = this.state;
    this.state = undefined;
    this.future = undefined;
    this.notifier = undefined;
    for (const [dependency] of this.dependencies) {
      dependency.dependents.delete(this);
      if (!dependency.isHeld) dependency.scheduleAutoDispose();
    }
    this.dependencies.clear();
    for (const remove of build.subscriptions) runGuarded(this.container, remove);
    for (const fn of build.disposers) runGuarded(this.container, fn);
  }

  /** A new state without a rebuild (a notifier assignment, a future that settled). */
  setState(state: Result): void {
    this.state = state;
    for (const [dependent, facets] of [...this.dependents]) {
      if (facets.has("state")) dependent.invalidate();
    }
    this._queueNotify();
    drainNotifications();
  }

  /** Ends the node for good: its build, its listeners, its place in the container. */
  dispose(): void {
    if (this.disposed) return;
    this._disposeBuild();
    this.disposed = true;
    this._lastState = undefined;
    clearTimeout(this._renderHold);
    this._renderHold = undefined;
    for (const entry of this.listeners) entry.active = false;
    this.listeners.clear();
    this.container._forget(this);
  }

  scheduleAutoDispose(): void {
    if (!this.provider.autoDispose || this._autoDisposeQueued || this.disposed) return;
    this._autoDisposeQueued = true;
    // A tick later, so that a holder let go and taken again at once (StrictMode's unmount
    // and remount, one screen replacing another in the same commit) keeps the build.
    setTimeout(() => {
      this._autoDisposeQueued = false;
      if (!this.disposed && !this.isHeld && !this.isBuilding) this.dispose();
    }, 0);
  }

  /** Bridges a component's read in render and its subscription in an effect. */
  holdForRender(): void {
    if (!this.provider.autoDispose || this.disposed || this.isHeld) return;
    this._renderHold = setTimeout(() => {
      this._renderHold = undefined;
      if (!this.isHeld) this.scheduleAutoDispose();
    }, RENDER_HOLD_MS);
  }

  addListener(facet: ProviderFacet, listener: ProviderListener<unknown>, options?: ListenOptions): () => void {
    const entry: ListenerEntry = {
      facet,
      listener,
      onError: options?.onError,
      last: this.result(facet),
      active: true,
    };
    this.listeners.add(entry);
    clearTimeout(this._renderHold);
    this._renderHold = undefined;
    const remove = () => {
      if (!entry.active) return;
      entry.active = false;
      this.listeners.delete(entry);
      if (!this.isHeld) this.scheduleAutoDispose();
    };
    if (options?.fireImmediately === true) {
      try {
        deliver(entry, undefined, entry.last);
      } catch (error) {
        remove();
        throw error;
      }
    }
    return remove;
  }

  private _queueNotify(): void {
    if (this._notifyQueued) return;
    this._notifyQueued = true;
    notifyQueue.push(this);
  }

  /** Tells each listener whose last seen value differs from the current one. */
  notifyListeners(): void {
    this._notifyQueued = false;
    for (const entry of [...this.listeners]) {
      // A listener may have invalidated this node: the rest hear after the rebuild.
      if (this.disposed || this.build === undefined) return;
      if (!entry.active) continue;
      const current = this.result(entry.facet);
      if (sameResult(entry.last, current)) continue;
      const previous = entry.last;
      entry.last = current;
      try {
        deliver(entry, previous, current);
      } catch (error) {
        report(this.container, error);
      }
    }
  }

  private _scheduleRebuild(): void {
    if (this._rebuildQueued) return;
    this._rebuildQueued = true;
    rebuildQueue.push(this);
    if (!rebuildFlushScheduled) {
      rebuildFlushScheduled = true;
      queueMicrotask(flushRebuilds);
    }
  }

  /** One step of the rebuild flush. */
  rebuildForListeners(): void {
    this._rebuildQueued = false;
    if (this.disposed || this.listeners.size === 0) return;
    this.ensureBuilt();
    this._queueNotify();
  }
}

function deliver(entry: ListenerEntry, previous: Result | undefined, current: Result): void {
  if (current.ok) entry.listener(previous?.ok === true ? previous.value : undefined, current.value);
  else entry.onError?.(current.error);
}

function sameResult(a: Result, b: Result): boolean {
  if (a.ok !== b.ok) return false;
  return a.ok ? Object.is(a.value, (b as typeof a).value) : Object.is(a.error, (b as { error: unknown }).error);
}

function drainNotifications(): void {
  // A listener that changes state again only queues; this loop tells everyone in order.
  if (draining) return;
  draining = true;
  try {
    for (let node = notifyQueue.shift(); node !== undefined; node = notifyQueue.shift()) node.notifyListeners();
  } finally {
    draining = false;
  }
}

function flushRebuilds(): void {
  rebuildFlushScheduled = false;
  for (let node = rebuildQueue.shift(); node !== undefined; node = rebuildQueue.shift()) {
    node.rebuildForListeners();
  }
  drainNotifications();
}

function report(container: ProviderContainer, error: unknown): void {
  container._reportError(error);
}

function runGuarded(container: ProviderContainer, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    report(container, error);
  }
}

/**
 * Holds the built state of providers. Reads build lazily; invalidation is synchronous;
 * listeners are told of every change of value.
 */
export class ProviderContainer {
  private static _root: ProviderContainer | null = null;

  /**
   * The root scope of the run, for the few static calls the app names (`AppFeedback.copied()`)
   * that have no component to take a container from. Null before start-up and in tests that
   * made no root.
   */
  static get root(): ProviderContainer | null {
    return ProviderContainer._root;
  }

  private readonly _nodes = new Map<AnyProvider, ProviderNode>();
  private readonly _overrides = new Map<AnyProvider, unknown>();
  private readonly _parent: ProviderContainer | undefined;
  private readonly _children = new Set<ProviderContainer>();
  private readonly _onError: ((error: unknown) => void) | undefined;
  private _disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const { provider, build } of options.overrides ?? []) {
      if (this._overrides.has(provider)) {
        throw new ArgumentError("overrides", `${provider.name} is overridden twice`, provider.name);
      }
      this._overrides.set(provider, build);
    }
    this._parent = options.parent;
    this._onError = options.onError;
    this._parent?._requireOpen();
    if (options.root === true) {
      if (this._parent !== undefined) throw new ArgumentError("root", "a root container has no parent", true);
      ProviderContainer._root = this;
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  read<T>(p: ProviderListenable<T>): T {
    return this._nodeFor(p._origin).read(p._facet) as T;
  }

  /**
   * A read for a component's render: an auto-disposed provider nobody holds yet is kept
   * until the component's subscription arrives (or, for a render never committed, a while).
   */
  _readForRender<T>(p: ProviderListenable<T>): T {
    const node = this._nodeFor(p._origin);
    try {
      return node.read(p._facet) as T;
    } finally {
      node.holdForRender();
    }
  }

  /** Builds `p` if needed and calls `listener` on every change of its value; returns the remover. */
  listen<T>(p: ProviderListenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void {
    return this._nodeFor(p._origin).addListener(p._facet, listener as ProviderListener<unknown>, options);
  }

  /**
   * Disposes the current build of `p` and of everything that watches it, at once (their
   * dispose callbacks run now, dependents first). Nothing happens to a provider not built.
   */
  invalidate(p: ProviderListenable<unknown>): void {
    const node = this._existingNode(p._origin);
    node?.invalidate();
  }

  /** Disposes every provider, dependents before their dependencies, and child containers first. */
  dispose(): void {
    if (this._disposed) return;
    for (const child of [...this._children]) child.dispose();
    this._disposed = true;
    if (ProviderContainer._root === this) ProviderContainer._root = null;
    this._parent?._children.delete(this);
    const done = new Set<ProviderNode>();
    const visit = (node: ProviderNode) => {
      if (done.has(node)) return;
      done.add(node);
      for (const dependent of [...node.dependents.keys()]) visit(dependent);
      node.dispose();
    };
    for (const node of [...this._nodes.values()]) visit(node);
  }

  _nodeFor(p: AnyProvider): ProviderNode {
    this._requireOpen();
    const existing = this._nodes.get(p);
    if (existing !== undefined) return existing;
    if (this._parent !== undefined && !this._overrides.has(p)) return this._parent._nodeFor(p);
    const build = this._overrides.has(p) ? this._overrides.get(p) : p._build;
    const node = new ProviderNode(p, this, build);
    this._nodes.set(p, node);
    // Registered on first use, so a container made and dropped (a discarded render) costs nothing.
    this._parent?._children.add(this);
    return node;
  }

  private _existingNode(p: AnyProvider): ProviderNode | undefined {
    this._requireOpen();
    const own = this._nodes.get(p);
    if (own !== undefined || this._overrides.has(p)) return own;
    return this._parent?._existingNode(p);
  }

  _forget(node: ProviderNode): void {
    if (this._nodes.get(node.provider) === node) this._nodes.delete(node.provider);
  }

  _reportError(error: unknown): void {
    if (this._onError !== undefined) {
      this._onError(error);
      return;
    }
    queueMicrotask(() => {
      throw error;
    });
  }

  private _requireOpen(): void {
    if (this._disposed) throw new StateError("provider_container_disposed");
  }
}
