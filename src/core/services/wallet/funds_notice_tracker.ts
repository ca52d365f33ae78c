import type { JsonObject } from "@core/network/json";
import { fundsRequestFromNotificationLink } from "./funds_request_link";

/** The fields of an account snapshot that the funds notices read. */
export interface FundsNoticeSnapshot {
  readonly account: string;
  readonly notifications: readonly Readonly<JsonObject>[];
}

/** The gateway's own titles of a completed withdrawal and deposit; nothing else is announced. */
export const WITHDRAWAL_DONE_TITLE = "تم السحب بنجاح";
export const DEPOSIT_DONE_TITLE = "تم إيداع الرصيد";

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/** A JSON integer or a text of one; null for anything else (2.5, "7a", true). */
function notificationId(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "string" && INTEGER_TEXT.test(value)) return BigInt(value);
  return null;
}

function announces(row: Readonly<JsonObject>): boolean {
  if (row["type"] !== "wallet") return false;
  const kind = fundsRequestFromNotificationLink(row["link"])?.kind;
  const title = row["title"];
  return (kind === "withdraw" && title === WITHDRAWAL_DONE_TITLE) || (kind === "deposit" && title === DEPOSIT_DONE_TITLE);
}

/**
 * Remembers the highest notification id seen for one account and picks, from each later
 * snapshot, the completed gateway deposits and withdrawals that arrived since. The first
 * snapshot of an account only sets the mark, so what existed before is never announced.
 */
export class FundsNoticeTracker {
  private _account: string | null = null;
  private _mark: bigint | null = null;

  /** The titles to announce, in row order (possibly none); moves the mark. */
  accept(snapshot: FundsNoticeSnapshot): string[] {
    const previous = this._account === snapshot.account ? this._mark : null;
    let highest = previous ?? 0n;
    const titles: string[] = [];
    const seen = new Set<bigint>();
    for (const row of snapshot.notifications) {
      const id = notificationId(row["id"]);
      if (id === null || id <= 0n || seen.has(id)) continue;
      seen.add(id);
      if (id > highest) highest = id;
      if (previous === null || id <= previous) continue;
      if (announces(row)) titles.push(row["title"] as string);
    }
    this._account = snapshot.account;
    this._mark = highest;
    return titles;
  }

  /** Forgets the account and the mark: the next snapshot announces nothing. */
  reset(): void {
    this._account = null;
    this._mark = null;
  }
}
