/*
 * Pins how the transfers list's path is written and read back: the builder adds an escaped `ref`
 * only when one is given, and the reader returns the query's value unchecked.
 */
import { describe, expect, it } from "vitest";
import { RouteQuery } from "@core/navigation";
import { internationalTransferRef, internationalTransfersPath } from "./global_transfer_paths";

describe("the transfers list's path", () => {
  it("carries the reference to open, escaped, or none", () => {
    expect(internationalTransfersPath()).toBe("/international-transfers");
    expect(internationalTransfersPath(null)).toBe("/international-transfers");
    expect(internationalTransfersPath("GT-20261226-0123456789ABCDEF0123")).toBe("/international-transfers?ref=GT-20261226-0123456789ABCDEF0123");
    // Unescaped, the `&` would end the value at `a` and begin a second parameter.
    expect(internationalTransfersPath("a&b")).toBe("/international-transfers?ref=a%26b");
  });

  it("hands the query's reference on as it came, null when absent", () => {
    expect(internationalTransferRef(new RouteQuery(""))).toBeNull();
    // An empty reference stays distinct from an absent one.
    expect(internationalTransferRef(new RouteQuery("ref="))).toBe("");
    expect(internationalTransferRef(new RouteQuery({ ref: "gt-lower <x>" }))).toBe("gt-lower <x>");
  });
});
