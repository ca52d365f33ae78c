import { StateError } from "@core/errors";
import { writeJson, type JsonObject } from "@core/network/json";
import type { Preferences } from "@platform/preferences";

/** Where the last issued order key's clock value is kept, so keys grow across restarts too. */
export const ORDER_KEY_CLOCK_PREFERENCE = "kc_card_order_key_clock";

/**
 * The clock of order keys: "mobile-" and microseconds since the epoch. The platform clock gives
 * milliseconds, so each key takes the larger of now × 1000 and the last value + 1. Over stored
 * preferences a key is handed out only once the value issued before this process is known and
 * the new value is stored: a key that could repeat after a restart (and so name an older order
 * at the service) never leaves.
 */
export class OrderKeyClock {
  private _last = 0n;
  private _restored: Promise<void> | null = null;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _preferences: Preferences | null = null,
  ) {}

  /** Reads the last value issued before this process started; a failed read is tried again by the next key. */
  restore(): Promise<void> {
    if (this._preferences === null) return Promise.resolve();
    if (this._restored === null) {
      const preferences = this._preferences;
      const restoring = (async () => {
        const text = await preferences.getString(ORDER_KEY_CLOCK_PREFERENCE);
        if (text !== null && /^[0-9]{1,20}$/.test(text)) {
          const stored = BigInt(text);
          if (stored > this._last) this._last = stored;
        }
      })();
      this._restored = restoring;
      restoring.catch(() => {
        if (this._restored === restoring) this._restored = null;
      });
    }
    return this._restored;
  }

  readonly next = async (): Promise<string> => {
    try {
      await this.restore();
    } catch {
      throw new StateError("order_key_unavailable");
    }
    const now = BigInt(Math.floor(this._now())) * 1000n;
    this._last = now > this._last ? now : this._last + 1n;
    const value = this._last.toString();
    const preferences = this._preferences;
    if (preferences !== null) {
      // writes go one after another, so the stored value only ever grows
      const write = this._writes.then(() => preferences.setString(ORDER_KEY_CLOCK_PREFERENCE, value));
      this._writes = write.catch(() => undefined);
      try {
        await write;
      } catch {
        throw new StateError("order_key_unavailable");
      }
    }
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
 * repeat after a lost reply reaches the service under the key it already knows. A key the source
 * failed to make is forgotten, so the next attempt asks again.
 */
export class PendingOrderKey {
  private _intent: string | null = null;
  private _key: Promise<string> | null = null;

  constructor(private readonly _source: () => Promise<string> = defaultClock.next) {}

  forIntent(intent: JsonObject): Promise<string> {
    const canonical = canonicalIntent(intent);
    if (canonical === this._intent && this._key !== null) return this._key;
    const key = this._source();
    this._intent = canonical;
    this._key = key;
    key.catch(() => {
      if (this._key !== key) return;
      this._intent = null;
      this._key = null;
    });
    return key;
  }

  completed(): void {
    this._intent = null;
    this._key = null;
  }
}

let sharedClock: OrderKeyClock | null = null;

/** The process's one order-key clock over the preferences; its restore starts at once and every key waits for it. */
export function orderKeyClock(preferences: Preferences): OrderKeyClock {
  if (sharedClock === null) {
    sharedClock = new OrderKeyClock(Date.now, preferences);
    sharedClock.restore().catch(() => undefined);
  }
  return sharedClock;
}
