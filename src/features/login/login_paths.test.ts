/*
 * Pins how the recovery address travels as a location's extra: strings come back unchanged, while
 * undefined, null, a number or an object holding an email becomes empty text.
 */
import { describe, expect, it } from "vitest";
import { recoverAccountEmail, recoverAccountLocation } from "./login_paths";

describe("the recovery page's extra", () => {
  it.each([
    ["a@b.example", "a@b.example"],
    ["", ""],
    [undefined, ""],
    [null, ""],
    [7, ""],
    [{ email: "a@b.example" }, ""],
  ])("the recovery e-mail of %s is %s", (extra, expected) => {
    expect(recoverAccountEmail(extra)).toBe(expected);
  });

  it("round-trips through the location builder", () => {
    expect(recoverAccountEmail(recoverAccountLocation("a@b.example").extra)).toBe("a@b.example");
  });
});
