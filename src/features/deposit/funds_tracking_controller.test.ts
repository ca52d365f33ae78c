/*
 * Drives the funds tracking controller through its polling, chain lookups, pauses and session
 * changes with fake time and scripted replies. A helper builds and starts a controller over an
 * in-memory session and a fake lifecycle, and returns counters next to it. The tests then advance
 * the clock and compare loads, lookups and state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { FakeLifecycle } from "@platform/fakes";
import { FundsTrackingController, dateLabel, trackingDelayMs } from "./funds_tracking_controller";
import { FundsTrackingTexts as T } from "./funds_tracking_texts";

const ACCOUNT = AuthenticatedAccount.fromUser({ id: 107300101n, email: "demo@rivizorud.example", full_name: "سلمى" });
const ID = "GD-" + "A".repeat(32);
/**
 * 64 hexadecimal digits; a case below drops one to get a hash that must be refused.
 */
const HASH = "ab".repeat(32);

/**
 * The defaults pass the controller's checks on a load. `changes` is spread last, so a test can
 * spoil a single field.
 */
const request = (changes: JsonObject = {}): JsonObject => ({ id: ID, kind: "deposit", status: "waiting", asset_amount: "51.25", ...changes });
/**
 * Carries no `txid`, so a default lookup succeeds without teaching the controller a hash.
 */
const chain = (changes: JsonObject = {}): JsonObject => ({ ok: true, contract: "chain_reference_v1", reference: ID, kind: "deposit", network: "TRON", asset: "USDT", ...changes });

/**
 * `load` and `chainReply` are called anew for every request, so a test can change the answer
 * midway through a variable they capture.
 */
function tracking(options: { load?: () => Promise<JsonObject>; chainReply?: () => JsonObject; initial?: JsonObject; isWithdraw?: boolean } = {}) {
  const listeners = new Set<() => void>();
  const source: SessionSource = {
    store: { readAccessToken: async () => "token-1", readAccountBinding: async () => ACCOUNT },
    sessionChanges: { revision: 1n, addListener: (listener) => (listeners.add(listener), () => listeners.delete(listener)) },
  };
  const moveSession = () => {
    // The revision rises before the listeners run, so one that reads it sees the new value. The
    // loop walks a copy because a listener may unsubscribe meanwhile.
    (source.sessionChanges as { revision: bigint }).revision += 1n;
    for (const listener of [...listeners]) listener();
  };
  // An object, not a bare number, so the returned reference keeps showing later loads.
  const loads = { count: 0 };
  const chainQueries: Array<Record<string, string>> = [];
  const lifecycle = new FakeLifecycle("resumed");
  const controller = new FundsTrackingController(
    {
      request: options.initial ?? request(),
      isWithdraw: options.isWithdraw ?? false,
      loader: async () => {
        // Counted before the answer is known, so failed loads count too.
        loads.count += 1;
        return (options.load ?? (async () => request()))();
      },
    },
    {
      session: new SessionWatch(source),
      api: {
        getForSession: async (_path, _token, _isCurrent, init) => {
          chainQueries.push({ ...(init?.query as Record<string, string>) });
          return options.chainReply?.() ?? chain();
        },
      },
      lifecycle,
      copyHash: async () => undefined,
      toast: () => undefined,
    },
  );
  // Not awaited: the first load waits on a 0 ms timer that the test has to release.
  void controller.start();
  return { controller, loads, chainQueries, lifecycle, moveSession };
}

/**
 * Fires timers already due and lets pending promises run, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the funds tracking page", () => {
  it("loads at once, then every 4 s, lengthening to 8, 16 and 30 s after failures and back to 4 s after a success", async () => {
    // Three failures would give 4000 × 8 = 32000, which the cap brings down to 30000; nine give
    // the same.
    expect([0, 1, 2, 3, 9].map(trackingDelayMs)).toEqual([4000, 8000, 16000, 30000, 30000]);
    let fail = false;
    const t = tracking({ load: async () => (fail ? Promise.reject(new Error("lost")) : request()) });
    await settle();
    expect(t.loads.count).toBe(1);
    fail = true;
    const loadsAfter = async (ms: number) => {
      const before = t.loads.count;
      await vi.advanceTimersByTimeAsync(ms);
      return t.loads.count - before;
    };
    // The first failing load still comes after 4 s, since the load before it succeeded. Only then
    // does the wait grow to 8 s, checked on both sides of its edge.
    expect(await loadsAfter(4_000)).toBe(1);
    expect(await loadsAfter(7_999)).toBe(0);
    expect(await loadsAfter(1)).toBe(1);
    expect(await loadsAfter(16_000)).toBe(1);
    expect(await loadsAfter(30_000)).toBe(1);
    fail = false;
    // The 30 s wait was set by the last failure; this load succeeds and resets the count, so the
    // next one follows after 4 s.
    expect(await loadsAfter(30_000)).toBe(1);
    expect(await loadsAfter(4_000)).toBe(1);
  });

  it.each<[string, JsonObject]>([
    ["another id", request({ id: "GD-" + "B".repeat(32) })],
    ["the kind of a withdrawal", request({ kind: "withdraw" })],
    ["an empty status", request({ status: "" })],
  ])("refuses a load with %s and keeps the previous data", async (_name, answer) => {
    // Starts from "10" while the refused answers carry "51.25", so an accepted one would show.
    const t = tracking({ load: async () => answer, initial: request({ asset_amount: "10" }) });
    await settle();
    expect(t.controller.state.error).toBe(T.invalid);
    expect(t.controller.state.request["asset_amount"]).toBe("10");
  });

  it("stops loading by itself at a final status, yet loads once when asked", async () => {
    const t = tracking({ load: async () => request({ status: "completed" }) });
    await settle();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.loads.count).toBe(1);
    // A final status stops only the scheduling; `refresh` itself doesn't look at it.
    await t.controller.refresh();
    expect(t.loads.count).toBe(2);
  });

  it("asks the chain again after a load the customer asked for or a changed status, not after a quiet one", async () => {
    let status = "waiting";
    const t = tracking({ load: async () => request({ status }) });
    await settle();
    // the opening lookup; the first automatic load kept the status
    expect(t.chainQueries).toEqual([{ kind: "deposit", ref: ID }]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.chainQueries).toHaveLength(1);
    // Without an argument `refresh` counts as asked for, so it looks up the chain even though the
    // status stayed "waiting".
    await t.controller.refresh();
    expect(t.chainQueries).toHaveLength(2);
    status = "processing";
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.chainQueries).toHaveLength(3);
  });

  it.each<[string, JsonObject, string | null]>([
    ["a valid hash", chain({ txid: ` ${HASH} ` }), HASH],
    ["63 hexadecimal digits", chain({ txid: HASH.slice(1) }), null],
    ["another reference", chain({ txid: HASH, reference: "GD-" + "C".repeat(32) }), null],
    ["another kind", chain({ txid: HASH, kind: "withdraw" }), null],
    ["another contract", chain({ txid: HASH, contract: "chain_reference_v2" }), null],
  ])("keeps the chain's reference only from a whole reply: %s", async (_name, reply, stored) => {
    const t = tracking({ chainReply: () => reply });
    await settle();
    // A missing `txid` is undefined, folded to null here. The valid case also shows that
    // surrounding spaces are trimmed.
    expect(t.controller.state.request["txid"] ?? null).toBe(stored);
  });

  it("keeps a learned hash when a later load does not carry it", async () => {
    const t = tracking({ chainReply: () => chain({ txid: HASH }) });
    await settle();
    // This second load brings no hash and keeps the status, so no new lookup could restore a lost
    // one.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.controller.state.request["txid"]).toBe(HASH);
  });

  it("pauses in the background, loads at once on return and holds still after a session change", async () => {
    const t = tracking();
    await settle();
    t.lifecycle.walkTo("paused");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.loads.count).toBe(1);
    t.lifecycle.walkTo("resumed");
    await settle();
    expect(t.loads.count).toBe(2);
    t.moveSession();
    expect(t.controller.state.sessionChanged).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Even a load asked for by hand does nothing once the session has moved.
    await t.controller.refresh();
    expect(t.loads.count).toBe(2);
  });

  it("writes a date that does not read as a dash", () => {
    expect(dateLabel("yesterday")).toBe("—");
    expect(dateLabel(null)).toBe("—");
    // Checks only the separator, because the wording around it depends on locale data and time
    // zone.
    expect(dateLabel("2026-03-01T10:00:00Z")).toContain(" · ");
  });
});
