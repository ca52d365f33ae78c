import type { HttpHandler } from "msw";
import { failure, type SimService } from "@simulator/service/sim_service";

export const PUSH_DEVICES_PATH = "/v1/push-devices.php";
const INSTALLATION = /^[a-f0-9]{64}$/;
const OPERATION_KEY = /^[a-f0-9]{32}$/;

/** One installation's registration for one account. */
export interface SimPushDevice {
  registered: boolean;
  version: bigint;
  token: string | null;
  projectId: string | null;
}

export interface SimPushDevices {
  /** The service offers device notifications (per account; absent means yes). */
  readonly disabledAccounts: Set<bigint>;
  readonly devices: Map<string, SimPushDevice>;
  /** Every change applied, by its operation key: a repeated key is the same operation. */
  readonly operations: Map<string, { action: string; installation: string; accountId: bigint }>;
}

export function simPushDevices(sim: SimService): SimPushDevices {
  return sim.state.area("push.devices", () => ({ disabledAccounts: new Set<bigint>(), devices: new Map(), operations: new Map() }));
}

function deviceKey(accountId: bigint, installation: string): string {
  return `${accountId}:${installation}`;
}

/** The registration of an installation for an account (a fresh one until it changes). */
export function simPushDevice(sim: SimService, accountId: bigint, installation: string): SimPushDevice {
  const devices = simPushDevices(sim).devices;
  const key = deviceKey(accountId, installation);
  let device = devices.get(key);
  if (!device) {
    device = { registered: false, version: 0n, token: null, projectId: null };
    devices.set(key, device);
  }
  return device;
}

/** The registered installations of an account that hold a token. */
export function simRegisteredTokens(sim: SimService, accountId: bigint): string[] {
  return [...simPushDevices(sim).devices]
    .filter(([key, device]) => key.startsWith(`${accountId}:`) && device.registered && device.token !== null)
    .map(([, device]) => device.token!);
}

/**
 * Device registration for push: GET "status", POST "register" and "revoke", each answering the
 * installation's state with its version. A change names the version it expects (else 409
 * "version_conflict"); a repeated operation key answers the state without changing it again.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simPushDevices(sim);
  const answer = (accountId: bigint, device: SimPushDevice) => ({
    ok: true,
    contract: "rivizorud_push_devices_v1",
    authenticated_user_id: accountId,
    enabled: !state().disabledAccounts.has(accountId),
    registered: device.registered,
    version: device.version,
  });

  return [
    sim.get(PUSH_DEVICES_PATH, (request) => {
      const account = sim.requireSession(request);
      const query = request.query;
      const installation = query.get("installation_id") ?? "";
      if (query.get("action") !== "status" || !INSTALLATION.test(installation)) throw failure(400, "request_invalid");
      return answer(account.id, simPushDevice(sim, account.id, installation));
    }),
    sim.post(PUSH_DEVICES_PATH, (request) => {
      const account = sim.requireSession(request);
      const body = sim.requireBody(request);
      const action = body["action"];
      const installation = body["installation_id"];
      const key = body["operation_key"];
      const expected = body["expected_version"];
      if ((action !== "register" && action !== "revoke") || typeof installation !== "string" || !INSTALLATION.test(installation)) {
        throw failure(400, "request_invalid");
      }
      if (typeof key !== "string" || !OPERATION_KEY.test(key) || typeof expected !== "bigint") throw failure(400, "request_invalid");
      const device = simPushDevice(sim, account.id, installation);
      const done = state().operations.get(key);
      if (done) {
        if (done.action !== action || done.installation !== installation || done.accountId !== account.id) throw failure(409, "operation_key_reused");
        return answer(account.id, device);
      }
      if (expected !== device.version) throw failure(409, "version_conflict");
      if (action === "register") {
        const token = body["token"];
        if (typeof token !== "string" || token.length < 20 || token.length > 4096 || body["permission"] !== "granted") throw failure(400, "request_invalid");
        if (state().disabledAccounts.has(account.id)) return answer(account.id, device);
        device.registered = true;
        device.token = token;
        device.projectId = typeof body["firebase_project_id"] === "string" ? body["firebase_project_id"] : null;
      } else {
        device.registered = false;
        device.token = null;
      }
      device.version += 1n;
      state().operations.set(key, { action, installation, accountId: account.id });
      return answer(account.id, device);
    }),
  ];
}
