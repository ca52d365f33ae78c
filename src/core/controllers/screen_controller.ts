import type { SessionPin, SessionWatch } from "@core/security/session_pin";

type Changes<S> = { -readonly [K in keyof S]?: S[K] };

/**
 * The one shape of a screen's behaviour: a state the view renders, listeners told of every
 * change, and "still current" (not disposed, and the session is the one the screen was opened
 * in). A controller is live from its construction until `dispose`; `start` runs its opening
 * once, however often it is called. When the session moves away, `sessionMoved` runs once.
 */
export abstract class ScreenController<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<() => void>();
  private _live = true;
  private _opening: Promise<void> | null = null;
  private readonly _stopWatch: () => void;

  protected constructor(
    initial: S,
    /** The session the screen was opened in; null for screens that need none. */
    protected readonly session: SessionWatch | null,
  ) {
    this._state = initial;
    this._stopWatch = session === null ? () => undefined : session.onMoved(() => this._live && this.sessionMoved());
  }

  get state(): S {
    return this._state;
  }

  /** Not disposed yet. */
  get live(): boolean {
    return this._live;
  }

  /** Not disposed, and the session has not moved since the screen opened. Safe to hand on. */
  readonly isCurrent = (): boolean => this._live && (this.session === null || this.session.isCurrent());

  get current(): boolean {
    return this.isCurrent();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** Runs the opening once; later calls answer the same promise. */
  start(): Promise<void> {
    if (this._opening === null) {
      try {
        this._opening = this._live ? Promise.resolve(this.opened()) : Promise.resolve();
      } catch (error) {
        this._opening = Promise.reject(error);
      }
    }
    return this._opening;
  }

  dispose(): void {
    if (!this._live) return;
    this._live = false;
    this._stopWatch();
    this.closed();
    this._listeners.clear();
  }

  /** The screen's opening work. */
  protected opened(): void | Promise<void> {}

  /** Stops timers and subscriptions; runs once, on dispose. */
  protected closed(): void {}

  /** The session moved away from the one the screen was opened in; runs once while live. */
  protected sessionMoved(): void {}

  /** A pin of the screen's session that is current only while the screen is too. */
  protected pin(isActive: () => boolean = () => true): Promise<SessionPin> {
    if (this.session === null) throw new Error("This screen was opened without a session.");
    return this.session.pin(() => this._live && isActive());
  }

  /** Merges `changes` into the state and tells the listeners; nothing after dispose. */
  protected set(changes: Changes<S>): void {
    if (!this._live) return;
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
