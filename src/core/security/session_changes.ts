export type SessionListener = () => void;

/**
 * The session generation: one counter for the whole process, raised on every sign-in,
 * registration, binding release, reset that ended the session, and expiry. Steps compare
 * `revision` before and after every wait.
 */
export class SessionChanges {
  private _revision = 0n;
  private _listeners: SessionListener[] = [];

  get revision(): bigint {
    return this._revision;
  }

  /** Raises the generation by one, then tells every listener, synchronously, in order. */
  sessionChanged(): void {
    this._revision += 1n;
    const listeners = [...this._listeners];
    for (const listener of listeners) {
      // A listener removed by an earlier one in this round is not called any more.
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others stale; surface it as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Adds a listener; answers its remover. */
  addListener(listener: SessionListener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: SessionListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }
}

/** The one session generation of the process. */
export const sessionChanges = new SessionChanges();
