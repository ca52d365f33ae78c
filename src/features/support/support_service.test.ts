/*
 * Checks which support replies the parser accepts and what the support service sends, refuses or
 * reports. The parsing tests take the valid reply of the fixtures, override part of it and reduce
 * the outcome to a short string. The service tests run the real service over a fake API that
 * records requests, with a session that can be moved behind the pin, so both the shape of a
 * request and its absence can be asserted. The remaining tests cover the standalone helpers for
 * keys, polling and error texts.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SupportContractException, SupportReply } from "./support_models";
import { SUPPORT_PATH, SupportService, newRequestKey, supportErrorMessage, supportPollingAfter } from "./support_service";
import { THREAD_ID, USER_ID, messageJson, replyJson, testSession, threadJson } from "./support_test_fixtures";

/**
 * A snapshot is parsed with no expected thread id, since the caller can't know one yet; otherwise
 * the reply has to be about THREAD_ID.
 */
const parse = (json: JsonObject, snapshot = false) => SupportReply.parse(json, { userId: USER_ID, threadId: snapshot ? null : THREAD_ID, snapshot });
/**
 * Reduces a run to one comparable string. An error of another kind comes back as its own text, so
 * a stray TypeError can't pass for a contract refusal.
 */
const code = (run: () => unknown) => {
  try {
    run();
    return "accepted";
  } catch (error) {
    return error instanceof SupportContractException ? error.code : String(error);
  }
};
/**
 * Leaves read_receipts out so that a row can test its absence. A row has to pass a complete
 * object, because replyJson replaces the capabilities as a whole.
 */
const capabilities = (changes: JsonObject) => ({ attachments: false, human_handoff: true, max_message_chars: 2000n, max_reason_chars: 500n, ...changes });

describe("the support reply contract", () => {
  // Integers are bigints here, which is why the same id as text is refused. Message ids must rise
  // strictly: the default 3, 9 passes, while 5, 5 and 7, 6 fail. An absent read_receipts is
  // accepted, but a present one that is null or text is not.
  it.each<[string, JsonObject, string]>([
    ["a full thread reply", {}, "accepted"],
    ["another contract", { contract: "support_user_v22" }, "support_contract_invalid"],
    ["another user", { authenticated_user_id: USER_ID + 1n }, "support_contract_invalid"],
    ["the user id as text", { authenticated_user_id: String(USER_ID) }, "support_contract_invalid"],
    ["another thread than asked", { thread: threadJson({ id: THREAD_ID + 1n }) }, "support_contract_invalid"],
    ["a message of another thread", { messages: [messageJson(3n, { thread_id: THREAD_ID + 1n })] }, "support_contract_invalid"],
    ["ids 5, 5", { messages: [messageJson(5n), messageJson(5n)] }, "support_contract_invalid"],
    ["ids 7, 6", { messages: [messageJson(7n), messageJson(6n)] }, "support_contract_invalid"],
    ["41 messages", { messages: Array.from({ length: 41 }, (_, i) => messageJson(BigInt(i + 1))) }, "support_contract_invalid"],
    ["max_message_chars 1999", { capabilities: capabilities({ max_message_chars: 1999n }) }, "support_contract_invalid"],
    ["attachments true", { capabilities: capabilities({ attachments: true }) }, "support_contract_invalid"],
    ["read_receipts \"yes\"", { capabilities: capabilities({ read_receipts: "yes" }) }, "support_contract_invalid"],
    ["read_receipts null", { capabilities: capabilities({ read_receipts: null }) }, "support_contract_invalid"],
    ["no read_receipts", { capabilities: capabilities({}) }, "accepted"],
    ["30 February", { messages: [messageJson(3n, { created_at: "2026-02-30T07:00:00Z" })] }, "support_contract_invalid"],
    ["hour 24", { messages: [messageJson(3n, { created_at: "2026-02-03T24:00:00Z" })] }, "support_contract_invalid"],
    ["fractional seconds", { messages: [messageJson(3n, { created_at: "2026-02-03T07:00:00.5Z" })] }, "support_contract_invalid"],
    ["assigned without assignee", { thread: threadJson({ status: "assigned" }) }, "support_contract_invalid"],
    ["waiting_human without assignee", { thread: threadJson({ status: "waiting_human" }) }, "accepted"],
    ["a 161-code-point choice", { thread: threadJson({ quick_choices: ["😀".repeat(161)] }) }, "support_contract_invalid"],
    ["a 13th choice", { thread: threadJson({ quick_choices: Array.from({ length: 13 }, (_, i) => `خيار ${i}`) }) }, "support_contract_invalid"],
    ["a blank choice", { thread: threadJson({ quick_choices: ["  "] }) }, "support_contract_invalid"],
    ["a thread id as text", { thread: threadJson({ id: String(THREAD_ID) }) }, "support_contract_invalid"],
    ["a blank body", { messages: [messageJson(3n, { body: " \n" })] }, "support_contract_invalid"],
    ["active bot typing without until_at", { thread: threadJson({ typing: { active: true, sender: "bot", until_at: null } }) }, "support_contract_invalid"],
    ["typing only inactive", { thread: threadJson({ typing: { active: false } }) }, "accepted"],
    ["pagination without has_more", { pagination: { before_message_id: 3n } }, "support_contract_invalid"],
    ["a negative delivery cursor", { delivery_cursor: -1n }, "support_contract_invalid"],
    ["a null thread", { thread: null }, "support_contract_invalid"],
  ])("%s: %s", (_name, changes, expected) => {
    expect(code(() => parse(replyJson(changes)))).toBe(expected);
  });

  it("keeps ids beyond 2^53 exact and the texts untrimmed", () => {
    // Both ids are odd and above 2^53, so a detour through number would round them and fail the
    // comparisons. The blanks around the choice and the body must survive parsing; trimming
    // belongs to sending only.
    const reply = parse(replyJson({ thread: threadJson({ quick_choices: [" البطاقات "], summary: "" }), messages: [messageJson(9007199254741101n, { body: " مرحبًا " })] }));
    expect(reply.thread!.id).toBe(9007199254740993n);
    expect(reply.messages[0]!.id).toBe(9007199254741101n);
    expect([reply.thread!.quickChoices[0], reply.messages[0]!.body]).toEqual([" البطاقات ", " مرحبًا "]);
    expect([reply.hasMore, reply.readReceipts, reply.deliveryCursor]).toEqual([false, true, 9n]);
  });

  // A snapshot carries a list of threads holding none or one. The second row puts plain text where
  // messages would be, which proves that the field isn't read in this mode.
  it.each<[string, JsonObject, string]>([
    ["no thread yet", { threads: [] }, "none"],
    ["one thread, messages ignored", { threads: [threadJson()], messages: "not even a list" }, "thread"],
    ["two threads", { threads: [threadJson(), threadJson({ id: 2n })] }, "support_contract_invalid"],
  ])("a snapshot with %s", (_name, changes, expected) => {
    // Takes the single-thread fields out of the default reply, so the outcome depends on the row's
    // own threads list.
    const { thread: _t, messages: _m, ...rest } = replyJson();
    const outcome = code(() => {
      const reply = parse({ ...rest, ...changes }, true);
      if (reply.messages.length !== 0) throw new Error("messages read");
      // Throwing carries the result out through code(), which would answer "accepted" for any
      // normal return. An empty list thus gives "none" and one thread gives "thread", while the
      // plain Error above would match no row.
      throw new SupportContractException(reply.thread === null ? "none" : "thread");
    });
    expect(outcome).toBe(expected);
  });
});

/**
 * Answers every request with the same reply and records it first. The path is asserted inside the
 * mocks, so a wrong path rejects the service call and fails the test that made it.
 */
function fakeApi(reply: JsonObject = replyJson()) {
  const calls: { method: string; body?: JsonObject; query?: unknown; token: string }[] = [];
  return {
    calls,
    api: {
      getForSession: vi.fn(async (path: string, token: string, _current: () => boolean, options?: { query?: unknown }) => {
        expect(path).toBe(SUPPORT_PATH);
        calls.push({ method: "GET", query: options?.query, token });
        return reply;
      }),
      postForSession: vi.fn(async (path: string, body: JsonObject, token: string) => {
        expect(path).toBe(SUPPORT_PATH);
        calls.push({ method: "POST", body, token });
        return reply;
      }),
    },
  };
}

describe("the support service", () => {
  // The text is given with blanks around it to show that the service trims before sending. Each
  // call gets its own pin of the unchanged session.
  it("sends each operation's keys in order, identifiers as integers and query values as decimal text", async () => {
    const { api, calls } = fakeApi();
    const service = new SupportService(api);
    const session = testSession();
    await service.thread(await session.pin(), THREAD_ID, { after: 9n });
    await service.send(await session.pin(), THREAD_ID, "  مرحبًا  ", "k".repeat(48));
    await service.markRead(await session.pin(), THREAD_ID, 9n, "r".repeat(48));
    expect(calls[0]!.query).toEqual({ action: "thread", thread_id: "9007199254740993", limit: "40", after_message_id: "9" });
    // Comparing entries makes the order count, which toEqual on plain objects would ignore. The
    // thread id must still be a bigint here, unlike in the query above.
    expect(Object.entries(calls[1]!.body!)).toEqual([["action", "send"], ["thread_id", THREAD_ID], ["body", "مرحبًا"], ["idempotency_key", "k".repeat(48)]]);
    expect(Object.keys(calls[2]!.body!)).toEqual(["action", "thread_id", "through_message_id", "idempotency_key"]);
    expect(calls.every((call) => call.token === "token-a")).toBe(true);
  });

  // Each row breaks one precondition: blanks trim to an empty body, 2001 is one above the limit,
  // the two cursors exclude each other, and ids start at 1.
  it.each<[string, (service: SupportService, pin: Awaited<ReturnType<ReturnType<typeof testSession>["pin"]>>) => Promise<unknown>]>([
    ["a text of blanks", (s, pin) => s.send(pin, THREAD_ID, "   ", "k".repeat(48))],
    ["2001 code points", (s, pin) => s.send(pin, THREAD_ID, "😀".repeat(2001), "k".repeat(48))],
    ["after and before together", (s, pin) => s.thread(pin, THREAD_ID, { after: 3n, before: 9n })],
    ["a thread id of 0", (s, pin) => s.thread(pin, 0n)],
    ["a read through 0", (s, pin) => s.markRead(pin, THREAD_ID, 0n, "k".repeat(48))],
  ])("refuses %s without a request", async (_name, run) => {
    const { api, calls } = fakeApi();
    // The refusal has to arrive as a rejected promise; the empty call list then shows that it came
    // before the API was reached.
    await expect(run(new SupportService(api), await testSession().pin())).rejects.toMatchObject({ code: "support_contract_invalid" });
    expect(calls).toHaveLength(0);
  });

  // An emoji takes two UTF-16 units, so this text has a length of 4000 and would be refused if the
  // service compared length with the limit.
  it("sends 2000 emoji, counted as code points", async () => {
    const { api, calls } = fakeApi();
    await new SupportService(api).send(await testSession().pin(), THREAD_ID, "😀".repeat(2000), "k".repeat(48));
    expect(calls).toHaveLength(1);
  });

  it("drops a reply that arrives after the session moved, even an answered one", async () => {
    const session = testSession();
    const { api } = fakeApi();
    // The pin is captured at revision 1 and the revision becomes 2 while the request is under way.
    // The reply itself is valid, so only the check after the answer can reject it.
    api.postForSession.mockImplementation(async () => {
      session.state.revision += 1n;
      return replyJson();
    });
    await expect(new SupportService(api).send(await session.pin(), THREAD_ID, "مرحبًا", "k".repeat(48))).rejects.toMatchObject({ code: "session_changed" });
  });

  it("sends nothing without a token or a binding", async () => {
    const session = testSession();
    // The account is removed before the pin is taken while the token stays, so the missing binding
    // alone must stop the request.
    session.state.account = null;
    const { api, calls } = fakeApi();
    await expect(new SupportService(api).snapshot(await session.pin())).rejects.toMatchObject({ code: "session_changed" });
    expect(calls).toHaveLength(0);
  });

  it("makes 48-digit lowercase keys", () => {
    // Array.from passes a value and an index to newRequestKey, which takes no parameters and
    // ignores them.
    const keys = new Set(Array.from({ length: 20 }, newRequestKey));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{48}$/);
  });

  // With 4, 8 and 12 held, cursor 10 rules out 12 and leaves 8, no cursor leaves the maximum 12,
  // and cursor 3 rules out all of them and gives null.
  it.each<[bigint | null, bigint | null]>([
    [10n, 8n],
    [null, 12n],
    [3n, null],
  ])("polls after the highest held id at or below cursor %s", (cursor, expected) => {
    expect(supportPollingAfter([4n, 8n, 12n], cursor)).toBe(expected);
  });

  // The rows follow the order of choice: a known code's text, then the service's own message, then
  // the fallback with the code, then the bare fallback. The toString row guards the lookup against
  // names that every object inherits.
  it.each<[string, unknown, string]>([
    ["a picture code", new SupportContractException("image_invalid"), "احتياط (رمز الخدمة: image_invalid)"],
    ["a session change", new SupportContractException("session_changed"), "انتهت جلسة حسابك أو تغيرت. سجل الدخول وافتح الدعم مجددًا."],
    ["the service's own text", new MobileApiException("الخدمة في صيانة الآن.", { code: "maintenance" }), "الخدمة في صيانة الآن."],
    ["the generic text with a code", new MobileApiException("تعذر إكمال الطلب. حاول مرة أخرى.", { code: "odd_code" }), "احتياط (رمز الخدمة: odd_code)"],
    ["a name of the object prototype", new SupportContractException("toString"), "احتياط (رمز الخدمة: toString)"],
    ["anything else", new Error("boom"), "احتياط"],
  ])("error text of %s", (_name, error, expected) => {
    expect(supportErrorMessage(error, "احتياط")).toBe(expected);
  });
});
