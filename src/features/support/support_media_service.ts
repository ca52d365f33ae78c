/*
 * Exchanges support pictures with one endpoint and turns failures into Arabic text for the user.
 * Requests go through _get or _post, which call _session just before sending and _envelope on the
 * reply, so the pin is checked on both sides of the wait. The public methods then check the fields
 * that belong to their own action, using the strict parsers of the models. Upload and status
 * additionally require the session the picture was picked in. Nothing is remembered between calls;
 * a failed check throws instead of returning a partial result.
 */
import { writeJson, type JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { PinnedSession, SessionPin } from "@core/security/session_pin";
import { ownEntry } from "@core/utils/own_entry";
import { sha256 } from "@platform/digest";
import {
  SUPPORT_MEDIA_CONTRACT,
  SUPPORT_MEDIA_LIST_LIMIT,
  SUPPORT_MEDIA_MAX_BYTES,
  SUPPORT_MEDIA_MAX_WIRE,
  SUPPORT_UPLOAD_KEY,
  SupportAttachment,
  SupportMediaState,
  decodeBase64Strict,
  encodeBase64,
  jpegFrameSize,
  lowerHex,
  mediaInvalid,
  parseSupportMediaResult,
  startsAsJpeg,
  type SupportMediaResult,
} from "./support_media_models";
import { SupportContractException } from "./support_models";
import { supportFailureCode } from "./support_service";

export const SUPPORT_MEDIA_PATH = "/v1/support-media.php";
/**
 * The Base64 length of the largest allowed picture: 184,320 / 3 * 4.
 */
const MAX_BASE64_CHARS = 245_760;

/** The session a picture was picked in: an upload goes out only under that token and account. */
export interface SupportMediaOwner {
  readonly account: AuthenticatedAccount;
  readonly accessToken: string;
}

/**
 * Counts bytes, not string length: an Arabic letter is one UTF-16 unit but two bytes in UTF-8.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function sessionChanged(): never {
  throw new SupportContractException("session_changed");
}

/**
 * The pictures of the support conversation. Like the text client, every call runs under the
 * caller's pin and is dropped when the session moved while it waited.
 */
export class SupportMediaService {
  constructor(
    private readonly _api: Pick<MobileApiService, "getForSession" | "postForSession">,
    private readonly _digest: (bytes: Uint8Array) => Promise<Uint8Array> = sha256,
  ) {}

  async capabilities(pin: SessionPin): Promise<boolean> {
    // No thread is involved, so _envelope accepts this reply only if it names none.
    const json = await this._get(pin, null, { action: "capabilities" });
    const limits = json["limits"];
    // The limits must equal this client's own values exactly, and they are checked even when
    // available is false. They are bigint literals because strict equality with a number would
    // fail.
    if (
      typeof json["available"] !== "boolean" ||
      json["images_only"] !== true ||
      typeof limits !== "object" ||
      limits === null ||
      Array.isArray(limits) ||
      limits["max_image_bytes"] !== 184_320n ||
      limits["max_wire_bytes"] !== 262_144n ||
      limits["max_dimension"] !== 1280n ||
      limits["output_mime"] !== "image/jpeg"
    ) {
      mediaInvalid();
    }
    // False is a valid answer meaning pictures are off, distinct from the exception a malformed
    // reply throws.
    return json["available"];
  }

  async list(pin: SessionPin, threadId: bigint, messageIds: Iterable<bigint>): Promise<SupportMediaState[]> {
    // Duplicates are removed before the limit is applied, so 100 ids with 80 distinct values still
    // pass.
    const ids = [...new Set(messageIds)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (ids.length === 0) return [];
    if (ids.length > SUPPORT_MEDIA_LIST_LIMIT || ids.some((id) => id < 1n)) mediaInvalid();
    const json = await this._get(pin, threadId, { action: "list", message_ids: ids.join(",") });
    const states = json["states"];
    // Fewer states than ids is accepted, so a caller can't count on a state for every message it
    // asked about.
    if (!Array.isArray(states) || states.length > ids.length) mediaInvalid();
    const asked = new Set(ids);
    const seen = new Set<bigint>();
    return states.map((entry) => {
      const state = SupportMediaState.parse(entry);
      // One state for an unasked or repeated message fails the whole list; nothing partial is
      // returned.
      if (!asked.has(state.messageId) || seen.has(state.messageId)) mediaInvalid();
      seen.add(state.messageId);
      return state;
    });
  }

  async upload(pin: SessionPin, threadId: bigint, jpeg: Uint8Array, key: string, owner: SupportMediaOwner): Promise<SupportMediaResult> {
    if (!SUPPORT_UPLOAD_KEY.test(key) || jpeg.length < 3 || jpeg.length > SUPPORT_MEDIA_MAX_BYTES || !startsAsJpeg(jpeg)) mediaInvalid();
    // The digest covers the raw JPEG bytes, not their Base64 text, matching how read() checks a
    // picture.
    const digest = lowerHex(await this._digest(jpeg));
    // The owner is compared inside _post, after the digest has been awaited, so a session that
    // changed during hashing stops the upload before it is sent.
    const json = await this._post(pin, threadId, { idempotency_key: key, input_sha256: digest, image_base64: encodeBase64(jpeg) }, owner, "upload");
    const result = parseSupportMediaResult(json, threadId);
    // NOT_FOUND and DELETED are proper answers to status(), but an upload counts only when
    // committed.
    if (result.state !== "COMMITTED") mediaInvalid();
    return result;
  }

  /**
   * Asks about an earlier upload by its idempotency key, so the caller must keep that key. All
   * three result states are returned.
   */
  async status(pin: SessionPin, threadId: bigint, key: string, owner: SupportMediaOwner): Promise<SupportMediaResult> {
    if (!SUPPORT_UPLOAD_KEY.test(key)) mediaInvalid();
    const json = await this._get(pin, threadId, { action: "status", idempotency_key: key }, owner);
    return parseSupportMediaResult(json, threadId);
  }

  /** The picture's bytes, returned only when size, digest and JPEG frame all equal the listing. */
  async read(pin: SessionPin, threadId: bigint, listed: SupportAttachment): Promise<Uint8Array> {
    const json = await this._get(pin, threadId, { action: "read", attachment_id: listed.attachmentId });
    const attachment = SupportAttachment.parse(json["attachment"]);
    // Parsing had no owner to compare with; this match covers the message id along with the other
    // five fields.
    if (!attachment.matches(listed)) mediaInvalid();
    const text = json["image_base64"];
    // The length is checked first, so oversized text is never decoded.
    if (typeof text !== "string" || text.length > MAX_BASE64_CHARS) mediaInvalid();
    const bytes = decodeBase64Strict(text);
    if (bytes === null || bytes.length !== listed.bytes || !startsAsJpeg(bytes)) mediaInvalid();
    if (lowerHex(await this._digest(bytes)) !== listed.sha256) mediaInvalid();
    const frame = jpegFrameSize(bytes);
    if (frame === null || frame.width !== listed.width || frame.height !== listed.height) mediaInvalid();
    return bytes;
  }

  private _session(pin: SessionPin, threadId: bigint | null, owner?: SupportMediaOwner): PinnedSession {
    if (threadId !== null && threadId < 1n) mediaInvalid();
    const session = pin.currentSession();
    if (session === null) sessionChanged();
    // Token and account must both match: the same account under a new token is still refused.
    if (owner !== undefined && (owner.accessToken !== session.accessToken || !owner.account.matches(session.account))) sessionChanged();
    return session;
  }

  private async _get(pin: SessionPin, threadId: bigint | null, operation: Record<string, string>, owner?: SupportMediaOwner): Promise<JsonObject> {
    const session = this._session(pin, threadId, owner);
    const query: Record<string, string> = { media_version: "1", action: operation["action"]! };
    if (threadId !== null) query["thread_id"] = threadId.toString();
    // The action is already in the query; everything else in the operation is copied as it stands.
    for (const [name, value] of Object.entries(operation)) if (name !== "action") query[name] = value;
    const json = await this._api.getForSession(SUPPORT_MEDIA_PATH, session.accessToken, pin.isCurrent, { query });
    return this._envelope(pin, session, json, threadId);
  }

  private async _post(pin: SessionPin, threadId: bigint, fields: JsonObject, owner: SupportMediaOwner, action: string): Promise<JsonObject> {
    const session = this._session(pin, threadId, owner);
    // The fields are spread last and would override the version, action or thread, so they must
    // not use those names.
    const body: JsonObject = { media_version: 1n, action, thread_id: threadId, ...fields };
    // Measures the whole body, including keys and Base64, before anything is sent.
    if (utf8Length(writeJson(body)) > SUPPORT_MEDIA_MAX_WIRE) mediaInvalid();
    const json = await this._api.postForSession(SUPPORT_MEDIA_PATH, body, session.accessToken, pin.isCurrent);
    return this._envelope(pin, session, json, threadId);
  }

  private async _envelope(pin: SessionPin, session: PinnedSession, json: JsonObject, threadId: bigint | null): Promise<JsonObject> {
    // Comes before the reply is inspected, so a moved session is reported as session_changed and
    // not as a contract failure.
    if (!(await pin.confirm())) sessionChanged();
    // Measured on the parsed reply written out again, not on the bytes as received.
    if (utf8Length(writeJson(json)) > SUPPORT_MEDIA_MAX_WIRE) mediaInvalid();
    if (json["ok"] !== true || json["contract"] !== SUPPORT_MEDIA_CONTRACT || json["media_version"] !== 1n) mediaInvalid();
    if (json["authenticated_user_id"] !== session.account.id) mediaInvalid();
    // A missing thread_id and an explicit null count as the same. A request for thread 7n accepts
    // only 7n back.
    const echoed = json["thread_id"] ?? null;
    if (threadId === null ? echoed !== null : echoed !== threadId) mediaInvalid();
    return json;
  }
}

const MEDIA_ERROR_TEXTS: Readonly<Record<string, string>> = {
  session_changed: "تغيرت جلسة الحساب. افتح الدعم من حسابك مجددًا.",
  session_expired: "تغيرت جلسة الحساب. افتح الدعم من حسابك مجددًا.",
  unauthorized: "تغيرت جلسة الحساب. افتح الدعم من حسابك مجددًا.",
  image_invalid: "اختر صورة JPEG أو PNG أو WEBP صالحة وثابتة.",
  image_too_large: "تعذر تجهيز هذه الصورة بحجم مناسب. اختر صورة أصغر.",
  request_too_large: "تعذر تجهيز هذه الصورة بحجم مناسب. اختر صورة أصغر.",
  too_many_attempts: "انتظر قليلًا قبل إرسال صورة أخرى.",
  attachment_not_found: "لم تعد هذه الصورة متاحة. حدّث المحادثة.",
  idempotency_conflict: "تعارضت محاولة إرسال الصورة. تحقق من المحادثة قبل اختيار صورة أخرى.",
  support_media_contract_invalid: "تعذر التحقق من نتيجة إرسال الصورة. تحقق من المحادثة؛ لم يُؤكد الإرسال.",
};
const MEDIA_FALLBACK = "إرسال الصور غير متاح الآن. يمكنك متابعة المحادثة النصية.";

/** The Arabic text of a picture failure. */
export function supportMediaError(error: unknown): string {
  const code = supportFailureCode(error);
  // Both a null code and a code without an entry end in the fallback text.
  return (code === null ? undefined : ownEntry(MEDIA_ERROR_TEXTS, code)) ?? MEDIA_FALLBACK;
}
