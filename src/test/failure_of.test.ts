/*
 * Checks both sides of `failureOf`: the rejection it hands back as it came, and the cases where it
 * must reject itself so that the calling test fails.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "./failure_of";

class Refusal extends Error {}

describe("failureOf", () => {
  it("answers the rejection, checked against the type when one is given", async () => {
    const refusal = new Refusal("no");
    await expect(failureOf(Promise.reject(refusal), Refusal)).resolves.toBe(refusal);
    // Without a type any rejection is accepted, even a bare string.
    await expect(failureOf(Promise.reject("text"))).resolves.toBe("text");
  });

  it.each([
    ["a promise that resolves", () => Promise.resolve(1), undefined],
    ["a rejection of another type", () => Promise.reject(new Error("other")), Refusal],
  ])("fails the test for %s", async (_case, promise, type) => {
    await expect(failureOf(promise(), type)).rejects.toThrow();
  });
});
