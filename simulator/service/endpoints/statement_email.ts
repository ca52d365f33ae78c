import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { SimFailure } from "@simulator/service/sim_failure";
import type { SimService } from "@simulator/service/sim_service";
import { simOutbox } from "@simulator/service/state/outbox";
import { simWallet } from "@simulator/service/state/wallet_state";

export const STATEMENT_PATH = "/v1/statement.php";

/**
 * Fault switch: the service refuses the e-mail statement. `body` is the code it answers
 * ("statement_busy" by default), `status` the HTTP status (409 by default).
 */
export const STATEMENT_REFUSED_FAULT = "statement_email_refused";

/** Fault switch: the reply looks accepted but counts 601 records, one more than a mail may hold. */
export const STATEMENT_COUNT_BEYOND_FAULT = "statement_email_count_beyond";

/** The codes the service refuses an e-mail statement with. */
export const STATEMENT_REFUSAL_CODES = [
  "email_not_verified",
  "statement_too_large",
  "statement_rate_limited",
  "statement_busy",
  "statement_outcome_uncertain",
  "statement_unavailable",
  "statement_throttle_unavailable",
  "statement_data_invalid",
] as const;

const DAY_MS = 86_400_000;

function period(body: JsonObject): bigint {
  const value = body["period_days"];
  if (value !== 30n && value !== 90n) throw new SimFailure(400, "invalid_period");
  return value;
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.post(STATEMENT_PATH, (request) => {
      const account = sim.requireSession(request);
      const body = sim.requireBody(request);
      if (body["action"] !== "email") throw new SimFailure(400, "invalid_action");
      const days = period(body);
      const refused = sim.faults.take(STATEMENT_REFUSED_FAULT, request);
      if (refused) throw new SimFailure(refused.status ?? 409, refused.body ?? "statement_busy");
      const end = sim.now();
      const start = end - Number(days) * DAY_MS;
      const rows = simWallet(sim, account.id).activity;
      const recordCount = sim.faults.take(STATEMENT_COUNT_BEYOND_FAULT, request) ? 601n : BigInt(Math.min(rows.length, 600));
      simOutbox(sim).send({
        to: account.email,
        subject: "RIVIZORUD statement",
        text: `Statement of the last ${days} days: ${recordCount} records.`,
      });
      return {
        ok: true,
        contract: "statement_email_v1",
        delivery: "smtp_accepted",
        period_days: days,
        scope: "app_activity_history",
        record_count: recordCount,
        range_start: new Date(start).toISOString(),
        range_end: new Date(end).toISOString(),
      };
    }),
  ];
}
