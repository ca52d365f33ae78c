/**
 * Runs the operations of one key strictly one after another, and those of different keys
 * independently. An operation starts when the previous one of its key has settled, whether it
 * succeeded or failed; its caller gets its own result or failure. A key whose last operation
 * has settled with nothing newer queued leaves the map, so idle keys hold nothing.
 */
export class KeyedQueue<K = string> {
  private readonly _tails = new Map<K, Promise<void>>();

  run<T>(key: K, operation: () => T | Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  /** Whether an operation of the key is queued or running. */
  isBusy(key: K): boolean {
    return this._tails.has(key);
  }

  /** How many keys have work queued or running. */
  get busyKeys(): number {
    return this._tails.size;
  }
}
