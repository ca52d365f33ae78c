/*
 * Checks which values pass as a global transfer reference, and that `globalTransferLocation`
 * builds a link for a valid one and returns null for the others tried.
 */
import { describe, expect, it } from "vitest";
import { globalTransferLocation, validGlobalTransferReference } from "./global_transfer_link";

const VALID = "GT-20240131-0123456789ABCDEF0123";

describe("global transfer references", () => {
  // Each refused string differs from `VALID` in one respect. Moving the second hyphen one place
  // keeps the total length, so counting characters would not be enough.
  it.each<[unknown, boolean]>([
    [VALID, true],
    ["GT-20240131-0123456789abcDEF0123", false],
    ["GT-20240131-0123456789ABCDEF012", false],
    [" " + VALID, false],
    [VALID + "\n", false],
    ["GT-2024013-10123456789ABCDEF0123", false],
    ["gt-20240131-0123456789ABCDEF0123", false],
    [12345, false],
    [null, false],
  ])("%j is valid: %s", (value, valid) => {
    expect(validGlobalTransferReference(value)).toBe(valid);
  });

  it("leads a valid reference to the transfers list and nothing else anywhere", () => {
    expect(globalTransferLocation(VALID)).toBe(`/international-transfers?ref=${VALID}`);
    expect(globalTransferLocation(VALID.toLowerCase())).toBeNull();
    // Accepted, this suffix would add a second query parameter to the link.
    expect(globalTransferLocation("GT-20240131-0123456789ABCDEF0123&x=1")).toBeNull();
  });
});
