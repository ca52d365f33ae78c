import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { ActivityPage, mergeActivityRows, type ActivityRow } from "@features/activity";
import { StatementExportException } from "./statement_errors";
import { statementTexts as T } from "./statement_texts";

/** At most this many rows, collected in at most this many requests. */
export const STATEMENT_MAX_ROWS = 6000;
export const STATEMENT_MAX_PAGES = 202;
/** The pause between two page requests. */
export const STATEMENT_PAGE_PAUSE_MS = 220;

export interface StatementRowsSource {
  /** The export is still wanted (screen shown, export not replaced, session unchanged). */
  readonly isCurrent: () => boolean;
  /** One page of the activity list at an offset (the whole reply). */
  readonly fetchPage: (offset: bigint) => Promise<Readonly<JsonObject>>;
  readonly onProgress: (rows: number) => void;
  /** Waits the pause between pages; a timer by default. */
  readonly wait?: (ms: number) => Promise<void>;
}

const DECIMAL = /^-?[0-9]+$/;

function nextOffsetOf(value: JsonValue): bigint | null {
  const text = typeof value === "string" ? value : typeof value === "bigint" ? value.toString() : null;
  return text !== null && DECIMAL.test(text) ? BigInt(text) : null;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Collects every page of the history, one request after another, merged without duplicates.
 * Fails with the customer's message on a session change, a repeated offset, a malformed page,
 * a history too large for the phone, or a cursor that does not move forward.
 */
export async function loadStatementRows(source: StatementRowsSource): Promise<ActivityRow[]> {
  const wait = source.wait ?? pause;
  const requested = new Set<bigint>();
  let rows: ActivityRow[] = [];
  let offset = 0n;
  for (;;) {
    if (!source.isCurrent()) throw new StatementExportException(T.SESSION_CHANGED);
    if (requested.has(offset)) throw new StatementExportException(T.OFFSET_REPEATED);
    requested.add(offset);
    const reply = await source.fetchPage(offset);
    if (!source.isCurrent()) throw new StatementExportException(T.SESSION_CHANGED);
    const activity = reply["activity"];
    if (!Array.isArray(activity) || !activity.every(isJsonObject)) throw new StatementExportException(T.REPLY_INCOMPLETE);
    rows = mergeActivityRows(rows, ActivityPage.fromResponse(reply, offset).rows);
    if (rows.length > STATEMENT_MAX_ROWS || requested.size > STATEMENT_MAX_PAGES) throw new StatementExportException(T.HISTORY_TOO_LARGE);
    source.onProgress(rows.length);
    const next = reply["next_offset"];
    if (next === undefined || next === null) return rows;
    const nextOffset = nextOffsetOf(next);
    if (nextOffset === null || nextOffset <= offset || activity.length === 0) throw new StatementExportException(T.PAGES_INCOMPLETE);
    await wait(STATEMENT_PAGE_PAUSE_MS);
    offset = nextOffset;
  }
}
