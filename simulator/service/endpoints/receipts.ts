/*
 * Answers receipts for internal and office transfers, and seeds activity rows that lead to some of
 * them. A lookup tries the fixed demo receipts first and then the transfers made in the simulator,
 * where the account has to be a party. The fixed references are shared by the lookup and the
 * seeded rows, so a row opens its receipt only while both use the same constants.
 */
import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { actionIn, failure, type SimService } from "@simulator/service/sim_service";
import { simOfficeTransfers } from "@simulator/service/state/office_transfers";
import { simTransfers, transferBody } from "@simulator/service/state/transfers";
import { accountNumber, unitsText, updateSimWallet } from "@simulator/service/state/wallet_state";
import { SIM_OFFICE_REFERENCES } from "./office_tracking";

export const TRANSFERS_PATH = "/v1/transfers.php";

/** Internal transfers every account can open a receipt of (the demo's seeded rows). */
export const SIM_INTERNAL_RECEIPTS = {
  received: "TR-20261224-7C1D0",
  withoutCurrency: "TR-20261223-2B9E4",
} as const;

/**
 * In both rows the net is the amount less the fee, as in 12.5 - 0.25 = 12.25. The second has no
 * currency field, so clients meet a receipt without one.
 */
const FIXED_INTERNAL: ReadonlyMap<string, JsonObject> = new Map<string, JsonObject>([
  [
    SIM_INTERNAL_RECEIPTS.received,
    {
      reference: SIM_INTERNAL_RECEIPTS.received,
      amount: "45.25",
      currency: "USD",
      status: "completed",
      sender_name: "نور الحلبي",
      sender: "KVL107300102",
      recipient_name: "سلمى الراشد",
      address: "KVL107300101",
      fee: "0.00",
      net: "45.25",
      created_at: "2026-12-24T09:41:00Z",
    },
  ],
  [
    SIM_INTERNAL_RECEIPTS.withoutCurrency,
    {
      reference: SIM_INTERNAL_RECEIPTS.withoutCurrency,
      amount: "12.5",
      status: "sent",
      sender_name: "سلمى الراشد",
      sender: "KVL107300101",
      recipient_name: "متجر الياسمين",
      address: "KVL107300177",
      fee: "0.25",
      net: "12.25",
      created_at: "2026-12-23T17:05:00Z",
    },
  ],
]);

const OFFICES = ["مكتب دمشق - الميدان", "مكتب حلب - العزيزية", "مكتب حمص - الإنشاءات", "مكتب اللاذقية - الزراعة"];

/** The office receipts of the fixed tracked transfers (paid personally at an office). */
function fixedOfficeTransfer(reference: string): JsonObject | null {
  // The position in the reference list decides id and office: index 1 gives id 9102 and the second
  // office, while index 4 would wrap round to the first. Reordering the list therefore changes the
  // receipts.
  const index = (Object.values(SIM_OFFICE_REFERENCES) as string[]).indexOf(reference);
  if (index < 0) return null;
  return {
    id: BigInt(9101 + index),
    reference,
    status: "sent",
    mode: "office",
    funding_source: "personal",
    office: OFFICES[index % OFFICES.length]!,
    recipient_name: "خالد منصور",
    recipient_phone: "+963944123456",
    receive_currency: "USD",
    amount: "150.00",
    fee: "2.25",
    total: "152.25",
    created_at: "2026-12-26T08:30:00Z",
  };
}

/**
 * "/v1/transfers.php" with "action" office_receipt or internal_receipt and "ref": the
 * receipt of a transfer the account took part in (404 for any other). The other actions of the
 * path belong to the send endpoints.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(
      TRANSFERS_PATH,
      (request) => {
        const account = sim.requireSession(request);
        const reference = (request.query.get("ref") ?? "").trim();
        if (reference === "") throw failure(422, "ref_invalid");
        if (request.query.get("action") === "internal_receipt") {
          // Fixed receipts are answered before any ownership check, so any signed-in account can
          // open them.
          const fixed = FIXED_INTERNAL.get(reference);
          if (fixed) return { ok: true, transfer: fixed };
          // The transfers are keyed by nonce, so finding one by reference means walking through
          // them.
          for (const transfer of simTransfers(sim).byNonce.values()) {
            if (transfer.reference !== reference) continue;
            // Leaves the loop for the 404 below, so an outsider gets the same answer as for a
            // reference that does not exist.
            if (transfer.senderId !== account.id && transfer.recipientId !== account.id) break;
            const sender = sim.state.accounts.get(transfer.senderId);
            return {
              ok: true,
              transfer: {
                ...transferBody(sim, transfer),
                sender_name: sender?.fullName ?? "",
                sender: accountNumber(transfer.senderId),
                address: transfer.recipientAccount,
                fee: "0",
                net: unitsText(transfer.amountUnits),
              },
            };
          }
          throw failure(404, "transfer_not_found");
        }
        // The accepts option admits two actions, so whatever gets past the branch above is an
        // office receipt.
        const fixed = fixedOfficeTransfer(reference);
        if (fixed) return { ok: true, transfer: fixed };
        const sent = simOfficeTransfers(sim).byReference.get(reference);
        // Unlike internal transfers, an office transfer has a single owning account, and only that
        // one may read it.
        if (!sent || sent.accountId !== account.id) throw failure(404, "transfer_not_found");
        return { ok: true, transfer: sent.transfer };
      },
      { accepts: actionIn("office_receipt", "internal_receipt") },
    ),
  ];
}

/** Activity rows that lead to the fixed receipts, put on top of the account's activity (the demo). */
export function seedReceiptActivity(sim: SimService, accountId: bigint): void {
  // Newest first, because they go on top of the list in this order. The office amounts are the
  // receipt's total with the fee included: 150.00 + 2.25 = 152.25.
  const rows: JsonObject[] = [
    {
      id: 990_001n,
      kind: "office_transfer",
      description: "حوالة مكتبية إلى خالد منصور",
      amount: "-152.25",
      currency: "USD",
      status: "completed",
      created_at: "2026-12-26T08:30:00Z",
      reference: SIM_OFFICE_REFERENCES.ready,
    },
    {
      id: 990_002n,
      kind: "office_transfer",
      description: "حوالة مكتبية (إشعار معدّل)",
      amount: "-152.25",
      currency: "USD",
      status: "completed",
      created_at: "2026-12-26T08:20:00Z",
      reference: SIM_OFFICE_REFERENCES.wrongDigest,
    },
    {
      id: 990_003n,
      kind: "transfer_in",
      description: "تحويل من نور الحلبي",
      amount: "45.25",
      currency: "USD",
      status: "completed",
      created_at: "2026-12-24T09:41:00Z",
      reference: SIM_INTERNAL_RECEIPTS.received,
    },
  ];
  updateSimWallet(sim, accountId, (wallet) => {
    // References already in the activity are skipped, so seeding the same account twice adds no
    // duplicates; a partly seeded one gets just the missing rows.
    const known = new Set(wallet.activity.map((row) => String(row["reference"])));
    wallet.activity.unshift(...rows.filter((row) => !known.has(String(row["reference"]))));
  });
}
