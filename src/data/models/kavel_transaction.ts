import { customerFacingText } from "@core/network/customer_messages";
import { writeJson, type JsonObject } from "@core/network/json";
import { MAX_DECIMAL_TEXT_LENGTH, scanDecimal } from "@core/utils/decimal_reader";
import { isoDateTimeToDate, type IsoDateTimeRules } from "@core/utils/iso_date_time";
import { KIND_TITLES, MISSING_CURRENCY_TEXT, OTHER_KIND_TITLE } from "./kind_titles";

export type ActivitySource = "card" | "wallet" | "account";

/** A raw activity row of the account snapshot, kept as the service sent it. */
export type ActivityRow = Readonly<JsonObject>;

/** Most rows the home list shows. */
export const HOME_ACTIVITY_LIMIT = 10;

export interface KavelTransactionFields {
  title: string;
  kindTitle: string;
  amount: number;
  isCredit: boolean;
  hasDirection: boolean;
  kind: string;
  currency: string;
  amountText: string | null;
  createdAt: Date | null;
  /** The creation time as the service wrote it (trimmed), when it reads as one. */
  createdAtText: string | null;
  id: string | null;
  reference: string | null;
  source: ActivitySource;
  status: string;
  merchantDomain: string;
  merchantLogoUrl: string;
}

/** One home activity row. `amount` is for display only; it is NaN when the row has none. */
export class KavelTransaction {
  readonly title: string;
  readonly kindTitle: string;
  readonly amount: number;
  readonly isCredit: boolean;
  readonly hasDirection: boolean;
  readonly kind: string;
  readonly currency: string;
  readonly amountText: string | null;
  readonly createdAt: Date | null;
  /**
   * The creation time as the service wrote it, when it reads as one. The texts are made from it:
   * a time without a zone names a wall time that no `Date` keeps apart from an instant.
   */
  readonly createdAtText: string | null;
  readonly id: string | null;
  readonly reference: string | null;
  readonly source: ActivitySource;
  readonly status: string;
  readonly merchantDomain: string;
  readonly merchantLogoUrl: string;

  constructor(fields: KavelTransactionFields) {
    this.title = fields.title;
    this.kindTitle = fields.kindTitle;
    this.amount = fields.amount;
    this.isCredit = fields.isCredit;
    this.hasDirection = fields.hasDirection;
    this.kind = fields.kind;
    this.currency = fields.currency;
    this.amountText = fields.amountText;
    // A private copy: the row's time cannot be changed through a shared Date.
    this.createdAt = fields.createdAt === null ? null : new Date(fields.createdAt.getTime());
    this.createdAtText = this.createdAt === null ? null : fields.createdAtText;
    this.id = fields.id;
    this.reference = fields.reference;
    this.source = fields.source;
    this.status = fields.status;
    this.merchantDomain = fields.merchantDomain;
    this.merchantLogoUrl = fields.merchantLogoUrl;
    Object.freeze(this);
  }
}

/** The Arabic name of a kind. */
export function kindTitle(kind: string): string {
  return KIND_TITLES.get(kind) ?? OTHER_KIND_TITLE;
}

/**
 * The home list of a snapshot: an activity row stands for the recent transaction with the same
 * currency and reference; at most ten rows, newest first.
 */
export function homeAccountActivity(
  recentTransactions: readonly ActivityRow[],
  activity: readonly ActivityRow[],
): readonly KavelTransaction[] {
  const matchingKeys = new Set<string>();
  for (const row of activity) {
    const reference = textOf(row["reference"]);
    if (textOf(row["kind"]) !== "card" && reference !== "") {
      matchingKeys.add(pairKey(textOf(row["currency"]), reference));
    }
  }
  // A row is built only once it is known to be shown: most rows fall outside the ten newest.
  const placed: PlacedRow[] = [];
  for (const row of recentTransactions) {
    if (!matchingKeys.has(pairKey(textOf(row["currency"]) || "USD", textOf(row["reference"])))) placed.push(placeRow(row, true));
  }
  for (const row of activity) placed.push(placeRow(row, false));
  const newest = newestDistinct(
    placed,
    (entry) => entry.identity,
    (entry) => entry.time,
  );
  return Object.freeze(newest.map((entry) => entry.built ?? _transaction(entry.row, entry.isRecent)));
}

/**
 * One list of at most ten rows, without duplicates, newest first. A later row of a known
 * identity replaces the earlier one in its place; undated rows follow the dated ones.
 */
export function mergeRecentAccountActivity(
  first: readonly KavelTransaction[],
  second: readonly KavelTransaction[],
): readonly KavelTransaction[] {
  return Object.freeze(
    newestDistinct(
      [...first, ...second],
      (row) => _identity(row),
      (row) => row.createdAt?.getTime(),
    ),
  );
}

/** A raw row's place in the home list: what makes it the same as another row, and its time. */
interface PlacedRow {
  readonly row: ActivityRow;
  readonly isRecent: boolean;
  readonly identity: string;
  readonly time: number | undefined;
  /** The row, when its identity needed it built. */
  readonly built: KavelTransaction | null;
}

/** What `_identity` and `createdAt` of the built row would be, reading only the fields they need. */
function placeRow(row: ActivityRow, isRecent: boolean): PlacedRow {
  const reference = textOf(row["reference"]);
  const id = reference === "" ? textOf(row["id"]) : "";
  if (reference === "" && id === "") {
    const built = _transaction(row, isRecent);
    return { row, isRecent, identity: _identity(built), time: built.createdAt?.getTime(), built };
  }
  const kind = kindOf(row, isRecent);
  const prefix = keyPart(sourceOf(kind)) + keyPart(kind) + keyPart(currencyOf(row, isRecent));
  const identity = reference !== "" ? `${prefix}9:reference${keyPart(reference)}` : `${prefix}2:id${keyPart(id)}`;
  return { row, isRecent, identity, time: readDateTime(createdAtTextOf(row))?.getTime(), built: null };
}

/** The first ten distinct items, newest first; a later item of a known identity replaces the earlier one in its place. */
function newestDistinct<T>(items: readonly T[], identity: (item: T) => string, time: (item: T) => number | undefined): T[] {
  const kept = new Map<string, T>();
  for (const item of items) kept.set(identity(item), item);
  const rows = [...kept.values()];
  // Each item's time is read once, not at every comparison.
  const times = rows.map(time);
  const order = rows.map((_row, index) => index);
  order.sort((a, b) => {
    const at = times[a];
    const bt = times[b];
    if (at !== undefined && bt !== undefined && at !== bt) return bt - at;
    if (at !== undefined && bt === undefined) return -1;
    if (at === undefined && bt !== undefined) return 1;
    return a - b;
  });
  const newest: T[] = [];
  for (let i = 0; i < order.length && i < HOME_ACTIVITY_LIMIT; i += 1) newest.push(rows[order[i]!]!);
  return newest;
}

const CARD_CREDIT_TYPES = new Set(["refund", "reversal", "credit", "cashback", "fund", "funding", "topup", "top_up", "deposit"]);
const CARD_DEBIT_TYPES = new Set(["purchase", "payment", "debit"]);
const COMPLETION_DEBIT_KINDS = new Set(["sms_number", "card_issue", "card_fund"]);
const CREDIT_KINDS = new Set([
  "deposit",
  "gateway_deposit",
  "global_deposit",
  "paypal_deposit",
  "binance_deposit",
  "admin_credit",
  "transfer_in",
  "refund",
  "credit",
]);
const DEBIT_KINDS = new Set([
  "withdraw",
  "gateway_withdraw",
  "transfer_out",
  "office_transfer",
  "global_transfer",
  "purchase",
  "deduction",
  "debit",
  "fee",
  "admin_debit",
]);
const WALLET_KINDS = new Set([
  "deposit",
  "withdraw",
  "gateway_deposit",
  "gateway_withdraw",
  "transfer_in",
  "transfer_out",
  "office_transfer",
  "global_transfer",
  "global_deposit",
  "paypal_deposit",
  "binance_deposit",
  "card_issue",
  "card_fund",
  "admin_credit",
  "admin_debit",
]);
const DIGITS_ONLY = /^[0-9]+$/;

type Direction = "credit" | "debit" | null;

/** One raw row to a home activity row. */
function _transaction(row: ActivityRow, isRecent: boolean): KavelTransaction {
  const signedAmount = readAmount(textOf(row["amount"]));
  const kind = kindOf(row, isRecent, signedAmount);
  const direction = directionOf(kind, row, isRecent, signedAmount);
  const description = textOf(row["description"] ?? row["title"]);
  const shownDescription = kind === "card" ? description : customerFacingText(description);
  const id = textOf(row["id"]);
  const reference = textOf(row["reference"]);
  const rawAmount = row["amount"];
  const timeText = createdAtTextOf(row);
  const createdAt = readDateTime(timeText);
  const title = kindTitle(kind);
  return new KavelTransaction({
    title: shownDescription === "" ? title : shownDescription,
    kindTitle: title,
    amount: signedAmount === null ? Number.NaN : Math.abs(signedAmount),
    isCredit: direction === "credit",
    hasDirection: direction !== null,
    kind,
    currency: currencyOf(row, isRecent),
    amountText:
      typeof rawAmount === "string" ? rawAmount : typeof rawAmount === "number" || typeof rawAmount === "bigint" ? String(rawAmount) : null,
    createdAt,
    createdAtText: createdAt === null ? null : timeText,
    id: id !== "" ? id : kind === "card" && DIGITS_ONLY.test(reference) ? reference : null,
    reference: reference === "" ? null : reference,
    source: sourceOf(kind),
    status: textOf(row["status"]),
    merchantDomain: textOf(row["merchant_domain"]),
    merchantLogoUrl: textOf(row["merchant_logo_url"]),
  });
}

/** A row's kind; a transfer is told apart by the sign of its amount (read here when not given). */
function kindOf(row: ActivityRow, isRecent: boolean, signedAmount?: number | null): string {
  const kind = textOf(row[isRecent ? "type" : "kind"]);
  if (kind !== "transfer") return kind;
  const amount = signedAmount === undefined ? readAmount(textOf(row["amount"])) : signedAmount;
  if (amount !== null && amount !== 0) return amount < 0 ? "transfer_out" : "transfer_in";
  return kind;
}

function sourceOf(kind: string): ActivitySource {
  return kind === "card" ? "card" : WALLET_KINDS.has(kind) ? "wallet" : "account";
}

function currencyOf(row: ActivityRow, isRecent: boolean): string {
  return textOf(row["currency"]) || (isRecent ? "USD" : MISSING_CURRENCY_TEXT);
}

function createdAtTextOf(row: ActivityRow): string {
  return textOf(row["created_at"] ?? row["date"]);
}

function directionOf(kind: string, row: ActivityRow, isRecent: boolean, amount: number | null): Direction {
  if (COMPLETION_DEBIT_KINDS.has(kind)) return textOf(row["status"]) === "completed" ? "debit" : null;
  if (kind === "card") {
    const type = textOf(row["transaction_type"] ?? row["type"]).toLowerCase();
    if (CARD_CREDIT_TYPES.has(type)) return "credit";
    if (CARD_DEBIT_TYPES.has(type)) return "debit";
    return null;
  }
  if (CREDIT_KINDS.has(kind)) return "credit";
  if (DEBIT_KINDS.has(kind)) return "debit";
  if (isRecent && amount !== null && amount !== 0) return amount > 0 ? "credit" : "debit";
  return null;
}

/** One part of an unambiguous key: each text carries its length, so no choice of texts can make two different lists of parts meet. */
function keyPart(part: string | boolean | null): string {
  return typeof part === "string" ? `${part.length}:${part}` : part === null ? "~" : part ? "+" : "-";
}

/** The key that makes two rows the same row. */
function _identity(row: KavelTransaction): string {
  const prefix = keyPart(row.source) + keyPart(row.kind) + keyPart(row.currency);
  if (row.reference !== null && row.reference !== "") return `${prefix}9:reference${keyPart(row.reference)}`;
  if (row.id !== null && row.id !== "") return `${prefix}2:id${keyPart(row.id)}`;
  return (
    `${prefix}3:row` +
    keyPart(row.title) +
    keyPart(row.amountText) +
    keyPart(row.hasDirection) +
    keyPart(row.isCredit) +
    keyPart(row.createdAt?.toISOString() ?? null) +
    keyPart(row.status)
  );
}

function pairKey(currency: string, reference: string): string {
  return keyPart(currency) + keyPart(reference);
}

/** A field's text form, trimmed; an absent or null value is the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  try {
    return writeJson(value).trim();
  } catch {
    return "";
  }
}

/**
 * A display amount: decimal or exponent notation, checked by the strict decimal reader before
 * it becomes a float; anything else, or a value too large to show, counts as absent.
 */
function readAmount(text: string): number | null {
  if (!isPlainDecimal(text) && scanDecimal(text) === null) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * True for the amounts rows nearly always carry, an optional minus, digits and an optional
 * fraction ("-12.5"): a part of what the strict reader takes, told without a pattern.
 */
function isPlainDecimal(text: string): boolean {
  const length = text.length;
  if (length > MAX_DECIMAL_TEXT_LENGTH) return false;
  let at = text.charCodeAt(0) === 0x2d ? 1 : 0;
  const wholeStart = at;
  while (at < length && isDigit(text.charCodeAt(at))) at += 1;
  if (at === wholeStart) return false;
  if (at === length) return true;
  if (text.charCodeAt(at) !== 0x2e) return false;
  at += 1;
  const fractionStart = at;
  while (at < length && isDigit(text.charCodeAt(at))) at += 1;
  return at === length && at > fractionStart;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A row's time may carry no zone (local wall time) or no time at all (local midnight). */
const ROW_DATE_TIME: IsoDateTimeRules = { zone: "optional", dateOnly: true };

/** An ISO 8601 date and time, or null; days and times that do not exist are refused, never rolled over. */
export function readDateTime(text: string): Date | null {
  return isoDateTimeToDate(text, ROW_DATE_TIME);
}
