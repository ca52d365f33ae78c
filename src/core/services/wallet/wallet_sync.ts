import { isForegroundState } from "@core/config/app_is_foreground";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";

/** One reload of the account snapshot; a normal end is a good pass, a throw a failed one. */
export type WalletReload = () => Promise<void>;

export interface RefreshOptions {
  /** The caller just changed the balance: a reload under way runs once more. */
  readonly afterMutation?: boolean;
}

const POLLING_INTERVAL_MS = 4_000;
const MAXIMUM_DELAY_MS = 30_000;

/**
 * Keeps the account snapshot fresh while the application is in the foreground: one reload at
 * a time, 4 s after a good pass, backing off to at most 30 s after failed ones, nothing while
 * the application is not resumed. It holds no wallet data; the reload it is given does.
 */
export class WalletSync {
  private readonly _reload: WalletReload;
  private readonly _removeObserver: () => void;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running: Promise<boolean> | null = null;
  private _foreground: boolean;
  private _disposed = false;
  private _rerun = false;
  private _failures = 0;

  constructor(reload: WalletReload, lifecycle: Lifecycle) {
    this._reload = reload;
    this._removeObserver = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this._foreground = isForegroundState(lifecycle.current);
    // Never inside the constructor: the first reload runs on the next turn of the event loop.
    if (this._foreground) this._arm(0);
  }

  /**
   * Reloads now, or joins the reload under way. Answers whether the last pass succeeded with
   * the sync still alive; false at once when disposed or in the background. Never throws.
   */
  refresh(options: RefreshOptions = {}): Promise<boolean> {
    if (this._disposed || !this._foreground) return Promise.resolve(false);
    if (this._running !== null) {
      if (options.afterMutation === true) this._rerun = true;
      return this._running;
    }
    this._cancelTimer();
    let complete!: (success: boolean) => void;
    const result = new Promise<boolean>((resolve) => {
      complete = resolve;
    });
    // Set before the passes start, so a reload that settles at once still clears it.
    this._running = result;
    void this._runPasses(complete);
    return result;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._foreground = isForegroundState(state);
    // Cancelled on every change: a return to resumed reloads at once instead of waiting.
    this._cancelTimer();
    if (this._foreground && !this._disposed) void this.refresh();
  }

  /** Stops for good. A pass under way ends, but nothing follows it and its callers get false. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._removeObserver();
  }

  private async _runPasses(complete: (success: boolean) => void): Promise<void> {
    let success = false;
    try {
      do {
        this._rerun = false;
        try {
          await this._reload();
          success = !this._disposed;
          this._failures = 0;
        } catch {
          // Counted for the back-off only: screens show their own providers' errors.
          this._failures += 1;
          success = false;
        }
      } while (this._rerun && !this._disposed && this._foreground);
    } finally {
      this._running = null;
      if (!this._disposed && this._foreground) this._arm(this._nextDelay());
      complete(success && !this._disposed);
    }
  }

  private _nextDelay(): number {
    const n = Math.min(Math.max(this._failures - 1, 0), 4);
    return Math.min(POLLING_INTERVAL_MS * 2 ** n, MAXIMUM_DELAY_MS);
  }

  private _arm(delayMs: number): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refresh();
    }, delayMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
