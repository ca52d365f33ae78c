import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";
import { accountNumber } from "@simulator/service/state/wallet_state";
import { armedFailureReply } from "./snapshot";

export const ME_PATH = "/v1/me.php";

/**
 * The signed-in account as the service reports it. Bound to the session: a token from another
 * device, or none, gets 401 "session_expired". "phone" is sent only when the account has one
 * (its `attributes.phone`).
 */
export function meBody(sim: SimService, accountId: bigint): JsonObject {
  const account = sim.state.accounts.get(accountId);
  if (!account) throw new Error(`no account ${accountId}`);
  const user: JsonObject = {
    id: account.id,
    full_name: account.fullName,
    account: accountNumber(account.id),
    email: account.email,
    email_verified: account.emailVerified,
  };
  const phone = account.attributes["phone"];
  if (typeof phone === "string") user["phone"] = phone;
  return { ok: true, user };
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(ME_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      return meBody(sim, account.id);
    }),
  ];
}
