import { afterEach, describe, expect, it, vi } from "vitest";
import { isJsonObject } from "@core/network/json";
import { platformProvider } from "@core/providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider, sessionChangesProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import type { MemorySecureStorage } from "@platform/fakes";
import type { SimRequest } from "@simulator/service/sim_service";
import { SUPPORT_DEMO_AREA, type SupportDemoScript } from "@simulator/service/endpoints/support";
import { simulatedApps } from "@test/simulated_app";
import { PendingSupportSend, pendingSupportSendSlot } from "./pending_support_send";
import { SupportChatController } from "./support_chat_controller";
import { supportImagePickerProvider, supportMediaServiceProvider, supportServiceProvider } from "./support_providers";
import { SUPPORT_PATH } from "./support_service";

const startApp = simulatedApps();
const EMAIL = "salma@rivizorud.example";
const isSend = (request: SimRequest) => request.method === "POST" && isJsonObject(request.body) && request.body["action"] === "send";

afterEach(() => {
  vi.useRealTimers();
});

async function signedIn() {
  const clock = { skew: 0 };
  const app = startApp({ simulation: { service: { now: () => Date.now() + clock.skew } } });
  const session = await app.signIn(EMAIL, "Salma-Wallet-2026", "سلمى الراشد");
  // the chat's ticker and the client's deadlines wait for the test, never for a real clock
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  const { sim } = app.simulation;
  const storage = app.container.read(platformProvider).secureStorage as MemorySecureStorage;
  const script = sim.state.area<SupportDemoScript>(SUPPORT_DEMO_AREA, () => {
    throw new Error("support endpoints not installed");
  });
  return {
    app,
    sim,
    clock,
    record: () => storage.peek(PendingSupportSend.storageKeyFor(session.account.id)),
    bodies: () => script.bodies(EMAIL),
    sendKeys: () => sim.requests(SUPPORT_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "send").map((entry) => (entry.body as { idempotency_key: string }).idempotency_key),
  };
}

type Env = Awaited<ReturnType<typeof signedIn>>;

async function openChat(env: Env): Promise<SupportChatController> {
  const c = env.app.container;
  const controller = new SupportChatController({
    session: new SessionWatch(c.read(sessionSourceProvider)),
    service: c.read(supportServiceProvider),
    media: c.read(supportMediaServiceProvider),
    picker: c.read(supportImagePickerProvider),
    lifecycle: c.read(platformProvider).lifecycle,
    store: c.read(secureTokenStoreProvider),
    sessionChanges: c.read(sessionChangesProvider),
    pendingSends: pendingSupportSendSlot(c.read(keyedRecordStorageProvider)),
    prefill: null,
    threadId: null,
    afterFrame: (callback) => queueMicrotask(callback),
  });
  controller.setScroller(() => true);
  void controller.start();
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
    expect(again.state.thread!.id > 2n ** 53n).toBe(true);
  });

  it("a send whose reply is lost after the commit keeps its text; the retry repeats the key and the message is stored once", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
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
    await vi.waitFor(() => expect(env.record()).toBeNull());
  });

  it("a send that times out is repeated with the same key and stored once", async () => {
    const env = await signedIn();
    const chat = await openChat(env);
    env.sim.faults.set("delay_past_timeout", { when: isSend });
    const sending = chat.send("الفواتير");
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
    env.clock.skew = 5000;
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(bots()).toBe(before + 1));
  });
});
