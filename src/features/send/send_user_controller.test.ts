/*
 * Drives the send controller against a simulated service, an in-memory store and a ledger, to show
 * that a held intent ends in one transfer or in none, whatever is lost on the way. A typical test
 * signs in, builds a controller with `screen`, fills the form, arms a fault and presses send. It
 * then compares what has to agree: the stored record, the requests the service got, the
 * controller's state, and the ledger with the balance. A second `screen` over the same environment
 * stands for the reopened screen, which knows about an earlier send only through the stored
 * record.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { CONNECT_TIMEOUT_MS } from "@core/network/api_client";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { PendingInternalTransfer } from "@features/send/pending_internal_transfer";
import type { MemorySecureStorage } from "@platform/fakes";
import type { SimRequest } from "@simulator/service/sim_service";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import { TRANSFER_FOREIGN_PROOF_FAULT, TRANSFER_REFUSAL_FAULT, TRANSFER_UNPROVEN_FAULT } from "@simulator/service/endpoints/transfers";
import { INTERNAL_TRANSFER_EFFECT } from "@simulator/service/state/transfers";
import { simLedger, simWallet, updateSimWallet } from "@simulator/service/state/wallet_state";
import { armOnTarget, targetBodies, type ProbeTarget } from "@test/money_probes";
import { simulatedApps } from "@test/simulated_app";
import { RECOVERY_RECEIVE_TIMEOUT_MS, SendUserController, TRANSFERS_PATH, type NewTransferRecipient, type Timers } from "./send_user_controller";
import { SendTexts as T } from "./send_texts";

const startApp = simulatedApps();
/** A message without its left-to-right isolates. */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/gu, "");
/**
 * KVL followed by the id of the second account that `signedIn` adds, so the service knows an owner
 * for it.
 */
const RECIPIENT = "KVL107300902";

/** Lookups wait for `run`: no test here waits for a real clock. */
function manualTimers(): Timers & { run(): void } {
  // A map keeps its insertion order, so `run` calls the waiting callbacks in the order they were
  // set.
  const queued = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout: (callback) => {
      next += 1;
      queued.set(next, callback);
      return next;
    },
    // The handle is a number given out above; clearing one that has already run deletes nothing.
    clearTimeout: (handle) => void queued.delete(handle as number),
    run: () => {
      // The callbacks are copied and the queue emptied before the first one runs. A callback that
      // sets a new timer therefore waits for the next `run`.
      const callbacks = [...queued.values()];
      queued.clear();
      for (const callback of callbacks) callback();
    },
  };
}

/**
 * The recovery question goes to the same path as a GET with its action in the query, so it takes
 * the method and the body's action together to tell a send apart.
 */
const isSend = (request: SimRequest) => request.method === "POST" && isJsonObject(request.body) && request.body["action"] === "internal_send";

/**
 * Prepares what the tests share: a signed-in sender with 100 USD, a second account to receive, and
 * readers for the record, the sends, the ledger and the balance.
 */
async function signedIn() {
  const app = startApp();
  const { sim } = app.simulation;
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
  sim.state.addAccount({ id: 107_300_902n, email: "nour@rivizorud.example", password: "x-Wallet-2026", fullName: "نور الحلبي" });
  updateSimWallet(sim, session.account.id, (wallet) => {
    // One USD is 1,000,000 units. The 100,000,000 here show as 100 available, and a transfer of
    // 12.50 leaves 87,500,000, as no fee is taken.
    wallet.balanceUnits = 100_000_000n;
  });
  // The fake store lets a test look at the record, overwrite it, or make its reads and writes fail
  // behind the controller's back.
  const storage = app.container.read(platformProvider).secureStorage as MemorySecureStorage;
  const recordKey = PendingInternalTransfer.storageKeyFor(session.account.id);
  return {
    app,
    sim,
    session,
    storage,
    // These are functions, so a test gets the present value at each call and can compare before
    // and after a press.
    record: () => storage.peek(recordKey),
    sends: () => sim.requests(TRANSFERS_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "internal_send"),
    // The internal transfers applied for the sender; the length is the number of times money
    // moved.
    ledger: () => simLedger(sim).of(INTERNAL_TRANSFER_EFFECT, session.account.id),
    balance: () => simWallet(sim, session.account.id).balanceUnits,
  };
}

type Env = Awaited<ReturnType<typeof signedIn>>;

/**
 * Builds a controller whose effects are recorded in arrays and spies, and starts it. Await
 * `opened` before typing, as the opening itself may set the fields from a stored record or a
 * scanned code.
 */
function screen(
  env: Env,
  options: {
    /**
     * Passed together with `changes` for a restarted app, so that the controller and its services
     * watch the same session changes.
     */
    container?: ProviderContainer;
    changes?: SessionChanges;
    scanned?: NewTransferRecipient;
    clipboard?: () => Promise<string | null>;
    confirmDrop?: boolean;
    /**
     * Answers two questions: letting a held intent go, and discarding a record that no longer
     * reads. The default is yes.
     */
    confirmDiscardHeld?: boolean;
    /**
     * A holder for the listener the controller registers, so a test can call it and see it
     * removed.
     */
    balance?: { listener: (() => void) | null };
  } = {},
) {
  const container = options.container ?? env.app.container;
  const toasts: string[] = [];
  const reviews: string[] = [];
  const timers = manualTimers();
  // The grant comes from the simulator for exactly the fields of the intent. Being a spy, it also
  // shows how many presses got as far as authorization and with what.
  const authorize = vi.fn(async (intent: Readonly<Record<string, string>>) =>
    simGrantedAuthorization(env.sim, env.session.account.id, "transfer", { ...intent } as JsonObject),
  );
  const refreshWallet = vi.fn();
  const receipts: string[] = [];
  const confirmDrop = vi.fn(async () => options.confirmDrop ?? true);
  const confirmDiscardHeld = vi.fn(async () => options.confirmDiscardHeld ?? true);
  const controller = new SendUserController(
    {
      api: container.read(mobileApiServiceProvider),
      store: container.read(secureTokenStoreProvider),
      sessionChanges: options.changes ?? env.app.sessionChanges,
      lifecycle: null,
      // The review is accepted each time; its title tells whether a new or a held intent was put
      // before the customer.
      review: async (title) => {
        reviews.push(title);
        return true;
      },
      authorize,
      refreshWallet,
      toast: (message) => toasts.push(message),
      selection: () => undefined,
      success: () => undefined,
      readClipboardText: options.clipboard ?? (async () => null),
      openReceipt: (reference) => receipts.push(reference),
      confirmDrop,
      confirmDiscardHeld,
      confirmDiscardUnreadable: confirmDiscardHeld,
      ...(options.balance === undefined
        ? {}
        : {
            // The function returned here is the unsubscription. It empties the holder, which lets
            // a test see that disposing the controller called it.
            onBalanceChanged: (listener: () => void) => {
              options.balance!.listener = listener;
              return () => (options.balance!.listener = null);
            },
          }),
      timers,
    },
    options.scanned ?? null,
  );
  // `start()` is not awaited here, so a test can act while the opening is still waiting for an
  // answer, as the one with the recovery that times out does.
  return { controller, toasts, reviews, authorize, refreshWallet, receipts, confirmDrop, confirmDiscardHeld, timers, opened: controller.start() };
}

/** The app killed and opened again over the same device storage and service. */
function restartedApp(env: Env, platform = env.app.container.read(platformProvider)) {
  // Only the platform is shared with the old app. With a new container and new session changes,
  // nothing held in memory carries over, so what the next screen knows must come from storage or
  // the service.
  const changes = new SessionChanges();
  const container = new ProviderContainer({
    overrides: [override(platformProvider, () => platform), override(sessionChangesProvider, () => changes)],
  });
  return { container, changes };
}

/**
 * The default amount is typed with a comma on purpose: "12,5" has to come out as "12.50" in the
 * intent.
 */
async function fill(page: ReturnType<typeof screen>, recipient = RECIPIENT, amount = "12,5") {
  await page.opened;
  page.controller.setRecipient(recipient);
  page.controller.setAmount(amount);
}

afterEach(() => {
  // Some tests replace the timer functions. Restoring them here, also after a failed test, keeps
  // the next one from waiting on a clock that nobody advances.
  vi.useRealTimers();
});

describe("sending to a customer", () => {
  it("writes the record before the request, accepts the TR- proof, clears the record and moves the money once", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    let storedAtSend: string | null = null;
    // The fault does not fire, as `when` returns false. It serves as a hook that sees the request
    // on its way, at the moment when the record must already be stored.
    env.sim.faults.set("malformed_reply", {
      when: (request) => {
        if (isSend(request)) storedAtSend = env.record();
        return false;
      },
    });
    await page.controller.send();

    expect(page.toasts).toEqual([]);
    expect(page.reviews).toEqual([T.reviewTitleNew]);
    expect(page.authorize).toHaveBeenCalledOnce();
    const intent = page.authorize.mock.calls[0]![0];
    // The nonce is 48 hexadecimal digits, that is 24 bytes.
    expect(intent).toEqual({ amount: "12.50", recipient: RECIPIENT, nonce: expect.stringMatching(/^[a-f0-9]{48}$/) });
    // The record has to be in the store before the request leaves. Written later, a crash in
    // between could leave a committed transfer whose nonce the device no longer knows.
    expect(JSON.parse(storedAtSend!)).toMatchObject({ version: 1, amount: "12.50", recipient: RECIPIENT, nonce: intent.nonce });
    const body = env.sends()[0]!.body as JsonObject;
    // The complete key list fails when a field is added to the request, which `toMatchObject` on
    // the next line would let pass.
    expect(Object.keys(body)).toEqual(["action", "amount", "recipient", "nonce", "authorization"]);
    expect(body).toMatchObject({ action: "internal_send", ...intent });
    expect(env.record()).toBeNull();
    expect(page.controller.state.result?.["reference"]).toMatch(/^TR-[0-9]{8}-[A-F0-9]{10}$/);
    expect(page.controller.state).toMatchObject({ pending: null, amount: "", recipient: RECIPIENT });
    expect(page.controller.state.nonce).toMatch(/^[a-f0-9]{48}$/);
    // The nonce ties a request to one intent, so the next transfer needs one of its own.
    expect(page.controller.state.nonce).not.toBe(intent.nonce);
    expect(page.refreshWallet).toHaveBeenCalled();
    // the receipt opens from the card, not by itself
    expect(page.receipts).toEqual([]);
    page.controller.openResult();
    expect(page.receipts).toEqual([page.controller.state.result?.["reference"]]);
    expect(env.ledger()).toHaveLength(1);
    expect(env.balance()).toBe(87_500_000n);
  });

  // Each fault leaves the record stored; the next press asks the service first and either finds
  // the transfer or sends the same intent again: never a second effect, never a new nonce.
  it.each([
    ["the reply is lost after the commit", "reply_lost_after_commit", true],
    ["the reply proves nothing (ok without a TR- reference)", TRANSFER_UNPROVEN_FAULT, true],
    ["the service refuses the send", TRANSFER_REFUSAL_FAULT, false],
    ["the service fails before it acts", "server_error_5xx", false],
  ])("when %s, the record stays and the next press resolves it with one effect", async (_label, fault, committed) => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    // Without `times` the fault fires once, so the second press below meets a service that works
    // again.
    env.sim.faults.set(fault, { when: isSend });
    await page.controller.send();

    expect(page.toasts).toHaveLength(1);
    if (fault === TRANSFER_REFUSAL_FAULT) expect(plain(page.toasts[0]!)).toBe("رصيدك المتاح 100 USD لا يكفي للمبلغ والرسوم. خفّض المبلغ أو أودع في محفظتك.");
    const stored = env.record();
    expect(stored).not.toBeNull();
    const pending = page.controller.state.pending!;
    expect(pending.amount).toBe("12.50");
    // While an intent is held the form is locked to it and the button offers to resume. The nonce
    // shown is the held one, not that of a new preparation.
    expect(page.controller.formEnabled).toBe(false);
    expect(page.controller.buttonLabel).toBe(T.resumeButton);
    expect(page.controller.state.nonce).toBe(pending.nonce);
    expect(env.ledger()).toHaveLength(committed ? 1 : 0);

    // typing does not change the held intent
    page.controller.setAmount("99");
    await page.controller.send();
    // Still the one toast of the first press: the second ended without an error.
    expect(page.toasts).toHaveLength(1);
    const nonces = env.sends().map((entry) => (entry.body as JsonObject)["nonce"]);
    expect(nonces.every((nonce) => nonce === pending.nonce)).toBe(true);
    // A committed transfer is found by asking with the nonce, so there is one send and one review.
    // An uncommitted one is reviewed again under the pending title and sent a second time, which
    // makes two sends with the same nonce.
    expect(env.sends()).toHaveLength(committed ? 1 : 2);
    expect(page.reviews).toEqual(committed ? [T.reviewTitleNew] : [T.reviewTitleNew, T.reviewTitlePending]);
    expect(env.record()).toBeNull();
    expect(page.controller.state.result?.["reference"]).toMatch(/^TR-/);
    expect(env.ledger()).toHaveLength(1);
    expect(env.balance()).toBe(87_500_000n);
  });

  it("a send that times out keeps the record; the transfer it committed is found, not sent again", async () => {
    // Only these two functions are faked, so promises settle as usual and the request's timeout
    // can be reached by advancing the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    env.sim.faults.set("delay_past_timeout", { when: isSend });
    const sending = page.controller.send();
    // The request has to be out before the clock moves; otherwise the time could pass before its
    // timeout is set.
    await vi.waitFor(() => expect(env.sends()).toHaveLength(1));
    // Long enough to pass the timeout of the send, while the service has already committed it.
    await vi.advanceTimersByTimeAsync(31_000);
    await sending;
    expect(page.toasts).toHaveLength(1);
    expect(env.record()).not.toBeNull();
    expect(env.ledger()).toHaveLength(1);

    await page.controller.send();
    expect(env.sends()).toHaveLength(1);
    expect(env.record()).toBeNull();
    expect(env.ledger()).toHaveLength(1);
  });

  it("a session change while the send is on its way drops the reply; the reopened screen finds the transfer", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    env.sim.faults.set("malformed_reply", {
      when: (request) => {
        // The session changes while the request is under way. Returning false lets the request
        // through, so the service still commits the transfer, as the ledger shows.
        if (isSend(request)) env.app.sessionChanges.sessionChanged();
        return false;
      },
    });
    await page.controller.send();
    // The screen empties itself and goes inert, but the record stays in the store. Without it the
    // reopened screen would have no nonce to ask with.
    expect(page.controller.state).toMatchObject({ recipient: "", amount: "", pending: null, noticeMessage: T.sessionChanged, inert: true });
    expect(env.record()).not.toBeNull();
    expect(env.ledger()).toHaveLength(1);
    page.controller.dispose();

    const again = screen(env);
    await again.opened;
    expect(again.reviews).toEqual([]);
    // Asking about a transfer moves no money, so the opening needs neither a review nor an
    // authorization.
    expect(again.authorize).not.toHaveBeenCalled();
    expect(again.controller.state.result?.["reference"]).toMatch(/^TR-/);
    expect(again.controller.state.pending).toBeNull();
    expect(env.record()).toBeNull();
    expect(env.sends()).toHaveLength(1);
    expect(env.ledger()).toHaveLength(1);
  });

  it("after the app was killed between the record and the send, the same intent goes with the same nonce", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    // the app dies as the request leaves: the service never acts on it
    env.sim.faults.set("server_error_5xx", {
      when: (request) => {
        // The controller is disposed before the reply arrives, and the fault keeps the service
        // from acting. What remains is a stored intent without a transfer.
        if (isSend(request)) page.controller.dispose();
        return isSend(request);
      },
    });
    await page.controller.send();
    const stored = env.record();
    expect(stored).not.toBeNull();
    expect(env.ledger()).toHaveLength(0);
    // Read before the container is disposed and handed over below, because the default argument of
    // `restartedApp` would read it from the disposed container.
    const platform = env.app.container.read(platformProvider);
    env.app.container.dispose();

    const { container, changes } = restartedApp(env, platform);
    try {
      const again = screen(env, { container, changes });
      await again.opened;
      // Equal text means that the intent was read back as stored and not prepared anew, nonce
      // included.
      expect(again.controller.state.pending?.encode()).toBe(stored);
      expect(again.controller.state).toMatchObject({ recipient: RECIPIENT, amount: "12.50", opening: false, blockedMessage: null });
      expect(again.controller.buttonLabel).toBe(T.resumeButton);
      await again.controller.send();
      expect(again.reviews).toEqual([T.reviewTitlePending]);
      const nonces = env.sends().map((entry) => (entry.body as JsonObject)["nonce"]);
      // The failed send and the resumed one carry the same nonce, so they count as one intent at
      // the service.
      expect(nonces).toEqual([JSON.parse(stored!).nonce, JSON.parse(stored!).nonce]);
      expect(env.record()).toBeNull();
      expect(env.ledger()).toHaveLength(1);
    } finally {
      // This container was made by the test itself, so the test disposes it, also when an
      // expectation above fails.
      container.dispose();
    }
  });

  it("opening on a committed record shows the receipt, clears the record and prepares a new nonce, with no review", async () => {
    const env = await signedIn();
    const first = screen(env);
    await fill(first);
    // The service moves the money, but the controller does not learn of it, so the record outlives
    // the first screen.
    env.sim.faults.set("reply_lost_after_commit", { when: isSend });
    await first.controller.send();
    first.controller.dispose();

    const again = screen(env);
    await again.opened;
    // A proven transfer is shown at once: there is nothing left for the customer to confirm.
    expect(again.reviews).toEqual([]);
    expect(again.controller.state.result?.["reference"]).toMatch(/^TR-/);
    expect(again.controller.state).toMatchObject({ pending: null, amount: "" });
    expect(again.controller.state.nonce).toMatch(/^[a-f0-9]{48}$/);
    expect(again.refreshWallet).toHaveBeenCalled();
    expect(env.record()).toBeNull();
    expect(env.ledger()).toHaveLength(1);
  });

  it("opening on a record whose recovery times out locks the form to it", async () => {
    const env = await signedIn();
    const first = screen(env);
    await fill(first);
    env.sim.faults.set("server_error_5xx", { when: isSend });
    await first.controller.send();
    first.controller.dispose();

    // Switched on only now, so the first screen's send runs on the real clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    env.sim.faults.set("delay_past_timeout", { when: (request) => request.query.get("action") === "recover" });
    const again = screen(env);
    // The opening is left running; its recovery question must have reached the service before the
    // time is advanced.
    await vi.waitFor(() => expect(env.sim.requests(TRANSFERS_PATH, "GET").some((entry) => entry.query.includes("recover"))).toBe(true));
    // fetch gives the headers the connection time and the receive time together
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + RECOVERY_RECEIVE_TIMEOUT_MS + 1_000);
    await again.opened;
    // No answer does not prove that there is no transfer. The intent therefore stays held and can
    // only be resumed, while the screen itself is not blocked.
    expect(again.controller.state.pending).not.toBeNull();
    expect(again.controller.state.blockedMessage).toBeNull();
    expect(again.controller.buttonLabel).toBe(T.resumeButton);
    expect(again.controller.formEnabled).toBe(false);
    expect(env.record()).not.toBeNull();
  });

  // The two messages follow the two branches in `openScreen`. A record that was read but does not
  // decode also sets `unreadable`, which opens the way to discard it; a store that fails to read
  // does not.
  it.each<[string, (env: Env, key: string) => Promise<void>, string]>([
    ["a record that does not decode", (env: Env, key: string) => env.storage.write(key, '{"version":1}'), T.heldUnreadable],
    ["an unreadable store", async (env: Env, key: string) => void env.storage.fail("read", { key }), T.blocked],
  ])("opening on %s is blocked and sends nothing", async (_label, spoil, message) => {
    const env = await signedIn();
    await spoil(env, PendingInternalTransfer.storageKeyFor(env.session.account.id));
    const page = screen(env);
    await page.opened;
    expect(page.controller.state.blockedMessage).toBe(message);
    page.controller.setRecipient(RECIPIENT);
    await page.controller.send();
    expect(page.reviews).toEqual([]);
    // A blocked screen must not send, as the record it could not read may stand for a transfer
    // that already happened.
    expect(env.sends()).toHaveLength(0);
  });

  it("a save the store cannot make sends nothing", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    env.storage.fail("write", { key: PendingInternalTransfer.storageKeyFor(env.session.account.id) });
    await page.controller.send();
    // This shows the order of a send: authorization, then the save, then the request. The failed
    // save comes after the one authorization and before any request, so nothing left the device.
    expect(page.authorize).toHaveBeenCalledOnce();
    expect(env.sends()).toHaveLength(0);
    expect(page.controller.state.pending).toBeNull();
    expect(page.toasts).toHaveLength(1);
  });

  it("a prepare reply without a nonce stops before the review", async () => {
    const env = await signedIn();
    // The fault has to last: the opening prepares once and the press prepares again before its
    // review. If it fired only once, the press would get a nonce and go on.
    env.sim.faults.set("malformed_reply", { times: Infinity, when: (request) => request.query.get("action") === "prepare", body: '{"ok":true,"available":"100"}' });
    const page = screen(env);
    await fill(page);
    expect(page.controller.state.noticeMessage).toBe(T.noNonce);
    await page.controller.send();
    expect(page.reviews).toEqual([]);
    expect(page.controller.state.noticeMessage).toBe(T.noNonce);
  });

  it.each([
    ["the own account number, bare", "own"],
    ["an amount above the balance", "balance"],
  ])("refuses %s before the review", async (_label, kind) => {
    const env = await signedIn();
    const page = screen(env);
    // The own number is typed without its KVL prefix, so the check has to compare the normalised
    // account. The amount of 100.01 is one cent above the 100 available.
    await fill(page, kind === "own" ? env.session.account.id.toString() : RECIPIENT, kind === "balance" ? "100.01" : "5");
    await page.controller.send();
    expect(page.reviews).toEqual([]);
    // The own account is reported by a toast, an amount too high by the error of its field.
    if (kind === "own") expect(page.toasts).toEqual([T.ownAccount]);
    else expect(plain(page.controller.state.amountError!)).toBe("رصيدك المتاح 100 USD لا يكفي لهذا المبلغ. خفّض المبلغ أو أودع في محفظتك.");
  });
});

describe("the recipient lookup", () => {
  it("looks up once after the last change and shows the verified owner; a stale reply is dropped", async () => {
    const env = await signedIn();
    const page = screen(env);
    await page.opened;
    // Both changes happen before the timers run. The second cancels what the first left waiting,
    // so a single request is expected.
    page.controller.setRecipient("10730090");
    page.controller.setRecipient("107300902");
    expect(page.controller.state.lookingUp).toBe(true);
    // Stands for the pause after the last change; without it the lookup stays in the queue.
    page.timers.run();
    await vi.waitFor(() => expect(page.controller.state.lookingUp).toBe(false));
    expect(env.sim.requests("/v1/recipient.php")).toHaveLength(1);
    expect(page.controller.state.preview).toMatchObject({ account: RECIPIENT, name: "نور الحلبي", verified: true });

    // a reply that arrives after a further change is dropped
    env.sim.faults.set("malformed_reply", {
      when: (request) => {
        // The field changes while the request is under way, so by the time the reply is handled
        // the lookup is no longer the wanted one and must set nothing.
        if (request.path === "/v1/recipient.php") page.controller.setRecipient("KVL107300903");
        return false;
      },
    });
    // The trailing space changes the text but not the account it names; the second request below
    // shows that it is looked up again.
    page.controller.setRecipient("KVL107300902 ");
    page.timers.run();
    await vi.waitFor(() => expect(env.sim.requests("/v1/recipient.php")).toHaveLength(2));
    // One turn of the timer queue gives the reply time to be handled. Otherwise the null below
    // could mean that it had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.controller.state.preview).toBeNull();
    expect(page.controller.state.recipient).toBe("KVL107300903");
  });

  it("names the own account without asking and a failed lookup with its line", async () => {
    const env = await signedIn();
    const page = screen(env);
    await page.opened;
    page.controller.setRecipient(`kvl${env.session.account.id}`);
    page.timers.run();
    await vi.waitFor(() => expect(page.controller.state.lookupMessage).toBe(T.ownAccount));
    // The own number is recognised from the session's id before a request is made; the lower-case
    // prefix does not hide it.
    expect(env.sim.requests("/v1/recipient.php")).toHaveLength(0);

    page.controller.setRecipient("KVL999999999");
    page.timers.run();
    await vi.waitFor(() => expect(page.controller.state.lookupMessage).toBe(T.lookupFailed));
    expect(page.controller.state.preview).toBeNull();
  });
});

describe("a scanned recipient", () => {
  const scanned = (account: string, uid: bigint, revision: bigint): NewTransferRecipient => ({
    // The code gives its account only when the customer's id matches, the session is current and
    // its mark equals the revision; otherwise the answer is null and the field stays empty.
    forNewTransfer: (id, session) => (id === uid && session.isCurrent() && session.mark === revision.toString() ? account : null),
  });

  it("fills the recipient and clears the drafted amount only for its own account and session", async () => {
    const env = await signedIn();
    const page = screen(env, { scanned: scanned(RECIPIENT, env.session.account.id, env.app.sessionChanges.revision) });
    await page.opened;
    expect(page.controller.state).toMatchObject({ recipient: RECIPIENT, amount: "" });
    // The id is one higher than the sender's, so this code belongs to another customer.
    const other = screen(env, { scanned: scanned(RECIPIENT, env.session.account.id + 1n, env.app.sessionChanges.revision) });
    await other.opened;
    expect(other.controller.state.recipient).toBe("");
  });

  it("gives way to a stored record", async () => {
    const env = await signedIn();
    const first = screen(env);
    await fill(first, "KVL107300903", "3");
    env.sim.faults.set("server_error_5xx", { when: isSend });
    await first.controller.send();
    first.controller.dispose();
    const page = screen(env, { scanned: scanned(RECIPIENT, env.session.account.id, env.app.sessionChanges.revision) });
    await page.opened;
    // The opening looks at the scanned code only when there is no stored record. Otherwise the
    // scanned recipient would cover an intent whose fate is still open.
    expect(page.controller.state).toMatchObject({ recipient: "KVL107300903", amount: "3.00" });
  });
});

describe("pasting the recipient", () => {
  // An `Error` stands for a clipboard that rejects the read, a string for its content.
  const clipboardOf = (text: string | Error) => (): Promise<string | null> => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text));
  // A null toast means that the text was accepted. Arabic-Indic digits with spaces around them
  // become KVL107300902, while a space inside the number makes it invalid and leaves the field
  // empty.
  it.each([
    ["Arabic-Indic digits", " ١٠٧٣٠٠٩٠٢ ", null, RECIPIENT],
    ["a text that is no account number", "KVL 107300902", T.pasteInvalid, ""],
    ["an unreadable clipboard", new Error("denied"), T.pasteFailed, ""],
  ])("with %s", async (_label, clipboard, toast, recipient) => {
    const env = await signedIn();
    const page = screen(env, { clipboard: clipboardOf(clipboard) });
    await page.opened;
    await page.controller.pasteRecipient();
    expect(page.toasts).toEqual(toast === null ? [] : [toast]);
    expect(page.controller.state.recipient).toBe(recipient);
  });
});

/** The nonces the ledger moved money under. */
const ledgerNonces = (env: Env) => env.ledger().map((entry) => entry.key);
const isRecover = (request: SimRequest) => request.method === "GET" && request.query.get("action") === "recover";

describe("proofs tied to the intent", () => {
  it("an ok reply carrying another transfer proves nothing: the record stays and the next press finds the intent unsent", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page, RECIPIENT, "5");
    // A finished transfer has to exist first, so that the next reply has another transfer to
    // carry.
    await page.controller.send();
    expect(env.ledger()).toHaveLength(1);

    await fill(page, RECIPIENT, "12,5");
    env.sim.faults.set(TRANSFER_FOREIGN_PROOF_FAULT, { when: isSend });
    await page.controller.send();
    const pending = page.controller.state.pending!;
    expect(pending.amount).toBe("12.50");
    expect(env.record()).toBe(pending.encode());
    expect(page.toasts).toHaveLength(1);
    // Still the first transfer only. The reply said ok, but the second intent was not carried out,
    // so clearing its record here would lose it.
    expect(env.ledger()).toHaveLength(1);

    await page.controller.send();
    expect(page.reviews.at(-1)).toBe(T.reviewTitlePending);
    expect(env.record()).toBeNull();
    expect(ledgerNonces(env)).toContain(pending.nonce);
    expect(env.ledger()).toHaveLength(2);
    // Both transfers are gone from the balance once: 100 less 5 and 12.50 is 82.50.
    expect(env.balance()).toBe(82_500_000n);
  });

  it("a recovery answering another committed transfer keeps the record", async () => {
    const env = await signedIn();
    const first = screen(env);
    await fill(first, RECIPIENT, "5");
    await first.controller.send();
    await fill(first, RECIPIENT, "7");
    env.sim.faults.set("server_error_5xx", { when: isSend });
    await first.controller.send();
    const stored = env.record();
    first.controller.dispose();

    env.sim.faults.set(TRANSFER_FOREIGN_PROOF_FAULT, { when: isRecover });
    const again = screen(env);
    await again.opened;
    expect(again.controller.state.result).toBeNull();
    // The answer shows the transfer of 5, while the record holds the one of 7. The record stays,
    // as its own nonce is still unresolved.
    expect(again.controller.state.pending?.encode()).toBe(stored);
    expect(again.controller.state.blockedMessage).toBeNull();
    expect(env.record()).toBe(stored);
    expect(env.ledger()).toHaveLength(1);
  });
});

describe("a send refused for good", () => {
  // A well-formed number for which no account is added, so the service refuses it by itself and no
  // fault has to be armed.
  const UNKNOWN_ACCOUNT = "KVL107300999";

  it("may be dropped after the service, asked again, holds nothing: the record goes, the form opens, no money moves", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page, UNKNOWN_ACCOUNT, "4");
    await page.controller.send();
    const dropped = page.controller.state.pending!;
    expect(page.controller.state.refused).toBe(true);
    // pressing again refuses again: the intent alone cannot get out of this
    await page.controller.send();
    expect(env.sends()).toHaveLength(2);
    expect(page.controller.state).toMatchObject({ pending: dropped, refused: true });
    // The drop is offered only with both conditions in place: an intent is held and its last send
    // was refused for good.
    expect(page.controller.canDrop).toBe(true);

    await page.controller.dropPending();
    expect(page.confirmDrop).toHaveBeenCalledWith(dropped);
    expect(env.record()).toBeNull();
    expect(page.controller.state).toMatchObject({ pending: null, refused: false, blockedMessage: null });
    expect(page.controller.formEnabled).toBe(true);
    expect(page.toasts.at(-1)).toBe(T.dropped);
    // The dropped nonce is given up with its record, and the next transfer starts under a new one.
    expect(page.controller.state.nonce).not.toBe(dropped.nonce);

    page.controller.setRecipient(RECIPIENT);
    await page.controller.send();
    expect(env.ledger()).toHaveLength(1);
    expect(ledgerNonces(env)).not.toContain(dropped.nonce);
    // The two are the refused presses before the drop; the send after it went out under another
    // nonce.
    expect(env.sends().filter((entry) => (entry.body as JsonObject)["nonce"] === dropped.nonce)).toHaveLength(2);
    // Only the transfer after the drop counts: 100 less 4 is 96.
    expect(env.balance()).toBe(96_000_000n);
  });

  it("a transfer the service did commit wins over the drop", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    // the service commits, then answers with a refusal
    env.sim.faults.set("malformed_reply", { when: isSend, status: 404, body: '{"ok":false,"error":"recipient_not_found"}' });
    await page.controller.send();
    // The reply reads as a refusal for good although the money has moved. This is why dropping
    // asks the service by the nonce first and does not rely on the refusal alone.
    expect(page.controller.state.refused).toBe(true);
    expect(env.ledger()).toHaveLength(1);

    await page.controller.dropPending();
    expect(env.record()).toBeNull();
    expect(page.controller.state.result?.["reference"]).toMatch(/^TR-/);
    expect(page.controller.state.pending).toBeNull();
    expect(env.ledger()).toHaveLength(1);
    expect(env.balance()).toBe(87_500_000n);
  });

  // A question that fails or is refused does not say that the service holds nothing, so in those
  // cases the record must survive as it does when the customer declines.
  it.each([
    ["a recovery that fails", (env: Env) => env.sim.faults.set("server_error_5xx", { when: isRecover })],
    ["a recovery that is refused", (env: Env) => env.sim.faults.set("server_error_5xx", { when: isRecover, status: 422 })],
    ["a declined confirmation", () => undefined],
  ])("%s drops nothing", async (label, arm) => {
    const env = await signedIn();
    const page = screen(env, { confirmDrop: !label.includes("declined") });
    await fill(page, UNKNOWN_ACCOUNT, "4");
    await page.controller.send();
    const stored = env.record();
    arm(env);
    await page.controller.dropPending();
    expect(env.record()).toBe(stored);
    expect(page.controller.state.pending?.encode()).toBe(stored);
    // Declining ends quietly, whereas a question without a usable answer is reported to the
    // customer.
    if (!label.includes("declined")) expect(page.toasts.at(-1)).toBe(T.dropUnverified);
    expect(env.ledger()).toHaveLength(0);
  });

  // The flag tells whether the reply is final. The refusals with 404, 422, 403 and an `ok: false`
  // under 200 are; after 408, 409, 425, 429 and 503 the same intent may still go through, so it
  // stays held.
  it.each<[string, boolean, number, string]>([
    ["404", true, 404, '{"ok":false,"error":"recipient_not_found"}'],
    ["422", true, 422, '{"ok":false,"error":"insufficient_balance"}'],
    ["403", true, 403, '{"ok":false,"error":"authorization_invalid"}'],
    ["ok: false of status 200", true, 200, '{"ok":false,"error":"transfer_refused"}'],
    ["408", false, 408, '{"ok":false,"error":"request_timeout"}'],
    ["409", false, 409, '{"ok":false,"error":"nonce_busy"}'],
    ["425", false, 425, '{"ok":false,"error":"too_early"}'],
    ["429", false, 429, '{"ok":false,"error":"rate_limited"}'],
    ["503", false, 503, '{"ok":false,"error":"service_unavailable"}'],
  ])("after a %s reply the intent may be dropped: %s", async (_label, droppable, status, body) => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    env.sim.faults.set(TRANSFER_REFUSAL_FAULT, { when: isSend, status, body });
    await page.controller.send();
    expect(page.controller.state.pending).not.toBeNull();
    expect(page.controller.state.refused).toBe(droppable);
    expect(page.controller.canDrop).toBe(droppable);
    // Called in both groups, because a drop that is not offered must also do nothing when it is
    // called.
    await page.controller.dropPending();
    expect(env.record() === null).toBe(droppable);
    expect(env.ledger()).toHaveLength(0);
  });

  it("is never offered after a restart until a send of the intent is refused again", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page, UNKNOWN_ACCOUNT, "4");
    await page.controller.send();
    page.controller.dispose();
    const again = screen(env);
    await again.opened;
    // The refusal is kept in the controller's state and not in the record, so a reopened screen
    // starts without it and has to see a refusal itself.
    expect(again.controller.state.refused).toBe(false);
    await again.controller.dropPending();
    expect(env.record()).not.toBeNull();
    await again.controller.send();
    expect(again.controller.canDrop).toBe(true);
  });
});

describe("coming back to a held intent", () => {
  it.each([
    ["committed", "reply_lost_after_commit", 1],
    ["not committed", "server_error_5xx", 0],
  ])("after the session moved away and back to the same account, an intent %s is resolved with one effect", async (_label, fault, committed) => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    env.sim.faults.set(fault, { when: isSend });
    await page.controller.send();
    const stored = env.record();
    expect(stored).not.toBeNull();
    expect(env.ledger()).toHaveLength(committed);

    // a new session of the same account (a new token): the screen of the old one goes inert
    const returned = await env.app.signIn("salma@rivizorud.example", "Salma-Wallet-2026");
    expect(returned.token).not.toBe(env.session.token);
    // The old screen forgets the intent in its state only; the record in the store is checked
    // below to be untouched.
    expect(page.controller.state).toMatchObject({ inert: true, pending: null });
    page.controller.dispose();
    expect(env.record()).toBe(stored);

    const again = screen(env);
    await again.opened;
    // A committed intent is settled by the opening alone. An uncommitted one is still held and
    // takes one press, with the review for a pending intent.
    if (committed === 1) {
      expect(again.reviews).toEqual([]);
      expect(again.controller.state.result?.["reference"]).toMatch(/^TR-/);
    } else {
      expect(again.controller.state.pending?.encode()).toBe(stored);
      await again.controller.send();
      expect(again.reviews).toEqual([T.reviewTitlePending]);
    }
    expect(env.record()).toBeNull();
    expect(env.ledger()).toHaveLength(1);
    // The single entry carries the nonce stored before the session changed, so the money moved
    // under the first intent.
    expect(ledgerNonces(env)).toEqual([JSON.parse(stored!).nonce]);
  });

  it("a screen left during the send and reopened finds the transfer without a second send", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    env.sim.faults.set("malformed_reply", {
      when: (request) => {
        // The screen is left while its request is under way; returning false lets the service
        // commit all the same.
        if (isSend(request)) page.controller.dispose();
        return false;
      },
    });
    await page.controller.send();
    // A disposed controller does not act on the reply, so the record remains even though the money
    // has moved.
    expect(env.record()).not.toBeNull();
    expect(env.ledger()).toHaveLength(1);

    const again = screen(env);
    await again.opened;
    expect(again.reviews).toEqual([]);
    expect(again.controller.state.result?.["reference"]).toMatch(/^TR-/);
    expect(env.record()).toBeNull();
    expect(env.sends()).toHaveLength(1);
    expect(env.ledger()).toHaveLength(1);
  });
});

describe("the amount field", () => {
  it("takes the maximum the button reads while its own work counts as busy, and nothing else then", async () => {
    const env = await signedIn();
    const page = screen(env);
    await page.opened;
    // While the button works the screen counts as busy and typed amounts are ignored, so a slow
    // reply cannot overwrite what the customer enters meanwhile.
    page.controller.setMaximumBusy(true);
    expect(page.controller.state.busy).toBe(true);
    page.controller.setAmount("5");
    expect(page.controller.state.amount).toBe("");
    page.controller.setMaximumAmount("100");
    // The amount has to be set before the busy mark is taken off. Afterwards `setMaximumAmount` is
    // ignored, as the 7 below shows.
    page.controller.setMaximumBusy(false);
    expect(page.controller.state).toMatchObject({ amount: "100", busy: false });
    // outside the button's work its amount is not taken
    page.controller.setMaximumAmount("7");
    expect(page.controller.state.amount).toBe("100");
  });

  it("follows a new account snapshot with the available figure", async () => {
    const env = await signedIn();
    const balance = { listener: null as (() => void) | null };
    const page = screen(env, { balance });
    await page.opened;
    expect(page.controller.state.available).toBe("100");
    updateSimWallet(env.sim, env.session.account.id, (wallet) => {
      wallet.balanceUnits = 40_000_000n;
    });
    // Stands for the arrival of a new account snapshot. The figure follows later, hence the wait:
    // 40,000,000 units show as 40.
    balance.listener!();
    await vi.waitFor(() => expect(page.controller.state.available).toBe("40"));
    page.controller.dispose();
    // Disposing has to unsubscribe; otherwise snapshots would keep calling a controller whose
    // screen is gone.
    expect(balance.listener).toBeNull();
  });
});

describe("a held send that nothing resolves", () => {
  // every resend and every question is answered by something that proves nothing
  it.each([
    ["a 503 to every send and question", (env: Env) => env.sim.faults.set("server_error_5xx", { when: (request) => isSend(request) || isRecover(request), times: Infinity })],
    ["a rate limit to every send", (env: Env) => env.sim.faults.set(TRANSFER_REFUSAL_FAULT, { when: isSend, status: 429, body: '{"ok":false,"error":"rate_limited"}', times: Infinity })],
    ["a nonce conflict to every send", (env: Env) => env.sim.faults.set(TRANSFER_REFUSAL_FAULT, { when: isSend, status: 409, body: '{"ok":false,"error":"nonce_used"}', times: Infinity })],
  ])("after %s the customer lets it go, and the new send moves money once under a new nonce", async (_label, arm) => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page, RECIPIENT, "5");
    arm(env);
    await page.controller.send();
    // The second press shows that resuming does not help either: the intent is still held after
    // the resend.
    await page.controller.send();
    const held = page.controller.state.pending!;
    expect(held).not.toBeNull();
    expect(page.controller.state.refused).toBe(false);
    expect(page.controller.canDrop).toBe(false);
    // None of these replies is a refusal for good, so the drop is not open. Discarding is the
    // other way out, and its confirmation says that the transfer may have happened.
    expect(page.controller.canDiscardHeld).toBe(true);

    await page.controller.discardHeld();
    expect(page.confirmDiscardHeld).toHaveBeenCalledWith(held);
    expect(env.record()).toBeNull();
    expect(page.controller.state).toMatchObject({ pending: null, refused: false });
    expect(page.controller.formEnabled).toBe(true);
    expect(page.toasts.at(-1)).toBe(T.heldDiscarded);
    expect(env.ledger()).toHaveLength(0);

    // The faults were armed without a limit and would hit the new send as well.
    env.sim.faults.clear();
    await page.controller.prepare();
    expect(page.controller.state.nonce).not.toBe(held.nonce);
    page.controller.setRecipient(RECIPIENT);
    page.controller.setAmount("5");
    const before = env.sends().length;
    await page.controller.send();
    // Counted from `before`, because the number of earlier sends is not the point here: the new
    // intent goes out once.
    expect(env.sends()).toHaveLength(before + 1);
    expect(env.ledger()).toHaveLength(1);
    expect(ledgerNonces(env)).not.toContain(held.nonce);
    expect(env.balance()).toBe(95_000_000n);
    expect(env.record()).toBeNull();
  });

  it("a declined confirmation keeps the record; a transfer the service holds is shown instead of the discard", async () => {
    const env = await signedIn();
    const declined = screen(env, { confirmDiscardHeld: false });
    await fill(declined, RECIPIENT, "5");
    env.sim.faults.set("reply_lost_after_commit", { when: isSend });
    await declined.controller.send();
    const stored = env.record();
    expect(stored).not.toBeNull();
    await declined.controller.discardHeld();
    expect(env.record()).toBe(stored);
    declined.controller.dispose();

    // the opening's question goes unanswered; the one the discard asks finds the transfer
    env.sim.faults.set("server_error_5xx", { when: isRecover });
    const page = screen(env);
    await page.opened;
    expect(page.controller.state.pending).not.toBeNull();
    await page.controller.discardHeld();
    // The discard was confirmed, yet the record is cleared because the transfer was proven, and
    // the result is shown.
    expect(env.record()).toBeNull();
    expect(page.controller.state.result?.["reference"]).toMatch(/^TR-/);
    expect(env.ledger()).toHaveLength(1);
  });
});

describe("a stored send that no longer reads", () => {
  // The second text is still complete, but it names another e-mail than the session's account. It
  // must not be taken for this customer's intent, so it counts as unreadable too.
  it.each([
    ["damaged", () => '{"version":1,"uid":'],
    ["written for another e-mail under the same id", (env: Env) => env.record()!.replace("salma@rivizorud.example", "salma.old@rivizorud.example")],
  ])("%s blocks the screen until the customer lets it go; then one transfer moves money once", async (_label, damaged) => {
    const env = await signedIn();
    // a held send the service never saw, whose record then stops reading
    const first = screen(env);
    await fill(first, RECIPIENT, "5");
    env.sim.faults.set("server_error_5xx", { when: isSend });
    await first.controller.send();
    first.controller.dispose();
    // Worked out only after the first screen has left a record, since the second case rewrites the
    // text of that record.
    const text = damaged(env);
    await env.storage.write(PendingInternalTransfer.storageKeyFor(env.session.account.id), text);

    const page = screen(env);
    await page.opened;
    expect(page.controller.state).toMatchObject({ unreadable: true, blockedMessage: T.heldUnreadable, pending: null });
    expect(page.controller.canSend).toBe(false);
    // Opening does not touch the text it cannot read; it goes only when the customer lets it go.
    expect(env.record()).toBe(text);

    await page.controller.discardUnreadable();
    expect(env.record()).toBeNull();
    expect(page.controller.state).toMatchObject({ unreadable: false, blockedMessage: null });
    // Discarding opens the screen again, and that preparation brings the nonce the next send
    // needs.
    await vi.waitFor(() => expect(page.controller.state.nonce).not.toBe(""));
    page.controller.setRecipient(RECIPIENT);
    page.controller.setAmount("5");
    await page.controller.send();
    // One entry, from the new send: the service had failed the earlier one before acting on it.
    expect(env.ledger()).toHaveLength(1);
    expect(env.balance()).toBe(95_000_000n);
  });
});

describe("sending to a customer under the faults probes arm", () => {
  const SEND: ProbeTarget = { path: TRANSFERS_PATH, body: { action: "internal_send" } };

  // The number is the count of sends expected in all. A request lost before the commit has to go
  // again, which makes two; after a torn reply the transfer is found by its nonce, so it stays at
  // one.
  it.each([
    ["a request lost before the commit", "request_lost_before_commit", 2],
    ["a torn 200 after the commit", "malformed_reply", 1],
  ] as const)("%s holds the intent; the next press settles it under the same nonce with one transfer", async (_label, fault, sends) => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    armOnTarget(env.sim, SEND, fault);
    await page.controller.send();
    const pending = page.controller.state.pending!;
    expect(page.controller.buttonLabel).toBe(T.resumeButton);
    expect(page.controller.state.result).toBeNull();
    await page.controller.send();
    // Compares the number of sends and the nonce of each in one step.
    expect(targetBodies(env.sim, SEND).map((body) => body["nonce"])).toEqual(Array.from({ length: sends }, () => pending.nonce));
    expect(page.controller.state.result?.["reference"]).toMatch(/^TR-/);
    expect(env.record()).toBeNull();
    expect(env.ledger()).toHaveLength(1);
  });

  it("two presses in one frame send once", async () => {
    const env = await signedIn();
    const page = screen(env);
    await fill(page);
    // Both calls start before either has finished, so the second has to find the first already at
    // work.
    await Promise.all([page.controller.send(), page.controller.send()]);
    // The authorization is counted as well: the second press must not even ask the customer for
    // it.
    expect([env.sends().length, env.ledger().length, page.authorize.mock.calls.length]).toEqual([1, 1, 1]);
  });
});
