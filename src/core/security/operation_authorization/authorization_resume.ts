import { StateError } from "@core/errors";

/**
 * Signatures taken while the app went to the background (the system's biometric prompt covers
 * it) wait here for the app to be resumed, for a bounded time.
 */
export class ResumeWaiters {
  private _waiters: (() => void)[] = [];

  /** Resolves on the next `release`, or rejects with `timeoutCode` after `timeoutMs`. */
  wait(timeoutMs: number, timeoutCode: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((waiter) => waiter !== done);
        reject(new StateError(timeoutCode));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this._waiters.push(done);
    });
  }

  /** The app is resumed (or the dialog goes away): every waiting signature goes on. */
  release(): void {
    for (const waiter of this._waiters.splice(0)) waiter();
  }
}
