/*
 * Runs the client, its service wrapper, the token store and the generation counter against a
 * simulated service and host, with storage and preferences kept in memory. `road()` builds a fresh
 * set for each test and shares one `SessionChanges` between client and helpers, so a test can move
 * the session at a chosen moment. `signIn` has to come before `pinnedSnapshot` for the pin to
 * hold, because a pinned request needs a stored token. Faults set on the simulation shape its
 * replies; the fetch spy shows what left the client, and the simulation's log shows what arrived.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { startSimulation, type Simulation } from "@simulator/testing";
import { simCapabilities } from "@simulator/service/endpoints/capabilities";
import { MALFORMED_SNAPSHOT_FAULT, FAILURE_REPLY_FAULT } from "@simulator/service/endpoints/snapshot";
import { updateSimWallet } from "@simulator/service/state/wallet_state";
import { seedSimCards, simCards } from "@simulator/service/state/cards";
import { AppConfig } from "@core/config/app_config";
import { isFormatError, isStateError } from "@core/errors";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { DeviceIdentity } from "@core/security/device_identity";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { AppUpdateCoordinator, type AppUpdateNotice } from "@core/services/frame/app_update_notice";
import { InstalledAppVersionReader } from "@core/services/frame/installed_app_version";
import { loadNativeCapabilities } from "@core/services/session/native_capabilities";
import { MemoryPreferences, MemorySecureStorage } from "@platform/fakes";
import { ApiWalletRepository } from "@data/repositories/api_wallet_repository";
import { failureOf } from "@test/failure_of";
import { ApiClient } from "./api_client";
import { SERVICE_CODE_TEXTS, CONNECTION_TEXT, SESSION_CHANGED_TEXT } from "./customer_texts";
import { isJsonObject, type JsonObject } from "./json";
import { MobileApiException } from "./mobile_api_exception";
import { MobileApiService } from "./mobile_api_service";

const EMAIL = "salma@rivizorud.example";
const PASSWORD = "Wallet-Pass-2025";
const SNAPSHOT = "/v1/snapshot.php";

let simulation: Simulation | null = null;
afterEach(() => {
  simulation?.stop();
  simulation = null;
});

/** The whole request road over the simulated service and host. */
function road() {
  // Kept at module level so that `afterEach` can stop it even when a test fails halfway.
  simulation = startSimulation();
  const { sim, host } = simulation;
  const account = sim.state.addAccount({ email: EMAIL, password: PASSWORD, fullName: "سلمى الراشد" });
  const storage = new MemorySecureStorage();
  const store = new SecureTokenStore(storage);
  const identity = new DeviceIdentity(new MemoryPreferences(), host);
  const changes = new SessionChanges();
  const updates = new AppUpdateCoordinator();
  const notices: AppUpdateNotice[] = [];
  updates.subscribe((notice) => notices.push(notice));
  // The spy still raises the generation, as the app's own callback does, so tests can check both
  // the number of calls and their effect on the revision.
  const onSessionExpired = vi.fn(() => changes.sessionChanged());
  // Passes each call on to the global `fetch`, so the simulated service really answers; a test
  // that expects no call proves that the client stopped before sending.
  const fetchSpy = vi.fn((input: string, init: RequestInit) => fetch(input, init));
  const client = new ApiClient({
    store,
    identity,
    versionReader: new InstalledAppVersionReader(host),
    sessionChanges: changes,
    onSessionExpired,
    updates,
    fetch: fetchSpy,
  });
  const api = new MobileApiService(client);

  /** Signs in as the password sign-in does and stores the session; answers the token. */
  async function signIn(): Promise<string> {
    // The token from before the login is handed to the save, which stores the new session only if
    // that token is still the current one.
    const before = await store.readAccessToken();
    const reply = await client.transport.post("/v1/auth/login.php", { email: EMAIL, password: PASSWORD });
    const body = reply.data as JsonObject;
    const token = body["access_token"] as string;
    const saved = await store.saveAuthenticatedSessionIfCurrent(
      token,
      before,
      AuthenticatedAccount.fromUser(body["user"]),
      () => true,
    );
    expect(saved).toBe(true);
    // Raised only after the save, so whoever records the new generation also finds the new token
    // in the store. Checks recorded under the old generation answer false from here on.
    changes.sessionChanged();
    return token;
  }

  /** A pinned request as a feature sends it: token and generation recorded before it waits. */
  async function pinnedSnapshot(): Promise<JsonObject> {
    // Recorded before the await: if the session moves while the token is read, the check already
    // answers false. Read afterwards, the new generation could be paired with the old token.
    const revision = changes.revision;
    const token = (await store.readAccessToken()) ?? "";
    return api.getForSession(SNAPSHOT, token, () => changes.revision === revision);
  }

  const sent = (path: string) => sim.requests(path).length;
  return { sim, host, account, storage, store, changes, notices, onSessionExpired, fetchSpy, client, api, signIn, pinnedSnapshot, sent };
}

const apiFailure = (promise: Promise<unknown>) => failureOf(promise, MobileApiException);

describe("request headers", () => {
  it("carries the bearer token, device identity, client identifier and installed build", async () => {
    const r = road();
    const token = await r.signIn();
    // The overrides are spelled in other letter case than the logged names. A client that compared
    // names exactly could let `999` or `someone-else` through beside its own values; the host's
    // build 160 must win.
    await r.client.transport.get(SNAPSHOT, { headers: { "x-KAVEL-app-build": "999", "X-Client": "someone-else" } });
    const headers = r.sim.requests(SNAPSHOT)[0]!.headers;
    expect(headers).toMatchObject({
      accept: "application/json",
      authorization: `Bearer ${token}`,
      "x-device-id": r.host.anchor(),
      "x-device-anchor": r.host.anchor(),
      "x-client": AppConfig.clientIdentifier,
      "x-kavel-app-build": "160",
      "x-kavel-app-version": "1.6.0",
    });
  });

  it("drops the caller's build headers and sends none while the version is unknown", async () => {
    const r = road();
    r.host.version = null;
    // The outcome does not matter here, only the headers that were sent, so a failure is
    // swallowed. This request brings no build headers of its own; the next one brings two that
    // must be removed.
    await r.api.get("/v1/capabilities.php").catch(() => undefined);
    await r.client.transport.get("/v1/capabilities.php", {
      headers: { "X-Kavel-App-Version": "9.9.9", "x-kavel-app-build": "999" },
    });
    for (const entry of r.sim.requests("/v1/capabilities.php")) {
      expect(entry.headers["x-kavel-app-build"]).toBeUndefined();
      expect(entry.headers["x-kavel-app-version"]).toBeUndefined();
      expect(entry.headers["authorization"]).toBeUndefined();
    }
    // A later request asks the host again once it can tell.
    r.host.version = { name: "1.7.2", code: 172 };
    await r.api.get("/v1/capabilities.php");
    expect(r.sim.requests("/v1/capabilities.php").at(-1)!.headers["x-kavel-app-build"]).toBe("172");
  });

  it("sends nothing when the host cannot give the device anchor", async () => {
    const r = road();
    r.host.missing("device_identity", "anchor");
    const error = await apiFailure(r.api.get("/v1/capabilities.php"));
    // No reply was received, so there is no status code: the failure is reported as a connection
    // problem although the network was never tried.
    expect(error).toMatchObject({ code: "connection_unavailable", message: CONNECTION_TEXT, statusCode: null });
    expect(r.fetchSpy).not.toHaveBeenCalled();
  });
});

// The rows cover addresses that look close to the API's own. URL parsing reads backslashes as
// slashes for https, and it leaves `username` and `hash` empty for the empty user information and
// the empty fragment, so looking at those parsed fields alone would miss both rows.
describe("origin check", () => {
  it.each([
    ["another host", "https://evil.example/v1/snapshot.php"],
    ["a network path", "//evil.example/v1/snapshot.php"],
    ["a backslash network path", "\\\\evil.example/v1/snapshot.php"],
    ["another port", "https://api.rivizorud.example:8443/v1/snapshot.php"],
    ["another scheme", "http://api.rivizorud.example/v1/snapshot.php"],
    ["user information", "https://user@api.rivizorud.example/v1/snapshot.php"],
    ["empty user information", "https://:@api.rivizorud.example/v1/snapshot.php"],
    ["a fragment", "/v1/snapshot.php#top"],
    ["an empty fragment", "/v1/snapshot.php#"],
  ])("refuses %s and never sends it", async (_case, path) => {
    const r = road();
    // A session is stored first, so a request that got out would have a bearer token to carry.
    // Clearing the spy afterwards takes the login's own call out of the count.
    await r.signIn();
    r.fetchSpy.mockClear();
    const error = await apiFailure(r.api.get(path));
    expect(error.code).toBe("api_origin_denied");
    expect(r.fetchSpy).not.toHaveBeenCalled();
    expect(r.sent(SNAPSHOT)).toBe(0);
  });

  it("accepts the API address written with its default port", async () => {
    const r = road();
    // 443 is the default port of https and URL parsing drops it, so this address has the same
    // origin as the one without a port. Comparing raw text would refuse it.
    await expect(r.api.get("https://api.rivizorud.example:443/v1/capabilities.php")).resolves.toMatchObject({ ok: true });
  });
});

describe("session pin", () => {
  it("sends a pinned request whose session held", async () => {
    const r = road();
    await r.signIn();
    await expect(r.pinnedSnapshot()).resolves.toMatchObject({ ok: true });
  });

  it.each([
    ["another sign-in lands", async (r: ReturnType<typeof road>) => void (await r.signIn())],
    ["the session expires", async (r: ReturnType<typeof road>) => {
      // Only the stored token goes here; the store knows nothing of the generation, which stays as
      // it was. The next row is the reverse: the token stays and only the generation moves. The
      // pin therefore has to check both.
      await r.store.expireSessionIfCurrent((await r.store.readAccessToken())!);
    }],
    ["only the generation moves", async (r: ReturnType<typeof road>) => r.changes.sessionChanged()],
  ])("cancels it when %s while the device anchor is read", async (_case, move) => {
    const r = road();
    await r.signIn();
    let moved = false;
    r.host.on("device_identity", "anchor", async () => {
      // The first row signs in again, and that login may ask for the anchor too and come back to
      // this handler. Setting the flag before the await keeps it from moving the session again
      // without end.
      if (!moved) {
        moved = true;
        // The host answers only after the session moved.
        await move(r);
      }
      return r.host.anchor();
    });
    r.fetchSpy.mockClear();
    r.sim.clearLog();
    const error = await apiFailure(r.pinnedSnapshot());
    expect(error).toMatchObject({ code: "session_changed", message: SESSION_CHANGED_TEXT, statusCode: null });
    // Counts snapshot requests only, because the first row's new login goes through the same fetch
    // spy and is expected to be sent.
    expect(r.sent(SNAPSHOT)).toBe(0);
  });

  it("cancels a pinned request when no session is stored", async () => {
    const r = road();
    // The caller's own check answers true, so the refusal must come from comparing the given token
    // with the store, which is empty.
    const error = await apiFailure(r.api.getForSession(SNAPSHOT, "a".repeat(64), () => true));
    expect(error.code).toBe("session_changed");
    expect(r.fetchSpy).not.toHaveBeenCalled();
  });

  it("sends nothing while the secure store cannot be read", async () => {
    const r = road();
    await r.signIn();
    r.fetchSpy.mockClear();
    // A store that cannot be read is not the same as being signed out. Signed out, this unpinned
    // path is served without a bearer token; with the read failing, even an unpinned request is
    // refused.
    r.storage.fail("read", { key: "kc_access_token" });
    expect((await apiFailure(r.api.get("/v1/capabilities.php"))).code).toBe("session_changed");
    expect(r.fetchSpy).not.toHaveBeenCalled();
  });

  it("cancels a pinned request whose own check does not answer exactly true", async () => {
    const r = road();
    const token = await r.signIn();
    r.fetchSpy.mockClear();
    // 1 is truthy, so a plain `if (check())` would accept it. The cast is needed because the type
    // allows only a boolean.
    const sloppy = (() => 1) as unknown as () => boolean;
    expect((await apiFailure(r.api.getForSession(SNAPSHOT, token, sloppy))).code).toBe("session_changed");
    expect(r.fetchSpy).not.toHaveBeenCalled();
  });
});

describe("expired session", () => {
  it("ends the current session once, even when two replies report it", async () => {
    const r = road();
    const token = await r.signIn();
    const revision = r.changes.revision;
    // Both replies are 401s for the same token. Ending the session depends on that token still
    // being stored, so whichever reply is handled second finds nothing left to end and the
    // callback runs once.
    r.sim.faults.set("session_expired", { path: SNAPSHOT, times: 2 });
    const [first, second] = await Promise.all([apiFailure(r.pinnedSnapshot()), apiFailure(r.pinnedSnapshot())]);
    for (const error of [first, second]) {
      expect(error).toMatchObject({ statusCode: 401, code: "session_expired", message: SERVICE_CODE_TEXTS.get("session_expired") });
    }
    expect(await r.store.readAccessToken()).toBeNull();
    // Expiry takes the token but leaves the account binding in the store; clearing both would fail
    // here.
    expect(await r.store.readAccountBinding()).not.toBeNull();
    expect(r.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(r.changes.revision).toBe(revision + 1n);
    expect(token).not.toBe("");
  });

  it("changes nothing when the expiry is for an older token", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const r = road();
    await r.signIn();
    // Placed ahead of the simulation's own handlers and used once: it holds the first snapshot
    // request until `release` is called, then answers that the session expired.
    simulation!.server.use(
      http.get(r.sim.url(SNAPSHOT), async () => {
        await held;
        return HttpResponse.json({ ok: false, error: "session_expired" }, { status: 401 });
      }, { once: true }),
    );
    const stale = r.client.transport.get(SNAPSHOT).catch((error: unknown) => error);
    // The two calls are the login and the snapshot. Waiting for the second makes sure the snapshot
    // left with the old token; signing in earlier could give it the newer one, and the expiry
    // would then rightly end the current session.
    await vi.waitFor(() => expect(r.fetchSpy).toHaveBeenCalledTimes(2));
    const newer = await r.signIn();
    release();
    await stale;
    expect(await r.store.readAccessToken()).toBe(newer);
    expect(r.onSessionExpired).not.toHaveBeenCalled();
  });

  it("keeps the session for a 401 that names the code but not the error", async () => {
    const r = road();
    const token = await r.signIn();
    // The body has `code` but no `error`. The code is enough to find the customer text, but ending
    // the session takes the `error` field, so the token stays.
    r.sim.faults.set(FAILURE_REPLY_FAULT, { path: SNAPSHOT, status: 401, body: '{"ok":false,"code":"session_expired"}' });
    const error = await apiFailure(r.pinnedSnapshot());
    expect(error.message).toBe(SERVICE_CODE_TEXTS.get("session_expired"));
    expect(await r.store.readAccessToken()).toBe(token);
    expect(r.onSessionExpired).not.toHaveBeenCalled();
  });
});

describe("update required", () => {
  it("publishes one notice however often the service asks", async () => {
    const r = road();
    await r.signIn();
    r.sim.faults.set("update_required", { times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const error = await apiFailure(r.pinnedSnapshot());
      expect(error).toMatchObject({ statusCode: 426, code: "update_required", message: SERVICE_CODE_TEXTS.get("update_required") });
    }
    // Two 426 replies were read one after the other, and the second adds no notice. The demanded
    // build 200 lies above the installed 160.
    expect(r.notices).toHaveLength(1);
    expect(r.notices[0]!.minimumBuild).toBe(200);
  });

  it("publishes nothing for a request whose session moved meanwhile, or for a malformed demand", async () => {
    const r = road();
    const token = await r.signIn();
    r.sim.faults.set("update_required");
    // The counter answers true at 1 and false from 2 on, so this case relies on the client asking
    // exactly once before it sends. One more check ahead of the fetch would cancel the request,
    // and no 426 would ever be read.
    let checks = 0;
    // Current when the request leaves, moved by the time the reply is read.
    await apiFailure(r.api.getForSession(SNAPSHOT, token, () => (checks += 1) === 1));
    // This demand names the error but no minimum build, so there is nothing to put in a notice;
    // the caller still gets the 426 as a failure.
    r.sim.faults.set(FAILURE_REPLY_FAULT, { status: 426, body: '{"ok":false,"error":"update_required"}' });
    expect((await apiFailure(r.api.get("/v1/capabilities.php"))).statusCode).toBe(426);
    expect(r.notices).toHaveLength(0);
  });
});

describe("account snapshot", () => {
  it("loads the session's snapshot, with a revision that follows every change", async () => {
    const r = road();
    await r.signIn();
    updateSimWallet(r.sim, r.account.id, (wallet) => {
      wallet.balanceUnits = 12_500_000n;
      wallet.lockedUnits = 250_000n;
      wallet.activity.push({ kind: "deposit", amount: "12.5", currency: "USD", reference: "D-1", created_at: "2025-03-01T10:00:00Z" });
    });
    // the card figures come from the cards: one card overdrawn by 3.25, the others empty
    seedSimCards(r.sim, r.account.id, "SALMA");
    simCards(r.sim).cardsOf(r.account.id).forEach((card, index) => (card.balanceCents = index === 0 ? -325n : 0n));
    const repository = new ApiWalletRepository(r.client, r.store, r.client.sessionChanges);
    const first = await repository.loadHome();
    // Wallet units are millionths: 12_500_000 gives 12.5. Cards count in cents: -325 and five
    // zeros add up to -3.25, which stays negative instead of stopping at zero.
    expect(first).toMatchObject({ balanceUnits: 12_500_000n, lockedUnits: 250_000n, balance: 12.5, cardBalance: -3.25, cardCount: 6 });
    expect(first.account).toMatch(/^KVL[1-9][0-9]{8}$/);
    expect(first.transactions.map((row) => [row.kind, row.isCredit, row.amount])).toEqual([["deposit", true, 12.5]]);

    updateSimWallet(r.sim, r.account.id, (wallet) => {
      // One unit is a millionth, far below a cent. The revision must still change, and the bigint
      // keeps the balance exact at 12_500_001.
      wallet.balanceUnits += 1n;
    });
    const second = await repository.loadHome();
    expect(second.snapshotRevision).not.toBe(first.snapshotRevision);
    expect(second.balanceUnits).toBe(12_500_001n);
  });

  it.each([
    ["a reply that breaks one rule", MALFORMED_SNAPSHOT_FAULT],
    ["a reply that is not JSON", "malformed_reply"],
  ])("refuses %s with invalid_account_snapshot", async (_case, fault) => {
    const r = road();
    await r.signIn();
    r.sim.faults.set(fault, { path: SNAPSHOT });
    const error = await new ApiWalletRepository(r.client, r.store, r.client.sessionChanges).loadHome().catch((caught: unknown) => caught);
    // Text that is not JSON and JSON that breaks a rule end in the same format error, so a caller
    // has one code to handle for an unusable snapshot.
    expect(isFormatError(error, "invalid_account_snapshot")).toBe(true);
  });

  it("drops a snapshot whose session moved while it was in flight", async () => {
    const r = road();
    await r.signIn();
    // The reply itself is good and the generation moves only after it has arrived, so the checks
    // before sending all pass. Only a check made after the reply can refuse this snapshot.
    r.fetchSpy.mockImplementationOnce(async (input, init) => {
      const response = await fetch(input, init);
      r.changes.sessionChanged();
      return response;
    });
    const error = await new ApiWalletRepository(r.client, r.store, r.client.sessionChanges).loadHome().catch((caught: unknown) => caught);
    expect(isStateError(error, "session_changed")).toBe(true);
  });

  it("fails with session_changed before sending when signed out", async () => {
    const r = road();
    const error = await new ApiWalletRepository(r.client, r.store, r.client.sessionChanges).loadHome().catch((caught: unknown) => caught);
    expect(isStateError(error, "session_changed")).toBe(true);
    expect(r.fetchSpy).not.toHaveBeenCalled();
  });
});

describe("service failures", () => {
  it("answers the table's text for a failure reply in the service's shape", async () => {
    const r = road();
    // The HTTP status is 200, so `ok: false` in the body alone makes this a failure, and the
    // status is passed on unchanged.
    r.sim.faults.set(FAILURE_REPLY_FAULT, { status: 200, body: '{"ok":false,"code":"rate_limited"}' });
    const error = await apiFailure(r.api.get("/v1/capabilities.php"));
    expect(error).toMatchObject({ statusCode: 200, code: "rate_limited", message: SERVICE_CODE_TEXTS.get("rate_limited") });
  });

  it("answers a generic text for a plain-text server error", async () => {
    const r = road();
    r.sim.faults.set("server_error_5xx", { status: 500, body: "Internal Server Error" });
    const error = await apiFailure(r.api.get("/v1/capabilities.php"));
    // Plain text holds no machine code and no recovery facts, so both fields are null rather than
    // being filled from the body.
    expect(error).toMatchObject({ statusCode: 500, code: null, details: null });
  });
});

describe("strict service", () => {
  it("is asked for JSON by every request, whichever way it goes", async () => {
    const r = road();
    await r.signIn();
    await r.api.get("/v1/capabilities.php");
    await r.pinnedSnapshot();
    await new ApiWalletRepository(r.client, r.store, r.client.sessionChanges).loadHome();
    await r.client.transport.get(SNAPSHOT, { responseType: "bytes", headers: { "X-Trace": "1" } });
    const log = r.sim.requests();
    // The five are the login, the capabilities, the pinned snapshot, the repository's single
    // snapshot and the bytes request. The last one sets its own response type and headers, which
    // must not displace the JSON `accept` header.
    expect(log).toHaveLength(5);
    for (const entry of log) {
      expect(entry.headers["accept"]).toBe("application/json");
      expect(entry.status).toBe(200);
    }
  });

  it("honours a session only on the device it was signed in on", async () => {
    const r = road();
    const token = await r.signIn();
    const otherDevice = `kc-${"e5".repeat(24)}`;
    const expireSessionIfCurrent = vi.fn(async () => true);
    // Holds the same token but gives another device identity. Its store stub and generation are
    // its own, so nothing it does can touch the first client, and the 401 comes from the service
    // comparing devices.
    const elsewhere = new MobileApiService(
      new ApiClient({
        store: { readAccessToken: async () => token, expireSessionIfCurrent },
        identity: { getOrCreate: async () => otherDevice, getAnchor: async () => otherDevice },
        versionReader: { read: async () => null },
        sessionChanges: new SessionChanges(),
        updates: { publish: () => undefined },
      }),
    );
    const error = await apiFailure(elsewhere.getForSession(SNAPSHOT, token, () => true));
    expect(error).toMatchObject({ statusCode: 401, code: "session_expired" });
    expect(expireSessionIfCurrent).toHaveBeenCalledWith(token);
    // the device that signed in keeps its session
    await expect(r.pinnedSnapshot()).resolves.toMatchObject({ ok: true });
    expect(r.onSessionExpired).not.toHaveBeenCalled();
  });
});

describe("native capabilities", () => {
  it("reads the service's switches", async () => {
    const r = road();
    await expect(loadNativeCapabilities(r.api)).resolves.toMatchObject({ personalRegistration: true, googleLogin: true });
    // Changed in the service's state between two loads: the second must show false, so the first
    // answer may not be remembered.
    simCapabilities(r.sim).google_login = false;
    await expect(loadNativeCapabilities(r.api)).resolves.toMatchObject({ googleLogin: false });
    const reply = await r.api.get("/v1/capabilities.php");
    expect(isJsonObject(reply["features"])).toBe(true);
  });
});
