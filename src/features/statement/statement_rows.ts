import type { JsonObject, JsonValue } from "@core/network/json";
import {
  MISSING_TEXT,
  statementAmount,
  statementDate,
  statementDescription,
  statementKind,
  statementStatus,
  statementText,
} from "@core/activity/activity_texts";
import type { StatementTransferRow } from "./statement_totals";
import { STATEMENT_ALL_LABEL, STATEMENT_CATEGORY_LABELS } from "./statement_texts";

/** The display texts of one statement row. */
export interface StatementDisplayRow {
  readonly kind: string;
  readonly description: string;
  readonly amount: string;
  readonly status: string;
  readonly reference: string;
  readonly date: string;
}

/** Everything the renderer needs, as plain values: it crosses to the worker by copying. */
export interface StatementRenderInput {
  readonly font: Uint8Array;
  readonly boldFont: Uint8Array;
  readonly logo: Uint8Array;
  readonly filter: string;
  readonly generatedAt: string;
  readonly accountId: string;
  readonly rows: readonly StatementDisplayRow[];
  readonly transferRows: readonly StatementTransferRow[];
}

export interface StatementAssets {
  readonly font: Uint8Array;
  readonly boldFont: Uint8Array;
  readonly logo: Uint8Array;
}

const REFERENCE_LENGTH = 190;

export function statementCategoryLabel(filter: string): string {
  return Object.hasOwn(STATEMENT_CATEGORY_LABELS, filter) ? STATEMENT_CATEGORY_LABELS[filter]! : STATEMENT_ALL_LABEL;
}

export function statementDisplayRow(row: Readonly<JsonObject>): StatementDisplayRow {
  return {
    kind: statementKind(row["kind"]),
    description: statementDescription(row["description"]),
    amount: statementAmount(row),
    status: statementStatus(row["status"]),
    reference: statementText(row["reference"], REFERENCE_LENGTH),
    date: statementDate(row["created_at"]),
  };
}

/** The description column: the description, or the kind's word when there is none. */
export function statementDescriptionCell(row: StatementDisplayRow): string {
  return row.description === MISSING_TEXT ? row.kind : row.description;
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** The local wall time as ISO 8601 without a zone, to the second. */
export function localIsoText(time: Date): string {
  return (
    `${String(time.getFullYear()).padStart(4, "0")}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

/** "RIVIZORUD-statement-2026-03-05.pdf" for a statement made on 5 March 2026 (local date). */
export function statementFileName(generatedAt: Date): string {
  return `RIVIZORUD-statement-${localIsoText(generatedAt).slice(0, 10)}.pdf`;
}

/** The worker input of a statement: rows in merged order, texts for the table, raw fields for the totals. */
export function statementRenderInput(
  assets: StatementAssets,
  filter: string,
  generatedAt: Date,
  accountNumber: JsonValue | undefined,
  rows: readonly Readonly<JsonObject>[],
): StatementRenderInput {
  return {
    font: assets.font,
    boldFont: assets.boldFont,
    logo: assets.logo,
    filter: statementCategoryLabel(filter),
    generatedAt: localIsoText(generatedAt),
    accountId: statementText(accountNumber ?? null),
    rows: rows.map(statementDisplayRow),
    transferRows: rows.map((row) => ({
      kind: row["kind"],
      status: row["status"],
      amount: row["amount"],
      currency: row["currency"],
    })),
  };
}

