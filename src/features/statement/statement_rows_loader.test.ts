/*
 * Drives the page-by-page row collection against scripted replies, with the clock and the network
 * replaced by recorders. Each case supplies a function from offset to reply, and the shared runner
 * returns what the loader asked for, reported and waited, plus either its rows or the customer's
 * message. The cases cover the size limits, malformed cursors and replies, and an export that
 * stops being current midway.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "@core/network/json";
import { StatementExportException } from "./statement_errors";
import { loadStatementRows, STATEMENT_PAGE_PAUSE_MS } from "./statement_rows_loader";
import { statementTexts as T } from "./statement_texts";

/**
 * Ids differ from row to row, so merging without duplicates keeps the expected counts.
 */
const row = (id: number): JsonObject => ({ id: BigInt(id), kind: "deposit", amount: "1", currency: "USD", status: "completed" });

/** Pages of `size` rows until `total` rows, each pointing at the next offset. */
function pagedHistory(total: number, size = 30): (offset: bigint) => JsonObject {
  return (offset) => {
    const start = Number(offset);
    // The lower bound of 0 gives an empty page for an offset past the end instead of a negative
    // length.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, index) => row(start + index + 1));
    // With 6,000 rows in pages of 30, offset 5970 gives 6000, which is not below the total, so
    // that page ends the history.
    const next = start + size < total ? BigInt(start + size) : null;
    return { ok: true, activity: rows, next_offset: next };
  };
}

/**
 * A run sets either `rows` or `error`; the three lists are filled in both cases, up to the point
 * where the loader stopped.
 */
interface Run {
  rows?: readonly JsonObject[];
  error?: string;
  offsets: bigint[];
  progress: number[];
  pauses: number[];
}

async function run(pages: (offset: bigint) => JsonObject, isCurrent: () => boolean = () => true): Promise<Run> {
  const result: Run = { offsets: [], progress: [], pauses: [] };
  try {
    result.rows = await loadStatementRows({
      isCurrent,
      fetchPage: async (offset) => {
        result.offsets.push(offset);
        return pages(offset);
      },
      onProgress: (count) => result.progress.push(count),
      // Resolves at once: really waiting 199 pauses of 220 ms would take almost 44 seconds.
      wait: async (ms) => {
        result.pauses.push(ms);
      },
    });
  } catch (error) {
    // Other errors are thrown on, so a programming mistake cannot pass for an expected refusal.
    if (!(error instanceof StatementExportException)) throw error;
    result.error = error.customerMessage;
  }
  return result;
}

describe("statement row collection", () => {
  it("collects a history of exactly 6,000 rows page by page with a pause between pages", async () => {
    const result = await run(pagedHistory(6000));
    expect(result.error).toBeUndefined();
    expect(result.rows).toHaveLength(6000);
    expect(result.offsets).toHaveLength(200);
    expect(result.progress.at(-1)).toBe(6000);
    // One pause fewer than the 200 requests, since the last page returns before the wait.
    expect(result.pauses).toEqual(Array(199).fill(STATEMENT_PAGE_PAUSE_MS));
  });

  // The first two cases hit different limits: 6,001 rows need only 201 requests, while 203 pages
  // of 5 hold just 1,015 rows but exceed 202 requests. The repeated offset fails on its second
  // page, where 30 is not greater than 30, before the loader's own check for repeated offsets is
  // reached.
  it.each<[string, (offset: bigint) => JsonObject, string]>([
    ["6,001 rows", pagedHistory(6001), T.HISTORY_TOO_LARGE],
    ["203 pages of fewer rows", pagedHistory(203 * 5, 5), T.HISTORY_TOO_LARGE],
    ["a repeated next offset", (offset) => ({ activity: [row(Number(offset) + 1)], next_offset: 30n }), T.PAGES_INCOMPLETE],
    ["a next offset after an empty page", () => ({ activity: [], next_offset: 30n }), T.PAGES_INCOMPLETE],
    ["a next offset that is not an integer", () => ({ activity: [row(1)], next_offset: 30.5 }), T.PAGES_INCOMPLETE],
    ["a next offset of decimal text with letters", () => ({ activity: [row(1)], next_offset: "30a" }), T.PAGES_INCOMPLETE],
    ["an activity that is not a list", () => ({ activity: { 0: row(1) } as unknown as JsonValue }), T.REPLY_INCOMPLETE],
    ["a missing activity", () => ({ next_offset: null }), T.REPLY_INCOMPLETE],
    ["an entry that is not an object", () => ({ activity: [row(1), "row"] }), T.REPLY_INCOMPLETE],
  ])("refuses %s", async (_name, pages, message) => {
    expect((await run(pages)).error).toBe(message);
  });

  it("follows a next offset given as text like the number", async () => {
    // The second reply has no `next_offset` at all, which ends the collection just as null does.
    const result = await run((offset): JsonObject => (offset === 0n ? { activity: [row(1)], next_offset: "30" } : { activity: [row(2)] }));
    expect(result.offsets).toEqual([0n, 30n]);
    expect(result.rows).toHaveLength(2);
  });

  it("stops with the session message once the export is no longer current, asking no further page", async () => {
    let current = true;
    const result = await run((offset) => {
      // The flag falls while the second page is being fetched, so the check after the fetch
      // rejects that page before its rows are merged, and offset 60 is never requested.
      if (offset === 30n) current = false;
      return pagedHistory(90)(offset);
    }, () => current);
    expect(result.error).toBe(T.SESSION_CHANGED);
    expect(result.offsets).toEqual([0n, 30n]);
  });
});
