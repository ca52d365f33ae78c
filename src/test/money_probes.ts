// The fault probes' harness: every money flow's one request that may move money, hit by the
// simulated service's faults, the app killed or restarted around it, its session moved mid-send.
import { vi } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import type { SimFaultName, SimFaultOptions, SimLogEntry, SimRequest, SimService } from "@simulator/service/sim_service";
import type { SimulatedApp } from "./simulated_app";

/** The one request of a money flow that may move money: its path and the body members it names. */
export interface ProbeTarget {
  readonly path: string;
  /** Body members the request carries ("action": "create_withdrawal", say). */
  readonly body: Readonly<Record<string, string>>;
}

function bodyMatches(body: unknown, fields: Readonly<Record<string, string>>): boolean {
  if (!isJsonObject(body)) return false;
  return Object.entries(fields).every(([name, value]) => body[name] === value);
}

/** True for a POST of the target. */
export function isTargetRequest(target: ProbeTarget): (request: SimRequest) => boolean {
  return (request) => request.method === "POST" && request.path === target.path && bodyMatches(request.body, target.body);
}

/** Every POST of the target the service saw, in order. */
export function targetRequests(sim: SimService, target: ProbeTarget): SimLogEntry[] {
  return sim.requests(target.path, "POST").filter((entry) => bodyMatches(entry.body, target.body));
}

/** The bodies of the target's requests. */
export function targetBodies(sim: SimService, target: ProbeTarget): JsonObject[] {
  return targetRequests(sim, target).map((entry) => entry.body as JsonObject);
}

/** Arms `fault` on the target's next request. */
export function armOnTarget(sim: SimService, target: ProbeTarget, fault: SimFaultName, options: SimFaultOptions = {}): void {
  sim.faults.set(fault, { ...options, when: isTargetRequest(target) });
}

/**
 * The replies that prove nothing about a request that may have been committed: the record must stay
 * held and the customer must not read them as a failure.
 */
export const UNPROVEN_REPLIES: readonly (readonly [label: string, fault: SimFaultName, options: SimFaultOptions])[] = [
  ["a 503", "server_error_5xx", {}],
  ["a torn 200", "malformed_reply", {}],
];

/**
 * Calls `during` as the target's request reaches the service: before the endpoint runs, or after
 * it committed. The request itself goes on unharmed (the switch it borrows never fires).
 */
export function onTargetArrival(sim: SimService, target: ProbeTarget, stage: "before" | "after", during: () => void): void {
  const matches = isTargetRequest(target);
  sim.faults.set(stage === "before" ? "request_lost_before_commit" : "malformed_reply", {
    times: Infinity,
    when: (request) => {
      if (matches(request)) during();
      return false;
    },
  });
}

/**
 * The app killed and opened again: a new provider container and session changes over the same
 * platform (device storage, host) and the same simulated service; the old container is disposed.
 */
export function restartedApp(app: SimulatedApp): { container: ProviderContainer; sessionChanges: SessionChanges } {
  const platform = app.container.read(platformProvider);
  app.container.dispose();
  const sessionChanges = new SessionChanges();
  const container = new ProviderContainer({
    overrides: [override(platformProvider, () => platform), override(sessionChangesProvider, () => sessionChanges)],
  });
  return { container, sessionChanges };
}

/**
 * The app dies as the target's request leaves, after its record was written: `kill` runs and the
 * request never reaches the endpoint.
 */
export function killedAtTarget(sim: SimService, target: ProbeTarget, kill: () => void): void {
  const matches = isTargetRequest(target);
  sim.faults.set("request_lost_before_commit", {
    when: (request) => {
      if (!matches(request)) return false;
      kill();
      return true;
    },
  });
}

/**
 * Runs `attempt` with fake timers whose request is held back past the client's time-out: once
 * `arrived` passes (the request reached the service), the clock moves on by `ms`.
 */
export async function pastTimeOut(attempt: () => Promise<unknown>, arrived: () => void, ms: number): Promise<void> {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  try {
    const running = attempt();
    await vi.waitFor(arrived);
    await vi.advanceTimersByTimeAsync(ms);
    await running;
  } finally {
    vi.useRealTimers();
  }
}
