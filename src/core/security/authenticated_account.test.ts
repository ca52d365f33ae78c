/*
 * Checks how account records are cleaned, validated, compared and turned to and from text. A small
 * valid user object is varied one field at a time, so that each refusal has a single cause.
 * Failures are matched by state error code, which differs between a bad user object, a bad stored
 * binding and a bad re-enrolment record.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "@core/errors";
import { AuthenticatedAccount, ResetReenrollment } from "./authenticated_account";
import { accountA } from "./test_fixtures";

/**
 * The id is a bigint because a plain number is refused; the changes are spread last so they win
 * over the defaults.
 */
const user = (changes: Record<string, unknown>) => ({ id: 42n, email: "a@b.co", ...changes });

describe("AuthenticatedAccount", () => {
  it("normalises the e-mail and cleans the name", () => {
    const account = AuthenticatedAccount.fromUser(
      user({ email: " Sa\u200Bra\u00A0@Example.COM\u202E", full_name: "  سارة\t\u200F  \n أحمد  " }),
    );
    expect(account.email).toBe("sara@example.com");
    // The tab, newline and direction mark are removed first, then the three spaces left between
    // the words collapse to one and the ends are trimmed.
    expect(account.fullName).toBe("سارة أحمد");
  });

  it("keeps ids beyond 2^53 exact through the record", () => {
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
    const account = AuthenticatedAccount.fromUser(user({ id: 9007199254740993n }));
    expect(account.encode()).toBe('{"id":9007199254740993,"email":"a@b.co"}');
    expect(AuthenticatedAccount.decode(account.encode())?.id).toBe(9007199254740993n);
  });

  // The limits are tight: 1n << 63n is one above the highest id, and 513 is one above the longest
  // name.
  it.each([
    ["an id of 0", user({ id: 0n })],
    ["an id given as text", user({ id: "42" })],
    ["an id written as a fraction", user({ id: 42 })],
    ["an id beyond 64 bits", user({ id: 1n << 63n })],
    ["an e-mail without a domain dot", user({ email: "a@b" })],
    ["an e-mail that is not text", user({ email: null })],
    ["a name that is not text", user({ full_name: 5n })],
    ["a name of 513 code units", user({ full_name: "x".repeat(513) })],
  ])("refuses %s", (_label, value) => {
    expect(() => AuthenticatedAccount.fromUser(value)).toThrow(new StateError("account_identity_invalid"));
  });

  it("accepts a 512-unit name, and drops a name made only of invisible characters", () => {
    expect(AuthenticatedAccount.fromUser(user({ full_name: "x".repeat(512) })).fullName).toHaveLength(512);
    const blank = AuthenticatedAccount.fromUser(user({ full_name: "\u0001\u200B\u2060" }));
    expect(blank.fullName).toBe("");
    expect(blank.encode()).not.toContain("full_name");
  });

  it("matches on id and e-mail only", () => {
    const renamed = AuthenticatedAccount.fromUser({ id: accountA.id, email: accountA.email, full_name: "Other" });
    expect(accountA.matches(renamed)).toBe(true);
    expect(accountA.matches(AuthenticatedAccount.fromUser({ id: accountA.id, email: "x@y.zz" }))).toBe(false);
    expect(accountA.matches(null)).toBe(false);
  });

  // Whether parsing fails or the parsed value is refused as a user, decode reports the same code.
  it.each(["not json", "[]", '{"id":"1","email":"a@b.co"}'])("decodes %j as an invalid binding", (text) => {
    expect(() => AuthenticatedAccount.decode(text)).toThrow(new StateError("account_binding_invalid"));
  });
});

describe("ResetReenrollment", () => {
  const valid = new ResetReenrollment(accountA, "a".repeat(64), "b".repeat(64), "google");

  it("round-trips its record", () => {
    expect(valid.matches(ResetReenrollment.decode(valid.encode()))).toBe(true);
  });

  it.each([
    ["a fifth member", { extra: 1n }],
    ["an upper-case nonce", { nonce: "A".repeat(64) }],
    ["an unknown verification", { verified_by: "sms" }],
    ["an invalid inner account", { account: '{"id":0}' }],
  ])("refuses %s", (_label, changes) => {
    const record = { ...JSON.parse(valid.encode()), ...changes };
    // JSON.stringify throws on a bigint, so the replacer turns the extra member into a number
    // first. The account member stays a string that holds its own JSON.
    expect(() => ResetReenrollment.decode(JSON.stringify(record, (_k, v) => (typeof v === "bigint" ? Number(v) : v)))).toThrow(
      new StateError("reset_reenrollment_invalid"),
    );
  });
});
