import { formatExactAmount } from "@core/utils/amount_format";
import { ltrIsolate } from "@core/utils/bidi_isolate";

/** The fields of an account snapshot that the balance notice reads. */
export interface BalanceSnapshot {
  readonly account: string;
  readonly balanceUnits: bigint;
}

/** Half a cent: the smallest rise of the available balance worth a notice. */
export const BALANCE_RISE_THRESHOLD_UNITS = 5_000n;

const BALANCE_UPDATED_PREFIX = "تحدّث رصيد محفظتك المتاح إلى ";
const CENT_UNITS = 10_000n;

/** Micro-units to a two-decimal text, a half cent rounding up. */
function twoDecimals(units: bigint): string {
  return formatExactAmount(((units + CENT_UNITS / 2n) / CENT_UNITS) * CENT_UNITS, 2);
}

/**
 * The text of the shell's funds toast for a new snapshot: the announced titles joined by
 * " · " when there are any; else, when the same account's available balance rose by half a
 * cent or more, the new balance (the figure and its currency isolated, so they keep their
 * order inside the Arabic sentence); else null. Decided on the exact micro-units, never on floats.
 */
export function fundsNoticeText(
  previous: BalanceSnapshot | null,
  next: BalanceSnapshot,
  titles: readonly string[],
): string | null {
  if (titles.length > 0) return titles.join(" · ");
  if (previous === null || previous.account !== next.account) return null;
  if (next.balanceUnits - previous.balanceUnits < BALANCE_RISE_THRESHOLD_UNITS) return null;
  return `${BALANCE_UPDATED_PREFIX}${ltrIsolate(`${twoDecimals(next.balanceUnits)} USD`)}.`;
}
