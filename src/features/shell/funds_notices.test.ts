/*
 * Checks that WalletFundsNotices compares each account snapshot with the one before it and answers
 * a notice text or null. The snapshots go through the real server-reply parser, and the expected
 * texts are exact.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { snapshotReply } from "@core/utils/test_fixtures";
import { parseServerAccountSnapshot } from "@data/models/account_snapshot";
import { WalletFundsNotices } from "./funds_notices";

function snapshot(balance: string, units: bigint, notifications: JsonObject[] = [], account = "KVL100000001") {
  const reply = snapshotReply(balance, units, account);
  const body = reply["snapshot"] as JsonObject;
  body["notifications"] = notifications;
  // Kept equal to the length of the list, so the reply agrees with itself whatever rows a case
  // passes.
  body["notification_count"] = BigInt(notifications.length);
  return parseServerAccountSnapshot(reply);
}

const deposit = (id: bigint): JsonObject => ({ id, type: "wallet", title: "تم إيداع الرصيد", link: `/gateway-transaction.php?ref=GD-${"A".repeat(32)}` });

describe("WalletFundsNotices", () => {
  it("says nothing for the first snapshot, then the new balance after a rise", () => {
    const notices = new WalletFundsNotices();
    expect(notices.accept(snapshot("10", 10_000_000n))).toBeNull();
    expect(notices.accept(snapshot("11.25", 11_250_000n))).toBe(`تحدّث رصيد محفظتك المتاح إلى ${ltrIsolate("11.25 USD")}.`);
  });

  // Units are millionths of a dollar: 10.004 is 4,000 units above 10, under the 5,000 that make
  // half a cent.
  it.each([
    ["a rise under half a cent", "10.004", 10_004_000n],
    ["a fall", "9", 9_000_000n],
  ])("shows nothing for %s", (_name, balance, units) => {
    const notices = new WalletFundsNotices();
    notices.accept(snapshot("10", 10_000_000n));
    expect(notices.accept(snapshot(balance, units))).toBeNull();
  });

  it("announces new deposit rows in place of the balance, and nothing after a reset", () => {
    const notices = new WalletFundsNotices();
    notices.accept(snapshot("10", 10_000_000n, [deposit(1n)]));
    // Rows 3 and 2 are new beside row 1, so the title comes twice and the rise from 10 to 30 adds
    // no text.
    const text = notices.accept(snapshot("30", 30_000_000n, [deposit(3n), deposit(2n), deposit(1n)]));
    expect(text).toBe("تم إيداع الرصيد · تم إيداع الرصيد");
    notices.reset();
    // Counts as a first snapshot again, so neither the rise to 40 nor row 4 is told.
    expect(notices.accept(snapshot("40", 40_000_000n, [deposit(4n)]))).toBeNull();
  });
});
