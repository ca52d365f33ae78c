import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { SimFailure } from "@simulator/service/sim_failure";
import type { SimService } from "@simulator/service/sim_service";
import { simWallet } from "@simulator/service/state/wallet_state";
import { armedFailureReply } from "./snapshot";

export const ACTIVITY_PATH = "/v1/activity.php";

/**
 * Where the service's page cursors start: 2^53 + 1, the first integer a double cannot hold.
 * A client that rounds a cursor asks for the wrong page (rows repeat or go missing) or for
 * one the service never issued (400 "invalid_offset").
 */
export const ACTIVITY_CURSOR_BASE = 9_007_199_254_740_993n;

/** Fault switch: the page's `activity` is a text instead of a list. */
export const MALFORMED_ACTIVITY_FAULT = "malformed_activity";

const MAX_LIMIT = 100n;

/** The kinds each category of the activity list shows. */
const CATEGORY_KINDS: Readonly<Record<string, ReadonlySet<string> | null>> = {
  all: null,
  deposit: new Set(["deposit", "gateway_deposit", "global_deposit", "paypal_deposit", "binance_deposit", "admin_credit"]),
  withdraw: new Set(["withdraw", "gateway_withdraw"]),
  transfer: new Set(["transfer_in", "transfer_out", "transfer", "office_transfer", "global_transfer"]),
  card: new Set(["card", "card_issue", "card_fund"]),
};

function decimal(text: string | null, code: string): bigint {
  if (text === null || !/^[0-9]{1,40}$/.test(text)) throw new SimFailure(400, code);
  return BigInt(text);
}

/** The row position an offset names: 0, or a cursor this service issued. */
function position(offset: bigint): bigint {
  if (offset === 0n) return 0n;
  if (offset < ACTIVITY_CURSOR_BASE) throw new SimFailure(400, "invalid_offset");
  return offset - ACTIVITY_CURSOR_BASE;
}

export function activityPageBody(rows: readonly JsonObject[], start: bigint, limit: bigint): JsonObject {
  const end = start + limit;
  const page = rows.slice(Number(start), Number(end));
  const body: JsonObject = { ok: true, activity: page };
  if (end < BigInt(rows.length)) {
    const cursor = ACTIVITY_CURSOR_BASE + end;
    // The service writes the cursor as an integer on one page and as its text on the next.
    body["next_offset"] = (end / limit) % 2n === 1n ? cursor : cursor.toString();
  }
  return body;
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(ACTIVITY_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const kinds = CATEGORY_KINDS[request.query.get("filter") ?? ""];
      if (kinds === undefined) throw new SimFailure(400, "invalid_filter");
      const limit = decimal(request.query.get("limit"), "invalid_limit");
      if (limit < 1n || limit > MAX_LIMIT) throw new SimFailure(400, "invalid_limit");
      const start = position(decimal(request.query.get("offset"), "invalid_offset"));
      const rows = simWallet(sim, account.id).activity.filter((row) => kinds === null || kinds.has(String(row["kind"])));
      const body = activityPageBody(rows, start, limit);
      if (sim.faults.take(MALFORMED_ACTIVITY_FAULT, request)) body["activity"] = "rows";
      return body;
    }),
  ];
}
