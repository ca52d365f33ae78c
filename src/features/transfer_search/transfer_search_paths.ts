// The transfer search's path: the only place it is written.
import type { RouteQuery } from "@core/navigation/location";

export const TransferSearchPaths = Object.freeze({
  transferSearch: "/transfer-search",
});

/** The search, opening the office transfer `officeRef` at once when one is given. */
export function transferSearchPath(officeRef?: string | null): string {
  if (officeRef === null || officeRef === undefined) return TransferSearchPaths.transferSearch;
  return `${TransferSearchPaths.transferSearch}?${new URLSearchParams({ office_ref: officeRef }).toString()}`;
}

/** The office transfer the route asks to open, as it came (the screen checks it). */
export function transferSearchOfficeRef(query: RouteQuery): string | null {
  return query.get("office_ref");
}
