// The paths of global transfers: the only place they are written.
import type { RouteQuery } from "@core/navigation/location";

export const GlobalTransferPaths = Object.freeze({
  sendInternational: "/send/international",
  internationalTransfers: "/international-transfers",
  /** The receipt page; reached only by a push that hands over the page's values. */
  receipt: "/international-transfers/receipt",
});

/** The transfers list, opening the transfer of `ref` when one is given. */
export function internationalTransfersPath(ref?: string | null): string {
  if (ref === null || ref === undefined) return GlobalTransferPaths.internationalTransfers;
  return `${GlobalTransferPaths.internationalTransfers}?${new URLSearchParams({ ref }).toString()}`;
}

/** The global transfer the transfers list opens, handed on as it came (the screen checks it). */
export const internationalTransferRef = (query: RouteQuery): string | null => query.get("ref");
