/*
 * Exercises the simulated service through ordinary fetch calls against a simulation started afresh
 * for each test. Setup opens an account and a session, then registers small endpoints; their
 * shared `effects` counter shows whether work was committed, whatever the client got to see. Tests
 * compare the reply, the counter, the service's state and its request log. They cover header
 * checks, sessions, fault switches, idempotency keys and routes sharing a path, while the nonce
 * registry is tested directly with a clock of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readJson } from "@core/network/json";
import { startSimulation, type Simulation } from "@simulator/testing";
import { EXPECTED_CLIENT_ID } from "./sim_config";
import { actionIn, failure, type SimAccount } from "./sim_service";
import { NonceRegistry } from "./sim_registry";

/**
 * "kc-" and 48 hexadecimal digits, 51 characters in all; the header table below has ids of 50 and
 * 52 refused.
 */
const DEVICE = "kc-" + "a1".repeat(24);
const ANCHOR = "kc-" + "b2".repeat(24);

/**
 * Builds a request that passes the header checks, then applies the overrides: null removes a
 * header, a string sets it. It carries no Authorization unless a test adds one.
 */
function headers(overrides: Record<string, string | null> = {}): Headers {
  const result = new Headers({
    Accept: "application/json",
    "X-Client": EXPECTED_CLIENT_ID,
    "X-Device-Id": DEVICE,
    "X-Device-Anchor": ANCHOR,
  });
  for (const [name, value] of Object.entries(overrides)) {
    if (value === null) result.delete(name);
    else result.set(name, value);
  }
  return result;
}

/**
 * These are assigned in `beforeEach`, so they are still unset while the `it.each` tables are
 * built; read them only inside test bodies.
 */
let simulation: Simulation;
let account: SimAccount;
let token: string;
/** Effects the test endpoint committed. */
let effects: number;

/**
 * Headers passed in replace the default set as a whole, Authorization included, so `headers()`
 * without overrides sends a request that has no session.
 */
function call(path: string, init: { method?: string; body?: string; headers?: Headers; signal?: AbortSignal } = {}) {
  return fetch(simulation.sim.url(path), {
    method: init.method ?? "GET",
    headers: init.headers ?? headers({ Authorization: `Bearer ${token}` }),
    body: init.body ?? null,
    signal: init.signal ?? null,
  });
}

/**
 * Integers come back from `readJson` as bigint, which is why the expectations below write `1n` and
 * not `1`.
 */
async function json(response: Response): Promise<unknown> {
  return readJson(await response.text());
}

beforeEach(() => {
  simulation = startSimulation();
  const { sim, server } = simulation;
  // The capitals and the trailing space are needed by the test of normalised addresses further
  // down.
  account = sim.state.addAccount({ email: "Rana@Example.com ", password: "x", fullName: "Rana" });
  // The session is bound to the same device id and anchor that `headers()` sends. With any other
  // pair the default calls would get 401.
  token = sim.state.openSession(account.id, { deviceId: DEVICE, anchor: ANCHOR }).token;
  effects = 0;
  server.use(
    sim.get("/v1/test/me.php", (request) => ({ ok: true, id: sim.requireSession(request).id })),
    sim.post("/v1/test/effect.php", (request) => {
      // Must come before the counter: a refused session throws here and leaves `effects`
      // unchanged.
      sim.requireSession(request);
      effects += 1;
      return { ok: true, effects: BigInt(effects) };
    }),
    sim.post("/v1/test/pay.php", (request) => {
      const body = sim.requireBody(request);
      const key = body["idempotency_key"];
      if (typeof key !== "string") throw failure(400, "request_invalid");
      // Only the callback counts as the effect. A repeat under the same key gets the kept value
      // without entering it, so `effects` moves once per key.
      const { value } = sim.oncePerKey("pay", key, request, () => {
        // Throwing before the counter moves makes this an effect that commits nothing. The
        // comparison is with `0n` because integers in the body are bigint.
        if (body["amount"] === 0n) throw failure(400, "amount_invalid");
        effects += 1;
        return { ok: true, payment: BigInt(effects) };
      });
      return value;
    }),
    sim.post("/v1/test/slow-pay.php", async (request) => {
      const key = String(sim.requireBody(request)["idempotency_key"]);
      const { value } = sim.oncePerKey("slow", key, request, async () => {
        // Keeps the effect pending for 20 ms, long enough for a second request with the same key
        // to arrive while the first is still running.
        await new Promise((resolve) => setTimeout(resolve, 20));
        effects += 1;
        return { ok: true, payment: BigInt(effects) };
      });
      return value;
    }),
  );
});

afterEach(() => simulation.stop());

describe("mobile API header checks", () => {
  // Each row alters an otherwise valid request, so the refusal comes from that change alone. The
  // anchor without its prefix still has the right length (48 + 3 = 51), which leaves the prefix as
  // the only thing wrong with it.
  it.each([
    ["no X-Client", { "X-Client": null }, 400, "client_invalid"],
    ["another client", { "X-Client": "someone-else" }, 400, "client_invalid"],
    ["no device id", { "X-Device-Id": null }, 400, "device_id_invalid"],
    ["device id in upper case", { "X-Device-Id": "kc-" + "A1".repeat(24) }, 400, "device_id_invalid"],
    ["device id of 50 characters", { "X-Device-Id": "kc-" + "a".repeat(47) }, 400, "device_id_invalid"],
    ["device id of 52 characters", { "X-Device-Id": "kc-" + "a".repeat(49) }, 400, "device_id_invalid"],
    ["no anchor", { "X-Device-Anchor": null }, 403, "device_anchor_required"],
    ["anchor without its prefix", { "X-Device-Anchor": "b2".repeat(24) + "xyz" }, 403, "device_anchor_required"],
    ["build without version", { "X-Kavel-App-Build": "160" }, 400, "app_version_invalid"],
    ["build with a leading zero", { "X-Kavel-App-Build": "0160", "X-Kavel-App-Version": "1.6.0" }, 400, "app_version_invalid"],
    ["version of two groups", { "X-Kavel-App-Build": "160", "X-Kavel-App-Version": "1.6" }, 400, "app_version_invalid"],
    ["no Accept", { Accept: null }, 406, "not_acceptable"],
    ["an Accept of anything", { Accept: "*/*" }, 406, "not_acceptable"],
    ["an Accept of another type", { Accept: "text/html, application/xml" }, 406, "not_acceptable"],
    ["an Accept that refuses JSON", { Accept: "application/json;q=0" }, 406, "not_acceptable"],
  ])("refuses a request with %s", async (_label, overrides, status, code) => {
    const response = await call("/v1/ping.php", { headers: headers(overrides) });
    expect(response.status).toBe(status);
    expect(await json(response)).toEqual({ ok: false, error: code });
  });

  it("takes JSON among other types, with parameters and in any letter case", async () => {
    // JSON stands second in the list, in mixed case and with two parameters. Its q=0.5 is above
    // zero and is accepted, whereas q=0 in the table above means refusal.
    const response = await call("/v1/ping.php", { headers: headers({ Accept: "text/plain, Application/JSON; charset=utf-8;q=0.5" }) });
    expect(response.status).toBe(200);
  });

  it("answers a well-formed request and logs every request, refused ones too", async () => {
    const ok = await call("/v1/ping.php", { headers: headers({ "X-Kavel-App-Build": "160", "X-Kavel-App-Version": "1.6.0" }) });
    expect(ok.status).toBe(200);
    expect(await json(ok)).toEqual({ ok: true });
    await call("/v1/ping.php", { headers: headers({ "X-Client": null }) });

    const log = simulation.sim.requests("/v1/ping.php");
    expect(log.map((entry) => entry.status)).toEqual([200, 400]);
    // The log keeps header names in lower case, whatever case the client used.
    expect(log[0]!.headers["x-device-anchor"]).toBe(ANCHOR);
    expect(log[1]!.headers["x-client"]).toBeUndefined();
  });

  it("reads bodies losslessly and refuses malformed JSON", async () => {
    // The amount is far above 2^53, so parsing it as an ordinary number would round it; the log
    // must show every digit.
    const body = '{"idempotency_key":"k-1","amount":123456789012345678901}';
    expect((await call("/v1/test/pay.php", { method: "POST", body })).status).toBe(200);
    expect(simulation.sim.requests("/v1/test/pay.php")[0]!.body).toEqual({
      idempotency_key: "k-1",
      amount: 123456789012345678901n,
    });

    const bad = await call("/v1/test/pay.php", { method: "POST", body: '{"idempotency_key":' });
    expect(bad.status).toBe(400);
    expect(await json(bad)).toEqual({ ok: false, error: "request_invalid" });
  });
});

describe("sessions", () => {
  // Two codes share the status 401: without a bearer token the request is "unauthorized", while a
  // well-formed token that matches no session is "session_expired".
  it.each([
    ["no Authorization header", null, "unauthorized"],
    ["a header that is not a bearer token", "Basic abc", "unauthorized"],
    ["a token the service does not know", "Bearer " + "0".repeat(64), "session_expired"],
  ])("refuses %s with 401", async (_label, authorization, code) => {
    const response = await call("/v1/test/me.php", { headers: headers({ Authorization: authorization }) });
    expect(response.status).toBe(401);
    expect(await json(response)).toEqual({ ok: false, error: code });
  });

  it("answers the account of a live session, and refuses it once the session ended", async () => {
    expect(await json(await call("/v1/test/me.php"))).toEqual({ ok: true, id: account.id });
    // The client goes on sending the same token; only the service's record of it is gone.
    simulation.sim.state.endSession(token);
    expect((await call("/v1/test/me.php")).status).toBe(401);
  });

  // Each row changes one half of the pair and keeps the other, so a check of the device id alone
  // or of the anchor alone would fail here.
  it.each([
    ["another device id", { "X-Device-Id": "kc-" + "c3".repeat(24) }],
    ["another anchor", { "X-Device-Anchor": "kc-" + "d4".repeat(24) }],
  ])("refuses a live token sent with %s as an expired session, and keeps it for its own device", async (_label, other) => {
    const stolen = await call("/v1/test/me.php", { headers: headers({ Authorization: `Bearer ${token}`, ...other }) });
    expect(stolen.status).toBe(401);
    expect(await json(stolen)).toEqual({ ok: false, error: "session_expired" });
    // The refusal must not end the session, in contrast to the "session_expired" fault, which does
    // so by default.
    expect(await json(await call("/v1/test/me.php"))).toEqual({ ok: true, id: account.id });
  });

  it("keeps addresses normalised and raises the revision on every change", () => {
    const { state } = simulation.sim;
    expect(account.email).toBe("rana@example.com");
    // `toBe` asks for the very same object, and the leading space shows that the lookup normalises
    // its argument too.
    expect(state.accountByEmail(" RANA@example.com")).toBe(account);
    const before = state.revision;
    state.openSession(account.id, { deviceId: DEVICE, anchor: ANCHOR });
    state.mutate(() => undefined);
    // One step for the opened session and one for `mutate`, which counts even though its callback
    // changes nothing.
    expect(state.revision).toBe(before + 2n);
  });
});

describe("fault switches", () => {
  it("loses the reply after the effect committed, once", async () => {
    simulation.sim.faults.set("reply_lost_after_commit", { path: "/v1/test/effect.php" });
    // A lost connection reaches the caller of fetch as a TypeError, with or without a committed
    // effect. Only the counter and the log tell this case from the next test's.
    await expect(call("/v1/test/effect.php", { method: "POST" })).rejects.toThrow(TypeError);
    expect(effects).toBe(1);
    expect(simulation.sim.requests("/v1/test/effect.php")[0]).toMatchObject({
      status: "network_error",
      fault: "reply_lost_after_commit",
    });

    // The switch had one hit, so this call goes through. The endpoint uses no idempotency key, so
    // the retry runs a second effect and answers 2.
    expect(await json(await call("/v1/test/effect.php", { method: "POST" }))).toEqual({ ok: true, effects: 2n });
  });

  it("loses the request before the endpoint runs: nothing commits", async () => {
    simulation.sim.faults.set("request_lost_before_commit", { path: "/v1/test/effect.php" });
    await expect(call("/v1/test/effect.php", { method: "POST" })).rejects.toThrow(TypeError);
    expect(effects).toBe(0);
    expect(simulation.sim.requests("/v1/test/effect.php")[0]).toMatchObject({ status: "network_error", fault: "request_lost_before_commit" });
  });

  it("answers 5xx without running the endpoint, as many times as armed", async () => {
    // With no path or method the switch matches any request. The first two calls use up its hits,
    // and the third reaches the endpoint, hence a single effect.
    simulation.sim.faults.set("server_error_5xx", { times: 2, status: 502, body: "Bad Gateway" });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call("/v1/test/effect.php", { method: "POST" })).status);
    expect(statuses).toEqual([502, 502, 200]);
    expect(effects).toBe(1);
  });

  it("leaves requests the switch does not match alone, and keeps its hits for the matching one", async () => {
    const { faults } = simulation.sim;
    faults.set("malformed_reply", { path: "/v1/test/effect.php", method: "POST" });
    expect(await json(await call("/v1/ping.php"))).toEqual({ ok: true });
    // A hit is used up only after every filter has matched, so the ping leaves the count at 1.
    expect(faults.remaining("malformed_reply")).toBe(1);

    const spoiled = await call("/v1/test/effect.php", { method: "POST" });
    expect(spoiled.status).toBe(200);
    // Status and effect are those of a success; only parsing the text reveals the damage.
    const text = await spoiled.text();
    expect(() => readJson(text)).toThrow(SyntaxError);
    expect(effects).toBe(1);
    expect(faults.remaining("malformed_reply")).toBe(0);
  });

  it("expires the session with the reply the client acts on", async () => {
    simulation.sim.faults.set("session_expired");
    const response = await call("/v1/test/me.php");
    expect(response.status).toBe(401);
    expect(await json(response)).toEqual({ ok: false, error: "session_expired" });
    // Without `keepSession` the fault also removes the session from the state, so the token stays
    // dead after the switch is used up.
    expect(simulation.sim.state.sessions.has(token)).toBe(false);
  });

  it("demands an update with a body that names a newer build at the canonical address", async () => {
    // Only three fields of the demand are given; the revision, hash and size checked below are
    // filled in by the service.
    simulation.sim.faults.set("update_required", { update: { minimumBuild: 170, versionName: "1.7.2", versionCode: 172 } });
    const response = await call("/v1/ping.php");
    expect(response.status).toBe(426);
    const body = (await json(response)) as { app_update: { latest: Record<string, unknown> } } & Record<string, unknown>;
    expect(body).toMatchObject({
      ok: false,
      error: "update_required",
      app_update: {
        contract: "rivizorud_app_update_v1",
        platform: "android",
        new_actions_blocked: true,
        recovery_available: true,
        revision: 1n,
        minimum_build: 170n,
        latest: { version_name: "1.7.2", version_code: 172n },
      },
    });
    const latest = body.app_update.latest;
    // The file name is made up of the version name and code armed above, 1.7.2 and 172.
    expect(latest["url"]).toBe(`${simulation.sim.webOrigin}/downloads/RIVIZORUD-1.7.2-172-universal.apk`);
    expect(latest["sha256"]).toMatch(/^[a-f0-9]{64}$/);
    expect(typeof latest["byte_size"]).toBe("bigint");
  });

  it("holds the reply past the client's deadline while the effect commits", async () => {
    // The client gives up after 50 ms, long before the 30 s hold ends, so fetch rejects although
    // the effect has been counted.
    simulation.sim.faults.set("delay_past_timeout", { delayMs: 30_000 });
    await expect(call("/v1/test/effect.php", { method: "POST", signal: AbortSignal.timeout(50) })).rejects.toThrow();
    expect(effects).toBe(1);
    // the held reply lets go as soon as the client gives up (the entry is finished only then)
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The entry says 200 and not "network_error", because the service did have its answer ready.
    expect(simulation.sim.requests("/v1/test/effect.php")[0]).toMatchObject({ status: 200, fault: "delay_past_timeout" });
  });
});

describe("one effect per key", () => {
  // Takes raw text so that a test controls the order of the members as well as their values.
  const pay = (body: string) => call("/v1/test/pay.php", { method: "POST", body });

  it("answers a repeat with the first reply and no second effect", async () => {
    const first = await json(await pay('{"idempotency_key":"k-1","amount":5}'));
    // The same members in another order. The fingerprint sorts object keys, so this counts as a
    // repeat and not as a conflict.
    const again = await json(await pay('{"amount":5,"idempotency_key":"k-1"}'));
    expect(first).toEqual({ ok: true, payment: 1n });
    expect(again).toEqual(first);
    expect(effects).toBe(1);
    expect(simulation.sim.once.count("pay")).toBe(1);
  });

  it("refuses the same key with other content", async () => {
    await pay('{"idempotency_key":"k-1","amount":5}');
    const conflict = await pay('{"idempotency_key":"k-1","amount":6}');
    expect(conflict.status).toBe(409);
    expect(await json(conflict)).toEqual({ ok: false, error: "idempotency_conflict" });
    // The conflicting request is refused before its effect runs, so the counter still shows the
    // first payment only.
    expect(effects).toBe(1);
  });

  it("frees the key of an effect that failed", async () => {
    expect((await pay('{"idempotency_key":"k-2","amount":0}')).status).toBe(400);
    // The registry drops its entry when the effect throws, which lets the next request use "k-2"
    // with a different amount.
    expect(simulation.sim.once.has("pay", "k-2")).toBe(false);
    expect(await json(await pay('{"idempotency_key":"k-2","amount":7}'))).toEqual({ ok: true, payment: 1n });
  });

  it("runs one effect for two requests in flight together", async () => {
    const body = '{"idempotency_key":"k-3"}';
    // Both requests are sent before either reply is awaited. The second finds the entry of the
    // first while its effect is pending and shares its result.
    const replies = await Promise.all([
      call("/v1/test/slow-pay.php", { method: "POST", body }),
      call("/v1/test/slow-pay.php", { method: "POST", body }),
    ]);
    // A second effect would have shown up as a payment of 2 in one of the replies.
    expect(await Promise.all(replies.map(json))).toEqual([
      { ok: true, payment: 1n },
      { ok: true, payment: 1n },
    ]);
    expect(effects).toBe(1);
  });
});

describe("nonces", () => {
  it("accepts a nonce once, for its owner, while it lives", () => {
    // The registry reads this variable as its clock, so the test moves time by hand instead of
    // waiting.
    let now = 1_000;
    const nonces = new NonceRegistry(() => now);
    const nonce = nonces.issue("withdraw", { owner: "7", ttlMs: 60_000 });
    // The default of 24 random bytes gives 48 hexadecimal digits.
    expect(nonce).toMatch(/^[a-f0-9]{48}$/);
    // The wrong owner and the wrong scope are tried first: a failed attempt must leave the nonce
    // usable for the correct one that follows.
    expect(nonces.consume("withdraw", nonce, "8")).toBe(false);
    expect(nonces.consume("transfer", nonce, "7")).toBe(false);
    expect(nonces.consume("withdraw", nonce, "7")).toBe(true);
    expect(nonces.consume("withdraw", nonce, "7")).toBe(false);

    const late = nonces.issue("withdraw", { ttlMs: 60_000 });
    // Issued at 1,000 with 60,000 ms to live, the nonce expires at 61,000, exactly the time now.
    // The limit itself already counts as expired.
    now += 60_000;
    expect(nonces.consume("withdraw", late)).toBe(false);
  });
});

describe("routes that share a path", () => {
  it("each answers only the actions it accepts, whatever comes first", async () => {
    const { sim, server } = simulation;
    server.use(
      sim.post("/v1/test/shared.php", () => ({ ok: true, by: "first" }), { accepts: actionIn("one") }),
      sim.post("/v1/test/shared.php", () => ({ ok: true, by: "second" }), { accepts: actionIn("two") }),
      sim.get("/v1/test/shared.php", () => ({ ok: true, by: "read" }), { accepts: actionIn("look") }),
    );
    const post = async (action: string) =>
      json(await call("/v1/test/shared.php", { method: "POST", body: JSON.stringify({ action }) }));
    // This action has to pass over the first route, although path and method fit it, because its
    // `accepts` turns the request down.
    expect(await post("two")).toEqual({ ok: true, by: "second" });
    expect(await post("one")).toEqual({ ok: true, by: "first" });
    // For a GET the action stands in the query and not in a body; `actionIn` finds it in either
    // place.
    expect(await json(await call("/v1/test/shared.php?action=look"))).toEqual({ ok: true, by: "read" });
    // one log entry per request, by the route that answered it
    expect(sim.requests("/v1/test/shared.php")).toHaveLength(3);
  });
});
