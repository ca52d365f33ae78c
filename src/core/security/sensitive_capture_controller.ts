import { StateError } from "@core/errors";
import { withinDeadline } from "@core/utils/deadline";
import type { SensitiveCaptureBackend } from "./sensitive_capture_backend";

/** The limit of every host call of capture protection. */
export const SENSITIVE_CAPTURE_TIMEOUT_MS = 4000;

/**
 * Hands out the base identifiers of the controllers of one run: "capture-", the time in
 * microseconds since the epoch, "-" and a counter starting at 1. The counter keeps two
 * controllers made in the same microsecond apart.
 */
export class SensitiveCaptureScopeIds {
  private _count = 0;

  /** `now` answers milliseconds since the epoch (fractions allowed). */
  constructor(private readonly _now: () => number = Date.now) {}

  next(): string {
    this._count += 1;
    const micros = BigInt(Math.trunc(this._now() * 1000));
    return `capture-${micros}-${this._count}`;
  }
}

export interface SensitiveCaptureControllerOptions {
  backend: SensitiveCaptureBackend;
  /** This controller's base identifier (from `SensitiveCaptureScopeIds`). */
  scopeId: string;
  /** The limit of each host call; 4 seconds unless a test says otherwise. */
  timeoutMs?: number;
}

type Step = () => Promise<void>;

/** Something to wait for before a release is sent; its failure counts as finished. */
export type ReleaseGate = PromiseLike<unknown>;

const settled = (gate: ReleaseGate | null): Promise<void> =>
  gate === null ? Promise.resolve() : Promise.resolve(gate).then(
      () => undefined,
      () => undefined,
    );

/** `call` with a time limit; the call itself runs on and is watched by the caller. */
function withinLimit(call: Promise<void>, ms: number): Promise<void> {
  return withinDeadline(call, ms, () => new StateError("sensitive_capture_timeout"));
}

/**
 * Protection of one area of a page against screenshots and screen recording. Host calls run
 * strictly one after another; every activation sends its own identifier, so a late answer to
 * an older one can never mark a newer one protected, and every identifier sent is released
 * (a late success as soon as the release gate allows).
 */
export class SensitiveCaptureController {
  readonly scopeId: string;
  private readonly _backend: SensitiveCaptureBackend;
  private readonly _timeoutMs: number;
  private _queueTail: Promise<void> = Promise.resolve();
  private readonly _acquiredScopes = new Set<string>();
  private _isActive = false;
  private _isProtected = false;
  private _isClosed = false;
  private _activations = 0;
  private _retrying: Promise<void> | null = null;
  private _releaseGate: ReleaseGate | null = null;
  private _generation = 0;
  private _failure: { error: unknown } | null = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(options: SensitiveCaptureControllerOptions) {
    this._backend = options.backend;
    this.scopeId = options.scopeId;
    this._timeoutMs = options.timeoutMs ?? SENSITIVE_CAPTURE_TIMEOUT_MS;
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** The host confirmed protection for the current activation. */
  get isProtected(): boolean {
    return this._isProtected;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  get activations(): number {
    return this._activations;
  }

  get isRetrying(): boolean {
    return this._retrying !== null;
  }

  /** Whether a failure is recorded; `lastError` is then that failure. */
  get hasFailure(): boolean {
    return this._failure !== null;
  }

  get lastError(): unknown {
    return this._failure?.error ?? null;
  }

  /** Identifiers sent as enabled and not yet released, in the order they were sent. */
  get acquiredScopes(): readonly string[] {
    return [...this._acquiredScopes];
  }

  /** Raised on every notification; a view's snapshot of this controller. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  activate(): Promise<void> {
    if (this._isClosed || this._isActive) return this._queueTail;
    this._isActive = true;
    this._isProtected = false;
    this._failure = null;
    const generation = ++this._generation;
    this._activations += 1;
    const scope = this._activations === 1 ? this.scopeId : `${this.scopeId}-r${this._activations}`;
    this._notify();
    return this._queue(() => this._acquire(scope, generation));
  }

  /** Ends protection; the release is sent once `after` has finished. */
  deactivate(after: ReleaseGate): Promise<void> {
    if (this._isClosed) return this._queueTail;
    this._releaseGate = after;
    if (this._isActive) {
      this._isActive = false;
      this._isProtected = false;
      this._generation += 1;
      this._notify();
      return this._queue(async () => {
        await settled(after);
        await this._release();
      });
    }
    // a pending retry must not start its new activation
    if (this._retrying !== null) this._generation += 1;
    return this._queueTail;
  }

  /** After a failure: releases everything and activates anew. */
  retry(): Promise<void> {
    if (this._isClosed || !this._isActive || this._isProtected || this._retrying !== null || this._failure === null) {
      return this._queueTail;
    }
    this._isActive = false;
    this._isProtected = false;
    this._failure = null;
    const generation = ++this._generation;
    const chain = this._queue(() => this._release()).then(async () => {
      if (!this._isClosed && generation === this._generation) await this.activate();
    });
    const retrying = chain.finally(() => {
      if (this._retrying === retrying) this._retrying = null;
      this._notify();
    });
    this._retrying = retrying;
    this._notify();
    return retrying;
  }

  /** Closes for good: queues the release of everything after `after` and drops the listeners at once. */
  close(after: ReleaseGate): Promise<void> {
    if (this._close(after)) this._listeners.clear();
    return this._queueTail;
  }

  private _close(after: ReleaseGate): boolean {
    if (this._isClosed) return false;
    this._isClosed = true;
    this._releaseGate = after;
    this._isActive = false;
    this._isProtected = false;
    this._generation += 1;
    void this._queue(async () => {
      await settled(after);
      await this._release();
    });
    return true;
  }

  private _queue(step: Step): Promise<void> {
    const run = this._queueTail.then(step).catch(() => undefined);
    this._queueTail = run;
    return run;
  }

  private _isCurrent(generation: number): boolean {
    return !this._isClosed && this._isActive && generation === this._generation;
  }

  private async _acquire(scope: string, generation: number): Promise<void> {
    if (!this._isCurrent(generation)) return;
    // recorded before the call: an answer that never arrives must still be released
    this._acquiredScopes.add(scope);
    const call = Promise.resolve().then(() => this._backend.acquire(scope));
    let marked = false;
    try {
      await withinLimit(call, this._timeoutMs);
      if (this._isCurrent(generation)) {
        this._isProtected = true;
        marked = true;
        this._notify();
      }
    } catch (error) {
      if (this._isCurrent(generation)) {
        this._failure = { error };
        this._notify();
      }
    }
    // The host call may end after the limit, or after the controller moved on: whatever it
    // put in force that no activation counts as protected is released with force.
    void call.then(
      () => {
        if (!marked) void this._releaseAfterGate(scope);
      },
      () => void this._releaseAfterGate(scope),
    );
  }

  private async _releaseAfterGate(scope: string): Promise<void> {
    await settled(this._releaseGate);
    await this._releaseOne(scope, true);
  }

  private async _release(): Promise<void> {
    for (const scope of [...this._acquiredScopes]) await this._releaseOne(scope);
  }

  /** Never fails: a release refused twice keeps the identifier for the next release. */
  private async _releaseOne(scope: string, force = false): Promise<void> {
    if (!force && !this._acquiredScopes.has(scope)) return;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await withinLimit(Promise.resolve().then(() => this._backend.release(scope)), this._timeoutMs);
        this._acquiredScopes.delete(scope);
        return;
      } catch (error) {
        this._failure = { error };
      }
    }
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
