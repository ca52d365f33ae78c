// The customer's remittance record of an office or global transfer and its verified picture.
// Every reply is taken whole or refused whole; every contract or picture failure is the one
// format error "remittance_receipt_invalid".
import { FormatError, StateError } from "@core/errors";
import { EXPECTED_ACCESS_TOKEN, SESSION_IS_CURRENT, type ApiClient } from "@core/network/api_client";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { streamedDownload } from "@core/network/streamed_download";
import type { SessionWatch } from "@core/security/session_pin";
import { isoDateTimeMicros } from "@core/utils/iso_date_time";
import type { ImageCodec } from "@platform/image_codec";
import { pngHeaderAnnounces, sha256Hex } from "./office_receipt_image";
import { allowedNoteCharacters, validOfficeReference } from "./office_tracking";
import { OfficeTrackingSession } from "./office_tracking_loader";
import { decodesAsOneFrame } from "./png_frame_check";

/**
 * The same path serves both actions of this client: the record is asked for with action "detail",
 * the picture with action "image".
 */
export const REMITTANCE_PATH = "/v1/remittance-receipts.php";
export const REMITTANCE_CONTRACT = "rivizorud_customer_remittance_receipt_v1";
export const REMITTANCE_INVALID = "remittance_receipt_invalid";

export type RemittanceKind = "global" | "office";

/**
 * Upper-case hex only, and the eight digits are tested as digits, not as a date: "GT-99999999-"
 * with twenty hex characters passes, while the same text in lower-case hex fails.
 */
const GLOBAL_REFERENCE = /^GT-[0-9]{8}-[A-F0-9]{20}$/;
const SHA256_HEX = /^[a-f0-9]{64}$/;
const MAX_ID = 9_007_199_254_740_991n;
const MIN_BYTES = 67n;
const MAX_BYTES = 8_388_608n;
const MAX_SIDE = 4096n;
/**
 * Equal to MAX_SIDE squared, 4096 × 4096. Lowering it alone would start to refuse large pictures
 * whose two sides are each still allowed.
 */
const MAX_PIXELS = 16_777_216n;
const MAX_NOTE_CODE_POINTS = 4096;
const MAX_TIME_LENGTH = 64;
/**
 * The three key lists are complete contracts, since exactKeys refuses a surplus key as well as a
 * lacking one. A field added by the service has to be added here too, or whole replies are
 * refused.
 */
const REPLY_KEYS = ["ok", "contract", "owner_uid", "remittance"];
const REMITTANCE_KEYS = ["kind", "reference", "transfer_id", "financial_status", "payment_verified", "completed", "customer_note", "updated_at", "receipt"];
const IMAGE_KEYS = ["revision", "mime", "byte_size", "sha256", "width", "height", "uploaded_at"];
const FINANCIAL_STATUSES = new Set(["payment_proved", "debit_committed", "hold_proved", "unverified"]);

const DETAIL_RECEIVE_TIMEOUT_MS = 10_000;
/**
 * Limits the whole wait for the request, above the 10-second receive time-out passed to it. The
 * session checks before and after fall outside it.
 */
const DETAIL_LIMIT_MS = 14_000;
const IMAGE_RECEIVE_TIMEOUT_MS = 12_000;
const IMAGE_CHUNK_GAP_MS = 12_000;
const IMAGE_LIMIT_MS = 20_000;

/**
 * Demands the value true itself, so a merely truthy value such as 1 or "yes" fails. The assertion
 * signature also narrows types for the lines that follow a call.
 */
function need(condition: unknown): asserts condition {
  if (condition !== true) throw new FormatError(REMITTANCE_INVALID);
}

function exactKeys(map: JsonObject, keys: readonly string[]): void {
  const present = Object.keys(map);
  need(present.length === keys.length && keys.every((key) => Object.hasOwn(map, key)));
}

/**
 * Takes bigint only: a plain JavaScript number is refused even when it lies in range, so the
 * parsed JSON has to carry its integers as bigint. Both bounds are inclusive.
 */
function integerIn(value: JsonValue | undefined, min: bigint, max: bigint): bigint {
  need(typeof value === "bigint" && value >= min && value <= max);
  return value;
}

/** A text of at most 64 characters ending in "Z" that reads as a UTC date and time. */
export function validServiceTime(value: JsonValue | undefined): boolean {
  // The "Z" ending shuts out offsets such as "+03:00", and the pattern insists on a four-digit
  // year and a "T" separator. The pattern is open at its end, so the rest of the text is left to
  // the parser.
  return (
    typeof value === "string" &&
    value.length <= MAX_TIME_LENGTH &&
    value.endsWith("Z") &&
    /^\d{4}-\d{2}-\d{2}T/.test(value) &&
    isoDateTimeMicros(value, { zone: "required" }) !== null
  );
}

export function validRemittanceReference(kind: RemittanceKind, reference: unknown): reference is string {
  if (kind === "office") return validOfficeReference(reference);
  return typeof reference === "string" && GLOBAL_REFERENCE.test(reference);
}

/** The administration's receipt picture of a remittance. */
export class RemittanceReceiptImage {
  /**
   * Private, so that an instance comes from fromMap with its limits already tested; freezing keeps
   * them true afterwards. The byte count, sides and digest later decide whether downloaded bytes
   * are accepted.
   */
  private constructor(
    /** The picture's own revision on the service (not the session's generation). */
    readonly pictureRevision: bigint,
    readonly byteSize: number,
    readonly width: number,
    readonly height: number,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonValue | undefined): RemittanceReceiptImage {
    need(isJsonObject(map));
    exactKeys(map, IMAGE_KEYS);
    const revision = integerIn(map["revision"], 1n, MAX_ID);
    need(map["mime"] === "image/png");
    const byteSize = integerIn(map["byte_size"], MIN_BYTES, MAX_BYTES);
    const width = integerIn(map["width"], 1n, MAX_SIDE);
    const height = integerIn(map["height"], 1n, MAX_SIDE);
    // Multiplied while still bigint, before the sides become numbers.
    need(width * height <= MAX_PIXELS);
    const sha256 = map["sha256"];
    need(typeof sha256 === "string" && SHA256_HEX.test(sha256));
    // Must be valid for the map to be accepted, but is not kept on the instance; the same holds
    // for the mime type.
    need(validServiceTime(map["uploaded_at"]));
    return new RemittanceReceiptImage(revision, Number(byteSize), Number(width), Number(height), sha256);
  }
}

/** What the service keeps of one remittance for the customer. */
export class RemittanceReceiptUpdate {
  private constructor(
    readonly kind: RemittanceKind,
    readonly reference: string,
    readonly ownerUid: bigint,
    readonly paymentVerified: boolean,
    readonly completed: boolean,
    readonly customerNote: string,
    readonly receipt: RemittanceReceiptImage | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The reply has to echo the owner, kind and reference that were asked for, so a well-formed
   * record of another customer or transfer is refused rather than shown.
   */
  static fromResponse(reply: JsonValue | undefined, kind: RemittanceKind, ownerUid: bigint, reference: string): RemittanceReceiptUpdate {
    need(isJsonObject(reply));
    exactKeys(reply, REPLY_KEYS);
    need(reply["ok"] === true && reply["contract"] === REMITTANCE_CONTRACT);
    need(integerIn(reply["owner_uid"], 1n, MAX_ID) === ownerUid);
    need(validRemittanceReference(kind, reference));
    const remittance = reply["remittance"];
    need(isJsonObject(remittance));
    exactKeys(remittance, REMITTANCE_KEYS);
    need(remittance["kind"] === kind && remittance["reference"] === reference);
    // Tested for its range and then dropped; the call stays because a bad id refuses the whole
    // reply.
    integerIn(remittance["transfer_id"], 1n, MAX_ID);
    const status = remittance["financial_status"];
    need(typeof status === "string" && FINANCIAL_STATUSES.has(status));
    const verified = remittance["payment_verified"];
    // The flag has to agree with the status in both directions: "hold_proved" with true is
    // refused, and so is "debit_committed" with false.
    need(typeof verified === "boolean" && verified === (status === "payment_proved" || status === "debit_committed"));
    const completed = remittance["completed"];
    // Completed implies verified. The panel relies on this when it tests completed first.
    need(typeof completed === "boolean" && (!completed || verified));
    const note = remittance["customer_note"];
    // Spreading the string counts code points, so an emoji held as two UTF-16 units counts as one
    // towards the 4096.
    need(typeof note === "string" && [...note].length <= MAX_NOTE_CODE_POINTS && allowedNoteCharacters(note));
    const updatedAt = remittance["updated_at"];
    need(updatedAt === null || validServiceTime(updatedAt));
    const receipt = remittance["receipt"];
    // A picture is allowed only on a verified payment; null is allowed with any status.
    need(receipt === null || (isJsonObject(receipt) && verified));
    const image = receipt === null ? null : RemittanceReceiptImage.fromMap(receipt);
    return new RemittanceReceiptUpdate(kind, reference, ownerUid, verified, completed, note, image);
  }
}

/**
 * The bytes when they are exactly the described picture: size, digest, PNG signature and IHDR
 * size, and one decoded frame of that size. `check` runs before and after.
 */
export async function verifyRemittancePng(
  bytes: Uint8Array,
  image: RemittanceReceiptImage,
  check: () => Promise<void>,
  codec: ImageCodec,
): Promise<Uint8Array> {
  // The tests run from cheap to costly, and the decoder comes last, so it is handed only bytes
  // whose digest already matched.
  await check();
  need(bytes.length === image.byteSize);
  need((await sha256Hex(bytes)) === image.sha256);
  need(pngHeaderAnnounces(bytes, image.width, image.height));
  need(await decodesAsOneFrame(codec, bytes, image.width, image.height));
  // Hashing and decoding are awaited, so the session may have changed since the first check;
  // without this one the picture could be handed to a session that has moved.
  await check();
  // The caller gets its own copy, so later writes to the input array do not reach the verified
  // picture.
  return bytes.slice();
}

export interface RemittanceReceiptGateway {
  /** The record, or null when the service has none (404). */
  detail(kind: RemittanceKind, reference: string): Promise<RemittanceReceiptUpdate | null>;
  /** The record's verified picture. */
  image(update: RemittanceReceiptUpdate): Promise<Uint8Array>;
  /** The session of the service still holds ("session_changed" otherwise). */
  check(): Promise<void>;
  /** Verifies picture bytes the caller already holds against the record's picture. */
  verify(bytes: Uint8Array, image: RemittanceReceiptImage): Promise<Uint8Array>;
}

export interface RemittanceReceiptServiceOptions {
  readonly client: Pick<ApiClient, "transport">;
  readonly api: Pick<MobileApiService, "getForSession">;
  /** The session the caller was opened in. */
  readonly session: SessionWatch;
  readonly isCurrent: () => boolean;
  readonly codec: ImageCodec;
}

/** A time-out of the whole detail call or download. */
export class RemittanceTimeout extends Error {
  override readonly name = "RemittanceTimeout";
  constructor(readonly code: "detail_timeout" | "receipt_timeout") {
    super(code);
  }
}

/** The remittance client of one screen part: one session scope, bound on first use and kept. */
export class RemittanceReceiptService implements RemittanceReceiptGateway {
  /**
   * Holds the promise, not its result, so calls that overlap on first use share one binding. Its
   * outcome, success or failure, stands for the life of the service.
   */
  private _scope: Promise<OfficeTrackingSession> | null = null;

  constructor(private readonly _options: RemittanceReceiptServiceOptions) {}

  /**
   * An arrow field, because it is handed to the binding as a bare callback and would lose `this`
   * as a method. Both the session watch and the caller's own test must hold.
   */
  private readonly _current = (): boolean => this._options.session.isCurrent() && this._options.isCurrent();

  private _session(): Promise<OfficeTrackingSession> {
    const { source } = this._options.session;
    this._scope ??= OfficeTrackingSession.bind(source.store, source.sessionChanges, this._current);
    return this._scope;
  }

  async check(): Promise<void> {
    const session = await this._session();
    if (!this._current()) throw new StateError("session_changed");
    await session.check();
  }

  /**
   * Resolves to null for a 404 alone; other failures are thrown. A bad reference is refused before
   * any session is bound or request sent.
   */
  async detail(kind: RemittanceKind, reference: string): Promise<RemittanceReceiptUpdate | null> {
    if (!validRemittanceReference(kind, reference)) throw new FormatError(REMITTANCE_INVALID);
    const session = await this._session();
    await session.check();
    let reply: JsonObject;
    let limit: ReturnType<typeof setTimeout> | undefined;
    try {
      // The race ends the waiting, not the request: when the timer wins, a reply that comes later
      // is ignored.
      reply = await Promise.race([
        this._options.api.getForSession(REMITTANCE_PATH, session.expectedAccessToken, session.current, {
          query: { action: "detail", kind, reference },
          receiveTimeout: DETAIL_RECEIVE_TIMEOUT_MS,
        }),
        new Promise<never>((_, reject) => {
          limit = setTimeout(() => reject(new RemittanceTimeout("detail_timeout")), DETAIL_LIMIT_MS);
        }),
      ]);
    } catch (error) {
      if (isMobileApiException(error)) {
        // Checked before the status is read, so a 404 that arrives after the session moved is not
        // reported as "no record".
        await session.check();
        if (error.statusCode === 404) return null;
      }
      throw error;
    } finally {
      // Runs on success and failure alike, so no timer outlives the call; clearing an undefined
      // handle does nothing.
      clearTimeout(limit);
    }
    await session.check();
    return RemittanceReceiptUpdate.fromResponse(reply, kind, session.account.id, reference);
  }

  async verify(bytes: Uint8Array, image: RemittanceReceiptImage): Promise<Uint8Array> {
    const session = await this._session();
    return verifyRemittancePng(bytes, image, () => session.check(), this._options.codec);
  }

  async image(update: RemittanceReceiptUpdate): Promise<Uint8Array> {
    const receipt = update.receipt;
    // Needs an update that carries a picture; one from detail without a receipt is refused before
    // any network use.
    if (receipt === null || !update.paymentVerified) throw new FormatError(REMITTANCE_INVALID);
    const session = await this._session();
    await session.check();
    // An update obtained under another account is refused here, even though its own fields are
    // consistent.
    if (update.ownerUid !== session.account.id) throw new FormatError(REMITTANCE_INVALID);
    // One signal carries both reasons to stop, a moved session and the time limit. The first abort
    // fixes the reason; later ones have no effect.
    const cancel = new AbortController();
    const stopListening = session.sessionChanges.addListener(() => {
      // A change notice alone does not stop the download; it is aborted only when the bound
      // session no longer holds.
      if (!session.current()) cancel.abort(new StateError("session_changed"));
    });
    const limit = setTimeout(() => cancel.abort(new RemittanceTimeout("receipt_timeout")), IMAGE_LIMIT_MS);
    try {
      const bytes = await streamedDownload({
        transport: this._options.client.transport,
        path: REMITTANCE_PATH,
        query: { action: "image", kind: update.kind, reference: update.reference, revision: receipt.pictureRevision, sha256: receipt.sha256 },
        extra: { [EXPECTED_ACCESS_TOKEN]: session.expectedAccessToken, [SESSION_IS_CURRENT]: session.current },
        receiveTimeout: IMAGE_RECEIVE_TIMEOUT_MS,
        chunkTimeout: IMAGE_CHUNK_GAP_MS,
        signal: cancel.signal,
        descriptor: { byteSize: receipt.byteSize, sha256: receipt.sha256, mimeType: "image/png" },
        afterHeaders: () => session.check(),
        mayContinue: () => session.current() && !cancel.signal.aborted,
        refuseHeaders: () => new FormatError(REMITTANCE_INVALID),
        refuseBody: () => new FormatError(REMITTANCE_INVALID),
      });
      // The await matters: without it the finally block would run while verification was still
      // pending, ending the timer and the session listener early.
      return await verifyRemittancePng(bytes, receipt, () => session.check(), this._options.codec);
    } finally {
      clearTimeout(limit);
      // After an earlier abort this changes nothing. After a success it ends whatever still
      // listens to the signal.
      cancel.abort(new StateError("receipt_finished"));
      stopListening();
    }
  }
}

/** "RIVIZORUD-" + reference + "-" + revision + ".png". */
export function remittanceFileName(reference: string, image: RemittanceReceiptImage): string {
  // A bigint prints as plain digits without the "n", so revision 3n ends the name in "-3.png".
  return `RIVIZORUD-${reference}-${image.pictureRevision}.png`;
}
