import { StateError } from "@core/errors";

/**
 * Which side of a provider a reader looks at: its state, the promise of a future provider's
 * current build, or the object of a notifier provider. The last two change only on a rebuild.
 */
export type ProviderFacet = "state" | "future" | "notifier";

/** Anything a container can read, watch or listen to; `T` is what a read answers. */
export interface ProviderListenable<T> {
  readonly _origin: AnyProvider;
  readonly _facet: ProviderFacet;
  /** Type marker only; never set. */
  readonly _valueType?: T;
}

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  readonly fireImmediately?: boolean;
  /** Told when the provider's build failed (a plain or notifier provider that threw). */
  readonly onError?: (error: unknown) => void;
}

export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

/** What a build step gets: its view of the container, valid for this one build. */
export interface Ref {
  /** Reads `p` and rebuilds this provider when `p` is rebuilt or its state changes. */
  watch<T>(p: ProviderListenable<T>): T;
  /** Reads `p` once, without a dependency. */
  read<T>(p: ProviderListenable<T>): T;
  /** Listens to `p` until this build is disposed; returns the remover. */
  listen<T>(p: ProviderListenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void;
  /** Runs `fn` when this build is disposed (before a rebuild, on invalidation, on disposal). */
  onDispose(fn: () => void): void;
  invalidate(p: ProviderListenable<unknown>): void;
  /** Invalidates this provider, but only while this build is still the live one. */
  invalidateSelf(): void;
  /** True while this build is the live one: false once it was disposed or replaced. */
  isCurrent(): boolean;
}

export interface ProviderOptions {
  /** Dispose when nothing listens to or watches the provider any more (a tick later). */
  readonly autoDispose?: boolean;
  /** Shown in error messages. */
  readonly name?: string;
}

/** What a provider kind gets from the container for one build. */
export interface BuildSession<S> {
  readonly ref: Ref;
  /** The state of the build this one replaces (after an invalidation or a rebuild), if any. */
  readonly previous: S | undefined;
  /** Replaces the state after the build step returned; ignored once the build is not live. */
  setState(state: S): void;
}

export interface Mounted<S> {
  readonly state: S;
  readonly future?: Promise<unknown>;
  readonly notifier?: unknown;
}

let nextId = 1;

/**
 * A provider: a key into a container plus the step that builds its state. `B` is the shape
 * of that step, which an override replaces.
 */
export abstract class ProviderBase<S, B> implements ProviderListenable<S> {
  declare readonly _valueType?: S;
  readonly _facet: ProviderFacet = "state";
  readonly autoDispose: boolean;
  readonly name: string;

  constructor(
    readonly _build: B,
    options: ProviderOptions | undefined,
  ) {
    this.autoDispose = options?.autoDispose ?? false;
    this.name = options?.name ?? `provider#${nextId++}`;
  }

  get _origin(): AnyProvider {
    return this;
  }

  /** Runs `build` for one build session. Throwing makes the build's state an error. */
  abstract _mount(session: BuildSession<S>, build: B): Mounted<S>;

  toString(): string {
    return this.name;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyProvider = ProviderBase<any, any>;

class FacetListenable<T> implements ProviderListenable<T> {
  declare readonly _valueType?: T;
  constructor(
    readonly _origin: AnyProvider,
    readonly _facet: ProviderFacet,
  ) {}
}

// Plain providers ------------------------------------------------------------------------

export class Provider<T> extends ProviderBase<T, (ref: Ref) => T> {
  _mount(session: BuildSession<T>, build: (ref: Ref) => T): Mounted<T> {
    return { state: build(session.ref) };
  }
}

/** A value built on first read and kept until invalidated (or, auto-disposed, until unused). */
export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

// Future providers -----------------------------------------------------------------------

/** Where a build of a future provider ended: its value or its failure. */
export type SettledFutureState<T> = { readonly status: "data"; readonly value: T } | { readonly status: "error"; readonly error: unknown };

/**
 * A future provider's state. While a rebuild loads, `previous` holds where the build before it
 * ended (kept through further rebuilds until one settles), so a screen can keep showing what it
 * had and still say that a failure is being retried. The previous build may belong to another
 * session: a screen that shows its value checks that itself. It is not enumerable, so a loading
 * state still compares and prints as its status alone.
 */
export type FutureState<T> =
  | { readonly status: "loading"; readonly previous?: SettledFutureState<T> }
  | SettledFutureState<T>;

const loading: FutureState<never> = Object.freeze({ status: "loading" });

function loadingAfter<T>(previous: FutureState<T> | undefined): FutureState<T> {
  if (previous === undefined) return loading;
  // A rebuild of a build still loading keeps that build's state, and so what it came after.
  if (previous.status === "loading") return previous;
  const state = { status: "loading" as const };
  Object.defineProperty(state, "previous", { value: previous, enumerable: false });
  return Object.freeze(state);
}

export class FutureProvider<T> extends ProviderBase<FutureState<T>, (ref: Ref) => Promise<T>> {
  /** The promise of the current build; a rebuild gives a new one. */
  readonly future: ProviderListenable<Promise<T>> = new FacetListenable(this, "future");

  _mount(session: BuildSession<FutureState<T>>, build: (ref: Ref) => Promise<T>): Mounted<FutureState<T>> {
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(build(session.ref));
    } catch (error) {
      promise = Promise.reject(error);
    }
    // These reactions also mark the promise handled, so a failure nobody awaits stays quiet.
    promise.then(
      (value) => session.setState({ status: "data", value }),
      (error: unknown) => session.setState({ status: "error", error }),
    );
    return { state: loadingAfter(session.previous), future: promise };
  }
}

/**
 * A value built by an asynchronous step; readers see its `FutureState`. A failure stays the
 * state until the provider is invalidated: nothing is retried by itself.
 */
export function futureProvider<T>(build: (ref: Ref) => Promise<T>, options?: ProviderOptions): FutureProvider<T> {
  return new FutureProvider(build, options);
}

// Notifier providers ---------------------------------------------------------------------

/**
 * State with methods. `build()` gives the initial state; assigning `state` tells watchers
 * and listeners, unless the new value is identical (`Object.is`) to the current one.
 */
export abstract class Notifier<S> {
  private _session: BuildSession<S> | undefined;
  private _built = false;
  private _hasState = false;
  private _state: S | undefined;

  abstract build(): S;

  /** The container as this notifier's build sees it. */
  protected get ref(): Ref {
    if (this._session === undefined) throw new StateError("notifier_not_attached");
    return this._session.ref;
  }

  get state(): S {
    if (!this._hasState) throw new StateError("notifier_not_built");
    return this._state as S;
  }

  /**
   * Once the notifier's provider was rebuilt or disposed, this only changes the notifier's
   * own copy: nobody reads an old notifier's state any more.
   */
  set state(value: S) {
    if (this._hasState && Object.is(value, this._state)) return;
    this._state = value;
    this._hasState = true;
    if (this._built) this._session?.setState(value);
  }

  /** Called once by the container: attaches the build session and runs `build()`. */
  _start(session: BuildSession<S>): S {
    if (this._session !== undefined) throw new StateError("notifier_reused");
    this._session = session;
    const initial = this.build();
    this._state = initial;
    this._hasState = true;
    this._built = true;
    return initial;
  }
}

export type NotifierState<N> = N extends Notifier<infer S> ? S : never;

export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<NotifierState<N>, () => N> {
  /** The notifier object of the current build; a rebuild creates a new one. */
  readonly notifier: ProviderListenable<N> = new FacetListenable(this, "notifier");

  _mount(session: BuildSession<NotifierState<N>>, create: () => N): Mounted<NotifierState<N>> {
    const notifier = create();
    const state = notifier._start(session as BuildSession<unknown>) as NotifierState<N>;
    return { state, notifier };
  }
}

/** A provider whose state a notifier owns; read `.notifier` to call its methods. */
export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider(create, options);
}

// Overrides ------------------------------------------------------------------------------

export interface Override {
  readonly provider: AnyProvider;
  readonly build: unknown;
}

/** Replaces the build step of `p` in one container (and the scopes below it). */
export function override<S, B>(p: ProviderBase<S, B>, build: B): Override {
  return { provider: p, build };
}
