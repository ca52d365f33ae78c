/*
 * Checks that a notification's expiry outlives the worker run that showed it. Two notifiers share
 * one fake registration and one hand-moved clock, so the second can learn the deadline only from
 * the data stored with the notification.
 */
import { describe, expect, it } from "vitest";
import { WorkerLocalNotifier } from "./app_worker";

interface Shown {
  readonly tag: string;
  readonly data: unknown;
  closed: boolean;
}

/** A worker registration that keeps what it shows until closed. */
function fakeRegistration() {
  const shown: Shown[] = [];
  return {
    shown,
    open: () => shown.filter((n) => !n.closed).map((n) => n.tag),
    registration: {
      showNotification: async (_title: string, options: { tag: string; data: unknown }) => {
        shown.push({ tag: options.tag, data: options.data, closed: false });
      },
      // Closing flips the flag on the shared record, so every notifier over this registration sees
      // it gone.
      getNotifications: async () => shown.filter((n) => !n.closed).map((n) => ({ tag: n.tag, data: n.data, close: () => void (n.closed = true) })),
    },
  };
}

const CHANNEL = { id: "c", name: "n", description: "d" };

describe("the worker's notifications", () => {
  it("a card code left by a stopped worker is closed by the next run once its time is up, and only then", async () => {
    const fake = fakeRegistration();
    let now = 1_000_000;
    const earlier = new WorkerLocalNotifier(fake.registration, () => now);
    // Stored expiry is 1_000_000 + 60_000 = 1_060_000.
    await earlier.show({ id: 7, title: "t", body: "رمز", payload: "{}", timeoutMs: 60_000 }, CHANNEL, "icon");
    await earlier.show({ id: 8, title: "t", body: "إشعار", payload: "{}", timeoutMs: null }, CHANNEL, "icon");
    // a new run of the worker, with none of the first run's timers
    const next = new WorkerLocalNotifier(fake.registration, () => now);
    now += 59_999;
    await next.closeExpired();
    expect(fake.open()).toEqual(["7", "8"]);
    // The clock now equals the expiry exactly, and the boundary counts as expired; notice 8 has no
    // expiry, so only `cancelAll` removes it.
    now += 1;
    await next.closeExpired();
    expect(fake.open()).toEqual(["8"]);
    await next.cancelAll();
    expect(fake.open()).toEqual([]);
  });
});
