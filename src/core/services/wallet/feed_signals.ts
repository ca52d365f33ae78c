import { writeJson, type JsonObject } from "@core/network/json";

/** The fields of an account snapshot that the feed signals read. */
export interface FeedSnapshot {
  readonly account: string;
  readonly recentActivityComplete: boolean;
  readonly walletRevision: number;
  readonly balanceUnits: bigint;
  readonly pending: number;
  readonly locked: number;
  readonly cardBalance: number;
  readonly cardCount: number;
  readonly cardBalanceComplete: boolean;
  readonly activity: readonly Readonly<JsonObject>[];
  readonly unreadNotificationCount: number;
  readonly notifications: readonly Readonly<JsonObject>[];
}

/**
 * Compact JSON with the members of every object in ascending key order (UTF-16 code units),
 * at every depth. Written by hand: a plain object would list integer-like keys first.
 */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item: unknown) => canonical(item)).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const object = value as Readonly<JsonObject>;
    const keys = Object.keys(object).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(object[key])}`).join(",")}}`;
  }
  return writeJson(value);
}

/** What the activity list shows: the wallet and card figures and the activity rows. */
export function activityFeedSignal(snapshot: FeedSnapshot): string {
  return canonical([
    snapshot.account,
    snapshot.recentActivityComplete,
    snapshot.walletRevision,
    snapshot.balanceUnits,
    snapshot.pending,
    snapshot.locked,
    snapshot.cardBalance,
    snapshot.cardCount,
    snapshot.cardBalanceComplete,
    snapshot.activity,
  ]);
}

/** What the notifications centre shows: the unread count and the notification rows. */
export function notificationFeedSignal(snapshot: FeedSnapshot): string {
  return canonical([snapshot.account, snapshot.unreadNotificationCount, snapshot.notifications]);
}

/** What the store tab shows: the wallet figures only, no card figures and no rows. */
export function storeWalletSignal(snapshot: FeedSnapshot): string {
  return canonical([snapshot.account, snapshot.walletRevision, snapshot.balanceUnits, snapshot.pending, snapshot.locked]);
}
