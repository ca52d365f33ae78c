/*
 * Checks how untyped navigation data becomes the deletion page's two texts, and that the location
 * builder produces data the reader accepts.
 */
import { describe, expect, it } from "vitest";
import { LegalPaths, accountDeletionFields, accountDeletionLocation } from "./legal_paths";

describe("the deletion page's extra", () => {
  // Strings pass through, and numbers, bigints and booleans become text. Null, objects and arrays
  // give an empty text, as does an extra that is not a map.
  it.each([
    [undefined, "", ""],
    ["a@b.example", "", ""],
    [["a@b.example"], "", ""],
    [{}, "", ""],
    [{ email: "a@b.example" }, "a@b.example", ""],
    [{ email: "a@b.example", account: "KVL123456789" }, "a@b.example", "KVL123456789"],
    [{ email: null, account: 123456789n }, "", "123456789"],
    [{ email: 5, account: true }, "5", "true"],
    [{ email: { nested: 1 }, account: ["x"] }, "", ""],
    [new Map<string, unknown>([["email", "m@b.example"], ["account", 9]]), "m@b.example", "9"],
  ])("of %s gives %j and %j", (extra, email, account) => {
    expect(accountDeletionFields(extra)).toEqual({ email, account });
  });

  // The e-mail sits on the prototype, so an own-property check must ignore it.
  it("does not read inherited members as entries", () => {
    const extra = Object.create({ email: "proto@b.example" }) as object;
    expect(accountDeletionFields(extra)).toEqual({ email: "", account: "" });
  });

  it("round-trips through the location builder", () => {
    // The omitted e-mail is filled in as an empty text.
    const location = accountDeletionLocation({ account: "KVL1" });
    expect(location.path).toBe(LegalPaths.accountDeletion);
    expect(accountDeletionFields(location.extra)).toEqual({ email: "", account: "KVL1" });
  });
});
