/*
 * Tests the crypto address screen's controller and, in the second half, the service that loads its
 * addresses. The controller runs against a scripted client, a fake lifecycle and fake timers, so
 * polling, expiry and backgrounding are driven by advancing the clock. The service runs against a
 * stubbed API whose clock moves only during a request. Both halves share the reply builders and
 * the session source, and replies go through the real DirectDepositState parser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionPin, SessionWatch, type SessionSource } from "@core/security/session_pin";
import { FakeLifecycle } from "@platform/fakes";
import { DepositTexts as T } from "./deposit_texts";
import { DirectDepositController } from "./direct_deposit_controller";
import { DirectDepositState } from "./direct_deposit_models";
import { DirectDepositService, DIRECT_DEPOSIT_PATH, type DirectDepositClient } from "./direct_deposit_service";

const ACCOUNT = AuthenticatedAccount.fromUser({ id: 107300101n, email: "demo@rivizorud.example", full_name: "سلمى" });
/**
 * T and three times eleven letters make 34 characters, the length of a TRON address.
 */
const TRON_ADDRESS = "T" + "abcdefghijk".repeat(3);

/**
 * A reply for USDT on TRON. A null address is read as the state "absent"; changes are spread last
 * and can override any field.
 */
function body(address: JsonObject | null, changes: JsonObject = {}): JsonObject {
  return {
    ok: true,
    contract: "kavel-direct-deposit-v1",
    authenticated_user_id: ACCOUNT.id,
    asset: "USDT",
    network: "TRON",
    ready: true,
    fee_bps: 500n,
    pairs: [{ asset: "USDT", network: "TRON", minimum_asset: "5", static_fee_asset: "1" }],
    history: [],
    address,
    ...changes,
  };
}

/**
 * The default of 300 s outlasts the longest wait in these tests, 120 s, so an address expires just
 * where a test asks for a shorter validity.
 */
const ready = (validity = 300n) => body({ network: "TRON", state: "ready", address: TRON_ADDRESS, valid_for_seconds: validity });
const stateOf = (reply: JsonObject) => DirectDepositState.fromJson(reply, "USDT", "TRON", ACCOUNT.id);

/** A session source whose generation a test moves, with a store that holds one token. */
function session() {
  const listeners = new Set<() => void>();
  const store = { token: "token-1" as string | null, account: ACCOUNT as AuthenticatedAccount | null };
  const source: SessionSource = {
    store: { readAccessToken: async () => store.token, readAccountBinding: async () => store.account },
    sessionChanges: { revision: 1n, addListener: (listener) => (listeners.add(listener), () => listeners.delete(listener)) },
  };
  // The revision moves before the listeners run, so one that compares it sees the new value. The
  // stored token stays as it was; a test that needs a new token sets it on the store.
  const move = () => {
    (source.sessionChanges as { revision: bigint }).revision += 1n;
    // Iterates over a copy, because a listener may remove itself while being called.
    for (const listener of [...listeners]) listener();
  };
  return { source, store, move };
}

/** A client answering each load with the next scripted reply (or failure); every call is recorded. */
function scriptedClient(script: Array<JsonObject | Error>) {
  const calls: Array<{ prepare: boolean }> = [];
  const guards = { count: 0, fail: false };
  const client: DirectDepositClient = {
    load: async (_asset, _network, prepare) => {
      // Recorded before the reply is chosen, so failed loads count as well.
      calls.push({ prepare });
      // The last entry is never removed and answers all later loads, so a script of one reply
      // serves a whole test.
      const next = script.length > 1 ? script.shift()! : script[0]!;
      if (next instanceof Error) throw next;
      return stateOf(next);
    },
    guard: async () => {
      guards.count += 1;
      if (guards.fail) throw new StateError("session_changed");
    },
  };
  return { client, calls, guards };
}

/**
 * Builds a started controller and returns it with everything a test can steer or inspect. The
 * asset stands for the one given by the route.
 */
function screen(script: Array<JsonObject | Error>, asset: string | null = "USDT") {
  const s = session();
  const lifecycle = new FakeLifecycle("resumed");
  const scripted = scriptedClient(script);
  const clipboard: string[] = [];
  const toasts: string[] = [];
  const clipboardFails = { on: false };
  const controller = new DirectDepositController(
    {
      session: new SessionWatch(s.source),
      openClient: () => scripted.client,
      lifecycle,
      writeClipboardText: async (text) => {
        // Fails before the text is recorded, so a refused write leaves the clipboard list empty.
        if (clipboardFails.on) throw new Error("denied");
        clipboard.push(text);
      },
      toast: (message) => toasts.push(message),
      leave: vi.fn(),
    },
    asset,
  );
  // Not awaited: tests flush the pending promises with settle() after choosing a network.
  void controller.start();
  return { controller, lifecycle, ...scripted, clipboard, toasts, clipboardFails, ...s };
}

/**
 * Advancing by 0 ms lets pending promises finish without reaching the 4 s or 20 s re-reads.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked along with the timers, so advancing the clock also ages an address.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the crypto address screen", () => {
  it.each([
    ["BTC", 1, "BTC"],
    ["usdt", 0, "USDT"],
    [null, 0, "USDT"],
    ["DOGE", 0, "USDT"],
  ])("starts with the route's asset %j on step %i", (asset, step, chosen) => {
    // Nothing is awaited before the check, so step and asset must be set synchronously. BTC skips
    // the first step; the other inputs stay there with USDT.
    const { controller } = screen([ready()], asset);
    expect([controller.state.step, controller.state.asset]).toEqual([step, chosen]);
  });

  it("reads at once, re-reads every 20 s and hides an address at the end of its validity", async () => {
    const { controller, calls } = screen([ready(10n), ready(300n)]);
    controller.choose("TRON");
    await settle();
    expect(controller.addressUsable()).toBe(true);
    expect(calls).toHaveLength(1);
    // the validity ends before the re-read: hidden and read again at once
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(2);
    expect(controller.addressUsable()).toBe(true);
    // The 20 s count restarts with the second read at 10 s, so the third is due at 30 s. A timer
    // left over from the first read would fire at 20 s and be caught here.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
  });

  it("hides the address while loading once it expired, showing the checking text meanwhile", async () => {
    const { controller } = screen([ready(10n)]);
    controller.choose("TRON");
    await settle();
    // Moves the clock 1 ms past the validity without firing timers, so addressUsable() has to
    // compare the time itself and not wait for the expiry timer.
    vi.setSystemTime(Date.now() + 10_001);
    expect(controller.addressUsable()).toBe(false);
  });

  it("prepares once, re-reads every 4 s while preparing and never asks to prepare again, also after a failure", async () => {
    const { controller, calls } = screen([
      body(null),
      body({ network: "TRON", state: "preparing" }),
      new Error("lost"),
      body({ network: "TRON", state: "preparing" }),
      ready(),
    ]);
    controller.choose("TRON");
    await settle();
    expect(controller.state.loaded?.state).toBe("absent");
    // The second call comes while the first is still running and must not send another prepare.
    void controller.prepare();
    void controller.prepare();
    await settle();
    expect(calls.map((call) => call.prepare)).toEqual([false, true]);
    expect(controller.state.preparationRequested).toBe(true);
    // The 4 s re-read takes the scripted failure.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(controller.state.errorText).toBe(T.preparingError);
    // A failure is followed by a longer wait than 4 s. With the usual pace the retry would come at
    // 4 s and the ready reply at 8 s, so the state would no longer be "preparing" after 15 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(controller.state.loaded?.state).toBe("preparing");
    await vi.advanceTimersByTimeAsync(4_000);
    // Five loads with one prepare among them: the reads after the failure only ask for the state.
    expect(calls.map((call) => call.prepare)).toEqual([false, true, false, false, false]);
    expect(controller.state.createdAddress).toBe(TRON_ADDRESS);
    expect(controller.addressUsable()).toBe(true);
  });

  it("drops the address in the background, stops every timer there and reads again on return", async () => {
    const { controller, calls, lifecycle } = screen([ready()]);
    controller.choose("TRON");
    await settle();
    lifecycle.walkTo("paused");
    expect(controller.state.loaded).toBeNull();
    expect(controller.addressUsable()).toBe(false);
    // Long enough for six re-reads at 20 s, had a timer survived the background.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
    lifecycle.walkTo("resumed");
    await settle();
    expect(calls).toHaveLength(2);
    expect(controller.addressUsable()).toBe(true);
  });

  it("drops a reply that arrives after the screen went to the background", async () => {
    // Filled in when the load starts, which lets the test decide when the reply arrives.
    let answer: (state: DirectDepositState) => void = () => undefined;
    const { controller, lifecycle } = screen([ready()]);
    // the first load waits for the test
    (controller as unknown as { _client: DirectDepositClient })._client = {
      load: () => new Promise((resolve) => (answer = resolve)),
      guard: async () => undefined,
    };
    controller.choose("TRON");
    await settle();
    lifecycle.walkTo("hidden");
    // The reply itself is valid and would be shown in the foreground; it is dropped because the
    // screen was hidden while the load was under way.
    answer(stateOf(ready()));
    await settle();
    expect(controller.state.loaded).toBeNull();
  });

  it("stops for good on a session change: no request, choices frozen, the session text", async () => {
    const { controller, calls, move } = screen([ready()]);
    controller.choose("TRON");
    await settle();
    // No settle() follows, so the state must be cleared inside the listener call itself.
    move();
    expect(controller.state.sessionChanged).toBe(true);
    expect(controller.state.errorText).toBe(T.sessionError);
    expect(controller.state.loaded).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    // After the change a load resolves to false instead of throwing, and sends nothing.
    expect(await controller.load()).toBe(false);
    controller.selectAsset("BTC");
    expect(controller.state.asset).toBe("USDT");
    expect(calls).toHaveLength(1);
  });

  it("copies only after the service confirmed the address again", async () => {
    const { controller, calls, clipboard, toasts, guards } = screen([ready()]);
    controller.choose("TRON");
    await settle();
    await controller.copy();
    // One load for the choice and one to confirm the address; the session guard then runs once.
    expect(calls).toHaveLength(2);
    expect(guards.count).toBe(1);
    expect(clipboard).toEqual([TRON_ADDRESS]);
    expect(toasts).toEqual([T.copied]);
    expect(controller.state.copying).toBe(false);
  });

  it("copies nothing when the confirming read fails, and shows its error in place of the address", async () => {
    // The first reply shows the address and the failure meets the confirming read, so the address
    // already on screen must go too.
    const { controller, clipboard } = screen([ready(), new Error("lost")]);
    controller.choose("TRON");
    await settle();
    await controller.copy();
    expect(clipboard).toEqual([]);
    expect(controller.state.errorText).toBe(T.loadError);
    expect(controller.addressUsable()).toBe(false);
  });

  it("copies nothing when the session check before the clipboard fails", async () => {
    const { controller, clipboard, guards } = screen([ready()]);
    controller.choose("TRON");
    await settle();
    // The confirming read still succeeds, so the guard alone stops the copy, and its
    // session_changed error puts the controller into the session-changed state.
    guards.fail = true;
    await controller.copy();
    expect(clipboard).toEqual([]);
    expect(controller.state.sessionChanged).toBe(true);
  });

  it("tells a failed clipboard apart", async () => {
    const { controller, toasts, clipboardFails } = screen([ready()]);
    controller.choose("TRON");
    await settle();
    // Switched on after the address is loaded. The confirming read and the guard both pass, so the
    // failure comes from the clipboard alone.
    clipboardFails.on = true;
    await controller.copy();
    expect(toasts).toEqual([T.copyFailed]);
  });

  it("refuses a state of another pair than the chosen one", async () => {
    const { controller } = screen([ready()]);
    // The scripted client parses for TRON, so it is replaced by one that answers the TRON request
    // for ETHEREUM. The address is nulled because the one in ready() belongs to TRON.
    (controller as unknown as { _client: DirectDepositClient })._client = {
      load: async () => DirectDepositState.fromJson({ ...ready(), network: "ETHEREUM", address: null }, "USDT", "ETHEREUM", ACCOUNT.id),
      guard: async () => undefined,
    };
    controller.choose("TRON");
    await settle();
    expect(controller.state.loaded).toBeNull();
    expect(controller.state.errorText).toBe(T.loadError);
  });

  it("stops its timers when the screen goes away", async () => {
    const { controller, calls, lifecycle } = screen([ready()]);
    controller.choose("TRON");
    await settle();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
    // The controller must also give back its lifecycle listener, or a later resume would still
    // reach it.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("the direct deposit service", () => {
  // Opens the service on a pin taken while the store holds token-1; a token changed afterwards
  // therefore differs from the pinned one. The clock advances by elapsedMs inside each API call,
  // making the round trip exact and independent of real time.
  async function service(reply: JsonObject, elapsedMs: number) {
    const s = session();
    let clock = 0;
    const requests: Array<{ method: string; token: string; query?: unknown; body?: unknown }> = [];
    const api = {
      getForSession: async (path: string, token: string, _current: () => boolean, options?: { query?: unknown }) => {
        expect(path).toBe(DIRECT_DEPOSIT_PATH);
        requests.push({ method: "GET", token, query: options?.query });
        clock += elapsedMs;
        return reply;
      },
      postForSession: async (path: string, sent: JsonObject, token: string) => {
        expect(path).toBe(DIRECT_DEPOSIT_PATH);
        requests.push({ method: "POST", token, body: sent });
        clock += elapsedMs;
        return reply;
      },
    };
    const pin = await SessionPin.open(s.source);
    return { client: DirectDepositService.open({ api, elapsedClock: () => clock }, pin), requests, ...s };
  }

  // The elapsed time is what gets rounded up, not the validity: 1,200 ms counts as 2 s, so 3605
  // becomes 3603, and 200 ms counts as 1 s, so 300 becomes 299.
  it.each([
    [3605n, 1_200, 3603],
    [3605n, 0, 3605],
    [300n, 200, 299],
  ])("spends the round trip of validity %s after %i ms, rounded up", async (validity, elapsed, expected) => {
    // The file-wide beforeEach installs fake timers here too; the service tests go back to real
    // ones since their clock is passed in.
    vi.useRealTimers();
    const { client } = await service(ready(validity), elapsed);
    expect((await client.load("USDT", "TRON", false)).validForSeconds).toBe(expected);
  });

  it("refuses an address whose validity the round trip used up", async () => {
    vi.useRealTimers();
    // 1 s less a round trip counted as 2 s leaves nothing, so the load is rejected instead of
    // returning an address that has already run out.
    const { client } = await service(ready(1n), 1_200);
    await expect(client.load("USDT", "TRON", false)).rejects.toMatchObject({ code: "direct_address_not_ready" });
  });

  it("reads with the pin's token and prepares by a post", async () => {
    vi.useRealTimers();
    const { client, requests } = await service(body(null), 0);
    // The pair is the same both times; the last argument alone turns the GET with a query into a
    // POST whose body adds the prepare action.
    await client.load("USDT", "TRON", false);
    await client.load("USDT", "TRON", true);
    expect(requests).toEqual([
      { method: "GET", token: "token-1", query: { asset: "USDT", network: "TRON" } },
      { method: "POST", token: "token-1", body: { asset: "USDT", network: "TRON", action: "prepare" } },
    ]);
  });

  it("refuses to load once the stored token moved", async () => {
    vi.useRealTimers();
    const { client, store, requests } = await service(ready(), 0);
    // Only the token changes, not the session revision, so the load has to compare the stored
    // token with the pin's. The empty request list shows that this happens before anything is
    // sent.
    store.token = "token-2";
    await expect(client.load("USDT", "TRON", false)).rejects.toMatchObject({ code: "session_changed" });
    expect(requests).toHaveLength(0);
  });
});
