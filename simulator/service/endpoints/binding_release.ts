import type { HttpHandler } from "msw";
import { BINDING_RELEASE_PATH } from "@core/network/auth/binding_release_service";
import type { JsonObject } from "@core/network/json";
import { failure, type SimRequest, type SimResult, type SimService } from "@simulator/service/sim_service";
import { deviceBindings } from "./auth";
import { verifySimGoogleIdToken } from "./google";
import { armedFailureReply } from "./snapshot";

const NONCE = /^[a-f0-9]{64}$/;
/** Failed proofs one retired account may see in the window before it is refused for a while. */
export const RELEASE_ATTEMPT_LIMIT = 5;
export const RELEASE_ATTEMPT_WINDOW_MS = 15 * 60_000;

interface UsedNonce {
  readonly retiredId: bigint;
  readonly deviceId: string;
  readonly record: JsonObject;
}

interface ReleaseState {
  /** Every nonce that released a binding: single use. */
  readonly used: Map<string, UsedNonce>;
  /** Retired accounts whose binding was released, by the nonce that did it. */
  readonly released: Map<bigint, string>;
  /** Times of failed proofs per retired account. */
  readonly failures: Map<bigint, number[]>;
}

function releaseState(sim: SimService): ReleaseState {
  return sim.state.area("auth.binding_release", () => ({ used: new Map(), released: new Map(), failures: new Map() }));
}

function recentFailures(sim: SimService, state: ReleaseState, retiredId: bigint): number[] {
  const since = sim.now() - RELEASE_ATTEMPT_WINDOW_MS;
  const recent = (state.failures.get(retiredId) ?? []).filter((at) => at > since);
  state.failures.set(retiredId, recent);
  return recent;
}

/** The request's shape: exactly the keys of one method, or 400 "request_invalid". */
function requestOf(sim: SimService, request: SimRequest) {
  const body = sim.requireBody(request);
  const { retired_user_id: retiredId, request_nonce: nonce, method } = body;
  const proofKey = method === "password" ? "password" : method === "google" ? "id_token" : null;
  const keys = Object.keys(body);
  const valid =
    typeof retiredId === "bigint" &&
    typeof nonce === "string" &&
    NONCE.test(nonce) &&
    proofKey !== null &&
    keys.length === 4 &&
    keys.includes(proofKey) &&
    typeof body[proofKey] === "string";
  if (!valid) throw failure(400, "request_invalid");
  return { retiredId, nonce, method: method as "password" | "google", proof: body[proofKey] as string };
}

/**
 * Release of a binding whose account a completed reset retired. The device must be bound to that
 * account; the owner proves it by the old password or a Google token for the same address; each
 * nonce releases once (its own device repeating it gets the same record again); failed proofs
 * are limited per account.
 */
async function release(sim: SimService, request: SimRequest): Promise<SimResult> {
  const armed = armedFailureReply(sim, request);
  if (armed) return armed;
  const { retiredId, nonce, method, proof } = requestOf(sim, request);
  const deviceId = request.deviceId!;
  const state = releaseState(sim);

  const used = state.used.get(nonce);
  if (used !== undefined) {
    if (used.retiredId === retiredId && used.deviceId === deviceId) return { ok: true, binding_release: used.record };
    throw failure(409, "reset_recovery_already_used");
  }
  const retired = sim.state.retired.get(retiredId);
  if (retired === undefined || deviceBindings(sim).get(deviceId) !== retiredId) {
    throw failure(403, "reset_recovery_not_authorized");
  }
  if (state.released.has(retiredId)) throw failure(409, "reset_recovery_already_used");
  if (recentFailures(sim, state, retiredId).length >= RELEASE_ATTEMPT_LIMIT) throw failure(429, "too_many_attempts");

  let proven: boolean;
  if (method === "password") {
    proven = proof !== "" && proof === retired.password;
  } else {
    const check = await verifySimGoogleIdToken(proof, sim.now());
    proven = check.ok && check.email === retired.email;
  }
  if (!proven) {
    state.failures.get(retiredId)!.push(sim.now());
    throw failure(401, "reset_recovery_invalid_proof");
  }

  const record: JsonObject = {
    version: 1n,
    action: "release_test_reset_binding",
    retired_user_id: retired.id,
    email: retired.email,
    request_nonce: nonce,
    verified_by: method,
    reset_epoch: retired.resetEpoch,
  };
  sim.state.mutate(() => {
    state.used.set(nonce, { retiredId, deviceId, record });
    state.released.set(retiredId, nonce);
    deviceBindings(sim).delete(deviceId);
  });
  return { ok: true, binding_release: record };
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [sim.post(BINDING_RELEASE_PATH, (request) => release(sim, request))];
}
