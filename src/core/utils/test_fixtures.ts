/*
 * Builds an account snapshot reply for tests, with a variable wallet balance and account and fixed
 * values elsewhere.
 */
import type { JsonObject } from "@core/network/json";

/** A valid GET "/v1/snapshot.php" reply with the given wallet balance (tests only). */
export function snapshotReply(balance: string, balanceUnits: bigint, account = "KVL100000001"): JsonObject {
  // The two balance arguments are not checked against each other, so callers must keep them in
  // step: with a scale of 1,000,000, "100.00" goes with 100_000_000n.
  return {
    ok: true,
    snapshot: {
      account,
      currency: "USD",
      unit_scale: 1_000_000n,
      snapshot_revision: "a".repeat(64),
      card_balance_complete: true,
      recent_activity_complete: true,
      wallet_balance: balance,
      wallet_balance_units: balanceUnits,
      wallet_pending: "0",
      wallet_pending_units: 0n,
      wallet_locked: "0",
      wallet_locked_units: 0n,
      card_balance: "0",
      card_balance_units: 0n,
      activity: [],
      recent_transactions: [],
      notifications: [],
      unread_notification_count: 0n,
      notification_count: 0n,
      wallet_revision: 1n,
      card_count: 0n,
    },
  };
}
