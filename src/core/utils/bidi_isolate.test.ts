import { describe, expect, it } from "vitest";
import { ltrIsolate } from "./bidi_isolate";

describe("ltrIsolate", () => {
  it("puts the whole run, inner spaces included, between one isolate and its closing mark", () => {
    expect(ltrIsolate("1,250.75 USD")).toBe("\u20661,250.75 USD\u2069");
  });
});
