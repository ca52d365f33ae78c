/*
 * Exercises the slot-granting rule with a hand-fed clock and spare-core figure, so no timer,
 * server or browser takes part. Each test builds its own book, queues numbered requests, settles
 * at chosen moments and compares the numbers granted so far. Grants happen only inside settle, so
 * asking alone leaves the list unchanged.
 */
import { describe, expect, it } from "vitest";
import { SlotBook } from "./journey_slots";

const policy = { least: 2, coresEach: 1.5, spacingMs: 1_000, longestMs: 60_000 };

function book() {
  const slots = new SlotBook(policy);
  const granted: number[] = [];
  const ask = (id: number, at: number) => slots.ask(at, () => granted.push(id));
  return { slots, granted, ask };
}

describe("journey slots", () => {
  it("grants the floor at once on a busy machine, then waits for room, then for the longest wait", () => {
    const { slots, granted, ask } = book();
    for (const id of [1, 2, 3]) ask(id, 0);
    slots.settle(0, 0);
    expect(granted).toEqual([1, 2]);
    slots.settle(30_000, 1);
    expect(granted).toEqual([1, 2]);
    slots.settle(60_000, 0);
    expect(granted).toEqual([1, 2, 3]);
    expect(slots.inUse).toBe(3);
  });

  it("grants one at a time while there is room, spaced so that each new browser shows its load", () => {
    const { slots, granted, ask } = book();
    for (const id of [1, 2, 3, 4, 5]) ask(id, 0);
    slots.settle(0, 12);
    expect(granted).toEqual([1, 2]);
    slots.settle(500, 12);
    expect(granted).toEqual([1, 2]);
    slots.settle(1_000, 12);
    expect(granted).toEqual([1, 2, 3]);
    slots.settle(1_500, 12);
    expect(granted).toEqual([1, 2, 3]);
    slots.settle(2_000, 12);
    expect(granted).toEqual([1, 2, 3, 4]);
    // The spacing is met here (3,000 - 2,000 = 1,000 ms), but 1.4 spare cores fall short of 1.5,
    // so request 5 stays queued.
    slots.settle(3_000, 1.4);
    expect(granted).toEqual([1, 2, 3, 4]);
  });

  it("hands a given-back slot to the next in line, and a withdrawn request takes none", () => {
    const { slots, granted, ask } = book();
    ask(1, 0);
    ask(2, 0);
    const withdraw = ask(3, 0);
    ask(4, 0);
    slots.settle(0, 0);
    withdraw();
    slots.giveBack();
    // One of two slots came back, so 1 is running, below the floor of 2: request 4 is granted with
    // no core to spare.
    slots.settle(100, 0);
    expect(granted).toEqual([1, 2, 4]);
    expect(slots.inUse).toBe(2);
  });
});
