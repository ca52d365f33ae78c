/*
 * Exercises SessionChanges on fresh instances, so the process-wide counter stays untouched: first
 * the count and the order of calls, then delivery past a listener that throws.
 */
import { describe, expect, it } from "vitest";
import { SessionChanges } from "./session_changes";

describe("SessionChanges", () => {
  it("raises the generation by one per change and tells every listener in order, already raised", () => {
    const changes = new SessionChanges();
    const seen: string[] = [];
    changes.addListener(() => seen.push(`a${changes.revision}`));
    const removeB = changes.addListener(() => seen.push(`b${changes.revision}`));
    expect(changes.revision).toBe(0n);
    for (let i = 0; i < 3; i += 1) changes.sessionChanged();
    expect(changes.revision).toBe(3n);
    expect(seen).toEqual(["a1", "b1", "a2", "b2", "a3", "b3"]);
    removeB();
    // Only the first listener is left, so the fourth change appends a4 and no b4 after it.
    changes.sessionChanged();
    expect(seen.at(-1)).toBe("a4");
  });

  it("keeps telling the other listeners when one of them fails", async () => {
    const changes = new SessionChanges();
    let told = false;
    changes.addListener(() => {
      throw new Error("listener fault");
    });
    changes.addListener(() => (told = true));
    // The handler must be set before the change: sessionChanged() rethrows the error from a
    // microtask, where no try/catch around the call could see it.
    const uncaught = new Promise<unknown>((resolve) => process.once("uncaughtException", resolve));
    changes.sessionChanged();
    expect(told).toBe(true);
    expect(changes.revision).toBe(1n);
    await expect(uncaught).resolves.toMatchObject({ message: "listener fault" });
  });
});
