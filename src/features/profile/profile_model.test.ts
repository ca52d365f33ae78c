/*
 * Checks how loosely typed reply values become the page's fields: status, trimmed text, fallback
 * name, avatar character, and null for unusable replies.
 */
import { describe, expect, it } from "vitest";
import { profileUserOf, profileValue, profileVerificationStatus } from "./profile_model";

/**
 * Builds a usable reply; the fields come last, so a case can override the id or the e-mail.
 */
const user = (fields: Record<string, unknown>) => ({ ok: true, user: { id: 107300101n, email: "a@b.example", ...fields } });

describe("the profile's reading of /v1/me.php", () => {
  it.each([
    [true, "verified"],
    [false, "unverified"],
    ["true", "unknown"],
    [null, "unknown"],
    [undefined, "unknown"],
    [1n, "unknown"],
  ])("reads email_verified %s as %s", (value, status) => {
    // Only the two booleans count: 1n and the text "true" stay unknown instead of being coerced.
    expect(profileVerificationStatus(value)).toBe(status);
  });

  it.each([
    [" KVL1 ", "KVL1"],
    [207300101n, "207300101"],
    [null, ""],
    [undefined, ""],
    [{ nested: "x" }, ""],
  ])("takes the text form of %s as %j", (raw, text) => {
    expect(profileValue(raw)).toBe(text);
  });

  it("names an account whose full name is only blanks after the brand, and takes its first character", () => {
    // Three blanks trim to the empty text, so the fallback name is used and the avatar takes its
    // first character, not a blank.
    const shown = profileUserOf(user({ full_name: "   " }))!;
    expect(shown.name).toBe("حساب RIVIZORUD");
    expect(shown.initial).toBe("ح");
  });

  it("takes the first grapheme of a name for the avatar", () => {
    // This emoji is one grapheme made of four code points, or seven UTF-16 units, so name[0] would
    // cut it apart.
    expect(profileUserOf(user({ full_name: "👩🏽‍💻 Amal" }))!.initial).toBe("👩🏽‍💻");
  });

  it("leaves out the phone and the account number it was not given", () => {
    expect(profileUserOf(user({}))).toMatchObject({ phone: "", account: "", status: "unknown" });
    expect(profileUserOf(user({ phone: " +963 11 000 ", account: "KVL2" }))).toMatchObject({ phone: "+963 11 000", account: "KVL2" });
  });

  it.each([
    [{ ok: "true", user: { email: "a@b.example" } }],
    [{ user: { email: "a@b.example" } }],
    [{ ok: true, user: {} }],
    [{ ok: true, user: "a@b.example" }],
    [{ ok: true }],
  ])("has nothing to show for %j", (reply) => {
    expect(profileUserOf(reply)).toBeNull();
  });
});
