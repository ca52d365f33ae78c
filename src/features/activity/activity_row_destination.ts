import type { JsonObject } from "@core/network/json";
import { receiptTargetFromActivity, type ReceiptTarget } from "@features/receipts";
import { globalTransferLocation } from "@core/transaction_kit/global_transfer_link";
import { DepositPaths } from "@features/deposit/deposit_paths";
import { storePath } from "@features/stores/stores_paths";

/** What a tap on an activity row opens. */
export type ActivityRowDestination =
  | { readonly kind: "push"; readonly location: string }
  | { readonly kind: "receipt"; readonly target: ReceiptTarget }
  | { readonly kind: "generic" };

/** The reference of a direct deposit, which leads to the crypto deposit page. */
export const DIRECT_DEPOSIT_RECEIPT = /^DD-[A-F0-9]{32}$/;
/** The reference of a number order, which leads to its page in the store. */
export const NUMBER_ORDER_REFERENCE = /^[A-Za-z0-9_.:-]{1,100}$/;

/**
 * A row's own page first (the crypto deposit address of a direct deposit, a global transfer,
 * the number order in the store), then its receipt, else the plain details sheet.
 */
export function activityRowDestination(row: Readonly<JsonObject>): ActivityRowDestination {
  const kind = row["kind"];
  const reference = row["reference"];
  if (kind === "gateway_deposit" && typeof reference === "string" && DIRECT_DEPOSIT_RECEIPT.test(reference)) {
    return { kind: "push", location: DepositPaths.crypto };
  }
  if (kind === "global_transfer") {
    const location = globalTransferLocation(reference);
    if (location !== null) return { kind: "push", location };
  }
  if (kind === "sms_number" && typeof reference === "string" && NUMBER_ORDER_REFERENCE.test(reference)) {
    return { kind: "push", location: storePath(reference) };
  }
  const target = receiptTargetFromActivity(row);
  return target === null ? { kind: "generic" } : { kind: "receipt", target };
}
