// The countdown of the lock after too many wrong PINs.
import type { ZiredAvorService } from "./ziredavor_service";

/** The longest lock a countdown shows: 30 days. */
const MAX_PIN_SECONDS = 2_592_000;
const PIN_TICK_MS = 1000;

export interface ZiredAvorPinClock {
  /** The wall clock, in milliseconds. */
  now(): number;
  /** Milliseconds of a clock that never goes back. */
  monotonic(): number;
}

/** One lock at a time: its start on both clocks, its length, and the ticking that shows it. */
export class ZiredAvorPinLock {
  /** When the PIN lock began on both clocks, and how long it lasts. */
  private _lock: { readonly wall: number; readonly mono: number; readonly ms: number } | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _clock: ZiredAvorPinClock,
    /** Shows the seconds left. */
    private readonly _show: (seconds: number) => void,
    /** The page still shows what is set. */
    private readonly _live: () => boolean,
  ) {}

  /** A lock of `seconds` from now, counted down each second. */
  start(seconds: number): void {
    this._lock = { wall: this._clock.now(), mono: this._clock.monotonic(), ms: seconds * 1000 };
    this.stop();
    this.update();
    if (this._lock !== null) this._timer = setInterval(() => this.update(), PIN_TICK_MS);
  }

  /**
   * The lock's seconds left, by the clock rather than by ticks: the larger of the monotonic and
   * the wall-clock time gone by, so a timer held back while the app slept or a wall clock set
   * back never lengthens the lock.
   */
  update(): void {
    const lock = this._lock;
    if (!this._live() || lock === null) return;
    const elapsed = Math.max(this._clock.now() - lock.wall, this._clock.monotonic() - lock.mono, 0);
    const seconds = Math.min(MAX_PIN_SECONDS, Math.max(0, Math.ceil((lock.ms - elapsed) / 1000)));
    this._show(seconds);
    if (seconds === 0) {
      this._lock = null;
      this.stop();
    }
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** Starts the countdown the service reports for a lock, while the page is still `current`. */
export async function startZiredAvorPinLock(lock: ZiredAvorPinLock, service: ZiredAvorService, current: () => boolean): Promise<void> {
  let seconds: number | null;
  try {
    seconds = await service.authorizationCooldown();
  } catch {
    // without the service's figure no countdown starts; the next try asks again
    return;
  }
  if (!current() || seconds === null) return;
  lock.start(seconds);
}
