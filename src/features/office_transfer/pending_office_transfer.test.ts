/*
 * Checks the stored form of a held office request and the rule of one request per account. The
 * codec cases build records through `record` or raw JSON through `stored`, then decode or compare
 * them. The last case runs a real store over test storage, where each call depends on what the
 * earlier ones left behind.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { writeJson } from "@core/network/json";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { TOKEN, accountA, accountB, boundStorage } from "@core/security/test_fixtures";
import { PendingOfficeTransfer, PendingOfficeTransfers, pendingOfficeTransferCodec } from "./pending_office_transfer";

/**
 * Key order matters here: decoding compares the request's keys with `OFFICE_REQUEST_KEYS` position
 * by position.
 */
const REQUEST = {
  recipient_name: "ريم الحسن",
  recipient_phone: "+963 933 123 456",
  mode: "office",
  office: "مدى - حلب",
  receive_currency: "SYP",
  amount: "150",
  nonce: "ab".repeat(24),
};
/**
 * The figures add up (150.00 + 2.25 = 152.25), but the record compares them as texts and does no
 * arithmetic.
 */
const QUOTE = { amount: "150.00", fee: "2.25", total: "152.25" };

const record = (changes: Record<string, string> = {}, quote: Record<string, string> = QUOTE) =>
  PendingOfficeTransfer.of(accountA, { ...REQUEST, ...changes }, quote);

/**
 * Changes replace whole top-level values, so a case that alters one request field must spread
 * `REQUEST` again.
 */
function stored(changes: Record<string, unknown> = {}): string {
  return writeJson({ version: 1n, uid: accountA.id, request: { ...REQUEST }, quote: { ...QUOTE }, ...changes } as never);
}

describe("the held office request", () => {
  it("reads back what it wrote, under the account's key", () => {
    const held = record();
    // The literal key pins the storage name: changing it would leave records already saved under
    // the old key unfound.
    expect(pendingOfficeTransferCodec.key(accountA.id)).toBe(`kc_pending_office_transfer_v1_${accountA.id}`);
    const read = pendingOfficeTransferCodec.decode(pendingOfficeTransferCodec.encode(held), accountA);
    expect(read.request).toEqual(REQUEST);
    expect(read.quote).toEqual(QUOTE);
    expect(pendingOfficeTransferCodec.sameIntent(read, held)).toBe(true);
  });

  it.each<[string, string]>([
    ["another account's record", stored({ uid: accountB.id })],
    ["another version", stored({ version: 2n })],
    ["an extra key", stored({ note: "x" })],
    ["a request missing its nonce", stored({ request: { ...REQUEST, nonce: undefined } })],
    ["an empty nonce", stored({ request: { ...REQUEST, nonce: "" } })],
    ["a request in another order", stored({ request: Object.fromEntries(Object.entries(REQUEST).reverse()) })],
    ["a number for a text", stored({ request: { ...REQUEST, amount: 150n } })],
    ["another mode", stored({ request: { ...REQUEST, mode: "internal" } })],
    ["a quote without its total", stored({ quote: { amount: "150.00", fee: "2.25" } })],
    ["a list for the request", stored({ request: [] })],
  ])("refuses %s", (_label, text) => {
    // Every kind of damage must give this one code, because `unreadableOfficeRecord` recognises an
    // unreadable record by it.
    expect(() => pendingOfficeTransferCodec.decode(text, accountA)).toThrow(new FormatError("pending_office_transfer_invalid"));
  });

  it.each<[string, PendingOfficeTransfer, boolean]>([
    ["the same request", record(), true],
    ["another nonce", record({ nonce: "cd".repeat(24) }), false],
    ["another amount", record({ amount: "151" }), false],
    ["another office", record({ office: "مدى - دمشق" }), false],
    ["another quoted total", record({}, { ...QUOTE, total: "152.26" }), false],
  ])("counts %s as the same intent: %s", (_label, other, same) => {
    // One differing text is enough: a total of 152.26 against 152.25 makes another intent though
    // the request is identical.
    expect(pendingOfficeTransferCodec.sameIntent(record(), other)).toBe(same);
  });

  it("keeps one request per account: another one is refused until the first is cleared", async () => {
    const records = new PendingOfficeTransfers(new SecureTokenStore(boundStorage()));
    const owner = { kind: "pinned", account: accountA, accessToken: TOKEN, isCurrent: () => true } as const;
    expect(await records.save(owner, record())).toBe(true);
    expect(await records.save(owner, record({ nonce: "cd".repeat(24) }))).toBe(false);
    // Clearing compares the full intent, so a record with another nonce leaves the first one in
    // place, as the next read shows.
    expect(await records.clear(owner, record({ nonce: "cd".repeat(24) }))).toBe(false);
    expect((await records.read(owner))?.nonce).toBe(REQUEST.nonce);
    expect(await records.clear(owner, record())).toBe(true);
    expect(await records.read(owner)).toBeNull();
    // The slot is empty and the account matches by now, so the differing access token alone causes
    // this refusal.
    expect(await records.save({ ...owner, accessToken: "other" }, record())).toBe(false);
  });
});
