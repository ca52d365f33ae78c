// The picture contract of the support conversation, read strictly.
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { imageSize } from "image-size";
import { SupportContractException, SupportMessage, supportTimestamp } from "./support_models";

export const SUPPORT_MEDIA_CONTRACT = "support_media_v1";
/**
 * At this size Base64 takes 184,320 / 3 * 4 = 245,760 characters, which leaves 16,384 bytes of the
 * wire limit below for the rest of the JSON. Raising one limit means rechecking the other.
 */
export const SUPPORT_MEDIA_MAX_BYTES = 184_320;
export const SUPPORT_MEDIA_MAX_WIRE = 262_144;
export const SUPPORT_MEDIA_MAX_SIDE = 1280;
/**
 * Shared by the refresh queue and the service: a batch taken from the queue is never longer than
 * list() accepts.
 */
export const SUPPORT_MEDIA_LIST_LIMIT = 80;
export const SUPPORT_UPLOAD_KEY = /^[A-Za-z0-9_.:-]{8,80}$/;

const ATTACHMENT_ID = /^[a-f0-9]{32}$/;
const SHA256_HEX = /^[a-f0-9]{64}$/;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers need no
 * return or cast behind it.
 */
export function mediaInvalid(): never {
  throw new SupportContractException("support_media_contract_invalid");
}

function object(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) mediaInvalid();
  return value;
}

/**
 * Both bounds are inclusive. Only a bigint passes; an ordinary number such as 5 is refused even
 * when it is in range.
 */
function integerAtLeast(value: JsonValue | undefined, minimum: bigint, maximum?: bigint): bigint {
  if (typeof value !== "bigint" || value < minimum || (maximum !== undefined && value > maximum)) mediaInvalid();
  return value;
}

/** Any contract failure of a message or a time counts as a picture contract failure here. */
function asMedia<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SupportContractException) mediaInvalid();
    throw error;
  }
}

export class SupportAttachment {
  private constructor(
    readonly attachmentId: string,
    readonly sha256: string,
    readonly messageId: bigint,
    readonly bytes: number,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Runs none of parse's checks, so the caller must bring values that already keep the ranges and
   * the lower-case hex forms.
   */
  static of(fields: { attachmentId: string; sha256: string; messageId: bigint; bytes: number; width: number; height: number }): SupportAttachment {
    return new SupportAttachment(fields.attachmentId, fields.sha256, fields.messageId, fields.bytes, fields.width, fields.height);
  }

  /**
   * With an owner given, the attachment must name that message; without one, any message id from 1
   * up is accepted.
   */
  static parse(value: JsonValue | undefined, owner?: bigint): SupportAttachment {
    const json = object(value);
    if (json["mime"] !== "image/jpeg") mediaInvalid();
    const bytes = integerAtLeast(json["bytes"], 1n, BigInt(SUPPORT_MEDIA_MAX_BYTES));
    const width = integerAtLeast(json["width"], 1n, BigInt(SUPPORT_MEDIA_MAX_SIDE));
    const height = integerAtLeast(json["height"], 1n, BigInt(SUPPORT_MEDIA_MAX_SIDE));
    // The time is checked but not kept: a malformed created_at still fails the whole attachment.
    asMedia(() => supportTimestamp(json["created_at"]));
    const messageId = integerAtLeast(json["message_id"], 1n);
    if (owner !== undefined && messageId !== owner) mediaInvalid();
    const id = json["attachment_id"];
    const sha = json["sha256"];
    if (typeof id !== "string" || !ATTACHMENT_ID.test(id) || typeof sha !== "string" || !SHA256_HEX.test(sha)) mediaInvalid();
    // The three Number conversions are exact because the limits above are small. The message id
    // has no upper bound here, so it stays a bigint.
    return new SupportAttachment(id, sha, messageId, Number(bytes), Number(width), Number(height));
  }

  matches(other: SupportAttachment): boolean {
    return (
      this.attachmentId === other.attachmentId &&
      this.sha256 === other.sha256 &&
      this.messageId === other.messageId &&
      this.bytes === other.bytes &&
      this.width === other.width &&
      this.height === other.height
    );
  }
}

export class SupportMediaState {
  private constructor(
    readonly messageId: bigint,
    readonly contentRevision: bigint,
    readonly deleted: boolean,
    readonly attachments: readonly SupportAttachment[],
  ) {
    Object.freeze(this);
  }

  static of(messageId: bigint, contentRevision: bigint, deleted: boolean, attachments: readonly SupportAttachment[]): SupportMediaState {
    // Copies before freezing, so the caller's array is not frozen and later changes to it can't
    // reach this state.
    return new SupportMediaState(messageId, contentRevision, deleted, Object.freeze([...attachments]));
  }

  static parse(value: JsonValue | undefined): SupportMediaState {
    const json = object(value);
    const revision = integerAtLeast(json["content_revision"], 0n);
    const deleted = json["deleted"];
    if (typeof deleted !== "boolean") mediaInvalid();
    const list = json["attachments"];
    if (!Array.isArray(list) || list.length > 1) mediaInvalid();
    // Read before the attachments, because each one is parsed against this id as its owner.
    const messageId = integerAtLeast(json["message_id"], 1n);
    const attachments = list.map((entry) => SupportAttachment.parse(entry, messageId));
    // A deleted state must have no attachments and a revision of at least 1, so deleted at
    // revision 0 is refused.
    if (deleted && (attachments.length > 0 || revision < 1n)) mediaInvalid();
    return new SupportMediaState(messageId, revision, deleted, Object.freeze(attachments));
  }
}

export type SupportMediaResult =
  | { readonly state: "COMMITTED"; readonly message: SupportMessage; readonly attachment: SupportAttachment }
  | { readonly state: "NOT_FOUND" }
  | { readonly state: "DELETED"; readonly messageId: bigint };

export const SUPPORT_MEDIA_NOT_FOUND: SupportMediaResult = Object.freeze({ state: "NOT_FOUND" });

/**
 * Each state fixes its revision: COMMITTED needs exactly 0 and DELETED exactly 1. NOT_FOUND
 * returns before any other field is looked at.
 */
export function parseSupportMediaResult(json: JsonObject, threadId: bigint): SupportMediaResult {
  const state = json["state"];
  if (state === "NOT_FOUND") return SUPPORT_MEDIA_NOT_FOUND;
  if (state === "DELETED") {
    if (json["content_revision"] !== 1n) mediaInvalid();
    return Object.freeze({ state, messageId: integerAtLeast(json["message_id"], 1n) });
  }
  if (state !== "COMMITTED" || json["content_revision"] !== 0n) mediaInvalid();
  const message = asMedia(() => SupportMessage.parse(json["message"], threadId));
  if (message.sender !== "user") mediaInvalid();
  // Passing message.id as owner ties the picture to the message in the same reply.
  const attachment = SupportAttachment.parse(json["attachment"], message.id);
  return Object.freeze({ state, message, attachment });
}

/** Begins with a JPEG start of image. */
export function startsAsJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The frame size a JPEG's header declares, or null when it cannot be read. */
export function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!startsAsJpeg(bytes)) return null;
  try {
    const size = imageSize(bytes);
    // The negated comparisons also refuse NaN, which a plain "< 1" test would let through.
    if (size.type !== "jpg" || !(size.width >= 1) || !(size.height >= 1)) return null;
    return { width: size.width, height: size.height };
  } catch {
    return null;
  }
}

// Standard Base64 with padding, read and written strictly: decoding must give back exactly
// the text that was sent when encoded again.
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    // Spreading a whole picture into one call could exceed the engine's argument limit. A
    // 184,320-byte picture goes in six pieces, the last one 20,480 bytes.
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Empty text matches the pattern and gives an empty array, not null, so callers that need content
 * must check the length.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  // Catches spare bits that atob drops: "QR==" decodes to the byte 0x41, which encodes as "QQ==",
  // so it is refused.
  return encodeBase64(bytes) === text ? bytes : null;
}

export function lowerHex(bytes: Uint8Array): string {
  let text = "";
  // Without the padding 0x0a would become "a", and a digest would no longer have its fixed 64
  // characters.
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}
