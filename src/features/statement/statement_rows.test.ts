/*
 * Checks the path of a raw activity row through the statement's data: first into display texts and
 * the worker input, then, as raw transfer fields, into per-currency totals. Everything runs on
 * literal rows and locally built dates, so no worker, font file or network takes part. The
 * expected Arabic labels and sums are spelled out in full, so a changed wording or status rule
 * fails here.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "@core/network/json";
import {
  localIsoText,
  statementCategoryLabel,
  statementDescriptionCell,
  statementDisplayRow,
  statementFileName,
  statementRenderInput,
} from "./statement_rows";
import { statementTransferTotals, type StatementTransferRow } from "./statement_totals";

/**
 * One byte each is enough because the builder passes the files through without parsing them.
 */
const assets = { font: new Uint8Array([1]), boldFont: new Uint8Array([2]), logo: new Uint8Array([3]) };

describe("statement rows", () => {
  // The "toString" case guards the own-property lookup: a plain index would find the method every
  // object inherits instead of falling back to the label for all.
  it.each([
    ["deposit", "الإيداع"],
    ["withdraw", "السحب"],
    ["transfer", "الحوالات"],
    ["card", "البطاقات"],
    ["all", "كل المعاملات"],
    ["toString", "كل المعاملات"],
  ])("labels the category %s as %s", (filter, label) => {
    expect(statementCategoryLabel(filter)).toBe(label);
  });

  it("names the file by the local date and writes the generated-at time without a zone", () => {
    // Months count from zero, so 2 is March. One minute before midnight catches a switch to UTC,
    // which would give 6 March in zones west of Greenwich.
    expect(statementFileName(new Date(2026, 2, 5, 23, 59))).toBe("RIVIZORUD-statement-2026-03-05.pdf");
    expect(localIsoText(new Date(2026, 2, 5, 7, 8, 9))).toBe("2026-03-05T07:08:09");
  });

  it("turns each row into its display texts; the description cell falls back to the kind", () => {
    // 203 characters against a limit of 190, so the expected text is the first 190 and an
    // ellipsis.
    const long = `TR-${"7".repeat(200)}`;
    const row = statementDisplayRow({ kind: "transfer_out", status: "completed", amount: "-25", currency: "USD", reference: long, created_at: "2026-03-05T10:00:00Z" });
    expect(row.kind).toBe("حوالة داخلية");
    expect(row.status).toBe("مكتملة");
    // The sign is U+2212, the true minus, not the hyphen of the input.
    expect(row.amount).toBe("\u221225 USD");
    expect(row.reference).toBe(`${long.slice(0, 190)}\u2026`);
    expect(row.description).toBe("\u2014");
    expect(statementDescriptionCell(row)).toBe("حوالة داخلية");
    expect(statementDescriptionCell({ ...row, description: "إلى سامر" })).toBe("إلى سامر");
  });

  it("builds the worker input from plain values only, rows in merged order", () => {
    const rows = [
      { kind: "deposit", amount: "5", currency: "USD", status: "completed" },
      { kind: "transfer_in", amount: 7n, currency: "usd", status: "paid" },
    ];
    // The undefined account number becomes null and then the dash expected below.
    const input = statementRenderInput(assets, "transfer", new Date(2026, 0, 2, 3, 4, 5), undefined, rows);
    expect(input).toMatchObject({ filter: "الحوالات", generatedAt: "2026-01-02T03:04:05", accountId: "\u2014" });
    expect(input.rows.map((row) => row.kind)).toEqual(["إيداع", "حوالة واردة"]);
    // The raw fields stay untouched, 7n and lower-case "usd" included; normalising is left to the
    // totals.
    expect(input.transferRows[1]).toEqual({ kind: "transfer_in", status: "paid", amount: 7n, currency: "usd" });
    // the input crosses to the worker by copying
    expect(structuredClone(input)).toEqual(input);
  });
});

const transfer = (kind: JsonValue, status: JsonValue | undefined, amount: JsonValue, currency: JsonValue): StatementTransferRow => ({ kind, status, amount, currency });

describe("transfer totals", () => {
  it("sums completed transfers per currency and counts the rest by why they are left out", () => {
    // Of these 13 rows four are summed. GBP, the amount finer than a millionth and the non-text
    // currency are invalid; the deposit and the null kind are skipped without being counted.
    const totals = statementTransferTotals([
      transfer("transfer_in", "completed", "10.5", "usd"),
      transfer(" Transfer_Out ", "SUCCESS", "-25", "USD"),
      transfer("office_transfer", "sent", "1.000000", "USD"),
      transfer("global_transfer", "settled", "3", "EUR"),
      transfer("transfer_in", "paid", "2", "GBP"),
      transfer("transfer_out", "completed", "0.0000001", "USD"),
      transfer("transfer_out", "completed", "1", 5n),
      transfer("global_transfer", "submitted", "9", "USD"),
      transfer("office_transfer", "submitted", "9", "USD"),
      transfer("transfer_in", "processing", "9", "USD"),
      transfer("transfer_out", undefined, "9", "USD"),
      transfer("deposit", "completed", "100", "USD"),
      transfer(null, "completed", "100", "USD"),
    ]);
    // EUR comes first because the result is sorted by code. USD goes out as 25 + 1 = 26, the minus
    // of "-25" not lowering it, and its volume is 10.5 + 26 = 36.5.
    expect(totals.currencies).toEqual([
      { currency: "EUR", incomingMicroUnits: 0n, outgoingMicroUnits: 3_000_000n, incomingCount: 0, outgoingCount: 1, volumeMicroUnits: 3_000_000n },
      { currency: "USD", incomingMicroUnits: 10_500_000n, outgoingMicroUnits: 26_000_000n, incomingCount: 1, outgoingCount: 2, volumeMicroUnits: 36_500_000n },
    ]);
    // "submitted" is pending for the global transfer but other for the office transfer, where the
    // missing status lands too.
    expect({ pending: totals.pending, other: totals.other, invalid: totals.invalid }).toEqual({ pending: 2, other: 2, invalid: 3 });
  });

  it("has no currency totals when nothing can be summed", () => {
    expect(statementTransferTotals([])).toEqual({ currencies: [], pending: 0, other: 0, invalid: 0 });
  });
});
