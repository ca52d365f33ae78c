/*
 * Checks that an order key stays the same for one intent and that clock-made keys grow strictly,
 * even across restarts and storage failures. The clock cases run over an in-memory store whose
 * reads and writes can be held or made to fail, with a fixed or hand-moved time. A held case
 * starts a call, lets it run up to the hold with `settle`, then calls `release`; two clocks over
 * the same store stand for a restart.
 */
import { describe, expect, it } from "vitest";
import { TextPreferences } from "@platform/preferences";
import { OrderKeyClock, ORDER_KEY_CLOCK_PREFERENCE, PendingOrderKey } from "./pending_order_key";

/** Preferences over a map; `hold` makes reads or writes wait until released, `failWrites` refuses them. */
function storedTexts(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const held: (() => void)[] = [];
  const control = { holdReads: false, holdWrites: false, failWrites: false, failReads: false };
  // Each held call parks its resolver in `held`, and stays pending until `release` runs it.
  const wait = () => new Promise<void>((resolve) => held.push(resolve));
  const preferences = new TextPreferences({
    get: async (key) => {
      // The hold comes before the failure check and the lookup, so a held read answers with what
      // the store contains when it is released.
      if (control.holdReads) await wait();
      if (control.failReads) throw new Error("storage unavailable");
      return texts.get(key) ?? null;
    },
    set: async (key, value) => {
      if (control.holdWrites) await wait();
      if (control.failWrites) throw new Error("storage full");
      texts.set(key, value);
    },
    remove: async (key) => void texts.delete(key),
    keys: async () => [...texts.keys()],
  });
  // Emptying the list means a release frees just the calls already waiting; a later held call
  // needs a release of its own.
  const release = () => held.splice(0).forEach((resolve) => resolve());
  return { texts, preferences, control, release };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a call under test has gone as far as
 * it can without a release.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the pending order key", () => {
  it("keeps one key per canonical intent and makes a new one when the intent or the order changes, or the source failed", async () => {
    let n = 0;
    let fail = false;
    const keys = new PendingOrderKey(async () => {
      if (fail) throw new Error("no key");
      return `mobile-${(n += 1)}`;
    });
    const a = await keys.forIntent({ product_id: 12n, holder_name: "SALMA" });
    expect(await keys.forIntent({ holder_name: "SALMA", product_id: 12n })).toBe(a);
    const b = await keys.forIntent({ product_id: 12n, holder_name: "SALMA R" });
    expect(b).not.toBe(a);
    // Only the latest intent is remembered, so going back to the first one draws a third key;
    // after `completed` the same intent draws the fourth.
    expect(await keys.forIntent({ product_id: 12n, holder_name: "SALMA" })).not.toBe(a);
    keys.completed();
    expect(await keys.forIntent({ product_id: 12n, holder_name: "SALMA" })).toBe("mobile-4");
    // The bigint 0 and the text "0" give different JSON and so different intents, which uses up
    // keys 5 and 6. The failing source throws before it counts, so the retry below gets 7.
    expect(await keys.forIntent({ card_id: 0n })).not.toBe(await keys.forIntent({ card_id: "0" }));
    fail = true;
    await expect(keys.forIntent({ card_id: 7n })).rejects.toThrow();
    fail = false;
    expect(await keys.forIntent({ card_id: 7n })).toBe("mobile-7");
  });
});

describe("the order key clock", () => {
  it("makes strictly increasing microsecond keys, also within one millisecond and across a restart", async () => {
    const { preferences } = storedTexts();
    let now = 1_767_000_000_000;
    const clock = new OrderKeyClock(() => now, preferences);
    const first = [await clock.next(), await clock.next(), await clock.next()];
    // Milliseconds × 1000 gives 1767000000000000; the next two calls find the time unchanged and
    // take the last value + 1.
    expect(first).toEqual(["mobile-1767000000000000", "mobile-1767000000000001", "mobile-1767000000000002"]);
    expect(first[0]).toHaveLength(23);
    // a restart whose wall clock went back a little still goes on from the last key
    now -= 5;
    // Five milliseconds back is 5000 microseconds below the stored value, so the new clock
    // continues from the stored ...002 to ...003.
    const restarted = new OrderKeyClock(() => now, preferences);
    expect(await restarted.next()).toBe("mobile-1767000000000003");
    expect(/^[A-Za-z0-9-]{16,80}$/.test(await restarted.next())).toBe(true);
  });

  it("hands out the first key of a process only after the stored value is read", async () => {
    // The stored value is 500 above the current time, so a key made without waiting for the read
    // would be lower than one already issued.
    const { preferences, control, release } = storedTexts({ [ORDER_KEY_CLOCK_PREFERENCE]: "1767000000000500" });
    control.holdReads = true;
    const clock = new OrderKeyClock(() => 1_767_000_000_000, preferences);
    // the shared clock starts its restore without waiting, and a purchase may come first
    clock.restore().catch(() => undefined);
    const key = clock.next();
    // The read must have reached its hold before the release, or there would be nothing to free
    // and the key would never arrive.
    await settle();
    release();
    expect(await key).toBe("mobile-1767000000000501");
  });

  it("hands out a key only once its value is stored, and none when the store refuses it", async () => {
    const { preferences, control, release, texts } = storedTexts();
    const clock = new OrderKeyClock(() => 1_767_000_000_000, preferences);
    control.holdWrites = true;
    let handed: string | null = null;
    const pending = clock.next().then((key) => (handed = key));
    await settle();
    expect(handed).toBeNull();
    release();
    await pending;
    expect([handed, texts.get(ORDER_KEY_CLOCK_PREFERENCE)]).toEqual(["mobile-1767000000000000", "1767000000000000"]);

    control.holdWrites = false;
    control.failWrites = true;
    // The clock has already moved on to ...001 when the write fails, which is why the next key is
    // ...002.
    await expect(clock.next()).rejects.toMatchObject({ message: "order_key_unavailable" });
    control.failWrites = false;
    // the refused value is never reused: the next key still lies above it
    expect(await clock.next()).toBe("mobile-1767000000000002");
    expect(texts.get(ORDER_KEY_CLOCK_PREFERENCE)).toBe("1767000000000002");
  });

  it("keeps the stored value growing when two keys are written at once, and tries a failed read again", async () => {
    const { preferences, control, texts } = storedTexts();
    control.failReads = true;
    const clock = new OrderKeyClock(() => 1_767_000_000_000, preferences);
    await expect(clock.next()).rejects.toMatchObject({ message: "order_key_unavailable" });
    control.failReads = false;
    // Both calls wait for one shared read, then take their values one after the other; the queued
    // writes leave the larger one stored.
    const both = await Promise.all([clock.next(), clock.next()]);
    expect(both).toEqual(["mobile-1767000000000000", "mobile-1767000000000001"]);
    expect(texts.get(ORDER_KEY_CLOCK_PREFERENCE)).toBe("1767000000000001");
  });
});
