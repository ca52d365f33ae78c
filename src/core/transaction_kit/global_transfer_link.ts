import { GlobalTransferPaths, internationalTransfersPath } from "@features/global_transfer/global_transfer_paths";

const GLOBAL_TRANSFER_REFERENCE = /^GT-[0-9]{8}-[A-F0-9]{20}$/;

export const GLOBAL_TRANSFERS_PATH = GlobalTransferPaths.internationalTransfers;

/** True only for a well-formed global transfer reference (upper-case hexadecimal, exact length). */
export function validGlobalTransferReference(value: unknown): value is string {
  return typeof value === "string" && value.length === 32 && GLOBAL_TRANSFER_REFERENCE.test(value);
}

/** In-app location of a global transfer, or null for anything that is not a valid reference. */
export function globalTransferLocation(reference: unknown): string | null {
  if (!validGlobalTransferReference(reference)) return null;
  return internationalTransfersPath(reference);
}
