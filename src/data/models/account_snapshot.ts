/*
 * Turns a decoded service reply into a frozen account snapshot, or refuses it as a whole. The
 * parser checks the envelope and fixed fields first, then the amounts, rows and counters, and
 * builds the snapshot only when all of them hold. Amounts stay bigint micro-units through
 * validation and become floating-point dollars only at the end. Every failure on the way surfaces
 * as the same format error.
 */
import { UNITS_PER_USD } from "@core/utils/amount_format";
import { isLowerHex } from "@core/utils/hex";
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { homeAccountActivity, type ActivityRow, type KavelTransaction } from "./kavel_transaction";

export const INVALID_ACCOUNT_SNAPSHOT = "invalid_account_snapshot";

/** Micro-units in one US dollar. */

export interface AccountSnapshotFields {
  account: string;
  balance: number;
  cardBalance: number;
  cardCount: number;
  transactions: readonly KavelTransaction[];
  recentActivityComplete: boolean;
  snapshotRevision: string;
  walletRevision: number;
  balanceUnits: bigint;
  lockedUnits: bigint;
  pendingUnits: bigint;
  /**
   * The one amount the parser lets go below zero.
   */
  cardBalanceUnits: bigint;
  pending: number;
  locked: number;
  cardBalanceComplete: boolean;
  /**
   * Can exceed the length of `notifications`: the reply carries at most 100 rows, while this
   * counts against the service's total.
   */
  unreadNotificationCount: number;
  notifications: readonly ActivityRow[];
  activity: readonly ActivityRow[];
}

/**
 * The signed-in customer's home state as the service reported it. Decisions use the exact
 * micro-units (`balanceUnits`, `lockedUnits`, `pendingUnits`, `cardBalanceUnits`); the
 * floating-point amounts are for display only.
 */
export class AccountSnapshot {
  readonly account: string;
  readonly balance: number;
  readonly cardBalance: number;
  readonly cardCount: number;
  readonly transactions: readonly KavelTransaction[];
  readonly recentActivityComplete: boolean;
  readonly snapshotRevision: string;
  readonly walletRevision: number;
  readonly balanceUnits: bigint;
  readonly lockedUnits: bigint;
  readonly pendingUnits: bigint;
  readonly cardBalanceUnits: bigint;
  readonly pending: number;
  readonly locked: number;
  readonly cardBalanceComplete: boolean;
  readonly unreadNotificationCount: number;
  readonly notifications: readonly ActivityRow[];
  readonly activity: readonly ActivityRow[];

  constructor(fields: AccountSnapshotFields) {
    this.account = fields.account;
    this.balance = fields.balance;
    this.cardBalance = fields.cardBalance;
    this.cardCount = fields.cardCount;
    // Copied before freezing, so the caller's array stays usable and its later changes do not
    // reach the snapshot. The copy is shallow: the entries are shared.
    this.transactions = Object.freeze([...fields.transactions]);
    this.recentActivityComplete = fields.recentActivityComplete;
    this.snapshotRevision = fields.snapshotRevision;
    this.walletRevision = fields.walletRevision;
    this.balanceUnits = fields.balanceUnits;
    this.lockedUnits = fields.lockedUnits;
    this.pendingUnits = fields.pendingUnits;
    this.cardBalanceUnits = fields.cardBalanceUnits;
    this.pending = fields.pending;
    this.locked = fields.locked;
    this.cardBalanceComplete = fields.cardBalanceComplete;
    this.unreadNotificationCount = fields.unreadNotificationCount;
    this.notifications = Object.freeze([...fields.notifications]);
    this.activity = Object.freeze([...fields.activity]);
    // Must come last, since assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }
}

/**
 * Nine digits follow the prefix and the first is not zero, so "KVL012345678" is refused.
 */
const ACCOUNT_NUMBER = /^KVL[1-9][0-9]{8}$/;
const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
const MONEY_TEXT = /^(-?)(0|[1-9][0-9]*)(?:\.([0-9]{1,6}))?$/;
/**
 * This is 2^53 - 1, the bound within which a later Number() conversion of an integer stays exact.
 */
const MAX_EXACT = 9_007_199_254_740_991n;

/**
 * The `never` return type lets the compiler narrow a value after a failed check has called this.
 */
function refuse(): never {
  throw new FormatError(INVALID_ACCOUNT_SNAPSHOT);
}

/**
 * An integer field: a JSON integer or a decimal text without sign tricks, leading zeros or a
 * fraction, of magnitude at most 2^53 - 1, not negative unless `signed`.
 */
function readInteger(value: unknown, signed = false): bigint {
  let integer: bigint;
  // A plain JavaScript number such as 7.5 matches neither branch and is refused, so no rounded
  // value gets in.
  if (typeof value === "bigint") integer = value;
  else if (typeof value === "string" && INTEGER_TEXT.test(value)) integer = BigInt(value);
  else refuse();
  if (integer > MAX_EXACT || integer < -MAX_EXACT) refuse();
  if (!signed && integer < 0n) refuse();
  return integer;
}

/** The text field and its "_units" twin must state the same exact amount. */
function readMoney(snapshot: JsonObject, field: string, signed = false): bigint {
  const units = readInteger(snapshot[`${field}_units`], signed);
  const text = snapshot[field];
  if (typeof text !== "string") refuse();
  const match = MONEY_TEXT.exec(text);
  if (match === null) refuse();
  // The fraction is padded to six digits before it counts as micro-units: "12.5" gives 12 *
  // 1,000,000 + 500,000 = 12,500,000. Without the padding its 5 would count as five micro-units.
  const magnitude = BigInt(match[2]!) * UNITS_PER_USD + BigInt((match[3] ?? "").padEnd(6, "0"));
  // A text of "-0" passes with zero units, because bigint has no negative zero.
  if ((match[1] === "-" ? -magnitude : magnitude) !== units) refuse();
  return units;
}

function readRows(value: unknown, limit: number): readonly ActivityRow[] {
  // More rows than the limit refuse the reply; the list is not cut short.
  if (!Array.isArray(value) || value.length > limit) refuse();
  return Object.freeze(
    value.map((row: unknown) => {
      if (!isJsonObject(row)) refuse();
      // The reader built this row for this reply alone: frozen where it stands, not copied.
      return Object.freeze(row);
    }),
  );
}

/**
 * Number(units) is exact within the integer bound, but the quotient may round, so the result must
 * not go back into calculations.
 */
function usd(units: bigint): number {
  return Number(units) / 1_000_000;
}

/**
 * The validated snapshot of a decoded GET "/v1/snapshot.php" reply. Any broken rule anywhere
 * refuses the whole reply with the format error "invalid_account_snapshot".
 */
export function parseServerAccountSnapshot(reply: unknown): AccountSnapshot {
  try {
    return parse(reply);
  } catch {
    // Also covers errors thrown by helpers such as the activity merge, so callers have a single
    // code to handle.
    throw new FormatError(INVALID_ACCOUNT_SNAPSHOT);
  }
}

function parse(reply: unknown): AccountSnapshot {
  if (!isJsonObject(reply) || reply["ok"] !== true) refuse();
  const raw = reply["snapshot"];
  if (!isJsonObject(raw)) refuse();
  const snapshot: JsonObject = raw;

  const account = snapshot["account"];
  const revision = snapshot["snapshot_revision"];
  const cardBalanceComplete = snapshot["card_balance_complete"];
  if (typeof account !== "string" || !ACCOUNT_NUMBER.test(account)) refuse();
  if (snapshot["currency"] !== "USD") refuse();
  // Compared strictly with a bigint, so the text "1000000" is refused although the digits match.
  if (snapshot["unit_scale"] !== UNITS_PER_USD) refuse();
  if (!isLowerHex(revision, 64)) refuse();
  // False is a valid answer here and is passed on, whereas recent activity must be reported
  // complete.
  if (typeof cardBalanceComplete !== "boolean") refuse();
  if (snapshot["recent_activity_complete"] !== true) refuse();

  const balanceUnits = readMoney(snapshot, "wallet_balance");
  const pendingUnits = readMoney(snapshot, "wallet_pending");
  const lockedUnits = readMoney(snapshot, "wallet_locked");
  const cardBalanceUnits = readMoney(snapshot, "card_balance", true);

  const activity = readRows(snapshot["activity"], 30);
  const recentTransactions = readRows(snapshot["recent_transactions"], 10);
  const notifications = readRows(snapshot["notifications"], 100);
  const unread = readInteger(snapshot["unread_notification_count"]);
  const total = readInteger(snapshot["notification_count"]);
  // The total may exceed the rows sent, as with 1 row out of 5, but neither the unread count nor
  // the rows may exceed the total.
  if (unread > total || BigInt(notifications.length) > total) refuse();

  const walletRevision = readInteger(snapshot["wallet_revision"]);
  const cardCount = readInteger(snapshot["card_count"]);

  return new AccountSnapshot({
    account,
    balance: usd(balanceUnits),
    cardBalance: usd(cardBalanceUnits),
    cardCount: Number(cardCount),
    transactions: homeAccountActivity(recentTransactions, activity),
    recentActivityComplete: true,
    snapshotRevision: revision,
    walletRevision: Number(walletRevision),
    balanceUnits,
    lockedUnits,
    pendingUnits,
    cardBalanceUnits,
    pending: usd(pendingUnits),
    locked: usd(lockedUnits),
    cardBalanceComplete,
    unreadNotificationCount: Number(unread),
    notifications,
    activity,
  });
}
