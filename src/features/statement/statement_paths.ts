// The paths of the statement pages: the only place they are written, and the rule for the
// values the preview is handed along with a navigation.
import { routeLocation, type RouteLocation } from "@core/navigation/location";

export const StatementPaths = Object.freeze({
  /** Collects the history of one category (`?filter=`) and opens its preview. */
  export: "/statement",
  preview: "/statement/preview",
});

/** A picture of the statement's first page, painted from the drawings its PDF page was written from. */
export interface StatementFirstPage {
  readonly picture: ImageBitmap;
  readonly pageCount: number;
}

/** What the preview shows: the finished PDF and where it came from. */
export interface StatementPreviewArguments {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly rowCount: number;
  /** The session generation the statement was made in. */
  readonly sessionGeneration: bigint;
  /** The first page's picture, painted with the PDF from the same drawings; shown until the reader has drawn the page. */
  readonly firstPage?: StatementFirstPage;
}

export function statementPreviewLocation(args: StatementPreviewArguments): RouteLocation {
  return routeLocation(StatementPaths.preview, { extra: args });
}

export function statementExportLocation(filter: string): RouteLocation {
  return routeLocation(StatementPaths.export, { query: { filter } });
}

/** The preview's arguments from a navigation's extra value; null for anything else. */
export function statementPreviewArguments(extra: unknown): StatementPreviewArguments | null {
  if (typeof extra !== "object" || extra === null) return null;
  const { bytes, fileName, rowCount, sessionGeneration, firstPage } = extra as Record<string, unknown>;
  if (!(bytes instanceof Uint8Array) || typeof fileName !== "string" || typeof sessionGeneration !== "bigint") return null;
  if (typeof rowCount !== "number" || !Number.isSafeInteger(rowCount) || rowCount < 0) return null;
  const picture = firstPageOf(firstPage);
  return picture === null ? { bytes, fileName, rowCount, sessionGeneration } : { bytes, fileName, rowCount, sessionGeneration, firstPage: picture };
}

/** A first page's picture as the export hands it over; null for anything else (the preview then waits for its reader). */
function firstPageOf(value: unknown): StatementFirstPage | null {
  if (typeof value !== "object" || value === null || typeof ImageBitmap === "undefined") return null;
  const { picture, pageCount } = value as Record<string, unknown>;
  if (!(picture instanceof ImageBitmap) || typeof pageCount !== "number" || !Number.isSafeInteger(pageCount) || pageCount < 1) return null;
  return { picture, pageCount };
}
