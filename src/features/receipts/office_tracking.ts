// Readers of the office transfer tracking reply. A reply is taken whole or refused whole:
// any condition that fails is "office_tracking_invalid".
import { StateError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
// The paths module alone: the transfer search itself opens receipts.
import { transferSearchPath } from "@features/transfer_search/transfer_search_paths";

export const OFFICE_REFERENCE_PATTERN = /^OF-[0-9]{8}-[A-F0-9]{10}$/;

export type OfficeTrackingStatus = "unverified_payment" | "awaiting_admin_receipt" | "receipt_ready";

const TRACKING_KEYS = ["version", "reference", "transfer_id", "payment_verified", "status", "paid_total", "receipt"];
const RECEIPT_KEYS = ["text", "mime", "byte_size", "sha256", "width", "height", "uploaded_at"];
const PAID_TOTAL = /^(?:0|[1-9][0-9]{0,8})\.[0-9]{2}$/;
const SHA256_HEX = /^[a-f0-9]{64}$/;
const MAX_TRANSFER_ID = 9_007_199_254_740_991n;
const MAX_NOTE_LENGTH = 4096;
export const MIN_RECEIPT_BYTES = 67;
export const MAX_RECEIPT_BYTES = 8 * 1024 * 1024;
const MAX_SIDE = 4096;
const MAX_PIXELS = 16_777_216;
const MAX_TIMESTAMP_LENGTH = 64;

function _need(condition: unknown): asserts condition {
  if (condition !== true) throw new StateError("office_tracking_invalid");
}

function _fields(map: JsonObject, keys: readonly string[]): void {
  const present = Object.keys(map);
  _need(present.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(map, key)));
}

/** An integer of the reply within [min, max], as a number. */
function integerIn(value: JsonValue | undefined, min: bigint, max: bigint): number {
  _need(typeof value === "bigint" && value >= min && value <= max);
  return Number(value);
}

/** No control character other than tab, line feed and carriage return. */
export function allowedNoteCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x09 || code === 0x0a || code === 0x0d) continue;
    if (code <= 0x1f || code === 0x7f) return false;
  }
  return true;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A date, optionally with a time and zone, whose every field is in range (no roll-over). */
function isDateTime(text: string): boolean {
  const match = TIMESTAMP.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return false;
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return false;
  if (match[6] !== undefined && Number(match[6]) > 59) return false;
  return true;
}

/** A text of exactly 22 characters of the form OF-YYYYMMDD-HHHHHHHHHH. */
export function validOfficeReference(value: unknown): value is string {
  return typeof value === "string" && value.length === 22 && OFFICE_REFERENCE_PATTERN.test(value);
}

/** Whether a transfer of the office receipt reply can be tracked. */
export function supportsOfficeTracking(transfer: JsonObject | Readonly<Record<string, unknown>>): boolean {
  const funding = transfer["funding_source"];
  return (
    validOfficeReference(transfer["reference"]) &&
    transfer["mode"] === "office" &&
    (funding === undefined || funding === null || funding === "personal")
  );
}

/** The transfer search location that opens the receipt of an office reference. */
export function officeTransferInquiryLocation(reference: string): string {
  if (!validOfficeReference(reference)) throw new StateError("office_reference_invalid");
  return transferSearchPath(reference);
}

/** The office's own receipt: its note and the descriptor of its PNG picture. */
export class OfficeUploadedReceipt {
  private constructor(
    readonly text: string,
    readonly sha256: string,
    readonly byteSize: number,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonValue | undefined): OfficeUploadedReceipt {
    _need(isJsonObject(map));
    _fields(map, RECEIPT_KEYS);
    const text = map["text"];
    _need(typeof text === "string" && text.length <= MAX_NOTE_LENGTH && allowedNoteCharacters(text));
    _need(map["mime"] === "image/png");
    const byteSize = integerIn(map["byte_size"], BigInt(MIN_RECEIPT_BYTES), BigInt(MAX_RECEIPT_BYTES));
    const sha256 = map["sha256"];
    _need(typeof sha256 === "string" && SHA256_HEX.test(sha256));
    const width = integerIn(map["width"], 1n, BigInt(MAX_SIDE));
    const height = integerIn(map["height"], 1n, BigInt(MAX_SIDE));
    _need(width * height <= MAX_PIXELS);
    const uploadedAt = map["uploaded_at"];
    _need(typeof uploadedAt === "string" && uploadedAt.length <= MAX_TIMESTAMP_LENGTH && isDateTime(uploadedAt));
    return new OfficeUploadedReceipt(text, sha256, byteSize, width, height);
  }
}

/** Where an office transfer stands: payment verified, office receipt awaited or ready. */
export class OfficeTransferTracking {
  private constructor(
    readonly reference: string,
    readonly paymentVerified: boolean,
    readonly status: OfficeTrackingStatus,
    readonly receipt: OfficeUploadedReceipt | null,
  ) {
    Object.freeze(this);
  }

  get receiptReady(): boolean {
    return this.paymentVerified && this.status === "receipt_ready" && this.receipt !== null;
  }

  get awaitingReceipt(): boolean {
    return this.paymentVerified && this.status === "awaiting_admin_receipt";
  }

  static fromResponse(reply: JsonValue | undefined, reference: string): OfficeTransferTracking {
    _need(isJsonObject(reply) && reply["ok"] === true);
    const tracking = reply["office_tracking"];
    _need(isJsonObject(tracking) && validOfficeReference(reference));
    _fields(tracking, TRACKING_KEYS);
    _need(tracking["version"] === 1n);
    _need(tracking["reference"] === reference);
    integerIn(tracking["transfer_id"], 1n, MAX_TRANSFER_ID);
    const paymentVerified = tracking["payment_verified"];
    _need(typeof paymentVerified === "boolean");
    const status = tracking["status"];
    const paidTotal = tracking["paid_total"];
    const receipt = tracking["receipt"];
    if (paymentVerified) {
      _need(typeof paidTotal === "string" && PAID_TOTAL.test(paidTotal) && paidTotal !== "0.00");
      if (status === "receipt_ready") {
        return new OfficeTransferTracking(reference, true, status, OfficeUploadedReceipt.fromMap(receipt));
      }
      _need(status === "awaiting_admin_receipt" && receipt === null);
      return new OfficeTransferTracking(reference, true, status, null);
    }
    _need(status === "unverified_payment" && paidTotal === null && receipt === null);
    return new OfficeTransferTracking(reference, false, status, null);
  }
}
