/*
 * Drives the update gate through single checks, foreground polling and its ready-made setup over a
 * simulated host and web site. The first two groups pass in their own functions for the installed
 * version, the store and the web site, and run on fake timers; replies held back by a deferred
 * promise let a test look at the state in the middle of a check. A check reads the installed
 * version, then the stored manifest, then the web site, and the expectations follow how each step
 * may block, lift or leave the gate as it was. The last group uses real timers and looks at the
 * preferences and recorded requests instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonValue } from "@core/network/json";
import { InstalledAppVersion } from "@core/services/frame/installed_app_version";
import { FakeLifecycle, MemoryPreferences } from "@platform/fakes";
import { startSimulation, type Simulation } from "@simulator/testing";
import { APK_UPDATE_REQUIRED } from "@simulator/service/endpoints/apk_update";
import { deferred } from "@test/deferred";
import { APK_UPDATE_MANIFEST_KEY, APK_UPDATE_POLL_MS, ApkUpdateGate, loadManifestRules, type ApkUpdateGateOptions } from "./apk_update_gate";
import { ApkUpdateManifest } from "./apk_update_manifest";

/**
 * A valid web site reply offering build `code`. Against the installed build 160 that `setup` takes
 * by default, 170 is newer and blocks, while 160 is equal and lifts the block.
 */
function manifestBody(code: number, name = `1.${code}.0`): JsonValue {
  return {
    ok: true,
    contract: "rivizorud_apk_update_v1",
    latest: {
      version_name: name,
      version_code: BigInt(code),
      url: `https://rivizorud.example/downloads/RIVIZORUD-${name}-${code}-universal.apk`,
      sha256: "0".repeat(64),
      byte_size: 4096n,
    },
  };
}

/**
 * Goes through the parser and the encoder, so the text has the form the gate itself writes and can
 * be compared with the store for equality. The parser answers null for a broken body, so the
 * sample above must stay valid.
 */
function storedText(code: number): string {
  return ApkUpdateManifest.parse(manifestBody(code))!.encode();
}

/** A gate over an installed build and a store, with the web site answered by `readManifest`. */
function setup(options: { code?: number | null; stored?: string | null; readManifest?: () => Promise<JsonValue | null> } = {}) {
  // Null stands for a version that cannot be read, and leaving the option out means 160. Null has
  // to be tested first, since `??` alone would turn it into 160 too.
  const installed = options.code === null ? null : InstalledAppVersion.fromNative({ name: "1.0.0", code: options.code ?? 160 });
  // `writes` keeps each written value in order. A null in it is a removal of the entry, which
  // differs from an empty list, where the store was not touched.
  const store = { text: options.stored ?? null, reads: 0, writes: [] as (string | null)[] };
  const readManifest = vi.fn(options.readManifest ?? (async () => manifestBody(160)));
  const gateOptions: ApkUpdateGateOptions = {
    readInstalledVersion: async () => installed,
    readManifest,
    readStoredManifest: async () => {
      store.reads += 1;
      return store.text;
    },
    writeStoredManifest: async (text) => {
      store.writes.push(text);
      store.text = text;
    },
  };
  const gate = new ApkUpdateGate(gateOptions);
  const changes: boolean[] = [];
  // Records the blocked flag at each notification, so a test can tell whether listeners were
  // called as well as what the state is.
  gate.subscribe((state) => changes.push(state.blocked));
  return { gate, store, readManifest, changes };
}

// the manifest's rules arrive in a chunk of their own; loaded once here, a check runs as in the app once loaded
beforeAll(() => loadManifestRules());

// Polling periods and the limit on a slow store read pass by moving the clock, with no real
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ApkUpdateGate checks", () => {
  it("is blocked from construction until the first check ends, then follows the fetched manifest", async () => {
    const reply = deferred<JsonValue | null>();
    const { gate, store } = setup({ readManifest: () => reply.promise });
    // Construction blocks but starts no check of its own: `checking` stays false until the gate is
    // told it is in the foreground.
    expect(gate.state).toMatchObject({ blocked: true, initialCheckPending: true, checking: false });

    gate.setForeground(true);
    // Advancing by 0 ms lets the settled promises run on, so the check gets past its version and
    // store reads and stops at the held reply, while no time passes for the poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.state).toMatchObject({ blocked: true, checking: true, requiredManifest: null });

    reply.resolve(manifestBody(160));
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.state).toMatchObject({ blocked: false, initialCheckPending: false, checking: false, requiredManifest: null });
    // A fetched build that requires nothing removes the stored entry, here even though none was
    // stored.
    expect(store.writes).toEqual([null]);
  });

  it("never blocks when disabled, and its check does nothing", async () => {
    const readManifest = vi.fn(async () => manifestBody(170));
    // The manifest offers build 170 and the version is unreadable, so an enabled gate would start
    // out blocked. Disabled, it is open from construction, and neither the foreground signal nor a
    // direct check reaches the web site.
    const gate = new ApkUpdateGate({
      enabled: false,
      readInstalledVersion: async () => null,
      readManifest,
      readStoredManifest: async () => null,
      writeStoredManifest: async () => {},
    });
    expect(gate.blocked).toBe(false);
    gate.setForeground(true);
    await gate.check();
    expect(readManifest).not.toHaveBeenCalled();
  });

  it("blocks on a restored newer manifest before the fetch answers; an equal fetched build lifts it and removes the entry", async () => {
    const reply = deferred<JsonValue | null>();
    const { gate, store } = setup({ stored: storedText(170), readManifest: () => reply.promise });
    const done = gate.check();
    await vi.advanceTimersByTimeAsync(0);
    // The stored build 170 is above the installed 160, so the requirement is known before the web
    // site answers. The initial check still counts as pending, because it ends with the whole
    // check and not with the store read.
    expect(gate.requiredManifest?.target.versionCode).toBe(170);
    expect(gate.state).toMatchObject({ blocked: true, checking: true, initialCheckPending: true });

    reply.resolve(manifestBody(160));
    await done;
    expect(gate.state).toMatchObject({ blocked: false, requiredManifest: null });
    expect(store.text).toBeNull();
  });

  it("stores a fetched newer build and keeps blocking on it across a later failing fetch", async () => {
    // Read again at each fetch, so one gate can get a good reply first and a failure later.
    let answer: () => Promise<JsonValue | null> = async () => manifestBody(170);
    const { gate, store } = setup({ readManifest: () => answer() });
    await gate.check();
    expect(gate.blocked).toBe(true);
    expect(store.text).toBe(storedText(170));

    answer = async () => {
      throw new TypeError("Failed to fetch");
    };
    await gate.check();
    // A failed fetch ends the check but is no evidence that the update is no longer needed, so the
    // requirement for 170 stands.
    expect(gate.state).toMatchObject({ blocked: true, checking: false });
    expect(gate.requiredManifest?.target.versionCode).toBe(170);
  });

  it.each<[string, () => Promise<JsonValue | null>]>([
    ["an unreachable web site", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a non-200 reply (none)", async () => null],
    ["a 200 reply that breaks the contract", async () => ({ ok: true, contract: "rivizorud_apk_update_v1" })],
  ])("fails open on %s with nothing stored", async (_, readManifest) => {
    const { gate, store } = setup({ readManifest });
    await gate.check();
    expect(gate.blocked).toBe(false);
    // No write at all, not even a removal: without a valid manifest the gate has learned nothing
    // that could replace the stored entry.
    expect(store.writes).toEqual([]);
  });

  it("keeps a stored requirement when a 200 reply breaks the contract", async () => {
    const { gate, store } = setup({ stored: storedText(170), readManifest: async () => ({ ok: true }) });
    await gate.check();
    expect(gate.blocked).toBe(true);
    expect(store.text).toBe(storedText(170));
  });

  it("fails open when the installed version cannot be read, without fetching", async () => {
    // The stored build 170 would block any older build, but with no installed version there is
    // nothing to compare it with, so the gate opens.
    const { gate, readManifest } = setup({ code: null, stored: storedText(170) });
    await gate.check();
    expect(gate.blocked).toBe(false);
    expect(readManifest).not.toHaveBeenCalled();
  });

  // Both builds are older than the stored 170, so the difference comes from the lowest build the
  // gate applies to, 66. The last column serves for fetches and store reads alike: build 65 causes
  // neither.
  it.each([
    [65, false, 0],
    [66, true, 1],
  ])("an installed build %i with a stored requirement is blocked: %s", async (code, blocked, fetches) => {
    // The web site gives no manifest, so a block can come from the stored entry alone.
    const { gate, store, readManifest } = setup({ code, stored: storedText(170), readManifest: async () => null });
    await gate.check();
    expect(gate.blocked).toBe(blocked);
    expect(readManifest).toHaveBeenCalledTimes(fetches);
    expect(store.reads).toBe(fetches);
  });

  it("answers the check in flight to every caller, with one fetch", async () => {
    const reply = deferred<JsonValue | null>();
    const { gate, readManifest } = setup({ readManifest: () => reply.promise });
    const first = gate.check();
    // Compares the promises themselves, so `check` must hand back the one it keeps; an async
    // wrapper would make a new promise at each call and fail here.
    expect(gate.check()).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.check()).toBe(first);
    reply.resolve(null);
    await first;
    expect(readManifest).toHaveBeenCalledTimes(1);
    // Once the check has settled it is forgotten, and the next call starts a new one.
    expect(gate.check()).not.toBe(first);
  });

  it.each([
    [1024, true],
    [1025, false],
  ])("a stored text of %i characters is read: %s", async (length, blocked) => {
    // Trailing spaces leave the JSON valid, so length alone decides: 1024 characters are read and
    // block, 1025 are treated as if nothing were stored.
    const text = storedText(170);
    const { gate } = setup({ stored: text.padEnd(length, " "), readManifest: async () => null });
    await gate.check();
    expect(gate.blocked).toBe(blocked);
  });

  it("treats a stored text that is not JSON as absent", async () => {
    // The parse error must not escape either: if it rejected the check, the await below would
    // throw.
    const { gate } = setup({ stored: "{not json", readManifest: async () => null });
    await gate.check();
    expect(gate.blocked).toBe(false);
  });

  it("leaves a stored entry that took over 2 s unread, so the next check reads it again", async () => {
    const slow = deferred<string | null>();
    let reads = 0;
    const gate = new ApkUpdateGate({
      readInstalledVersion: async () => InstalledAppVersion.fromNative({ name: "1.0.0", code: 160 }),
      readManifest: async () => null,
      readStoredManifest: () => {
        reads += 1;
        // The first read never settles and the second answers at once with build 170, so the final
        // block can come from the second read alone.
        return reads === 1 ? slow.promise : Promise.resolve(storedText(170));
      },
      writeStoredManifest: async () => {},
    });
    const first = gate.check();
    // Takes the clock to the limit for the store read. Without this step the check would wait
    // forever on the held promise.
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(gate.blocked).toBe(false);
    await gate.check();
    // Giving up on the slow read was not remembered as an empty store, so the second check asked
    // again and found the requirement.
    expect(reads).toBe(2);
    expect(gate.blocked).toBe(true);
  });

  it("ignores failures to write the stored entry", async () => {
    const gate = new ApkUpdateGate({
      readInstalledVersion: async () => InstalledAppVersion.fromNative({ name: "1.0.0", code: 160 }),
      readManifest: async () => manifestBody(170),
      readStoredManifest: async () => null,
      // The requirement is held in memory as well, so a write that fails neither rejects the check
      // nor lifts the block; the entry is merely not there for a later start.
      writeStoredManifest: async () => {
        throw new Error("disk full");
      },
    });
    await gate.check();
    expect(gate.state).toMatchObject({ blocked: true, checking: false });
  });

  it("tells nobody after disposal, even when a check in flight ends", async () => {
    const reply = deferred<JsonValue | null>();
    const { gate, changes } = setup({ readManifest: () => reply.promise });
    const done = gate.check();
    await vi.advanceTimersByTimeAsync(0);
    // Counted in the middle of the check, since notifications before disposal are allowed.
    const heard = changes.length;
    gate.dispose();
    reply.resolve(manifestBody(170));
    // The check still settles after disposal, so a caller waiting for it does not hang, but its
    // manifest for build 170 is not taken over.
    await done;
    expect(changes.length).toBe(heard);
    expect(gate.requiredManifest).toBeNull();
  });
});

describe("ApkUpdateGate polling", () => {
  it("checks at once and every 300 s in the foreground, stops in the background, restarts a new period on return", async () => {
    const { gate, readManifest } = setup();
    gate.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(readManifest).toHaveBeenCalledTimes(1);
    // One full period after the first check brings the second.
    await vi.advanceTimersByTimeAsync(APK_UPDATE_POLL_MS);
    expect(readManifest).toHaveBeenCalledTimes(2);

    gate.setForeground(false);
    await vi.advanceTimersByTimeAsync(APK_UPDATE_POLL_MS * 3);
    expect(readManifest).toHaveBeenCalledTimes(2);

    // Makes the time in the background 3 × 300 + 100 = 1000 s, out of step with the old rhythm.
    // The gate left at 300 s and returns at 1300 s; ticks kept from before would fall at 1500 s,
    // while a new period ends at 1600 s.
    await vi.advanceTimersByTimeAsync(100_000);
    gate.setForeground(true);
    // Being told twice that it is in the foreground still gives one check, so the count goes from
    // 2 to 3.
    gate.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(readManifest).toHaveBeenCalledTimes(3);
    // One millisecond short of the new period nothing has run; the next millisecond brings the
    // fourth check.
    await vi.advanceTimersByTimeAsync(APK_UPDATE_POLL_MS - 1);
    expect(readManifest).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(readManifest).toHaveBeenCalledTimes(4);
    gate.dispose();
    await vi.advanceTimersByTimeAsync(APK_UPDATE_POLL_MS * 2);
    expect(readManifest).toHaveBeenCalledTimes(4);
  });

  it("follows the platform lifecycle", async () => {
    const { gate, readManifest } = setup();
    const lifecycle = new FakeLifecycle();
    // Following starts the first check without waiting for a lifecycle change.
    const unfollow = gate.followLifecycle(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    expect(readManifest).toHaveBeenCalledTimes(1);
    // Two whole periods pass while paused without a fetch, and the return to resumed checks at
    // once.
    lifecycle.walkTo("paused");
    await vi.advanceTimersByTimeAsync(APK_UPDATE_POLL_MS * 2);
    expect(readManifest).toHaveBeenCalledTimes(1);
    lifecycle.walkTo("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(readManifest).toHaveBeenCalledTimes(2);
    unfollow();
    gate.dispose();
    // Listeners left on the lifecycle would keep a finished gate reachable, so the count must
    // return to zero.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it("a poll tick's check disables nothing else: it is the one check in flight", async () => {
    const reply = deferred<JsonValue | null>();
    const { gate, readManifest } = setup({ readManifest: () => reply.promise });
    gate.setForeground(true);
    // Ticks fall at 300 s and 600 s while the first reply is held. They join the check in flight,
    // so there is still one fetch.
    await vi.advanceTimersByTimeAsync(APK_UPDATE_POLL_MS * 2);
    expect(readManifest).toHaveBeenCalledTimes(1);
    expect(gate.checking).toBe(true);
    reply.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.checking).toBe(false);
    gate.dispose();
  });
});

describe("ApkUpdateGate.forThisApp over the simulated host and web site", () => {
  let simulation: Simulation;
  beforeEach(() => {
    // Runs after the outer hook that installs fake timers and undoes it, so the simulation works
    // in real time.
    vi.useRealTimers();
    simulation = startSimulation();
  });
  afterEach(() => simulation.stop());

  it("asks the host at every check, stores a required build, and lifts it once that build is installed", async () => {
    const { sim, host } = simulation;
    const preferences = new MemoryPreferences();
    const gate = ApkUpdateGate.forThisApp({ hostChannel: host, preferences });
    sim.faults.set(APK_UPDATE_REQUIRED, { update: { versionName: "1.7.0", versionCode: 170 } });
    await gate.check();
    expect(gate.requiredManifest?.target.versionCode).toBe(170);
    // The preferences hold the encoded form of the very manifest the gate is blocking on.
    expect(await preferences.getString(APK_UPDATE_MANIFEST_KEY)).toBe(gate.requiredManifest?.encode());

    // The installed build changes under a living gate. The next check sees it because the host is
    // asked again, as the two version calls counted below show; 170 now meets the requirement, and
    // the entry goes.
    host.setInstalledBuild(170, "1.7.0");
    await gate.check();
    expect(gate.blocked).toBe(false);
    expect(await preferences.getString(APK_UPDATE_MANIFEST_KEY)).toBeNull();
    expect(host.callsOf("package_info", "version")).toHaveLength(2);
    expect(sim.requests("/apk-update.php")).toHaveLength(2);
  });

  it("never blocks nor fetches for a build below 66", async () => {
    const { sim, host } = simulation;
    host.setInstalledBuild(65);
    const gate = ApkUpdateGate.forThisApp({ hostChannel: host, preferences: new MemoryPreferences() });
    // The fault has no limit on its uses, so any fetch would find an update required. The gate
    // staying open therefore comes from build 65 being under the bound, and no request is made.
    sim.faults.set(APK_UPDATE_REQUIRED, { times: Infinity });
    await gate.check();
    expect(gate.blocked).toBe(false);
    expect(sim.requests("/apk-update.php")).toHaveLength(0);
  });
});
