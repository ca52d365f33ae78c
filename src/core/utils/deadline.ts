/**
 * Settles as `work` does, or rejects with `onTimeout()` once `limitMs` has passed first.
 * The work itself is not cancelled; its late result is ignored.
 */
export function withinDeadline<T>(work: Promise<T>, limitMs: number, onTimeout: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
