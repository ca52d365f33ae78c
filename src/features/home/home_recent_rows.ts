import { formatAmount } from "@core/utils/amount_format";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { isoDateTimeMicros } from "@core/utils/iso_date_time";
import type { KavelGlassIconKind } from "@core/widgets/kavel_glass_glyph";
import type { KavelTransaction } from "@data/models/kavel_transaction";
import { CREDIT_SIGN, DEBIT_SIGN, statementDate, statementDescription, statementStatus } from "@core/activity/activity_texts";
import { HomeTexts, NO_FIGURE } from "./home_figures";

/** Most recent rows the home panel shows. */
export const HOME_RECENT_LIMIT = 6;

export type RecentRowTone = "incoming" | "outgoing" | "plain";

/** The fallback drawn in place of a merchant logo. */
export type RecentRowArt = { readonly kind: "globe" } | { readonly kind: "glyph"; readonly glyph: KavelGlassIconKind };

/** Everything one recent row shows, decided once from its transaction. */
export interface RecentRowView {
  readonly amount: string;
  readonly tone: RecentRowTone;
  readonly art: RecentRowArt;
  readonly description: string;
  readonly meta: string;
  readonly currency: string;
  readonly label: string;
  /** The merchant's name for the built-in logo: the description of a card row only. */
  readonly merchantName: string | null;
}

export function recentRows(transactions: readonly KavelTransaction[]): readonly KavelTransaction[] {
  return transactions.slice(0, HOME_RECENT_LIMIT);
}

function fallbackArt(row: KavelTransaction): RecentRowArt {
  if (row.kind === "global_transfer") return { kind: "globe" };
  if (row.kind === "card") return { kind: "glyph", glyph: "cards" };
  if (row.hasDirection) return { kind: "glyph", glyph: row.isCredit ? "deposit" : "withdraw" };
  return { kind: "glyph", glyph: "activity" };
}

/**
 * The row's creation time in ISO 8601 for the activity texts: a time with a zone or offset as
 * its UTC instant, a wall time (or a date alone) as the service wrote it, so that it reads the
 * same on every device and as in the activity list.
 */
function isoTime(row: KavelTransaction): string | null {
  const date = row.createdAt;
  if (date === null || row.createdAtText === null || Number.isNaN(date.getTime())) return null;
  return isoDateTimeMicros(row.createdAtText, { zone: "required" }) === null ? row.createdAtText : date.toISOString();
}

export function recentRowView(row: KavelTransaction): RecentRowView {
  const shown = formatAmount(row.amountText ?? row.amount, true, true);
  const tone: RecentRowTone = !row.hasDirection ? "plain" : row.isCredit ? "incoming" : "outgoing";
  const sign = shown === NO_FIGURE || tone === "plain" ? "" : tone === "incoming" ? CREDIT_SIGN : DEBIT_SIGN;
  const amount = sign + shown;
  const created = isoTime(row);
  const meta = [row.kindTitle, row.status === "" ? "" : statementStatus(row.status), created === null ? "" : ltrIsolate(statementDate(created))]
    .filter((part) => part !== "")
    .join(" · ");
  const word = tone === "incoming" ? HomeTexts.incoming : tone === "outgoing" ? HomeTexts.outgoing : HomeTexts.unknownDirection;
  return {
    amount,
    tone,
    art: fallbackArt(row),
    description: statementDescription(row.title),
    meta,
    currency: row.currency,
    label: `${word} ${amount} ${row.currency}`,
    merchantName: row.kind === "card" ? row.title : null,
  };
}

/**
 * The row map the details opener is given for a tapped row. The model's `title` is the row's
 * description (its customer text, or the kind's title when it has none).
 */
export function activityDetailsRow(row: KavelTransaction): Readonly<Record<string, string | null>> {
  return Object.freeze({
    kind: row.kind,
    description: row.title,
    amount: row.amountText,
    currency: row.currency,
    status: row.status,
    created_at: isoTime(row),
    reference: row.reference,
  });
}
