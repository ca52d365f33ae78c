// The simulated pictures of the support conversation: capabilities, the picture state of
// messages, uploads stored once per key, the status of an upload and verified reads.
import type { HttpHandler } from "msw";
import { imageSize } from "image-size";
import type { JsonObject } from "@core/network/json";
import { sha256 } from "@platform/digest";
import { randomHex } from "@platform/random_bytes";
import type { SimService } from "@simulator/service/sim_service";
import { SimFailure } from "@simulator/service/sim_failure";
import { armedFailureReply } from "./snapshot";
import { addSupportMessage, customerWrote, isoSeconds, supportBook, type SimSupportAttachment, type SimSupportMessage, type SimSupportThread } from "./support";

export const SUPPORT_MEDIA_PATH = "/v1/support-media.php";
/** Arm with `sim.faults.set(SUPPORT_MEDIA_OFF_FAULT, { times: Infinity })` to turn pictures off. */
export const SUPPORT_MEDIA_OFF_FAULT = "support_media_unavailable";
const KEY = /^[A-Za-z0-9_.:-]{8,80}$/;
/**
 * The body each stored picture message gets, as an upload brings no text of its own.
 */
const PICTURE_BODY = "صورة";

/**
 * Holds the message's id and not a copy of the result, so a later status request sees what has
 * become of the message since.
 */
interface Upload {
  readonly messageId: bigint;
}

const uploads = new WeakMap<SimService, Map<string, Upload>>();

/**
 * Entries are keyed by thread id and idempotency key together, so the same key in two threads
 * names two uploads.
 */
function uploadsOf(sim: SimService): Map<string, Upload> {
  let map = uploads.get(sim);
  if (map === undefined) uploads.set(sim, (map = new Map()));
  return map;
}

function hex(bytes: Uint8Array): string {
  // The padding keeps two digits per byte: 10 becomes "0a". Without it the digest would come out
  // shorter and match no client's.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  // Each byte of a chunk becomes one argument of `fromCharCode`, and engines limit how many a call
  // may take. The largest picture, 184320 bytes, takes 6 chunks of up to 32768. `btoa` runs once
  // over the joined string, so no padding appears between chunks.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // Stricter than `atob`, which tolerates whitespace and missing padding, and it turns bad text
  // into a 422 where `atob` would throw its own error. Empty text passes as zero bytes; the
  // upload's length check refuses it.
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) throw new SimFailure(422, "image_invalid");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function envelope(accountId: bigint, threadId: bigint | null): JsonObject {
  return { ok: true, contract: "support_media_v1", media_version: 1n, authenticated_user_id: accountId, thread_id: threadId };
}

function attachmentJson(message: SimSupportMessage, attachment: SimSupportAttachment): JsonObject {
  return {
    attachment_id: attachment.attachmentId,
    sha256: attachment.sha256,
    message_id: message.id,
    mime: "image/jpeg",
    bytes: BigInt(attachment.bytes.length),
    width: BigInt(attachment.width),
    height: BigInt(attachment.height),
    created_at: attachment.createdAt,
  };
}

/**
 * Sends the stored body as it is; `resultJson` handles deleted messages before it gets here.
 */
function messageJson(message: SimSupportMessage): JsonObject {
  return { id: message.id, thread_id: message.threadId, sender: message.sender, body: message.body, created_at: message.createdAt };
}

/**
 * Here a missing or malformed id is a 400, and the 404 is kept for well-formed ids that are
 * unknown or belong to another account.
 */
function ownThread(sim: SimService, accountId: bigint, value: unknown): SimSupportThread {
  const text = typeof value === "bigint" ? value.toString() : value;
  if (typeof text !== "string" || !/^[1-9][0-9]{0,18}$/.test(text)) throw new SimFailure(400, "request_invalid");
  const thread = supportBook(sim).threads.get(BigInt(text));
  if (thread === undefined || thread.accountId !== accountId) throw new SimFailure(404, "thread_not_found");
  return thread;
}

/**
 * Shared by the upload reply and the status request, so a client that lost the reply can ask again
 * and get the same answer. A key used in another thread is NOT_FOUND here.
 */
function resultJson(sim: SimService, thread: SimSupportThread, key: string): JsonObject {
  const upload = uploadsOf(sim).get(`${thread.id}:${key}`);
  const message = upload === undefined ? undefined : thread.messages.find((candidate) => candidate.id === upload.messageId);
  if (message === undefined) return { state: "NOT_FOUND" };
  if (message.deleted || message.attachment === null) return { state: "DELETED", content_revision: 1n, message_id: message.id };
  return { state: "COMMITTED", content_revision: 0n, message: messageJson(message), attachment: attachmentJson(message, message.attachment) };
}

function stateJson(message: SimSupportMessage): JsonObject {
  return {
    message_id: message.id,
    content_revision: message.contentRevision,
    deleted: message.deleted,
    attachments: message.deleted || message.attachment === null ? [] : [attachmentJson(message, message.attachment)],
  };
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(SUPPORT_MEDIA_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      if (request.query.get("media_version") !== "1") throw new SimFailure(400, "request_invalid");
      const action = request.query.get("action");
      if (action === "capabilities") {
        // Reads the same fault as the upload does, so both change together. Listing, status and
        // reading do not look at it and go on working for stored pictures.
        const available = sim.faults.remaining(SUPPORT_MEDIA_OFF_FAULT) === 0;
        return {
          ...envelope(account.id, null),
          available,
          images_only: true,
          limits: { max_image_bytes: 184_320n, max_wire_bytes: 262_144n, max_dimension: 1280n, output_mime: "image/jpeg" },
        };
      }
      // Capabilities were answered above because they need no thread; every action from here on
      // does.
      const thread = ownThread(sim, account.id, request.query.get("thread_id"));
      switch (action) {
        case "list": {
          // A missing parameter becomes a list with one empty entry, which fails the pattern and
          // gives a 400.
          const ids = (request.query.get("message_ids") ?? "").split(",");
          if (ids.length > 80 || ids.some((id) => !/^[1-9][0-9]{0,18}$/.test(id))) throw new SimFailure(400, "request_invalid");
          const wanted = new Set(ids.map((id) => BigInt(id)));
          // States come in thread order, not in the order asked. Repeated ids collapse in the set,
          // and ids not in this thread are left out without an error.
          return { ...envelope(account.id, thread.id), states: thread.messages.filter((message) => wanted.has(message.id)).map(stateJson) };
        }
        case "status": {
          const key = request.query.get("idempotency_key");
          if (key === null || !KEY.test(key)) throw new SimFailure(400, "idempotency_invalid");
          return { ...envelope(account.id, thread.id), ...resultJson(sim, thread, key) };
        }
        case "read": {
          const id = request.query.get("attachment_id");
          // A request without `attachment_id` gives null, which equals neither a stored id nor the
          // undefined of a message without a picture, so it ends in the 404.
          const message = thread.messages.find((candidate) => candidate.attachment?.attachmentId === id && !candidate.deleted);
          if (message === undefined || message.attachment === null) throw new SimFailure(404, "attachment_not_found");
          return { ...envelope(account.id, thread.id), attachment: attachmentJson(message, message.attachment), image_base64: base64(message.attachment.bytes) };
        }
        default:
          throw new SimFailure(400, "request_invalid");
      }
    }),
    sim.post(SUPPORT_MEDIA_PATH, async (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const body = sim.requireBody(request);
      if (body["media_version"] !== 1n || body["action"] !== "upload") throw new SimFailure(400, "request_invalid");
      if (sim.faults.remaining(SUPPORT_MEDIA_OFF_FAULT) > 0) throw new SimFailure(503, "media_unavailable");
      const thread = ownThread(sim, account.id, body["thread_id"]);
      const key = body["idempotency_key"];
      if (typeof key !== "string" || !KEY.test(key)) throw new SimFailure(400, "idempotency_invalid");
      const text = body["image_base64"];
      if (typeof text !== "string") throw new SimFailure(422, "image_invalid");
      const bytes = fromBase64(text);
      // The three bytes are the start of a JPEG. They are checked here because `imageSize` also
      // reads other formats, while replies always state `image/jpeg`. The upper bound equals the
      // advertised `max_image_bytes`.
      if (bytes.length < 3 || bytes.length > 184_320 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new SimFailure(422, "image_invalid");
      const digest = hex(await sha256(bytes));
      // Compared with the decoded bytes' digest in lowercase hex, so a picture altered on the way,
      // or a digest in capitals, is refused before anything is stored.
      if (body["input_sha256"] !== digest) throw new SimFailure(422, "image_invalid");
      let size: { width: number; height: number };
      // `imageSize` throws on data it cannot parse; catching it gives the client the same 422 as
      // other unusable pictures.
      try {
        size = imageSize(bytes);
      } catch {
        throw new SimFailure(422, "image_invalid");
      }
      // A side of exactly 1280 passes, matching the advertised `max_dimension`.
      if (size.width > 1280 || size.height > 1280) throw new SimFailure(413, "image_too_large");
      // All awaiting is done by now, and the callback runs without a pause, so no other request
      // can see the message without its upload entry. A retry with the same key skips the whole
      // callback.
      sim.oncePerKey(`support.media.${account.id}`, `${thread.id}:${key}`, request, () => {
        const attachment: SimSupportAttachment = { attachmentId: randomHex(16), sha256: digest, bytes, width: size.width, height: size.height, createdAt: isoSeconds(sim.now()) };
        const message = addSupportMessage(sim, thread, "user", PICTURE_BODY, attachment);
        uploadsOf(sim).set(`${thread.id}:${key}`, { messageId: message.id });
        // The empty text makes the assistant give its answer for pictures, under the same status
        // rules as a written message.
        customerWrote(sim, thread, "");
        return message.id;
      });
      // Looks the result up again instead of using the callback's, so a retry after the message
      // was deleted reports DELETED.
      return { ...envelope(account.id, thread.id), ...resultJson(sim, thread, key) };
    }),
  ];
}
