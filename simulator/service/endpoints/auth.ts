import type { HttpHandler } from "msw";
import { failure, normalizeEmail, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { armedFailureReply } from "./snapshot";

export const LOGIN_PATH = "/v1/auth/login.php";

/** Where the service remembers which account each device belongs to. */
export function deviceBindings(sim: SimService): Map<string, bigint> {
  return sim.state.area("auth.device_bindings", () => new Map<string, bigint>());
}

/**
 * Password sign-in. A success answers a fresh 64-digit bearer token and the account's user
 * record; a device that signed in to one account is refused for any other ("account_bound").
 */
function login(sim: SimService, request: SimRequest) {
  const armed = armedFailureReply(sim, request);
  if (armed) return armed;
  const body = sim.requireBody(request);
  const email = body["email"];
  const password = body["password"];
  if (typeof email !== "string" || typeof password !== "string" || email.trim() === "" || password === "") {
    throw failure(422, "invalid_credentials");
  }
  const account = sim.state.accountByEmail(normalizeEmail(email));
  if (!account || account.password !== password) throw failure(401, "invalid_credentials");
  // A reset retired it: only the binding release and a new registration remain.
  if (sim.state.retired.has(account.id)) throw failure(401, "invalid_credentials");

  const deviceId = request.deviceId!;
  const bound = deviceBindings(sim).get(deviceId);
  if (bound !== undefined && bound !== account.id) throw failure(422, "account_bound");
  deviceBindings(sim).set(deviceId, account.id);

  const session = sim.issueSession(account.id, request);
  const status = typeof account.attributes["status"] === "string" ? account.attributes["status"] : "active";
  return {
    ok: true,
    token_type: "Bearer",
    access_token: session.token,
    user: { id: account.id, email: account.email, full_name: account.fullName, status },
  };
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [sim.post(LOGIN_PATH, (request) => login(sim, request))];
}
