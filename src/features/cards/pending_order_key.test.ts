import { describe, expect, it } from "vitest";
import { TextPreferences } from "@platform/preferences";
import { OrderKeyClock, PendingOrderKey } from "./pending_order_key";

describe("the pending order key", () => {
  it("keeps one key per canonical intent and makes a new one when the intent or the order changes", () => {
    let n = 0;
    const keys = new PendingOrderKey(() => `mobile-${(n += 1)}`);
    const a = keys.forIntent({ product_id: 12n, holder_name: "SALMA" });
    expect(keys.forIntent({ holder_name: "SALMA", product_id: 12n })).toBe(a);
    const b = keys.forIntent({ product_id: 12n, holder_name: "SALMA R" });
    expect(b).not.toBe(a);
    expect(keys.forIntent({ product_id: 12n, holder_name: "SALMA" })).not.toBe(a);
    keys.completed();
    expect(keys.forIntent({ product_id: 12n, holder_name: "SALMA" })).toBe("mobile-4");
    expect(keys.forIntent({ card_id: 0n })).not.toBe(keys.forIntent({ card_id: "0" }));
  });

  it("makes strictly increasing microsecond keys, also within one millisecond and across a restart", async () => {
    const texts = new Map<string, string>();
    const preferences = new TextPreferences({
      get: async (key) => texts.get(key) ?? null,
      set: async (key, value) => void texts.set(key, value),
      remove: async (key) => void texts.delete(key),
      keys: async () => [...texts.keys()],
    });
    let now = 1_767_000_000_000;
    const clock = new OrderKeyClock(() => now, preferences);
    const first = [clock.next(), clock.next(), clock.next()];
    expect(first).toEqual(["mobile-1767000000000000", "mobile-1767000000000001", "mobile-1767000000000002"]);
    expect(first[0]).toHaveLength(23);
    await Promise.resolve();
    // a restart whose wall clock went back a little still goes on from the last key
    now -= 5;
    const restarted = new OrderKeyClock(() => now, preferences);
    await restarted.restore();
    expect(restarted.next()).toBe("mobile-1767000000000003");
    expect(/^[A-Za-z0-9-]{16,80}$/.test(restarted.next())).toBe(true);
  });
});
