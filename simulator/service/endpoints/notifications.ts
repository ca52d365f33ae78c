import type { HttpHandler } from "msw";
import type { JsonObject, JsonValue } from "@core/network/json";
import { failure, type SimService } from "@simulator/service/sim_service";
import { simWallet, updateSimWallet } from "@simulator/service/state/wallet_state";
import {
  inboxRowId as rowId,
  inboxRowRead as isRead,
  inboxUnreadCount as unreadCount,
  sendLedgerNotices,
  simCardCodes as cardCodes,
} from "@simulator/service/state/notices";

export const NOTIFICATIONS_PATH = "/v1/notifications.php";

export { addSimNotification, type SimCardCode, type SimNoticeFields } from "@simulator/service/state/notices";

/**
 * The account's unread count, from its inbox rows: the one figure the snapshot's
 * "unread_notification_count" (the home's bell) and the inbox's "unread" (the centre) both report.
 */
export function simUnreadNotificationCount(sim: SimService, accountId: bigint): bigint {
  return unreadCount(simWallet(sim, accountId).notifications);
}

/**
 * The inbox lookup of one notice, as the background push handler sends it: "id", "limit" 100 and
 * optionally "card_code_preview" 1, nothing else. It is the one request a client without a device
 * anchor may make.
 */
function isNoticeLookup(query: URLSearchParams): boolean {
  const keys = [...query.keys()];
  const allowed = new Set(["id", "limit", "card_code_preview"]);
  if (keys.length !== new Set(keys).size || keys.some((key) => !allowed.has(key))) return false;
  const preview = query.get("card_code_preview");
  return /^[1-9][0-9]{0,17}$/.test(query.get("id") ?? "") && query.get("limit") === "100" && (preview === null || preview === "1");
}

/** The inbox form of a stored row; the preview only when asked for and still held. */
function inboxRow(sim: SimService, accountId: bigint, row: JsonObject, previews: boolean): JsonObject {
  const id = rowId(row);
  const out: JsonObject = {
    id: row["id"] ?? null,
    user_id: accountId,
    type: row["type"] ?? "system",
    title: row["title"] ?? "",
    message: row["message"] ?? row["body"] ?? "",
    is_read: isRead(row),
    created_at: row["created_at"] ?? null,
  };
  for (const key of ["link", "merchant_domain", "merchant", "merchant_name"]) if (row[key] !== undefined) out[key] = row[key]!;
  const code = id === null ? undefined : cardCodes(sim).get(id);
  if (previews && code && id !== null) {
    out["card_otp_preview"] = {
      contract: "kavel-card-otp-notice-v1",
      notification_id: id,
      user_id: accountId,
      kind: code.kind ?? "payment_3ds",
      card_last4: code.last4 ?? "4821",
      code: code.code,
      expires_at_unix: code.expiresAtUnix,
    };
  }
  return out;
}

function markRead(row: JsonObject): JsonObject {
  return { ...row, is_read: true, read: true };
}

/**
 * The notifications inbox: GET lists the account's rows (newest first, "limit" rows at most) or
 * looks one up by "id" (with "card_code_preview" 1 adding a live card code); POST "mark_read"
 * and "mark_all_read". Rows of other accounts are never listed.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  // the service tells each account of the money that reached it and of the orders it paid
  sendLedgerNotices(sim);
  return [
    sim.get(NOTIFICATIONS_PATH, (request) => {
      const account = sim.requireSession(request);
      const query = request.query;
      const rows = simWallet(sim, account.id).notifications;
      const idText = query.get("id");
      const limitText = query.get("limit");
      const limit = limitText !== null && /^[1-9][0-9]{0,2}$/.test(limitText) ? Math.min(Number(limitText), 100) : 50;
      const previews = query.get("card_code_preview") === "1";
      const selected = idText === null ? rows : rows.filter((row) => rowId(row)?.toString() === idText);
      return {
        ok: true,
        notifications: selected.slice(0, limit).map((row) => inboxRow(sim, account.id, row, previews)),
        unread: unreadCount(rows),
      };
    }, { withoutAnchor: isNoticeLookup }),
    sim.post(NOTIFICATIONS_PATH, (request) => {
      const account = sim.requireSession(request);
      const body = sim.requireBody(request);
      const action = body["action"];
      if (action === "mark_all_read") {
        updateSimWallet(sim, account.id, (wallet) => {
          wallet.notifications = wallet.notifications.map(markRead);
          wallet.unreadNotificationCount = 0n;
        });
        return { ok: true, unread: 0n };
      }
      if (action === "mark_read") {
        const id: JsonValue | undefined = body["id"];
        const text = typeof id === "bigint" ? id.toString() : typeof id === "string" ? id : null;
        const rows = simWallet(sim, account.id).notifications;
        if (text === null || !rows.some((row) => rowId(row)?.toString() === text)) throw failure(404, "notification_not_found");
        updateSimWallet(sim, account.id, (wallet) => {
          wallet.notifications = wallet.notifications.map((row) => (rowId(row)?.toString() === text ? markRead(row) : row));
          wallet.unreadNotificationCount = unreadCount(wallet.notifications);
        });
        return { ok: true, unread: unreadCount(simWallet(sim, account.id).notifications) };
      }
      throw failure(400, "request_invalid");
    }),
  ];
}

