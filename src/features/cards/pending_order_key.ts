import { writeJson, type JsonObject } from "@core/network/json";
import type { Preferences } from "@platform/preferences";

/** Where the last issued order key's clock value is kept, so keys grow across restarts too. */
export const ORDER_KEY_CLOCK_PREFERENCE = "kc_card_order_key_clock";

/**
 * The clock of order keys: "mobile-" and microseconds since the epoch. The platform clock gives
 * milliseconds, so each key takes the larger of now × 1000 and the last value + 1: keys are
 * strictly increasing within a process and, once `restore` has run, across restarts.
 */
export class OrderKeyClock {
  private _last = 0n;

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _preferences: Preferences | null = null,
  ) {}

  /** Reads the last value issued before this process started. */
  async restore(): Promise<void> {
    if (this._preferences === null) return;
    try {
      const text = await this._preferences.getString(ORDER_KEY_CLOCK_PREFERENCE);
      if (text !== null && /^[0-9]{1,20}$/.test(text)) {
        const stored = BigInt(text);
        if (stored > this._last) this._last = stored;
      }
    } catch {
      // without the stored value the clock still grows within this process
    }
  }

  readonly next = (): string => {
    const now = BigInt(Math.floor(this._now())) * 1000n;
    this._last = now > this._last ? now : this._last + 1n;
    const value = this._last.toString();
    void this._preferences?.setString(ORDER_KEY_CLOCK_PREFERENCE, value).catch(() => undefined);
    return `mobile-${value}`;
  };
}

const defaultClock = new OrderKeyClock();

/** The compact JSON of the intent with its top-level keys in ascending order. */
export function canonicalIntent(intent: JsonObject): string {
  const sorted: JsonObject = {};
  for (const key of Object.keys(intent).sort()) sorted[key] = intent[key]!;
  return writeJson(sorted);
}

/**
 * The idempotency key of a card order: the same intent keeps its key until `completed`, so a
 * repeat after a lost reply reaches the service under the key it already knows.
 */
export class PendingOrderKey {
  private _intent: string | null = null;
  private _key: string | null = null;

  constructor(private readonly _source: () => string = defaultClock.next) {}

  forIntent(intent: JsonObject): string {
    const canonical = canonicalIntent(intent);
    if (canonical === this._intent && this._key !== null) return this._key;
    this._intent = canonical;
    this._key = this._source();
    return this._key;
  }

  completed(): void {
    this._intent = null;
    this._key = null;
  }
}

let sharedClock: OrderKeyClock | null = null;

/** The process's one order-key clock over the preferences, restored from them on first use. */
export function orderKeyClock(preferences: Preferences): OrderKeyClock {
  if (sharedClock === null) {
    sharedClock = new OrderKeyClock(Date.now, preferences);
    void sharedClock.restore();
  }
  return sharedClock;
}
