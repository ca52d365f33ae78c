/*
 * Covers form drafts at two levels: the validation of their fields, then saving and reading them
 * through the token store over a hooked in-memory storage. The store tests look at the raw entry
 * as well as the returned value, because a refused read must leave the stored text alone. The
 * storage starts out bound to the first account, and the second plays the stranger.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "@core/errors";
import { FormDraftKind, validatedFormDraft } from "./form_draft";
import { SecureTokenStore, formDraftKey } from "./secure_token_store";
import { TOKEN, accountA, accountB, boundStorage } from "./test_fixtures";

/**
 * The caller check for saves whose caller stays current throughout.
 */
const always = () => true;
const KEY = formDraftKey(accountA.id, "support");

describe("validatedFormDraft", () => {
  // One case for each field rule: the name must belong to the kind, the text may have at most 3000
  // code units, and the value must be a string.
  it.each([
    ["a field outside the kind's set", FormDraftKind.internalTransfer, { recipient: "1", note: "x" }],
    ["a value of 3001 code units", FormDraftKind.support, { message: "x".repeat(3001) }],
    ["a value that is not text", FormDraftKind.deposit, { amount: 5 }],
  ])("refuses %s", (_label, kind, fields) => {
    expect(() => validatedFormDraft(kind, fields)).toThrow(ArgumentError);
    expect(() => validatedFormDraft(kind, fields)).toThrow("Non-editable or oversized draft field");
  });

  // With an empty recipient the JSON text takes 15082 bytes, and each ASCII letter adds one. The
  // tail is therefore 918 letters for the passing case and 919 for the failing one, both far below
  // the field limit, so the total size alone decides. In the later case each check mark takes
  // three bytes, giving 16200 for the values alone.
  it("counts the UTF-8 bytes of the whole JSON text: 16000 pass, 16001 fail", () => {
    const fields = (tail: number) => ({
      description: "x".repeat(3000),
      name: "x".repeat(3000),
      email: "x".repeat(3000),
      reference: "x".repeat(3000),
      address: "x".repeat(3000),
      recipient: "x".repeat(tail),
    });
    const base = new TextEncoder().encode(JSON.stringify(fields(0))).length;
    expect(() => validatedFormDraft("merchantService", fields(16000 - base))).not.toThrow();
    expect(() => validatedFormDraft("merchantService", fields(16001 - base))).toThrow(ArgumentError);
    // 5400 code units, but over 16000 bytes: the limit is on bytes.
    expect(() => validatedFormDraft("merchantService", { description: "✓".repeat(3000), name: "✓".repeat(2400) })).toThrow(ArgumentError);
    expect(validatedFormDraft("support", {})).toEqual({});
    expect(Object.isFrozen(validatedFormDraft("support", { message: "x".repeat(3000) }))).toBe(true);
  });
});

describe("form drafts in the store", () => {
  it("stores a draft for the bound account only, and reads it back after a restart", async () => {
    const storage = boundStorage();
    await expect(new SecureTokenStore(storage).saveFormDraft(accountA, "support", { message: "مرحبا" }, always)).resolves.toBe(true);
    await expect(new SecureTokenStore(storage).saveFormDraft(accountB, "support", { message: "x" }, always)).resolves.toBe(false);
    // A second store over the same storage stands for a restart: nothing held in the first store's
    // memory can help it.
    const restarted = new SecureTokenStore(storage);
    await expect(restarted.readFormDraft(accountA, "support")).resolves.toEqual({ message: "مرحبا" });
    await expect(restarted.readFormDraft(accountB, "support")).resolves.toBeNull();
  });

  it("saves and restores nothing while no session is stored", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await store.saveFormDraft(accountA, "support", { message: "kept" }, always);
    await store.expireSessionIfCurrent(TOKEN);
    await expect(store.saveFormDraft(accountA, "support", { message: "new" }, always)).resolves.toBe(false);
    await expect(store.readFormDraft(accountA, "support")).resolves.toBeNull();
    // Expiring the session hides the draft but does not delete it, and the refused save has not
    // overwritten it either.
    expect(storage.peek(KEY)).toContain("kept");
  });

  it("fails at once, before queuing, for invalid fields", () => {
    const storage = boundStorage();
    // The call is wrapped in a function because the error is thrown synchronously, not delivered
    // as a rejected promise. The empty log shows that storage was not touched.
    expect(() => new SecureTokenStore(storage).saveFormDraft(accountA, "support", { other: "x" }, always)).toThrow(ArgumentError);
    expect(storage.log).toEqual([]);
  });

  // The last record passes the version, account and kind checks and fails in the field validation,
  // whose exception the decoder turns into null.
  it.each([
    ["version 2", { version: 2, uid: 123456789, kind: "support", fields: { message: "x" } }],
    ["another uid", { version: 1, uid: 223456789, kind: "support", fields: { message: "x" } }],
    ["another kind", { version: 1, uid: 123456789, kind: "deposit", fields: { message: "x" } }],
    ["a foreign field", { version: 1, uid: 123456789, kind: "support", fields: { amount: "x" } }],
  ])("answers nothing for a stored draft with %s and leaves it", async (_label, record) => {
    const storage = boundStorage();
    storage.poke(KEY, JSON.stringify(record));
    await expect(new SecureTokenStore(storage).readFormDraft(accountA, "support")).resolves.toBeNull();
    expect(storage.peek(KEY)).toBe(JSON.stringify(record));
  });

  it("puts the previous draft back when the caller stopped being current during the write", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    await store.saveFormDraft(accountA, "support", { message: "first" }, always);
    const before = storage.peek(KEY);
    // The caller stops being current as soon as the storage has taken the new draft.
    let written = false;
    // The assignment latches: once the draft's write has been seen, later accesses cannot turn the
    // flag back, so the caller stays out of date while the old draft is restored.
    storage.onAccess = (call) => (written ||= call.op === "write" && call.key === KEY);
    await expect(store.saveFormDraft(accountA, "support", { message: "second" }, () => !written)).resolves.toBe(false);
    // Without this check the test would also pass if the save had been refused before it wrote
    // anything.
    expect(written).toBe(true);
    expect(storage.peek(KEY)).toBe(before);
  });
});
