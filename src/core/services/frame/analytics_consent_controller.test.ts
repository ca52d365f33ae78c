import { describe, expect, it } from "vitest";
import { deferred } from "@test/deferred";
import { SessionChanges } from "@core/security/session_changes";
import { MemoryAnalytics } from "@platform/analytics";
import {
  ANALYTICS_DENIAL_FAILED_TEXT,
  ANALYTICS_SETTING_FAILED_TEXT,
  AnalyticsConsentController,
} from "./analytics_consent_controller";
import { FirebaseKavelAnalyticsGateway, type KavelAnalyticsGateway } from "./analytics_consent_gateway";
import type { AnalyticsConsentStore } from "./analytics_consent_store";

type Call = "collection(false)" | "collection(true)" | "consent(false)" | "consent(true)" | "clear" | "reset" | "hasPersistedConsent";

/** The statistics service: records every call in order; calls can be made to fail or to wait. */
class RecordingGateway implements KavelAnalyticsGateway {
  readonly log: Call[] = [];
  persisted = false;
  readonly failing = new Set<Call>();
  private readonly _holds = new Map<Call, Promise<void>[]>();

  /** A later call of `call` (the next one, or the one after `skip` more) waits until the answer is resolved. */
  hold(call: Call, skip = 0) {
    const gate = deferred<void>();
    const passing: Promise<void>[] = Array.from({ length: skip }, () => Promise.resolve());
    this._holds.set(call, [...(this._holds.get(call) ?? []), ...passing, gate.promise]);
    return gate;
  }

  consent(granted: boolean) {
    return this._call(granted ? "consent(true)" : "consent(false)");
  }
  collection(enabled: boolean) {
    return this._call(enabled ? "collection(true)" : "collection(false)");
  }
  clearIdentityAndDefaults() {
    return this._call("clear");
  }
  reset() {
    return this._call("reset");
  }
  async hasPersistedConsent() {
    await this._call("hasPersistedConsent");
    return this.persisted;
  }

  private async _call(call: Call): Promise<void> {
    this.log.push(call);
    const gate = this._holds.get(call)?.shift();
    if (gate) await gate;
    if (this.failing.has(call)) throw new Error(`${call} failed`);
  }
}

class RecordingStore implements AnalyticsConsentStore {
  readonly writes: boolean[] = [];
  failWrites = false;
  failReads = false;
  constructor(public value: boolean | null = null) {}

  async read() {
    if (this.failReads) throw new Error("read failed");
    return this.value === true;
  }
  async write(value: boolean) {
    if (this.failWrites) throw new Error("write failed");
    this.writes.push(value);
    this.value = value;
  }
}

const OFF: Call[] = ["collection(false)", "consent(false)", "clear", "reset", "consent(false)"];
const ON: Call[] = ["collection(false)", "consent(false)", "clear", "clear", "consent(true)", "collection(true)"];
const DISPOSAL: Call[] = ["collection(false)", "consent(false)", "clear"];

function setUp(options: { stored?: boolean | null; persisted?: boolean } = {}) {
  const gateway = new RecordingGateway();
  gateway.persisted = options.persisted ?? false;
  const store = new RecordingStore(options.stored ?? null);
  const sessions = new SessionChanges();
  const controller = new AnalyticsConsentController(gateway, store, sessions);
  const seen: string[] = [];
  controller.subscribe(() => seen.push(view(controller)));
  return { gateway, store, sessions, controller, seen };
}

function view(c: AnalyticsConsentController) {
  return `enabled=${c.enabled} active=${c.active} applying=${c.applying}`;
}

function stateOf(c: AnalyticsConsentController) {
  return { enabled: c.enabled, active: c.active, applying: c.applying, error: c.error };
}

const OFF_STATE = { enabled: false, active: false, applying: false, error: null };
const ON_STATE = { enabled: true, active: true, applying: false, error: null };

/** A started controller whose start work is done, with the log cleared. */
async function started(options: { stored?: boolean | null; persisted?: boolean } = {}) {
  const parts = setUp(options);
  await parts.controller.start();
  parts.gateway.log.length = 0;
  parts.seen.length = 0;
  return parts;
}

describe("AnalyticsConsentController start", () => {
  it.each([
    { name: "a fresh installation", stored: null, persisted: false, calls: OFF, state: OFF_STATE, writes: [] },
    { name: "stored consent the service still holds", stored: true, persisted: true, calls: ["hasPersistedConsent", ...ON], state: ON_STATE, writes: [] },
    { name: "stored consent the service lost", stored: true, persisted: false, calls: ["hasPersistedConsent", ...OFF], state: OFF_STATE, writes: [false] },
    { name: "stored refusal", stored: false, persisted: true, calls: OFF, state: OFF_STATE, writes: [] },
  ])("$name", async ({ stored, persisted, calls, state, writes }) => {
    const { controller, gateway, store } = setUp({ stored, persisted });
    await controller.start();
    expect(gateway.log).toEqual(calls);
    expect(stateOf(controller)).toEqual(state);
    expect(store.writes).toEqual(writes);
  });

  it("runs once: a second call does no work of its own", async () => {
    const { controller, gateway } = setUp();
    const first = controller.start();
    void controller.start();
    await first;
    await controller.start();
    expect(gateway.log).toEqual(OFF);
  });

  it("withdraws everything when the store cannot be read", async () => {
    const { controller, gateway, store, seen } = setUp({ stored: true, persisted: true });
    store.failReads = true;
    await controller.start();
    expect(gateway.log).toEqual(OFF);
    expect(stateOf(controller)).toEqual(OFF_STATE);
    expect(seen.at(-1)).toBe("enabled=false active=false applying=false");
  });

  it("a change made during the start takes over from it", async () => {
    const { controller, gateway, store } = setUp({ stored: true, persisted: true });
    const persisted = gateway.hold("hasPersistedConsent");
    const start = controller.start();
    await settleUntil(() => gateway.log.length === 1);
    const change = controller.setEnabled(false);
    persisted.resolve();
    await Promise.all([start, change]);
    expect(gateway.log).toEqual(["hasPersistedConsent", ...OFF]);
    expect(stateOf(controller)).toEqual(OFF_STATE);
    expect(store.value).toBe(false);
  });
});

describe("AnalyticsConsentController changes", () => {
  it("switching on grants consent after withdrawing everything, and stores it", async () => {
    const { controller, gateway, store, seen } = await started();
    const done = controller.setEnabled(true);
    expect(stateOf(controller)).toEqual({ enabled: true, active: false, applying: true, error: null });
    await done;
    expect(gateway.log).toEqual(ON);
    expect(stateOf(controller)).toEqual(ON_STATE);
    expect(store.value).toBe(true);
    expect(seen[0]).toBe("enabled=true active=false applying=true");
    expect(seen.at(-1)).toBe("enabled=true active=true applying=false");
  });

  it("switching off resets the device's data and stores the refusal", async () => {
    const { controller, gateway, store } = await started({ stored: true, persisted: true });
    await controller.setEnabled(false);
    expect(gateway.log).toEqual(OFF);
    expect(stateOf(controller)).toEqual(OFF_STATE);
    expect(store.value).toBe(false);
  });

  it("on then at once off: the first change never grants consent", async () => {
    const { controller, gateway, store } = await started();
    const on = controller.setEnabled(true);
    const off = controller.setEnabled(false);
    await Promise.all([on, off]);
    expect(gateway.log).toEqual(OFF);
    expect(gateway.log).not.toContain("consent(true)");
    expect(stateOf(controller)).toEqual(OFF_STATE);
    expect(store.writes).toEqual([true, false]);
  });

  it.each([
    { during: "its denial", skip: 0, calls: [...DISPOSAL, ...OFF] },
    { during: "its grant", skip: 1, calls: [...DISPOSAL, "clear", ...OFF, ...OFF] },
  ])("off arriving during $during: the switch-on never grants and never releases the switch", async ({ skip, calls }) => {
    const { controller, gateway } = await started();
    const clearing = gateway.hold("clear", skip);
    const released: number[] = [];
    controller.subscribe(() => {
      if (!controller.applying) released.push(gateway.log.length);
    });
    const on = controller.setEnabled(true);
    await settleUntil(() => gateway.log.length === 3 + skip);
    const off = controller.setEnabled(false);
    clearing.resolve();
    await Promise.all([on, off]);
    expect(gateway.log).toEqual(calls);
    expect(stateOf(controller)).toEqual(OFF_STATE);
    // only the newer change lets the switch go, once its own work is done
    expect(released.length).toBeGreaterThan(0);
    expect(released.every((count) => count === calls.length)).toBe(true);
  });

  it("a session change withdraws the consent and stores false", async () => {
    const { controller, gateway, store, sessions } = await started({ stored: true, persisted: true });
    expect(controller.active).toBe(true);
    sessions.sessionChanged();
    expect(controller.applying).toBe(true);
    await controller.start(); // the work queue's current future
    expect(gateway.log).toEqual(OFF);
    expect(stateOf(controller)).toEqual(OFF_STATE);
    expect(store.value).toBe(false);
  });
});

describe("AnalyticsConsentController failures", () => {
  it("a failed step of a denial does not stop the others, and the error shows", async () => {
    const { controller, gateway } = await started({ stored: true, persisted: true });
    gateway.failing.add("reset");
    await controller.setEnabled(false);
    expect(gateway.log).toEqual(OFF);
    expect(stateOf(controller)).toEqual({ ...OFF_STATE, error: ANALYTICS_DENIAL_FAILED_TEXT });
  });

  it("a store that cannot be written ends the switch-on withdrawn, with the setting error", async () => {
    const { controller, gateway, store } = await started();
    store.failWrites = true;
    await controller.setEnabled(true);
    expect(gateway.log).toEqual(OFF);
    expect(stateOf(controller)).toEqual({ ...OFF_STATE, error: ANALYTICS_SETTING_FAILED_TEXT });
  });

  it("a grant that fails is withdrawn again and reported", async () => {
    const { controller, gateway } = await started();
    gateway.failing.add("consent(true)");
    await controller.setEnabled(true);
    expect(gateway.log).toEqual([...ON.slice(0, 5), ...OFF, ...OFF]);
    expect(stateOf(controller)).toEqual({ ...OFF_STATE, error: ANALYTICS_SETTING_FAILED_TEXT });
  });

  it("the next change clears the error; a success keeps it clear", async () => {
    const { controller, gateway } = await started();
    gateway.failing.add("consent(true)");
    await controller.setEnabled(true);
    gateway.failing.clear();
    const again = controller.setEnabled(true);
    expect(controller.error).toBeNull();
    await again;
    expect(stateOf(controller)).toEqual(ON_STATE);
  });

  // The switch-on stops at its failed denial, so both directions end unconfirmed with the denial's text.
  it.each([{ wish: true }, { wish: false }])("without the statistics service, switching to $wish is not confirmed", async ({ wish }) => {
    const store = new RecordingStore();
    const controller = new AnalyticsConsentController(
      new FirebaseKavelAnalyticsGateway(new MemoryAnalytics(false)),
      store,
      new SessionChanges(),
    );
    await controller.start();
    expect(controller.error).toBe(ANALYTICS_DENIAL_FAILED_TEXT);
    await controller.setEnabled(wish);
    expect(stateOf(controller)).toEqual({ enabled: wish, active: false, applying: false, error: ANALYTICS_DENIAL_FAILED_TEXT });
    expect(store.value).toBe(wish);
  });
});

describe("AnalyticsConsentController disposal", () => {
  it("withdraws without a reset, tells nobody and ignores what comes after", async () => {
    const { controller, gateway, store, sessions, seen } = await started({ stored: true, persisted: true });
    controller.dispose();
    expect(controller.enabled).toBe(false);
    await controller.start();
    expect(gateway.log).toEqual(DISPOSAL);
    await controller.setEnabled(true);
    sessions.sessionChanged();
    await controller.start();
    expect(gateway.log).toEqual(DISPOSAL);
    expect(seen).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it("overtakes a switch-on that is still running", async () => {
    const { controller, gateway } = await started();
    const granting = gateway.hold("consent(true)");
    const on = controller.setEnabled(true);
    await settleUntil(() => gateway.log.includes("consent(true)"));
    controller.dispose();
    granting.resolve();
    await on;
    await controller.start();
    // the running step finishes, nothing more is granted, then a full and the disposal's denial
    expect(gateway.log).toEqual([...ON.slice(0, 5), ...OFF, ...DISPOSAL]);
  });
});

/** Lets queued promise work run until `ready` holds (no timers involved). */
async function settleUntil(ready: () => boolean) {
  for (let i = 0; i < 100 && !ready(); i += 1) await Promise.resolve();
  expect(ready()).toBe(true);
}
