/*
 * Checks the snapshot parser from both sides: replies it must accept, often right at a limit, and
 * replies it must refuse with its one error code. The cases start from a valid reply and mostly
 * patch a few fields, so a refusal can be traced to the rule named in the case. Integers in the
 * patches are bigints because that is how the lossless reader delivers them.
 */
import { describe, expect, it } from "vitest";
import { isFormatError } from "@core/errors";
import { readJson, type JsonObject, type JsonValue } from "@core/network/json";
import { parseServerAccountSnapshot } from "./account_snapshot";

/** A valid reply as the service writes it, read losslessly; `patch` replaces snapshot fields. */
function reply(patch: Record<string, JsonValue | undefined> = {}, top: Record<string, JsonValue> = {}): JsonObject {
  // The base mixes forms on purpose: locked units come as text, the others as integers, the card
  // balance is negative, and an unlisted field must not cause a refusal.
  const snapshot = readJson(`{
    "account": "KVL107300101", "currency": "USD", "unit_scale": 1000000,
    "snapshot_revision": "${"0a".repeat(32)}", "card_balance_complete": true, "recent_activity_complete": true,
    "wallet_balance": "12.5", "wallet_balance_units": 12500000,
    "wallet_pending": "0", "wallet_pending_units": 0,
    "wallet_locked": "0.25", "wallet_locked_units": "250000",
    "card_balance": "-3.25", "card_balance_units": -3250000,
    "activity": [], "recent_transactions": [], "notifications": [{"id": 1}],
    "unread_notification_count": 1, "notification_count": 5, "wallet_revision": 7, "card_count": 2,
    "unlisted_field": {"anything": true}
  }`) as JsonObject;
  for (const [key, value] of Object.entries(patch)) {
    // Undefined stands for an absent field, which lets a table row test a missing key.
    if (value === undefined) delete snapshot[key];
    else snapshot[key] = value;
  }
  // Spread last, `top` can override `ok` or the snapshot itself.
  return { ok: true, snapshot, ...top };
}

function refused(value: unknown): boolean {
  try {
    parseServerAccountSnapshot(value);
    return false;
  } catch (error) {
    // Only the expected format error counts as a refusal; a different error yields false, so the
    // refusal cases also pin the error code.
    return isFormatError(error, "invalid_account_snapshot");
  }
}

/**
 * Rows carry nothing but an id, enough for the tests that count them against the limits.
 */
const rows = (count: number): JsonValue[] => Array.from({ length: count }, (_, i) => ({ id: BigInt(i) }));

describe("parseServerAccountSnapshot", () => {
  it("reads exact micro-units and display amounts", () => {
    const snapshot = parseServerAccountSnapshot(reply());
    expect(snapshot).toMatchObject({
      account: "KVL107300101",
      balanceUnits: 12_500_000n,
      lockedUnits: 250_000n,
      balance: 12.5,
      locked: 0.25,
      pending: 0,
      cardBalance: -3.25,
      cardCount: 2,
      walletRevision: 7,
      unreadNotificationCount: 1,
      recentActivityComplete: true,
      cardBalanceComplete: true,
    });
    // The rows themselves are frozen, not just the array that holds them.
    expect(Object.isFrozen(snapshot.notifications[0])).toBe(true);
  });

  it.each([
    ["units as a string of digits", { wallet_balance_units: "12500000" }],
    ["minus zero text for a wallet amount", { wallet_pending: "-0", wallet_pending_units: 0n }],
    ["six decimals", { wallet_balance: "12.500001", wallet_balance_units: 12_500_001n }],
    ["units of 2^53 - 1", { wallet_balance: "9007199254.740991", wallet_balance_units: 9_007_199_254_740_991n }],
    ["a card count as a string", { card_count: "3" }],
    ["30 activity rows, 10 recent rows, 100 notifications", { activity: rows(30), recent_transactions: rows(10), notifications: rows(100), notification_count: 100n }],
    ["notification_count equal to the unread count", { unread_notification_count: 5n }],
  ])("accepts %s", (_case, patch) => {
    // Patches keep related fields in step: 100 notifications also need a total of at least 100,
    // since the base total of 5 would be refused. The largest amount, 9007199254.740991, is
    // exactly 2^53 - 1 micro-units.
    expect(refused(reply(patch))).toBe(false);
  });

  it.each([
    ["one unit more than the text", { wallet_balance_units: 12_500_001n }],
    ["seven decimals", { wallet_balance: "12.5000000", wallet_balance_units: 12_500_000n }],
    ["a leading zero", { wallet_balance: "012.5" }],
    ["a plus sign", { wallet_balance: "+12.5" }],
    ["a text amount with blanks", { wallet_balance: " 12.5" }],
    ["a numeric amount text", { wallet_balance: 12.5 }],
    ["units with a fraction part", { wallet_balance_units: 12_500_000.0 }],
    ["units with a leading zero", { wallet_balance_units: "012500000" }],
    ["units of 2^53", { wallet_balance: "9007199254.740992", wallet_balance_units: 9_007_199_254_740_992n }],
    ["a negative locked amount", { wallet_locked: "-3.25", wallet_locked_units: -3_250_000n }],
    ["a missing units field", { wallet_pending_units: undefined }],
    ["a wrong account number", { account: "KVL012345678" }],
    ["another currency", { currency: "usd" }],
    ["another unit scale", { unit_scale: 1000n }],
    ["a unit scale as text", { unit_scale: "1000000" }],
    ["an upper-case revision", { snapshot_revision: "0A".repeat(32) }],
    ["a missing card balance flag", { card_balance_complete: undefined }],
    ["incomplete recent activity", { recent_activity_complete: false }],
    ["missing recent activity flag", { recent_activity_complete: undefined }],
    ["31 activity rows", { activity: rows(31) }],
    ["11 recent transactions", { recent_transactions: rows(11) }],
    ["101 notifications", { notifications: rows(101), notification_count: 200n }],
    ["a row that is not an object", { activity: [["x"]] }],
    ["fewer notifications in total than rows", { notifications: rows(6), notification_count: 5n }],
    ["more unread than in total", { unread_notification_count: 6n }],
    ["a negative card count", { card_count: -1n }],
    ["a wallet revision with a fraction", { wallet_revision: 7.5 }],
  ])("refuses %s", (_case, patch) => {
    // Where a case changes an amount's form, range or sign, its twin usually agrees, so the
    // mismatch check cannot hide the rule under test: "12.5000000" still comes with 12,500,000
    // units and fails for its seventh decimal alone. The value 12_500_000.0 is a plain JavaScript
    // number, not a bigint, and is refused for its type.
    expect(refused(reply(patch))).toBe(true);
  });

  it.each([
    ["ok missing", { snapshot: reply()["snapshot"]! }],
    ["ok as a text", { ok: "true", snapshot: reply()["snapshot"]! }],
    ["no snapshot object", { ok: true, snapshot: [] }],
    ["not an object at all", "ok"],
  ])("refuses a reply with %s", (_case, value) => {
    // These cases replace the whole reply. The first two hold a valid snapshot, so only the `ok`
    // flag, which must be the boolean true, can refuse them.
    expect(refused(value)).toBe(true);
  });

  it("keeps ids beyond 2^53 exact in the raw rows", () => {
    const activity = readJson('[{"kind":"card","id":123456789012345678,"reference":"987654321098765432"}]') as JsonValue[];
    const snapshot = parseServerAccountSnapshot(reply({ activity }));
    // As a double this id would become 123456789012345680; the bigint keeps its last digits, and
    // the transaction carries them on as text.
    expect(snapshot.activity[0]!["id"]).toBe(123_456_789_012_345_678n);
    expect(snapshot.transactions[0]!.id).toBe("123456789012345678");
  });
});
