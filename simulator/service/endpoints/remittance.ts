import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { failure, type SimService } from "@simulator/service/sim_service";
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
}

const { width: W, height: H } = SIM_OFFICE_IMAGE_SIZE;
const RECORDS: ReadonlyMap<string, SimRemittance> = new Map<string, SimRemittance>([
  // the same picture as the office's upload: the app re-verifies the bytes it holds
  [
    `office:${SIM_OFFICE_REFERENCES.ready}`,
    { transferId: 9101n, financialStatus: "payment_proved", completed: true, note: "سُلّمت الحوالة للمستفيد في المكتب.", receipt: { revision: 2n, width: W, height: H } },
  ],
  // the administration is still on it: no picture yet
  [`office:${SIM_OFFICE_REFERENCES.unverified}`, { transferId: 9106n, financialStatus: "debit_committed", completed: false, note: "" }],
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
      const record = RECORDS.get(`${kind}:${reference}`);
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
          updated_at: "2026-12-26T11:05:00Z",
          receipt: receiptBody,
        },
      };
    }),
  ];
}
