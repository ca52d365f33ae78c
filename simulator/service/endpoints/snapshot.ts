import type { HttpHandler } from "msw";
import { readJson, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256 } from "@core/security/sha256";
import { reply, type SimReply, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { accountNumber, simWallet, unitsText } from "@simulator/service/state/wallet_state";

export const SNAPSHOT_PATH = "/v1/snapshot.php";

/**
 * Fault switch of these endpoints: answer a failure reply in the service's shape instead.
 * `status` (400 by default) and `body`, the JSON text ({"ok": false, "error":
 * "service_unavailable"} by default), e.g. {"ok": false, "code": "rate_limited"}.
 */
export const FAILURE_REPLY_FAULT = "failure_reply";

/** Fault switch: the snapshot arrives as valid JSON that breaks one rule of its contract. */
export const MALFORMED_SNAPSHOT_FAULT = "malformed_snapshot";

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** A revision that changes with every change of the service's state. */
function snapshotRevision(sim: SimService, accountId: bigint): string {
  return hex(sha256(new TextEncoder().encode(`snapshot:${accountId}:${sim.state.revision}`)));
}

export function snapshotBody(sim: SimService, accountId: bigint): JsonObject {
  const wallet = simWallet(sim, accountId);
  const money = (name: string, units: bigint): JsonObject => ({ [name]: unitsText(units), [`${name}_units`]: units });
  return {
    ok: true,
    snapshot: {
      account: accountNumber(accountId),
      currency: "USD",
      unit_scale: 1_000_000n,
      snapshot_revision: snapshotRevision(sim, accountId),
      card_balance_complete: wallet.cardBalanceComplete,
      recent_activity_complete: true,
      ...money("wallet_balance", wallet.balanceUnits),
      ...money("wallet_pending", wallet.pendingUnits),
      ...money("wallet_locked", wallet.lockedUnits),
      ...money("card_balance", wallet.cardBalanceUnits),
      activity: wallet.activity.slice(0, 30),
      recent_transactions: wallet.recentTransactions.slice(0, 10),
      notifications: wallet.notifications.slice(0, 100),
      unread_notification_count: wallet.unreadNotificationCount,
      notification_count: BigInt(wallet.notifications.length) > wallet.unreadNotificationCount
        ? BigInt(wallet.notifications.length)
        : wallet.unreadNotificationCount,
      wallet_revision: wallet.walletRevision,
      card_count: wallet.cardCount,
    },
  };
}

/** The armed failure reply of the request, if any (one hit of the switch). */
export function armedFailureReply(sim: SimService, request: SimRequest): SimReply | null {
  const options = sim.faults.take(FAILURE_REPLY_FAULT, request);
  if (!options) return null;
  const body: JsonValue = options.body === undefined ? { ok: false, error: "service_unavailable" } : readJson(options.body);
  return reply(options.status ?? 400, body);
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(SNAPSHOT_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const body = snapshotBody(sim, account.id);
      if (sim.faults.take(MALFORMED_SNAPSHOT_FAULT, request)) {
        // The amount text and its micro-units disagree by one unit.
        const snapshot = body["snapshot"] as JsonObject;
        snapshot["wallet_balance_units"] = (snapshot["wallet_balance_units"] as bigint) + 1n;
      }
      return body;
    }),
  ];
}
