/*
 * Tests three layers of picture support: the readers that check server JSON, the service that
 * sends requests and verifies answers, and the queue that decides which messages to ask about
 * again. No network is involved, as the service talks to a fake API that records calls and returns
 * prepared envelopes. The JSON builders produce valid answers by default and let each case
 * override single fields, so a refusal can be traced to that change. Service calls run under a
 * session pin, and failures are compared by their contract code.
 */
import { describe, expect, it, vi } from "vitest";
import jpeg from "jpeg-js";
import { createHash } from "node:crypto";
import type { JsonObject } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SupportAttachment, SupportMediaState, encodeBase64, parseSupportMediaResult } from "./support_media_models";
import { SUPPORT_MEDIA_PATH, SupportMediaService, supportMediaError } from "./support_media_service";
import { SupportMediaRefreshQueue } from "./support_media_queue";
import { SupportContractException } from "./support_models";
import { THREAD_ID, USER_ID, account, messageJson, testSession } from "./support_test_fixtures";

/**
 * Lengths matter here: the same id with 31 characters is refused further down, and so is a key of
 * 7 characters.
 */
const ATTACHMENT_ID = "a".repeat(32);
const KEY = "k".repeat(48);

/**
 * Whole numbers are bigint, as the readers expect them. The changes are spread last so that they
 * replace the defaults.
 */
function attachmentJson(changes: JsonObject = {}): JsonObject {
  return { attachment_id: ATTACHMENT_ID, sha256: "b".repeat(64), message_id: 5n, mime: "image/jpeg", bytes: 1000n, width: 720n, height: 1280n, created_at: "2026-12-27T07:00:00Z", ...changes };
}

/**
 * Turns a synchronous reader's result into one string, so accepted and refused rows can share a
 * table.
 */
function outcome(run: () => unknown): string {
  try {
    run();
    return "accepted";
  } catch (error) {
    return error instanceof SupportContractException ? error.code : String(error);
  }
}

describe("the picture readers", () => {
  // Each refused row alters one field of a good attachment. The numbers sit one past their limits:
  // 184,321 bytes against 184,320 and 1281 pixels against 1280. The last row has a sound id, but
  // not that of message 5, which the caller asked about.
  it.each<[string, JsonObject, string]>([
    ["a listed attachment", {}, "accepted"],
    ["184321 bytes", { bytes: 184321n }, "support_media_contract_invalid"],
    ["1281 pixels wide", { width: 1281n }, "support_media_contract_invalid"],
    ["an uppercase digest", { sha256: "B".repeat(64) }, "support_media_contract_invalid"],
    ["a 31-digit id", { attachment_id: "a".repeat(31) }, "support_media_contract_invalid"],
    ["another type", { mime: "image/png" }, "support_media_contract_invalid"],
    ["another message", { message_id: 6n }, "support_media_contract_invalid"],
  ])("attachment: %s", (_name, changes, expected) => {
    expect(outcome(() => SupportAttachment.parse(attachmentJson(changes), 5n))).toBe(expected);
  });

  // A deleted message may not keep a picture, and deletion at revision 0 is refused even with an
  // empty list. A message that still exists may have no picture, but not two.
  it.each<[string, JsonObject, string]>([
    ["deleted with an attachment", { deleted: true, content_revision: 1n, attachments: [attachmentJson()] }, "support_media_contract_invalid"],
    ["deleted at revision 0", { deleted: true, content_revision: 0n, attachments: [] }, "support_media_contract_invalid"],
    ["plain at revision 0 without picture", { deleted: false, content_revision: 0n, attachments: [] }, "accepted"],
    ["two attachments", { deleted: false, content_revision: 0n, attachments: [attachmentJson(), attachmentJson()] }, "support_media_contract_invalid"],
  ])("state: %s", (_name, changes, expected) => {
    expect(outcome(() => SupportMediaState.parse({ message_id: 5n, ...changes }))).toBe(expected);
  });

  // A committed upload must come from the user and stand at revision 0, whereas a deleted one is
  // refused at revision 0. The refused rows for those two states differ from their accepted row in
  // one value, so that value is the cause.
  it.each<[string, JsonObject, string]>([
    ["committed", { state: "COMMITTED", content_revision: 0n, message: messageJson(5n, { sender: "user" }), attachment: attachmentJson() }, "COMMITTED"],
    ["committed by staff", { state: "COMMITTED", content_revision: 0n, message: messageJson(5n, { sender: "admin" }), attachment: attachmentJson() }, "support_media_contract_invalid"],
    ["committed at revision 1", { state: "COMMITTED", content_revision: 1n, message: messageJson(5n, { sender: "user" }), attachment: attachmentJson() }, "support_media_contract_invalid"],
    ["deleted at revision 1", { state: "DELETED", content_revision: 1n, message_id: 5n }, "DELETED"],
    ["deleted at revision 0", { state: "DELETED", content_revision: 0n, message_id: 5n }, "support_media_contract_invalid"],
    ["not found", { state: "NOT_FOUND" }, "NOT_FOUND"],
    ["another state", { state: "PENDING" }, "support_media_contract_invalid"],
  ])("result: %s", (_name, json, expected) => {
    let state = "";
    // The state is assigned inside the callback because outcome reports only acceptance or a code;
    // the next line picks whichever applies.
    const result = outcome(() => (state = parseSupportMediaResult(json, THREAD_ID).state));
    expect(result === "accepted" ? state : result).toBe(expected);
  });
});

/**
 * Holds the fields shared by the service's answers. The thread id is null for capabilities, where
 * no thread is sent, and the changes come last so that a row can also replace the user id.
 */
function mediaEnvelope(threadId: bigint | null, changes: JsonObject = {}): JsonObject {
  return { ok: true, contract: "support_media_v1", media_version: 1n, authenticated_user_id: USER_ID, thread_id: threadId, ...changes };
}

/**
 * The reply function gets the query of a GET or the body of a POST, so an answer can depend on
 * what was sent. A call is recorded before the reply is built, which means an empty list proves
 * that nothing went out.
 */
function fakeApi(reply: (query: Record<string, string> | undefined, body?: JsonObject) => JsonObject) {
  const calls: { query?: Record<string, string>; body?: JsonObject }[] = [];
  return {
    calls,
    api: {
      getForSession: vi.fn(async (path: string, _token: string, _current: () => boolean, options?: { query?: unknown }) => {
        expect(path).toBe(SUPPORT_MEDIA_PATH);
        const query = options?.query as Record<string, string>;
        calls.push({ query });
        return reply(query);
      }),
      postForSession: vi.fn(async (path: string, body: JsonObject) => {
        expect(path).toBe(SUPPORT_MEDIA_PATH);
        calls.push({ body });
        return reply(undefined, body);
      }),
    },
  };
}

/**
 * Base64 of 184,320 bytes takes 245,760 characters, so the largest picture stays under the 262,144
 * wire limit with room for the other fields.
 */
const LIMITS = { max_image_bytes: 184320n, max_wire_bytes: 262144n, max_dimension: 1280n, output_mime: "image/jpeg" };
/**
 * Encodes a real picture of one even grey. The same size gives the same bytes on every call, which
 * the altered-byte case below depends on.
 */
const jpegOf = (width: number, height: number) => new Uint8Array(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 128) }, 70).data);
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("the support media service", () => {
  // Being unavailable is a normal answer, false, as long as the limits match. Limits that differ,
  // a thread id nobody sent or a foreign user id make the whole answer invalid, even though it
  // says available.
  it.each<[string, JsonObject, boolean | string]>([
    ["available", mediaEnvelope(null, { available: true, images_only: true, limits: LIMITS }), true],
    ["unavailable with the right limits", mediaEnvelope(null, { available: false, images_only: true, limits: LIMITS }), false],
    ["a dimension of 2048", mediaEnvelope(null, { available: true, images_only: true, limits: { ...LIMITS, max_dimension: 2048n } }), "support_media_contract_invalid"],
    ["a thread id where none was sent", mediaEnvelope(THREAD_ID, { available: true, images_only: true, limits: LIMITS }), "support_media_contract_invalid"],
    ["another user", mediaEnvelope(null, { authenticated_user_id: 1n, available: true, images_only: true, limits: LIMITS }), "support_media_contract_invalid"],
  ])("capabilities %s", async (_name, reply, expected) => {
    const { api } = fakeApi(() => reply);
    // Catching the rejection as its code lets one comparison serve both the boolean rows and the
    // refused ones.
    const answer = await new SupportMediaService(api).capabilities(await testSession().pin()).catch((error: SupportContractException) => error.code);
    expect(answer).toBe(expected);
  });

  it("lists distinct ids in order, and nothing without ids or beyond 80", async () => {
    // The fake returns a state only for the exact text "3,7", so the test fails unless the ids 7,
    // 3, 7 were sorted and the duplicate dropped. It leaves out id 3, which shows that an answer
    // may cover fewer ids than were asked.
    const { api, calls } = fakeApi((query) => mediaEnvelope(THREAD_ID, { states: query?.["message_ids"] === "3,7" ? [{ message_id: 7n, content_revision: 0n, deleted: false, attachments: [] }] : [] }));
    const service = new SupportMediaService(api);
    const pin = await testSession().pin();
    expect((await service.list(pin, THREAD_ID, [7n, 3n, 7n])).map((state) => state.messageId)).toEqual([7n]);
    expect(calls[0]!.query).toEqual({ media_version: "1", action: "list", thread_id: String(THREAD_ID), message_ids: "3,7" });
    expect(await service.list(pin, THREAD_ID, [])).toEqual([]);
    await expect(service.list(pin, THREAD_ID, Array.from({ length: 81 }, (_, i) => BigInt(i + 1)))).rejects.toMatchObject({ code: "support_media_contract_invalid" });
    // The count is still one: neither the empty request nor the one with 81 ids reached the API.
    expect(calls).toHaveLength(1);
  });

  // Ids 3 and 7 are asked. The last row returns two states, a number that would be acceptable, so
  // the repeated id alone must cause the refusal.
  it.each<[string, JsonObject[]]>([
    ["three states for two ids", [0, 1, 2].map(() => ({ message_id: 3n, content_revision: 0n, deleted: false, attachments: [] }))],
    ["a state for an id not asked", [{ message_id: 4n, content_revision: 0n, deleted: false, attachments: [] }]],
    ["two states for one id", [3n, 3n].map((id) => ({ message_id: id, content_revision: 0n, deleted: false, attachments: [] }))],
  ])("refuses a list with %s", async (_name, states) => {
    const { api } = fakeApi(() => mediaEnvelope(THREAD_ID, { states }));
    await expect(new SupportMediaService(api).list(await testSession().pin(), THREAD_ID, [3n, 7n])).rejects.toMatchObject({ code: "support_media_contract_invalid" });
  });

  // The rows with bad bytes use a good key. The key with a slash is 9 characters long, past the
  // length of the refused short key, so the slash is what it tests.
  it.each<[string, Uint8Array, string]>([
    ["two bytes", new Uint8Array([0xff, 0xd8]), KEY],
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), KEY],
    ["a 7-character key", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), "abcdefg"],
    ["a key with a slash", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), "abcd/efgh"],
  ])("refuses an upload of %s before sending", async (_name, bytes, key) => {
    const { api, calls } = fakeApi(() => mediaEnvelope(THREAD_ID));
    // This owner matches the pinned session, as the successful upload below shows, so a session
    // mismatch can't be what stops these uploads.
    const owner = { account, accessToken: "token-a" };
    await expect(new SupportMediaService(api).upload(await testSession().pin(), THREAD_ID, bytes, key, owner)).rejects.toMatchObject({ code: "support_media_contract_invalid" });
    expect(calls).toHaveLength(0);
  });

  it("uploads only under the session the picture was picked in", async () => {
    const { api, calls } = fakeApi(() => mediaEnvelope(THREAD_ID));
    const other = AuthenticatedAccount.fromUser({ id: USER_ID + 1n, email: "nour@rivizorud.example", full_name: "نور" });
    const bytes = jpegOf(8, 8);
    const service = new SupportMediaService(api);
    // The token is right but the account is another one; the next call reverses that. Both have to
    // match the pin, or a picture chosen in one session could be sent in another.
    await expect(service.upload(await testSession().pin(), THREAD_ID, bytes, KEY, { account: other, accessToken: "token-a" })).rejects.toMatchObject({ code: "session_changed" });
    await expect(service.upload(await testSession().pin(), THREAD_ID, bytes, KEY, { account, accessToken: "token-b" })).rejects.toMatchObject({ code: "session_changed" });
    expect(calls).toHaveLength(0);
  });

  it("sends the upload's envelope, digest and padded Base64, and needs a committed answer", async () => {
    const bytes = jpegOf(8, 8);
    // The answer repeats the digest from the request, so it describes the very bytes that were
    // sent.
    const { api, calls } = fakeApi((_q, body) =>
      mediaEnvelope(THREAD_ID, { state: "COMMITTED", content_revision: 0n, message: messageJson(5n, { sender: "user" }), attachment: attachmentJson({ sha256: body!["input_sha256"] as string }) }),
    );
    const result = await new SupportMediaService(api).upload(await testSession().pin(), THREAD_ID, bytes, KEY, { account, accessToken: "token-a" });
    expect(result.state).toBe("COMMITTED");
    const body = calls[0]!.body!;
    // Compares the list of keys in order, so an added, missing or moved field fails the test.
    expect(Object.keys(body)).toEqual(["media_version", "action", "thread_id", "idempotency_key", "input_sha256", "image_base64"]);
    // Node's own hash and Base64 act as an independent reference. In the body the version is the
    // bigint 1n, while the list query carries it as the text "1".
    expect([body["media_version"], body["action"], body["input_sha256"], body["image_base64"]]).toEqual([1n, "upload", sha(bytes), Buffer.from(bytes).toString("base64")]);
  });

  describe("reading a picture", () => {
    const bytes = jpegOf(16, 24);
    // The listing in parsed form; the next line holds the same facts as JSON. Size and digest are
    // taken from the real bytes, so the unmodified answer passes every check.
    const listed = SupportAttachment.of({ attachmentId: ATTACHMENT_ID, sha256: sha(bytes), messageId: 5n, bytes: bytes.length, width: 16, height: 24 });
    const listedJson = attachmentJson({ sha256: sha(bytes), bytes: BigInt(bytes.length), width: 16n, height: 24n });
    const read = async (changes: JsonObject, attachment = listed) => {
      const { api } = fakeApi(() => mediaEnvelope(THREAD_ID, { attachment: listedJson, image_base64: encodeBase64(bytes), ...changes }));
      return new SupportMediaService(api).read(await testSession().pin(), THREAD_ID, attachment).then(
        (out) => out.length,
        (error: SupportContractException) => error.code,
      );
    };

    it("returns bytes whose size, digest and JPEG frame equal the listing", async () => {
      expect(await read({})).toBe(bytes.length);
    });

    // Stripping the padding changes something only if the picture's length isn't a multiple of
    // three, so keep that in mind when changing its size. The second row flips one bit at byte
    // 200: the length and the Base64 form stay valid and the digest no longer matches.
    it.each<[string, JsonObject]>([
      ["Base64 without its padding", { image_base64: encodeBase64(bytes).replace(/=+$/, "") }],
      ["other bytes", { image_base64: encodeBase64(jpegOf(16, 24).map((b, i) => (i === 200 ? b ^ 1 : b))) }],
      ["an attachment that differs from the listing", { attachment: { ...listedJson, width: 17n } }],
    ])("refuses %s", async (_name, changes) => {
      expect(await read(changes)).toBe("support_media_contract_invalid");
    });

    it("refuses a JPEG whose frame is turned against the listing", async () => {
      // Listing and answer agree on 24x16, and both size and digest are right. Only the frame
      // inside the JPEG, which is 16x24, can reveal the mismatch.
      const turned = SupportAttachment.of({ attachmentId: ATTACHMENT_ID, sha256: sha(bytes), messageId: 5n, bytes: bytes.length, width: 24, height: 16 });
      const { api } = fakeApi(() => mediaEnvelope(THREAD_ID, { attachment: { ...listedJson, width: 24n, height: 16n }, image_base64: encodeBase64(bytes) }));
      await expect(new SupportMediaService(api).read(await testSession().pin(), THREAD_ID, turned)).rejects.toMatchObject({ code: "support_media_contract_invalid" });
    });
  });

  // The code "constructor" is also a property every plain object inherits, so a bare lookup in a
  // table of texts would find a function. It has to get the same general text as
  // media_unavailable.
  it.each<[string, string]>([
    ["session_expired", "تغيرت جلسة الحساب. افتح الدعم من حسابك مجددًا."],
    ["image_invalid", "اختر صورة JPEG أو PNG أو WEBP صالحة وثابتة."],
    ["media_unavailable", "إرسال الصور غير متاح الآن. يمكنك متابعة المحادثة النصية."],
    ["constructor", "إرسال الصور غير متاح الآن. يمكنك متابعة المحادثة النصية."],
  ])("the text of %s", (code, text) => {
    expect(supportMediaError(new SupportContractException(code))).toBe(text);
  });
});

describe("the media refresh queue", () => {
  // Gives 1n up to count in rising order; higher ids stand for newer messages.
  const ids = (count: number) => Array.from({ length: count }, (_, i) => BigInt(i + 1));

  it("asks every held id of a short conversation, changed ones first, and ignores an id not held", () => {
    const queue = new SupportMediaRefreshQueue();
    // Id 2 is held twice and also changed, so it appears once and in front. Id 99 is reported as
    // changed but not held, so it is dropped.
    queue.enqueue([3n, 1n, 2n, 2n], [2n, 99n]);
    expect([...queue.pending]).toEqual([2n, 1n, 3n]);
  });

  it("with 100 ids asks all of them every time: the 20 older and the newest 80", () => {
    const queue = new SupportMediaRefreshQueue();
    queue.enqueue(ids(100));
    // Two batches are needed because take hands out at most 80 of the 100 ids. Once all are marked
    // seen, enqueue must still bring back every one.
    queue.markSeen(queue.take());
    queue.markSeen(queue.take());
    queue.enqueue(ids(100));
    expect(new Set(queue.pending)).toEqual(new Set(ids(100)));
  });

  it("with 200 ids visits the 120 older ones 80 at a time, starting again after the last", () => {
    const queue = new SupportMediaRefreshQueue();
    const all = ids(200);
    const visit = () => {
      // Emptying the pending ids leaves only what the coming enqueue adds. All ids are marked seen
      // first, so none is new to the queue, and the filter drops the newest 80, 121 to 200.
      queue.pending.clear();
      queue.markSeen(all);
      queue.enqueue(all);
      return [...queue.pending].filter((id) => id <= 120n);
    };
    expect(visit()).toEqual(ids(80));
    // The second visit continues at 81, takes the 40 ids up to 120 and fills the other 40 places
    // from 1 again, so no older message is left out for good.
    expect(visit()).toEqual([...ids(120).slice(80), ...ids(40)]);
    // The service refuses a list of 81 ids, so a batch has to stop at 80 however many are waiting.
    expect(queue.take()).toHaveLength(80);
  });
});
