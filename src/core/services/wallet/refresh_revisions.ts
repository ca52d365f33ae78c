import { Notifier } from "@core/providers";

/**
 * A feed's refresh counter: rises by one each time a confirmed signal differs from the one
 * before it. The first signal of its life only primes it, so a feed is not reloaded for
 * what it already shows.
 */
export class FeedRefreshRevision extends Notifier<bigint> {
  private _signal: string | null = null;

  build(): bigint {
    return 0n;
  }

  confirmed(signal: string): void {
    const previous = this._signal;
    this._signal = signal;
    if (previous !== null && previous !== signal) this.state = this.state + 1n;
  }
}

/** Rises by one for every new account snapshot revision. */
export class AccountRefreshRevision extends Notifier<bigint> {
  build(): bigint {
    return 0n;
  }

  /** Raises the revision; answers the one before. */
  refreshed(): bigint {
    const before = this.state;
    this.state = before + 1n;
    return before;
  }
}
