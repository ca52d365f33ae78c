/*
 * Runs the chat controller against the simulated support service, breaks chosen requests, and
 * checks that a customer's message or picture still ends up stored once. A test signs in through
 * `signedIn`, opens a chat with `openChat`, usually arms a fault and then sends. It then compares
 * what the chat shows in `state`, what the device holds in `record()`, which keys travelled in
 * `sendKeys()` and what the service stored in `bodies()`. A retry must repeat its key, while a
 * refused or released text must go out under a new one. Timers are faked after sign-in, so tickers
 * and delays advance only when a test or one of its waits moves them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isJsonObject, writeJson, type JsonObject } from "@core/network/json";
import { platformProvider } from "@core/providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider, sessionChangesProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import type { MemorySecureStorage } from "@platform/fakes";
import type { SimRequest } from "@simulator/service/sim_service";
import { SUPPORT_DEMO_AREA, threadOfAccount, threadReply, type SupportDemoScript } from "@simulator/service/endpoints/support";
import { simulatedApps } from "@test/simulated_app";
import { PendingSupportSend, pendingSupportSendSlot } from "./pending_support_send";
import { SupportChatController } from "./support_chat_controller";
import { supportImagePickerProvider, supportMediaServiceProvider, supportServiceProvider } from "./support_providers";
import { SUPPORT_PATH } from "./support_service";

const startApp = simulatedApps();
const EMAIL = "salma@rivizorud.example";
/**
 * Limits a fault to message sends. Creating a thread is also a POST with an `action`, so without
 * this check a fault could be spent on opening the chat instead of on the send under test.
 */
const isSend = (request: SimRequest) => request.method === "POST" && isJsonObject(request.body) && request.body["action"] === "send";

// `signedIn` installs the fake timers only after its sign-in. Restoring the real ones here lets
// the next test's sign-in run on real timers too.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `Date` is not among the faked functions, so advancing timers fires ticks and deadlines but does
 * not move the service's clock. That clock is real time plus `clock.skew`, and a test that needs
 * the service to see time pass must raise the skew itself.
 */
async function signedIn() {
  const clock = { skew: 0 };
  const app = startApp({ simulation: { service: { now: () => Date.now() + clock.skew } } });
  const session = await app.signIn(EMAIL, "Salma-Wallet-2026", "سلمى الراشد");
  // the chat's ticker and the client's deadlines wait for the test, never for a real clock
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  const { sim } = app.simulation;
  const storage = app.container.read(platformProvider).secureStorage as MemorySecureStorage;
  // The script must already exist, put there by the support endpoints. The callback throws instead
  // of building an empty one, because an empty script would make `bodies()` report nothing stored
  // and hide a broken setup.
  const script = sim.state.area<SupportDemoScript>(SUPPORT_DEMO_AREA, () => {
    throw new Error("support endpoints not installed");
  });
  return {
    app,
    sim,
    session,
    clock,
    storage,
    record: () => storage.peek(PendingSupportSend.storageKeyFor(session.account.id)),
    bodies: () => script.bodies(EMAIL),
    // Lists one key per send request that reached the service, in order and including those
    // answered with a fault. The length therefore counts attempts and the size of a `Set` of it
    // counts distinct messages: three attempts at one message give length 3 and size 1.
    sendKeys: () => sim.requests(SUPPORT_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "send").map((entry) => (entry.body as { idempotency_key: string }).idempotency_key),
  };
}

type Env = Awaited<ReturnType<typeof signedIn>>;

/**
 * Each call builds a new controller over the same app container, so a second call after
 * `dispose()` stands for leaving the screen and coming back: memory starts empty, but the device's
 * stored record is still there. It returns once the thread is loaded and `busy` is false, because
 * a send made earlier could meet the opening work.
 */
async function openChat(env: Env, picker?: { pick(): Promise<Uint8Array | null> }): Promise<SupportChatController> {
  const c = env.app.container;
  const controller = new SupportChatController({
    session: new SessionWatch(c.read(sessionSourceProvider)),
    service: c.read(supportServiceProvider),
    media: c.read(supportMediaServiceProvider),
    picker: picker ?? c.read(supportImagePickerProvider),
    lifecycle: c.read(platformProvider).lifecycle,
    store: c.read(secureTokenStoreProvider),
    sessionChanges: c.read(sessionChangesProvider),
    pendingSends: pendingSupportSendSlot(c.read(keyedRecordStorageProvider)),
    prefill: null,
    threadId: null,
    // There are no rendered frames here, so a microtask stands in for the next frame. The scroller
    // below answers true, meaning that the list is laid out.
    afterFrame: (callback) => queueMicrotask(callback),
  });
  controller.setScroller(() => true);
  void controller.start();
  // Under fake timers `vi.waitFor` advances them by its polling interval at each check, so the
  // opening can progress although nothing else moves time. The same holds for the later waits,
  // during which the chat's ticker may also fire.
  await vi.waitFor(() => expect(controller.state.thread).not.toBeNull());
  await vi.waitFor(() => expect(controller.state.busy).toBe(false));
  return controller;
}

describe("support sends against the simulated service", () => {
  it("creates the account's thread once, with one key, and finds it again on the next opening", async () => {
    const env = await signedIn();
    const first = await openChat(env);
    first.dispose();
    const again = await openChat(env);
    expect(again.state.thread!.id).toBe(first.state.thread?.id ?? again.state.thread!.id);
    const creates = env.sim.requests(SUPPORT_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "create_thread");
    expect(creates).toHaveLength(1);
    // Above 2**53 a JavaScript number cannot hold every integer: 2**53 + 1 rounds back to 2**53.
    // Ids in this range make the tests cover values that have to stay bigint from the JSON to the
    // state.
    expect(again.state.thread!.id > 2n ** 53n).toBe(true);
  });

  it("a send whose reply is lost after the commit keeps its text; the retry repeats the key and the message is stored once", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    // A fault set without `times` is spent on the first matching request. The first send is stored
    // but gets no reply; the second, called without an argument, resends the held text and gets
    // through.
    env.sim.faults.set("reply_lost_after_commit", { when: isSend });
    chat.changeInput("أين وصل طلبي؟");
    await chat.send();
    expect(chat.state.pendingText).toBe("أين وصل طلبي؟");
    expect(chat.state.error).toBe("تعذر الاتصال بالدعم. تحقق من الإنترنت ثم أعد المحاولة.");
    expect(env.record()).not.toBeNull();
    await chat.send();
    expect(chat.state.pendingText).toBeNull();
    const keys = env.sendKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(env.bodies()).toEqual(["أين وصل طلبي؟"]);
    expect(chat.state.messages.filter((m) => m.sender === "user")).toHaveLength(1);
    // The wait allows the stored record to be removed slightly after `send()` resolves and
    // `pendingText` clears.
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });

  it("a send that times out is repeated with the same key and stored once", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("delay_past_timeout", { when: isSend });
    const sending = chat.send("الفواتير");
    // The request must have reached the service before time moves. The 61 seconds then outlast the
    // client's deadline; with `setTimeout` faked, awaiting `sending` without this advance would
    // hang.
    await vi.waitFor(() => expect(env.sendKeys()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(61_000);
    await sending;
    expect(chat.state.pendingText).toBe("الفواتير");
    await chat.send();
    expect(new Set(env.sendKeys()).size).toBe(1);
    expect(env.bodies()).toEqual(["الفواتير"]);
  });

  it("an app killed with a pending text sends it again under its key when the chat opens", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("reply_lost_after_commit", { when: isSend });
    await chat.send("أرسل لي التعليمات");
    chat.dispose();
    const reopened = await openChat(env);
    // Nobody taps send on the reopened chat. The second request comes from its opening, which
    // finds the record left on the device and repeats it under the stored key.
    await vi.waitFor(() => expect(env.sendKeys()).toHaveLength(2));
    await vi.waitFor(() => expect(reopened.state.pendingText).toBeNull());
    expect(new Set(env.sendKeys()).size).toBe(1);
    expect(env.bodies()).toEqual(["أرسل لي التعليمات"]);
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });

  it("a session change while a send waits drops its reply and the screen sends nothing more", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("delay_past_timeout", { when: isSend, delayMs: 2000 });
    const sending = chat.send("مرحبًا");
    await vi.waitFor(() => expect(env.sendKeys()).toHaveLength(1));
    env.app.sessionChanges.sessionChanged();
    await vi.advanceTimersByTimeAsync(2500);
    await sending;
    // The delayed reply was due at 2000 ms, so it has already come in when the count is taken. The
    // next 10 seconds cover ten ticks, and the longest refresh countdown is 5, so a ticker still
    // at work would have made at least one request by then.
    const requests = env.sim.requests(SUPPORT_PATH).length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.sim.requests(SUPPORT_PATH)).toHaveLength(requests);
    expect(chat.state.sessionChanged).toBe(true);
    expect(chat.state.messages).toEqual([]);
    expect(env.bodies()).toEqual(["مرحبًا"]);
  });

  it("the assistant answers a moment after the customer writes, and the ticker brings it in", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    await chat.send("سؤال عن البطاقات");
    expect(chat.state.thread!.typing?.active).toBe(true);
    const bots = () => chat.state.messages.filter((m) => m.sender === "bot").length;
    const before = bots();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(bots()).toBe(before));
    // During the first 3 seconds the ticks refresh, but the service's clock has barely moved, so
    // the bot count stays the same. Raising the skew by 5 seconds makes the answer due, and the
    // following ticks fetch it.
    env.clock.skew = 5000;
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(bots()).toBe(before + 1));
  });
});

describe("support sends whose answer goes wrong", () => {
  const userMessages = (chat: SupportChatController) => chat.state.messages.filter((m) => m.sender === "user");

  it.each([
    ["a 503", 503],
    ["a 408", 408],
  ])("keeps the text and key after %s and stores the retry once", async (_name, status) => {
    const env = await signedIn();
    const chat = await openChat(env);
    // Neither status tells the chat whether the message was stored, so the text, key and record
    // have to survive. Compare the 429 on a first send further down, which counts as a refusal.
    env.sim.faults.set("server_error_5xx", { when: isSend, status });
    await chat.send("متى يصل التحويل؟");
    expect(chat.state.pendingText).toBe("متى يصل التحويل؟");
    expect(env.record()).not.toBeNull();
    await chat.send();
    expect(chat.state.pendingText).toBeNull();
    expect(new Set(env.sendKeys()).size).toBe(1);
    expect(env.bodies()).toEqual(["متى يصل التحويل؟"]);
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });

  // the message is stored, but its reply does not read or does not merge with what is shown
  it.each([
    ["a torn 200", () => '{"ok":true,'],
    ["a reply that rewrites a shown message", (env: Env) => {
      // Takes the thread as the service holds it and changes only the body of its first message,
      // one the chat already shows. The reply is valid JSON with a known id, so it fails on the
      // contradiction with what is held and not on parsing.
      const thread = threadOfAccount(env.sim, env.session.account.id)!;
      const reply = threadReply(env.session.account.id, thread);
      const [first, ...rest] = reply["messages"] as JsonObject[];
      return writeJson({ ...reply, messages: [{ ...first!, body: "نص آخر غير الذي عرضناه" }, ...rest] });
    }],
  ] as const)("keeps the text and key after %s, and the next tap stores the message once", async (_name, body) => {
    const env = await signedIn();
    const chat = await openChat(env);
    // `body(env)` runs here, after the chat opened and before the send. The rewritten reply is
    // thus a snapshot that contains the messages on screen but not the new one.
    env.sim.faults.set("malformed_reply", { when: isSend, body: body(env) });
    chat.changeInput("وصلني رمز خاطئ");
    await chat.send();
    expect(env.bodies()).toEqual(["وصلني رمز خاطئ"]);
    expect(chat.state.pendingText).toBe("وصلني رمز خاطئ");
    expect(chat.state.error).not.toBeNull();
    expect(env.record()).not.toBeNull();
    await chat.send();
    const keys = env.sendKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(env.bodies()).toEqual(["وصلني رمز خاطئ"]);
    expect(chat.state).toMatchObject({ pendingText: null, input: "", error: null });
    expect(userMessages(chat)).toHaveLength(1);
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });

  it("a refused send gives its text back to the input, forgets its record, and the next send is a new message", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    // The `status` option overrides what the fault's name suggests. This is the first attempt, so
    // no earlier request can have stored the message, and a 429 settles its fate: the text returns
    // to the input and the next send gets a fresh key.
    env.sim.faults.set("server_error_5xx", { when: isSend, status: 429 });
    await chat.send("مرحبًا");
    expect(chat.state).toMatchObject({ pendingText: null, input: "مرحبًا" });
    await vi.waitFor(() => expect(env.record()).toBeNull());
    await chat.send();
    const keys = env.sendKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
    expect(env.bodies()).toEqual(["مرحبًا"]);
  });

  it.each([
    ["with a code and a message", '{"ok":false,"error":"message_invalid","message":"refused"}'],
    ["with nothing more", '{"ok":false}'],
  ])("a 200 that reads and says ok false %s is a refusal: the text is back in the input and nothing is held", async (_name, body) => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("failure_reply", { when: isSend, status: 200, body });
    await chat.send("أين وصل طلبي؟");
    expect(chat.state).toMatchObject({ pendingText: null, input: "أين وصل طلبي؟", busy: false });
    expect(chat.state.error).not.toBeNull();
    await vi.waitFor(() => expect(env.record()).toBeNull());
    // Reopening proves that the refusal left nothing behind: the key count stays at 1. The new
    // controller starts with an empty input, so the text has to be entered again before sending.
    chat.dispose();
    const reopened = await openChat(env);
    expect(env.sendKeys()).toHaveLength(1);
    expect(reopened.state.pendingText).toBeNull();
    reopened.changeInput("أين وصل طلبي؟");
    await reopened.send();
    const keys = env.sendKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
    expect(env.bodies()).toEqual(["أين وصل طلبي؟"]);
  });

  // the first send may be stored: a gate's answer to its retry says nothing of it
  it.each([
    ["426", "update_required", {}],
    ["429", "failure_reply", { status: 429, body: '{"ok":false,"error":"rate_limited"}' }],
    ["401 without ending the session", "failure_reply", { status: 401, body: '{"ok":false,"error":"unauthorized"}' }],
    ["a device refusal", "failure_reply", { status: 403, body: '{"ok":false,"error":"device_anchor_required"}' }],
    ["a rate limit in a 200", "failure_reply", { status: 200, body: '{"ok":false,"error":"rate_limited"}' }],
  ] as const)("a retry after a lost reply answered by a gate (%s) keeps the text and key, and the message is stored once", async (_name, fault, options) => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("reply_lost_after_commit", { when: isSend });
    await chat.send("أين وصل طلبي؟");
    expect(chat.state.pendingText).toBe("أين وصل طلبي؟");
    // Set only now, once the lost reply has used up the first fault. Request 1 is stored without
    // an answer, request 2 is stopped by the gate and request 3 gets through: three keys, one
    // distinct, one stored body. Treating the gate's answer as a refusal would give request 3 a
    // new key and store the text twice.
    env.sim.faults.set(fault, { ...options, when: isSend });
    await chat.send();
    expect(chat.state).toMatchObject({ pendingText: "أين وصل طلبي؟", input: "", busy: false });
    expect(chat.state.error).not.toBeNull();
    expect(env.record()).not.toBeNull();
    await chat.send();
    const keys = env.sendKeys();
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(env.bodies()).toEqual(["أين وصل طلبي؟"]);
    expect(chat.state.pendingText).toBeNull();
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });

  // The hook removes the record as soon as it is written, although the write itself reports
  // success. Zero requests therefore show that the chat does not rely on the write's answer alone:
  // a send without a lasting record could not be repeated under its key after a restart.
  it("sends nothing when the device does not keep the record, and keeps the text for a retry", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    const storage = env.app.container.read(platformProvider).secureStorage as MemorySecureStorage;
    const key = PendingSupportSend.storageKeyFor(env.session.account.id);
    // the write is answered but does not stick
    storage.onAccess = (call) => {
      if (call.op === "write" && call.key === key) void storage.delete(key);
    };
    await chat.send("رسالة");
    // With the hook gone the retry's record stays on the device, so that send may go out.
    storage.onAccess = null;
    expect(env.sendKeys()).toHaveLength(0);
    expect(chat.state).toMatchObject({ pendingText: "رسالة", error: "لم يصل تأكيد الإرسال. أعد المحاولة بنفس الرسالة." });
    await chat.send();
    expect(env.sendKeys()).toHaveLength(1);
    expect(env.bodies()).toEqual(["رسالة"]);
  });

  it("a send caught by a session change is sent again under its key when the account opens the chat again", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("delay_past_timeout", { when: isSend, delayMs: 2000 });
    const sending = chat.send("هل وصل إيداعي؟");
    await vi.waitFor(() => expect(env.sendKeys()).toHaveLength(1));
    env.app.sessionChanges.sessionChanged();
    await vi.advanceTimersByTimeAsync(2500);
    await sending;
    // The session change drops the reply but must leave the record, since it is the only link
    // between the stored message and its key when the same account signs in again.
    expect(env.record()).not.toBeNull();
    chat.dispose();
    await env.app.signIn(EMAIL, "Salma-Wallet-2026");
    const again = await openChat(env);
    await vi.waitFor(() => expect(env.sendKeys()).toHaveLength(2));
    await vi.waitFor(() => expect(again.state.pendingText).toBeNull());
    expect(new Set(env.sendKeys()).size).toBe(1);
    expect(env.bodies()).toEqual(["هل وصل إيداعي؟"]);
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });

  it("two taps while a send runs send once", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    chat.changeInput("سؤال");
    // Both calls start before either is awaited, so the second one meets the first still under
    // way. It must be ignored and not queued, or two requests would be counted.
    await Promise.all([chat.send(), chat.send()]);
    expect(env.sendKeys()).toHaveLength(1);
    expect(userMessages(chat)).toHaveLength(1);
  });

  it("a chat left while its send is on its way sends the same key at the next opening, stored once", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("delay_past_timeout", { when: isSend, delayMs: 2000 });
    const sending = chat.send("أحتاج مساعدة");
    await vi.waitFor(() => expect(env.sendKeys()).toHaveLength(1));
    chat.dispose();
    // The first request is still being delayed when the new chat repeats its key, so two copies
    // are on their way at once. The advance of 2500 ms lets the 2000 ms delay run out, and the
    // service must still hold one message.
    const reopened = await openChat(env);
    await vi.waitFor(() => expect(env.sendKeys()).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(2500);
    await sending;
    await vi.waitFor(() => expect(reopened.state.pendingText).toBeNull());
    expect(new Set(env.sendKeys()).size).toBe(1);
    expect(env.bodies()).toEqual(["أحتاج مساعدة"]);
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });
});

describe("a held text the customer lets go", () => {
  it("a send that never gets through is let go on request: its text returns, nothing is sent again, and the new send is one new message", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    // `times: Infinity` keeps the fault active for both attempts and across the reopening, until
    // `faults.clear()` below.
    env.sim.faults.set("server_error_5xx", { when: isSend, status: 503, times: Infinity });
    await chat.send("أين وصل تحويلي؟");
    await chat.send();
    expect(chat.state).toMatchObject({ pendingText: "أين وصل تحويلي؟", busy: false });
    expect(env.record()).not.toBeNull();
    const heldKey = env.sendKeys()[0];

    // The record is checked straight after this call, without a wait: the discard may resolve only
    // once the record is gone. Otherwise a chat opened right after it could find the record and
    // send the released text.
    await chat.discardPendingSend();
    expect(chat.state).toMatchObject({ pendingText: null, input: "أين وصل تحويلي؟", discardingHeld: false, error: null });
    expect(env.record()).toBeNull();
    chat.dispose();
    const reopened = await openChat(env);
    expect(env.sendKeys()).toHaveLength(2);

    env.sim.faults.clear();
    reopened.changeInput("أين وصل تحويلي؟");
    await reopened.send();
    const keys = env.sendKeys();
    expect(keys).toHaveLength(3);
    expect(keys[2]).not.toBe(heldKey);
    expect(env.bodies()).toEqual(["أين وصل تحويلي؟"]);
    expect(reopened.state.pendingText).toBeNull();
  });

  it("a held send that reached support shows in the conversation; letting it go sends nothing", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("reply_lost_after_commit", { when: isSend });
    await chat.send("هل وصل إيداعي؟");
    env.sim.faults.set("failure_reply", { when: isSend, status: 429, body: '{"ok":false,"error":"rate_limited"}' });
    await chat.send();
    expect(chat.state.pendingText).toBe("هل وصل إيداعي؟");
    // The first attempt was stored but its reply was lost, and the second was stopped by the rate
    // limit. Only this refresh shows the customer that the message arrived, which they need to
    // know before deciding about the text that the discard returns to the input.
    await chat.refresh();
    expect(chat.state.messages.filter((m) => m.sender === "user").map((m) => m.body)).toEqual(["هل وصل إيداعي؟"]);
    await chat.discardPendingSend();
    expect(chat.state).toMatchObject({ pendingText: null, input: "هل وصل إيداعي؟" });
    expect(env.record()).toBeNull();
    expect(env.sendKeys()).toHaveLength(2);
    expect(env.bodies()).toEqual(["هل وصل إيداعي؟"]);
  });
});

describe("a stored send that no longer reads", () => {
  // The `uid` is that of the signed-in account while the e-mail is another one, so a check by id
  // alone would accept this record. Its text belongs to someone else's conversation and must not
  // be sent here.
  const otherEmail = (env: Env) =>
    writeJson({ version: 1n, uid: env.session.account.id, email: "someone.else@rivizorud.example", thread_id: 9_007_199_254_740_993n, key: "ab".repeat(24), body: "رسالة قديمة" });

  it.each([
    ["written for another e-mail under the same id", otherEmail, false],
    ["damaged", () => '{"version":1,"uid":', false],
    ["damaged after the chat opened", () => "\u0000", true],
  ] as const)("%s is kept and named once; sends wait until the customer lets it go", async (_name, text, afterOpening) => {
    const env = await signedIn();
    const key = PendingSupportSend.storageKeyFor(env.session.account.id);
    const stored = text(env);
    if (!afterOpening) await env.storage.write(key, stored);
    const chat = await openChat(env);
    // A record damaged after the opening is first met by a send. That send must stop before any
    // request and leave its text in the input, not in `pendingText`, because nothing new was
    // stored for it.
    if (afterOpening) {
      await env.storage.write(key, stored);
      chat.changeInput("سؤال جديد");
      await chat.send();
      expect(chat.state).toMatchObject({ pendingText: null, input: "سؤال جديد" });
    }
    await vi.waitFor(() => expect(chat.state.heldUnreadable).toBe(true));
    expect(chat.state.error).toBeNull();
    chat.changeInput("سؤال جديد");
    // Both ways of sending are tried, the typed input and a text passed as an argument. Neither
    // may reach the service or overwrite the stored record, which is compared character by
    // character below.
    await chat.send();
    await chat.send("الفواتير");
    expect(env.sendKeys()).toHaveLength(0);
    expect(env.record()).toBe(stored);

    await chat.discardHeldSend();
    expect(chat.state.heldUnreadable).toBe(false);
    expect(env.record()).toBeNull();
    // The blocked sends left the typed text in the input, so this call without an argument sends
    // it. The text passed as an argument was not queued, which is why one body is stored.
    await chat.send();
    expect(env.sendKeys()).toHaveLength(1);
    expect(env.bodies()).toEqual(["سؤال جديد"]);
    expect(chat.state).toMatchObject({ pendingText: null, error: null });
  });

  it("a record that reads is never dropped by that discard", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    const slot = pendingSupportSendSlot(env.app.container.read(keyedRecordStorageProvider));
    const owner = { kind: "draft" as const, account: env.session.account };
    const record = PendingSupportSend.of(env.session.account, chat.state.thread!.id, "cd".repeat(24), "ما زالت في الطريق");
    expect(await slot.save(owner, record)).toBe(true);
    // False means that nothing was discarded. The record still reads, so it may belong to a send
    // on its way, and dropping it would lose the key needed to repeat that send.
    expect(await slot.discardUnreadable(owner)).toBe(false);
    expect(env.record()).toBe(record.encode());
  });
});

/** A JPEG of 2 by 2 pixels: the start, a JFIF header, one frame header and the end, as the service measures it. */
const TINY_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x02, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9]);

describe("support pictures against the simulated service", () => {
  // Used both as the fault's condition and as the filter over the request log, so the requests a
  // fault can hit are the same ones that `uploads` counts.
  const isUpload = (request: { method: string; body?: unknown }) =>
    request.method === "POST" && isJsonObject(request.body as never) && (request.body as Record<string, unknown>)["action"] === "upload";
  const uploads = (env: Env) => env.sim.requests().filter(isUpload).map((entry) => (entry.body as { idempotency_key: string }).idempotency_key);
  const pictures = (chat: SupportChatController) => chat.state.messages.filter((m) => m.sender === "user").length;

  it.each([
    ["the reply lost after the commit", "reply_lost_after_commit", 1],
    ["a 503 before it", "server_error_5xx", 2],
  ] as const)("a picture whose upload ends with %s is asked about, then stored once under its key", async (_name, fault, sent) => {
    const env = await signedIn();
    const chat = await openChat(env, { pick: async () => TINY_JPEG });
    await chat.pickImage();
    expect(chat.state.preview).not.toBeNull();
    env.sim.faults.set(fault, { when: isUpload });
    await chat.sendImage();
    expect(chat.state.pictureUnconfirmed).toBe(true);
    expect(chat.state.pictureError).toMatch(/تحقق من حالة الإرسال قبل تكراره\.$/);
    await chat.sendImage();
    // After a lost reply the picture is already stored, so the second tap clears the preview
    // without another upload and the total stays 1. After a 503 nothing was stored, and the
    // condition allows a further tap if the preview is still there; the total is then 2, both
    // under one key.
    if (chat.state.preview !== null) await chat.sendImage();
    expect(chat.state.preview).toBeNull();
    const keys = uploads(env);
    expect(keys).toHaveLength(sent);
    expect(new Set(keys).size).toBe(1);
    expect(pictures(chat)).toBe(1);
  });

  it("a picture in the thread shows in its bubble without a tap, as the service stored it", async () => {
    const env = await signedIn();
    const chat = await openChat(env, { pick: async () => TINY_JPEG });
    await chat.pickImage();
    await chat.sendImage();
    // Takes the attachment from the media state that the chat received, because `pictures` is
    // keyed by the attachment id the service assigned.
    const sent = [...chat.state.mediaStates.values()].flatMap((state) => state.attachments)[0]!;
    await vi.waitFor(() => expect(chat.state.pictures.get(sent.attachmentId)).toEqual(TINY_JPEG));
    chat.dispose();
    const reopened = await openChat(env);
    await vi.waitFor(() => expect(reopened.state.pictures.get(sent.attachmentId)).toEqual(TINY_JPEG));
    // One read for each of the two chats: a new controller starts without pictures and has to
    // fetch this one again, while within one chat the fetched bytes are reused.
    const reads = env.sim.requests("/v1/support-media.php", "GET").filter((entry) => entry.query.includes("action=read"));
    expect(reads).toHaveLength(2);
  });
});
