/*
 * Sums a statement's completed transfers per currency and counts the transfers that cannot be
 * summed. Each row is sorted by kind first, then by status, and only completed ones have their
 * currency and amount read. Amounts stay bigint micro-units throughout, so adding them loses no
 * precision.
 */
import type { JsonValue } from "@core/network/json";
import { statementMicroUnits } from "@core/activity/activity_texts";

/** The raw fields of one row that the transfer totals read. */
export interface StatementTransferRow {
  readonly kind: JsonValue | undefined;
  readonly status: JsonValue | undefined;
  readonly amount: JsonValue | undefined;
  readonly currency: JsonValue | undefined;
}

/**
 * Micro-units are millionths: 26_000_000n is 26 of the currency. The volume is incoming plus
 * outgoing, not their difference.
 */
export interface StatementTransferCurrencyTotal {
  readonly currency: string;
  readonly incomingMicroUnits: bigint;
  readonly outgoingMicroUnits: bigint;
  readonly incomingCount: number;
  readonly outgoingCount: number;
  readonly volumeMicroUnits: bigint;
}

/**
 * Rows of a kind that is no transfer appear in none of these figures, so the counts need not add
 * up to the number of rows.
 */
export interface StatementTransferTotals {
  readonly currencies: readonly StatementTransferCurrencyTotal[];
  readonly pending: number;
  readonly other: number;
  readonly invalid: number;
}

/**
 * The sets hold lower-case words and the currencies upper-case codes; values are trimmed and
 * converted to match before each lookup.
 */
const TRANSFER_KINDS = new Set(["transfer_in", "transfer_out", "office_transfer", "global_transfer"]);
const DONE_STATUSES = new Set(["completed", "success", "paid", "settled", "sent"]);
const PENDING_STATUSES = new Set(["pending", "processing", "quoted"]);
/**
 * These count as pending for `global_transfer` only; for the other kinds they fall under `other`.
 */
const GLOBAL_PENDING_STATUSES = new Set(["submitted", "under_review", "needs_review"]);
const SUMMED_CURRENCIES = new Set(["USD", "EUR", "TRY", "SYP", "USDT"]);

/** A scalar's text; null for a missing value, null, an object or an array (none names a kind or status). */
function plainText(value: JsonValue | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** Per-currency volumes of the completed transfers, and the counts of those left out. */
export function statementTransferTotals(rows: readonly StatementTransferRow[]): StatementTransferTotals {
  const totals = new Map<string, { incoming: bigint; outgoing: bigint; incomingCount: number; outgoingCount: number }>();
  let pending = 0;
  let other = 0;
  let invalid = 0;
  for (const row of rows) {
    const kind = plainText(row.kind)?.trim().toLowerCase();
    if (kind === undefined || !TRANSFER_KINDS.has(kind)) continue;
    // A missing status becomes an empty text, which is in no set, so the row counts as `other`.
    const status = plainText(row.status)?.trim().toLowerCase() ?? "";
    if (DONE_STATUSES.has(status)) {
      const currency = typeof row.currency === "string" ? row.currency.trim().toUpperCase() : "";
      const amount = statementMicroUnits(row.amount);
      // A completed transfer that cannot be summed is counted before any total is created, so a
      // currency with only invalid rows gets no entry.
      if (!SUMMED_CURRENCIES.has(currency) || amount === null) {
        invalid += 1;
        continue;
      }
      let total = totals.get(currency);
      if (total === undefined) {
        total = { incoming: 0n, outgoing: 0n, incomingCount: 0, outgoingCount: 0 };
        totals.set(currency, total);
      }
      // Direction comes from the kind, not the amount's sign: the three other kinds are all
      // outgoing.
      if (kind === "transfer_in") {
        total.incoming += amount;
        total.incomingCount += 1;
      } else {
        total.outgoing += amount;
        total.outgoingCount += 1;
      }
    } else if (PENDING_STATUSES.has(status) || (kind === "global_transfer" && GLOBAL_PENDING_STATUSES.has(status))) {
      pending += 1;
    } else {
      other += 1;
    }
  }
  // Sorting by code makes the order independent of which currency appeared first in the rows.
  const currencies = [...totals.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([currency, total]) => ({
      currency,
      incomingMicroUnits: total.incoming,
      outgoingMicroUnits: total.outgoing,
      incomingCount: total.incomingCount,
      outgoingCount: total.outgoingCount,
      volumeMicroUnits: total.incoming + total.outgoing,
    }));
  return { currencies, pending, other, invalid };
}
