/*
 * Drives a real SupportChatController through its public methods and checks the state it shows and
 * the calls it makes. The service is scripted with a queue of replies, while session, storage and
 * lifecycle are fakes and the clock moves only when a test advances it. Each test queues its
 * replies before connecting, since opening the screen already asks for the thread, and then
 * refreshes, sends, changes the lifecycle or ends the session. Request keys are compared across
 * calls, because a retry under another key could be stored as a second message, thread or picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { KeyedRecordStorage, SessionKeys } from "@core/security/pending_record";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { FakeLifecycle, MemorySecureStorage } from "@platform/fakes";
import { pendingSupportSendSlot } from "./pending_support_send";
import { SupportChatController } from "./support_chat_controller";
import type { SupportMediaService } from "./support_media_service";
import { SupportAttachment, SupportMediaState, type SupportMediaResult } from "./support_media_models";
import { SupportReply } from "./support_models";
import type { SupportService } from "./support_service";
import { SupportTexts as T } from "./support_texts";
import { THREAD_ID, USER_ID, account, messageJson, replyJson, threadJson } from "./support_test_fixtures";

/**
 * One hour before the `until_at` used in the typing test, so typing stays active for the few
 * seconds that test runs.
 */
const NOW = new Date("2026-12-27T07:00:00Z");
/**
 * Parsing always expects THREAD_ID, whichever thread the controller opened. A mismatch therefore
 * gets past the parser and has to be caught by the controller's own merge.
 */
const reply = (changes: JsonObject = {}) => SupportReply.parse(replyJson(changes), { userId: USER_ID, threadId: THREAD_ID });

/** A scripted service: each call answers the next reply of its queue (or the last one again). */
function scripted() {
  // One queue serves create, thread, send and markRead alike, so a reply goes to whichever of them
  // is called next. The snapshot has its own answer and takes nothing from the queue.
  const threads: SupportReply[] = [];
  // Arguments are kept without the leading pin, so `args[1]` here is the same value as index 2 in
  // the mock's own call list.
  const calls: { op: string; args: unknown[] }[] = [];
  const next = (queue: SupportReply[]) => {
    // The last reply stays in place: with A and B queued, three calls answer A, B, B. Polls and
    // read receipts can then repeat without a reply scripted for each.
    const value = queue.length > 1 ? queue.shift()! : queue[0];
    if (value === undefined) return Promise.reject(new Error("no reply scripted"));
    return Promise.resolve(value);
  };
  const service = {
    snapshot: vi.fn(async () => SupportReply.parse({ ...replyJson(), threads: [threadJson()] }, { userId: USER_ID, snapshot: true })),
    create: vi.fn(async (..._args: unknown[]) => next(threads)),
    thread: vi.fn(async (_pin: unknown, ...args: unknown[]) => {
      calls.push({ op: "thread", args });
      return next(threads);
    }),
    send: vi.fn(async (_pin: unknown, ...args: unknown[]) => {
      calls.push({ op: "send", args });
      return next(threads);
    }),
    markRead: vi.fn(async (_pin: unknown, ...args: unknown[]) => {
      calls.push({ op: "read", args });
      return next(threads);
    }),
  };
  return { threads, calls, service };
}

/**
 * Builds a controller that is resumed but not yet started, so a test can still queue replies or
 * change mocks. By default the media service reports pictures as unavailable and has no other
 * method; a test that goes further passes its own.
 */
function harness(options: { prefill?: string | null; threadId?: bigint | null; media?: unknown; picker?: { pick(): Promise<Uint8Array | null> } } = {}) {
  const changes = new SessionChanges();
  const lifecycle = new FakeLifecycle("resumed");
  // Holds just the members these tests need, hence the cast. The token and account match those in
  // the pending-send storage below; if they differed, the owner check on a stored send would fail.
  const store = {
    readAccessToken: async () => "token-a",
    readAccountBinding: async () => account,
    readFormDraft: async () => ({ message: "مسودة محفوظة" }),
    saveFormDraft: async () => true,
    clearFormDraft: async () => undefined,
  } as unknown as SecureTokenStore;
  const script = scripted();
  const media = (options.media ?? { capabilities: vi.fn(async () => false) }) as SupportMediaService;
  const controller = new SupportChatController({
    session: new SessionWatch({ store, sessionChanges: changes }),
    service: script.service as unknown as SupportService,
    media,
    picker: options.picker ?? { pick: async () => null },
    lifecycle,
    store,
    sessionChanges: changes,
    // the record's storage holds the same session as the store, so its owner checks pass
    pendingSends: pendingSupportSendSlot(
      new KeyedRecordStorage(new MemorySecureStorage({ [SessionKeys.accessToken]: "token-a", [SessionKeys.account]: account.encode() })),
    ),
    prefill: options.prefill ?? null,
    threadId: options.threadId ?? null,
    // Runs at once instead of through the controller's default zero-delay timer, which would need
    // the clock advanced and would show up in the timer count.
    afterFrame: (callback) => callback(),
    // Reads the clock on each call, so the controller's time moves along with the fake timers.
    now: () => new Date(Date.now()),
  });
  // True stands for a list that is laid out and could scroll.
  controller.setScroller(() => true);
  return { controller, changes, lifecycle, ...script };
}

/** Lets the pending promise chains run (fake timers leave microtasks alone). */
async function flush(): Promise<void> {
  // Each await lets one round of microtasks run. Twenty rounds leave room for chains of several
  // awaits, such as pin, snapshot, thread and then the receipt.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opening queues connect() as a microtask and does not wait for it, so the thread arrives only
 * once the chains have run. Advancing by 0 ms keeps the one-second ticker from firing, and tests
 * start counting from a fresh countdown.
 */
async function connected(h: ReturnType<typeof harness>): Promise<void> {
  void h.controller.start();
  await vi.advanceTimersByTimeAsync(0);
  await flush();
  expect(h.controller.state.thread).not.toBeNull();
}

describe("merging replies", () => {
  // A given thread id makes connect() skip the snapshot and ask for that thread directly. The
  // answer names THREAD_ID instead, so neither its thread nor its messages may reach the state.
  it("refuses a reply naming another thread than the one opened, and shows nothing of it", async () => {
    const h = harness({ threadId: THREAD_ID + 1n });
    h.threads.push(reply());
    void h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(h.controller.state.thread).toBeNull();
    expect(h.controller.state.messages).toEqual([]);
    expect(h.controller.state.error).toBe("تعذر قراءة محادثة الدعم من الخادم. أعد الاتصال؛ لم يُؤكد أي إرسال.");
  });

  // Revision 4 arrives after revision 5, so the status stays "assigned". Messages are merged by id
  // regardless of the thread's revision, which adds 12 to the held 3 and 9.
  it("keeps the shown thread against an older revision but takes its messages", async () => {
    const h = harness();
    h.threads.push(reply({ thread: threadJson({ revision: 5n, status: "assigned", assignee: { id: 1n, name: "سارة" } }) }), reply({ thread: threadJson({ revision: 4n }), messages: [messageJson(12n)] }));
    await connected(h);
    await h.controller.refresh();
    expect(h.controller.state.thread!.status).toBe("assigned");
    expect(h.controller.state.messages.map((m) => m.id)).toEqual([3n, 9n, 12n]);
  });

  // The last column is either the word "refused" or the body expected afterwards. A changed sender
  // or body raises the unreadable-reply error and leaves the held message alone. With the deletion
  // text the held body also stays; the body changes through a deleted media state, as the last
  // test shows.
  it.each<[string, JsonObject, string | null]>([
    ["another sender", messageJson(9n, { sender: "admin" }), "refused"],
    ["another body", messageJson(9n, { body: "نص آخر" }), "refused"],
    ["the deleted text", messageJson(9n, { body: "تم حذف هذه الرسالة" }), "رسالة 9"],
  ])("a held message coming back with %s", async (_name, message, expected) => {
    const h = harness();
    h.threads.push(reply(), reply({ messages: [message] }));
    await connected(h);
    await h.controller.refresh();
    const held = h.controller.state.messages.find((m) => m.id === 9n)!;
    if (expected === "refused") {
      expect(held.body).toBe("رسالة 9");
      expect(h.controller.state.error).toBe("تعذر قراءة محادثة الدعم من الخادم. أعد الاتصال؛ لم يُؤكد أي إرسال.");
    } else {
      expect(held.body).toBe(expected);
    }
  });

  // The key is made once and cleared only after a reply is accepted, so the second connect()
  // repeats it. Without that, a creation that succeeded but lost its answer could open a second
  // thread.
  it("creates a missing thread with one key, and repeats that key after a failed creation", async () => {
    const h = harness();
    h.service.snapshot.mockResolvedValue(SupportReply.parse({ ...replyJson(), threads: [] }, { userId: USER_ID, snapshot: true }));
    // Rejects one call without touching the queue, so the reply pushed next is still there for the
    // second creation.
    h.service.create.mockRejectedValueOnce(new Error("lost"));
    h.threads.push(reply());
    void h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(h.controller.state.error).toBe("تعذر الاتصال بالدعم الآن. أعد الاتصال للمحاولة.");
    await h.controller.connect();
    const keys = h.service.create.mock.calls.map((call) => (call as unknown[])[1]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f]{48}$/);
    expect(h.controller.state.thread).not.toBeNull();
  });

  // The store holds a saved draft in both cases. With a prefill the draft's fields are not
  // applied; the second controller, without one, shows that the draft does load otherwise.
  it("fills the input with a deposit request and never lets a saved draft replace it", async () => {
    const h = harness({ prefill: "أرغب بطلب إيداع محلي" });
    h.threads.push(reply());
    await connected(h);
    expect(h.controller.state.input).toBe("أرغب بطلب إيداع محلي");
    const plain = harness();
    plain.threads.push(reply());
    await connected(plain);
    expect(plain.controller.state.input).toBe("مسودة محفوظة");
  });
});

describe("the refresh ticker", () => {
  // Counts thread requests alone, so read receipts sent in the same span do not disturb the
  // result.
  const seconds = async (h: ReturnType<typeof harness>, count: number) => {
    const before = h.service.thread.mock.calls.length;
    await vi.advanceTimersByTimeAsync(count * 1000);
    await flush();
    return h.service.thread.mock.calls.length - before;
  };

  it.each<[string, JsonObject, number]>([
    ["every second while someone is typing", threadJson({ typing: { active: true, sender: "admin", until_at: "2026-12-27T08:00:00Z" } }), 1],
    ["every 2 s while the assistant holds the thread", threadJson({ status: "bot" }), 2],
    ["every 5 s while the team is waiting", threadJson({ status: "waiting_human" }), 5],
  ])("refreshes %s", async (_name, thread, every) => {
    const h = harness();
    h.threads.push(reply({ thread }));
    await connected(h);
    // For a 5-second pace this checks 4 s with no request, then one at the fifth second. The
    // second round proves that the countdown starts over after a refresh.
    expect(await seconds(h, every - 1)).toBe(0);
    expect(await seconds(h, 1)).toBe(1);
    expect(await seconds(h, every - 1)).toBe(0);
    expect(await seconds(h, 1)).toBe(1);
  });

  it("polls nothing while the thread is closed, and nothing in the background; one refresh on return", async () => {
    const closed = harness();
    closed.threads.push(reply({ thread: threadJson({ status: "closed" }) }));
    await connected(closed);
    expect(await seconds(closed, 12)).toBe(0);
    // Stops this controller's timers, which would otherwise be counted in the zero-timer check
    // below.
    closed.controller.dispose();

    const h = harness();
    h.threads.push(reply({ thread: threadJson({ status: "waiting_human" }) }));
    await connected(h);
    h.lifecycle.walkTo("paused");
    // Zero timers means the ticker itself is stopped in the background, not merely skipping its
    // work.
    expect(vi.getTimerCount()).toBe(0);
    expect(await seconds(h, 20)).toBe(0);
    h.lifecycle.walkTo("resumed");
    await flush();
    // One request comes from connecting and one from the return to the foreground; the 20 seconds
    // in between add none.
    expect(h.service.thread.mock.calls.length).toBe(2);
  });

  it("stops for good after a session change and sends nothing more", async () => {
    const h = harness();
    h.threads.push(reply());
    await connected(h);
    h.changes.sessionChanged();
    const calls = h.calls.length;
    expect(await seconds(h, 10)).toBe(0);
    expect(h.calls.length).toBe(calls);
    expect(h.controller.state.error).toBe(T.sessionChanged);
    expect(h.controller.state.messages).toEqual([]);
  });
});

describe("read receipts", () => {
  // The first receipt goes through the newest message whoever sent it, here the user's own 9.
  // After that the user's message 11 causes no receipt, while the admin's 14 does.
  it("acknowledges the first reply's newest message, then only newer staff messages", async () => {
    const h = harness();
    h.threads.push(reply({ messages: [messageJson(3n), messageJson(9n, { sender: "user" })], thread: threadJson({ status: "waiting_human" }) }));
    await connected(h);
    expect(h.calls.filter((c) => c.op === "read").map((c) => c.args[1])).toEqual([9n]);
    // Replaces the queued reply instead of adding one; after a push the next call would still get
    // the old reply first.
    h.threads.splice(0, 1, reply({ messages: [messageJson(11n, { sender: "user" })], thread: threadJson({ status: "waiting_human" }) }));
    await h.controller.refresh();
    await flush();
    expect(h.calls.filter((c) => c.op === "read")).toHaveLength(1);
    h.threads.splice(0, 1, reply({ messages: [messageJson(14n, { sender: "admin" })], thread: threadJson({ status: "waiting_human" }) }));
    await h.controller.refresh();
    await flush();
    expect(h.calls.filter((c) => c.op === "read").map((c) => c.args[1])).toEqual([9n, 14n]);
  });

  // The first receipt may have been stored although its answer was lost, so the retry repeats
  // through id 9 with its key, even though message 20 is already held.
  it("repeats a failed read with the same key and through id, even after newer messages", async () => {
    const h = harness();
    h.threads.push(reply({ thread: threadJson({ status: "waiting_human" }) }));
    h.service.markRead.mockRejectedValueOnce(new Error("lost"));
    await connected(h);
    h.threads.splice(0, 1, reply({ messages: [messageJson(20n, { sender: "admin" })], thread: threadJson({ status: "waiting_human" }) }));
    await h.controller.refresh();
    await flush();
    const reads = h.service.markRead.mock.calls.map((call) => [call[2], call[3]]);
    expect(reads).toHaveLength(2);
    expect(reads[1]).toEqual(reads[0]);
    expect(reads[0]![0]).toBe(9n);
  });
});

describe("sending text", () => {
  // Each emoji is one code point but two UTF-16 units, so the accepted text has a string length of
  // 4000. A limit based on `length` would refuse it.
  it("sends exactly 2000 code points, refuses 2001 and does nothing for blanks", async () => {
    const h = harness();
    h.threads.push(reply());
    await connected(h);
    await h.controller.send("   ");
    await h.controller.send("😀".repeat(2001));
    expect(h.controller.state.error).toBe("اكتب رسالتك في 2000 حرف أو أقل.");
    await h.controller.send("😀".repeat(2000));
    expect(h.calls.filter((c) => c.op === "send")).toHaveLength(1);
  });

  it("keeps the text and key after a time-out and repeats them exactly; a refusal puts the text back in the input", async () => {
    const { MobileApiException } = await import("@core/network/mobile_api_exception");
    const h = harness();
    h.threads.push(reply());
    await connected(h);
    h.service.send.mockRejectedValueOnce(new MobileApiException("انتهت المهلة", { code: "connection_unavailable" }));
    await h.controller.send("مرحبًا");
    expect(h.controller.state.pendingText).toBe("مرحبًا");
    // Has no effect: the input is locked while a text waits for its retry.
    h.controller.changeInput("نص آخر");
    // The pending text goes out again in place of this one. Its outcome is still unknown, so the
    // same text and key must be repeated before anything new is sent.
    await h.controller.send("خيار سريع");
    const sends = h.service.send.mock.calls.map((call) => [call[2], call[3]]);
    expect(sends).toHaveLength(2);
    expect(sends[1]).toEqual(sends[0]);
    expect(h.controller.state.pendingText).toBeNull();

    // A 400 is a definite refusal, unlike the time-out above. Nothing is left to confirm, so the
    // text returns to the input and the next send gets a new key.
    h.service.send.mockRejectedValueOnce(new MobileApiException("مرفوض", { statusCode: 400, code: "message_invalid" }));
    await h.controller.send("الفواتير");
    expect([h.controller.state.pendingText, h.controller.state.input]).toEqual([null, "الفواتير"]);
    await h.controller.send();
    const keys = h.service.send.mock.calls.map((call) => call[3]);
    expect(keys[3]).not.toBe(keys[2]);
  });
});

describe("pictures", () => {
  // The id is one character repeated to 32. Callers that use a message id's last digit get
  // distinct attachments only while those digits differ: 3 and 13 would share one.
  const attachment = (id: string, messageId: bigint) =>
    SupportAttachment.of({ attachmentId: id.repeat(32).slice(0, 32), sha256: "c".repeat(64), messageId, bytes: 10, width: 10, height: 10 });
  const committed = (messageId: bigint): SupportMediaResult => ({
    state: "COMMITTED",
    message: SupportReply.parse(replyJson({ messages: [messageJson(messageId, { sender: "user", body: "صورة" })] }), { userId: USER_ID, threadId: THREAD_ID }).messages[0]!,
    attachment: attachment("e", messageId),
  });

  function withMedia(options: { available?: boolean } = {}) {
    // Kept in an object because the picker reads `bytes` at each pick, so a test can change what
    // is picked after the harness is built.
    const picked = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) as Uint8Array | null };
    const media = {
      capabilities: vi.fn(async () => options.available ?? true),
      list: vi.fn(async (_pin: unknown, _thread: bigint, ids: bigint[]) => ids.map((id) => SupportMediaState.of(id, 0n, false, [attachment(String(Number(id) % 10), id)]))),
      upload: vi.fn(async (..._args: unknown[]): Promise<SupportMediaResult> => committed(30n)),
      status: vi.fn(async (..._args: unknown[]): Promise<SupportMediaResult> => ({ state: "NOT_FOUND" })),
      read: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff])),
    };
    const h = harness({ media, picker: { pick: async () => picked.bytes } });
    return { ...h, media, picked };
  }

  // The wait doubles from 2 s and is capped at 30 where 32 would follow; the repeated 30 shows
  // that the cap holds. The thread is closed, so probing has to go on even though thread polling
  // has stopped.
  it("probes again after 2, 4, 8, 16 and then 30 s while the probe fails", async () => {
    const h = withMedia();
    h.media.capabilities.mockRejectedValue(new Error("offline"));
    h.threads.push(reply({ thread: threadJson({ status: "closed" }) }));
    await connected(h);
    const probesAfter = async (secondsLater: number) => {
      const before = h.media.capabilities.mock.calls.length;
      await vi.advanceTimersByTimeAsync(secondsLater * 1000);
      await flush();
      return h.media.capabilities.mock.calls.length - before;
    };
    expect(h.media.capabilities).toHaveBeenCalledTimes(1);
    for (const wait of [2, 4, 8, 16, 30, 30]) {
      expect(await probesAfter(wait - 1)).toBe(0);
      expect(await probesAfter(1)).toBe(1);
    }
  });

  it("shows the newest four pictures on their own, keeps at most four, and none in the background", async () => {
    const h = withMedia();
    h.threads.push(reply({ messages: [1n, 2n, 3n, 4n, 5n].map((id) => messageJson(id)) }));
    await connected(h);
    // Pictures arrive over several promise chains, so the check is repeated until all four are
    // there.
    await vi.waitFor(() => expect(h.controller.state.pictures.size).toBe(4));
    const listed = [1n, 2n, 3n, 4n, 5n].map((id) => h.controller.state.mediaStates.get(id)!.attachments[0]!.attachmentId);
    expect([...h.controller.state.pictures.keys()]).toEqual(listed.slice(1));
    expect(h.media.read).toHaveBeenCalledTimes(4);
    // the oldest waits for a tap; fetching it drops the first one fetched
    await h.controller.readImage(h.controller.state.mediaStates.get(1n)!.attachments[0]!);
    // The cache drops in order of arrival: it held 2, 3, 4, 5, and tapping 1 pushes out 2, leaving
    // 3, 4, 5, 1.
    expect([...h.controller.state.pictures.keys()]).toEqual([...listed.slice(2), listed[0]]);
    h.lifecycle.walkTo("paused");
    expect(h.controller.state.pictures.size).toBe(0);
    h.lifecycle.walkTo("resumed");
    // The return fetches the newest four again, so the tapped picture 1 is not restored.
    await vi.waitFor(() => expect([...h.controller.state.pictures.keys()]).toEqual(listed.slice(1)));
  });

  it("a picture that fails to arrive on its own is not asked for again and says nothing until tapped", async () => {
    const h = withMedia();
    h.media.read.mockRejectedValue(new Error("offline"));
    h.threads.push(reply({ messages: [messageJson(4n)] }));
    await connected(h);
    await vi.waitFor(() => expect(h.media.read).toHaveBeenCalledTimes(1));
    // Lists the message's media again, which would be the occasion for another automatic fetch;
    // the read count must stay at one.
    await h.controller.refreshMedia([4n]);
    await flush();
    expect(h.media.read).toHaveBeenCalledTimes(1);
    expect(h.controller.state.pictureError).toBeNull();
    await h.controller.readImage(h.controller.state.mediaStates.get(4n)!.attachments[0]!);
    expect(h.controller.state.pictureError).toBe("إرسال الصور غير متاح الآن. يمكنك متابعة المحادثة النصية.");
  });

  // Three presses of send take three steps: an upload whose answer is lost, a status question, and
  // a second upload once NOT_FOUND shows that nothing was recorded. The preview and key survive
  // until the commit.
  it("a picture send without an answer asks its status next, and NOT_FOUND uploads again under the same key", async () => {
    const h = withMedia();
    h.threads.push(reply());
    await connected(h);
    await h.controller.pickImage();
    expect(h.controller.state.preview).not.toBeNull();
    h.media.upload.mockRejectedValueOnce(new Error("lost"));
    await h.controller.sendImage();
    expect(h.controller.state.pictureUnconfirmed).toBe(true);
    expect(h.controller.state.pictureError).toBe("إرسال الصور غير متاح الآن. يمكنك متابعة المحادثة النصية. تحقق من حالة الإرسال قبل تكراره.");
    await h.controller.sendImage();
    expect(h.media.status).toHaveBeenCalledTimes(1);
    expect(h.controller.state.pictureError).toBe("لم يُسجّل إرسال الصورة. يمكنك إرسال المعاينة صراحةً بالمحاولة نفسها.");
    await h.controller.sendImage();
    // Two upload keys and one status key must collapse to a single value, so the service can
    // recognise the retry as the same picture.
    const keys = [...h.media.upload.mock.calls.map((call) => call[3]), h.media.status.mock.calls[0]![2]];
    expect(new Set(keys).size).toBe(1);
    expect(h.controller.state.preview).toBeNull();
    // No scripted thread reply contains message 30, so it can only have come from the upload's
    // result.
    expect(h.controller.state.messages.some((message) => message.id === 30n)).toBe(true);
    expect(h.controller.state.mediaStates.get(30n)?.attachments).toHaveLength(1);
  });

  // The session change discards the preview with all other picture state, so a later send has
  // nothing to upload under the new session.
  it("never uploads a picture picked before the session moved", async () => {
    const h = withMedia();
    h.threads.push(reply());
    await connected(h);
    await h.controller.pickImage();
    h.changes.sessionChanged();
    await h.controller.sendImage();
    expect(h.media.upload).not.toHaveBeenCalled();
    expect(h.controller.state.preview).toBeNull();
  });

  it("keeps a deleted state against a later one that is not, and a higher revision against a lower", async () => {
    const h = withMedia();
    h.threads.push(reply());
    await connected(h);
    // Waits for the automatic listing of messages 3 and 9 to finish; otherwise it could use up the
    // one-time answer set next.
    await vi.waitFor(() => expect(h.controller.state.mediaStates.size).toBe(2));
    h.media.list.mockResolvedValueOnce([SupportMediaState.of(9n, 2n, true, []), SupportMediaState.of(3n, 2n, false, [])]);
    await h.controller.refreshMedia([3n, 9n]);
    // Message 9 returns undeleted at revision 3 against a held 2, and deletion still wins. Message
    // 3 returns at revision 1 against a held 2, so the held state stays.
    h.media.list.mockResolvedValueOnce([SupportMediaState.of(9n, 3n, false, []), SupportMediaState.of(3n, 1n, false, [attachment("f", 3n)])]);
    await h.controller.refreshMedia([3n, 9n]);
    expect(h.controller.state.mediaStates.get(9n)!.deleted).toBe(true);
    expect(h.controller.state.messages.find((m) => m.id === 9n)!.body).toBe("تم حذف هذه الرسالة");
    expect(h.controller.state.mediaStates.get(3n)!.contentRevision).toBe(2n);
  });
});
