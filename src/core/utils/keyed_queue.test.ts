/*
 * Exercises KeyedQueue's ordering, failure handling and key release. Operations are held open by
 * hand-controlled promises, so the tests decide when one finishes instead of relying on delays.
 * Each test queues its work first, then opens the gates and looks at the recorded order or at the
 * busy state.
 */
import { describe, expect, it } from "vitest";
import { KeyedQueue } from "./keyed_queue";

function gate(): { open: () => void; wait: Promise<void> } {
  // A Promise executor runs synchronously, so `open` is assigned before the return; the `!` covers
  // what the compiler cannot prove.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { open, wait };
}

/**
 * A zero timeout fires only after the pending promise callbacks have drained, so the queue's
 * chained steps have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("KeyedQueue", () => {
  it("runs one key's operations one after another and other keys meanwhile", async () => {
    const queue = new KeyedQueue();
    const first = gate();
    const seen: string[] = [];
    const a1 = queue.run("a", async () => {
      seen.push("a1 start");
      await first.wait;
      seen.push("a1 end");
      return 1;
    });
    const a2 = queue.run("a", () => {
      seen.push("a2");
      return 2;
    });
    const b = queue.run("b", async () => {
      seen.push("b");
      return 3;
    });

    await expect(b).resolves.toBe(3);
    await settle();
    expect(seen).toEqual(["a1 start", "b"]);
    first.open();
    await expect(Promise.all([a1, a2])).resolves.toEqual([1, 2]);
    expect(seen).toEqual(["a1 start", "b", "a1 end", "a2"]);
  });

  it("hands each caller its own failure and runs the next operation of the key anyway", async () => {
    const queue = new KeyedQueue();
    const rejected = queue.run("k", async () => {
      throw new Error("rejected");
    });
    const thrown = queue.run("k", () => {
      throw new Error("thrown");
    });
    const next = queue.run("k", () => "ran");
    // The queue's own tail handles each rejection, so `thrown` may fail before its handler is
    // attached here without being reported as unhandled.
    await expect(rejected).rejects.toThrow("rejected");
    await expect(thrown).rejects.toThrow("thrown");
    await expect(next).resolves.toBe("ran");
  });

  it("keeps a key while work is queued and releases it when the last operation settles", async () => {
    const queue = new KeyedQueue<bigint>();
    const held = gate();
    const later = gate();
    const first = queue.run(1n, () => held.wait);
    const second = queue.run(1n, () => later.wait);
    await settle();
    expect([queue.isBusy(1n), queue.isBusy(2n)]).toEqual([true, false]);
    held.open();
    await first;
    await settle();
    // The second operation still runs: its key is kept.
    expect(queue.isBusy(1n)).toBe(true);
    later.open();
    await second;
    // Awaiting the result is not enough: the key is deleted a few promise steps after the caller's
    // result settles.
    await settle();
    expect(queue.isBusy(1n)).toBe(false);
    expect(queue.busyKeys).toBe(0);

    await expect(queue.run(1n, () => Promise.reject(new Error("x")))).rejects.toThrow("x");
    await settle();
    expect(queue.busyKeys).toBe(0);
  });
});
