import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { failure, type SimService } from "@simulator/service/sim_service";
import { simGlobalTransfers, simUtcTime } from "@simulator/service/state/global_transfers";
import { simOfficeTransfers } from "@simulator/service/state/office_transfers";
import {
  SIM_OFFICE_IMAGE_SIZE,
  SIM_OFFICE_REFERENCES,
  imageDescriptor,
  imageResponse,
  receiptDrawing,
  receiptImageTamper,
  servedImage,
} from "./office_tracking";

export const REMITTANCE_PATH = "/v1/remittance-receipts.php";
export const REMITTANCE_CONTRACT = "rivizorud_customer_remittance_receipt_v1";

/** A global transfer with a remittance record and a picture of its own. */
export const SIM_GLOBAL_REMITTANCE_REFERENCE = "GT-20261226-0123456789ABCDEF0123";

interface SimRemittance {
  readonly transferId: bigint;
  readonly financialStatus: "payment_proved" | "debit_committed" | "hold_proved" | "unverified";
  readonly completed: boolean;
  readonly note: string;
  /** The picture's revision, size and drawing; none before the administration uploads one. */
  readonly receipt?: { readonly revision: bigint; readonly width: number; readonly height: number; readonly accent?: readonly [number, number, number] };
  /** When the administration last touched the record (a service time). */
  readonly updatedAt?: string;
}

const { width: W, height: H } = SIM_OFFICE_IMAGE_SIZE;
const RECORDS: ReadonlyMap<string, SimRemittance> = new Map<string, SimRemittance>([
  // the same picture as the office's upload: the app re-verifies the bytes it holds
  [
    `office:${SIM_OFFICE_REFERENCES.ready}`,
    { transferId: 9101n, financialStatus: "payment_proved", completed: true, note: "سُلّمت الحوالة للمستفيد في المكتب.", receipt: { revision: 2n, width: W, height: H } },
  ],
  [
    `global:${SIM_GLOBAL_REMITTANCE_REFERENCE}`,
    {
      transferId: 7301n,
      financialStatus: "payment_proved",
      completed: true,
      note: "نُفذت الحوالة إلى الحساب المصرفي للمستفيد.",
      receipt: { revision: 3n, width: 320, height: 220, accent: [54, 182, 146] },
    },
  ],
]);

const GLOBAL_DONE_NOTE = "نُفذت الحوالة وسُلّمت إلى المستفيد.";

/**
 * The record the administration keeps of one of the account's remittances, or null. A global
 * transfer has one from its submission (its debit is committed then), with the picture once it
 * is carried out. An office transfer has one only once its payment is verified: before that the
 * office's tracking is all there is to say about it.
 */
function remittanceOf(sim: SimService, accountId: bigint, kind: "office" | "global", reference: string): SimRemittance | null {
  const fixed = RECORDS.get(`${kind}:${reference}`);
  if (fixed) return fixed;
  if (kind === "global") {
    const transfer = simGlobalTransfers(sim)
      .of(accountId)
      .find((entry) => entry.reference === reference);
    if (!transfer) return null;
    const done = transfer.status === "completed";
    return {
      transferId: transfer.id,
      financialStatus: done ? "payment_proved" : "debit_committed",
      completed: done,
      note: done ? GLOBAL_DONE_NOTE : "",
      ...(done ? { receipt: { revision: 1n, width: 320, height: 220, accent: [54, 182, 146] as const } } : {}),
      updatedAt: simUtcTime(transfer.completedAt ?? transfer.createdAt),
    };
  }
  const sent = simOfficeTransfers(sim).byReference.get(reference);
  if (!sent || sent.accountId !== accountId || !sent.paymentVerified) return null;
  const created = sent.transfer["created_at"];
  return {
    transferId: sent.transferId,
    financialStatus: "payment_proved",
    completed: false,
    note: "",
    ...(typeof created === "string" ? { updatedAt: simUtcTime(Date.parse(created)) } : {}),
  };
}

/**
 * The customer's remittance records: "action" detail (the record, 404 without one) or image
 * (the administration's picture of a revision). The picture tamper switch of the office
 * tracking applies here too.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(REMITTANCE_PATH, async (request) => {
      const account = sim.requireSession(request);
      const action = request.query.get("action");
      const kind = request.query.get("kind");
      const reference = request.query.get("reference") ?? "";
      if (action !== "detail" && action !== "image") throw failure(400, "action_invalid");
      if (kind !== "office" && kind !== "global") throw failure(400, "kind_invalid");
      const record = remittanceOf(sim, account.id, kind, reference);
      if (!record) throw failure(404, "remittance_not_found");
      const receipt = record.receipt;
      const image = receipt ? servedImage(receipt.width, receipt.height, receiptDrawing(receipt.accent), receiptImageTamper(sim, request)) : null;
      if (action === "image") {
        if (!receipt || !image) throw failure(404, "remittance_receipt_not_found");
        if (request.query.get("revision") !== receipt.revision.toString()) throw failure(409, "remittance_receipt_changed");
        return imageResponse(image, request.query.get("sha256"));
      }
      const verified = record.financialStatus === "payment_proved" || record.financialStatus === "debit_committed";
      let receiptBody: JsonObject | null = null;
      if (receipt && image) {
        receiptBody = { revision: receipt.revision, ...(await imageDescriptor(image)), uploaded_at: "2026-12-26T11:02:00Z" };
      }
      return {
        ok: true,
        contract: REMITTANCE_CONTRACT,
        owner_uid: account.id,
        remittance: {
          kind,
          reference,
          transfer_id: record.transferId,
          financial_status: record.financialStatus,
          payment_verified: verified,
          completed: record.completed,
          customer_note: record.note,
          updated_at: record.updatedAt ?? "2026-12-26T11:05:00Z",
          receipt: receiptBody,
        },
      };
    }),
  ];
}
