// The execution receipt of a completed global transfer: a PDF the service renders, fetched
// through the API client and checked, and the page that shows it.
import { StateError } from "@core/errors";
import { EXPECTED_ACCESS_TOKEN, SESSION_CHANGED, SESSION_IS_CURRENT, type ApiClient } from "@core/network/api_client";
import type { SessionWatch } from "@core/security/session_pin";
import type { GlobalTransferPageContext } from "./global_transfer_binding";
import { GLOBAL_TRANSFER_REFERENCE, type GlobalTransferRecord } from "./global_transfer_models";
import { GlobalTransferPaths } from "./global_transfer_paths";

export const GLOBAL_TRANSFER_RECEIPT_API_PATH = "/v1/global-transfer-receipt.php";
export const MAX_RECEIPT_BYTES = 12_582_912;
const MIN_RECEIPT_BYTES = 5;
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** What the receipt page is handed when it is pushed. */
export interface GlobalTransferReceiptPage {
  readonly kind: "global_transfer_receipt";
  readonly reference: string;
  /** The session the page was opened in. */
  readonly session: SessionWatch;
  readonly load: () => Promise<Uint8Array>;
}

export function isGlobalTransferReceiptPage(value: unknown): value is GlobalTransferReceiptPage {
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === "global_transfer_receipt";
}

/** Pushes the receipt page of a completed transfer; completes when it is closed. */
export async function openGlobalTransferReceipt(
  context: GlobalTransferPageContext,
  client: ApiClient,
  session: SessionWatch,
  record: GlobalTransferRecord,
): Promise<void> {
  if (!record.receiptAvailable || record.status !== "completed") throw new StateError("receipt_not_ready");
  const page: GlobalTransferReceiptPage = {
    kind: "global_transfer_receipt",
    reference: record.reference,
    session,
    load: () => loadGlobalTransferReceipt(client, session, record.reference),
  };
  await context.navigator.push(GlobalTransferPaths.receipt, { extra: page });
}

function contentLength(headers: Headers): number | null {
  const text = headers.get("content-length");
  if (text === null || !/^[0-9]{1,16}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * Whether the body arrives as the service encoded it. A WebView's fetch decodes a gzip or
 * brotli body but keeps the encoded size in "content-length": the length then says nothing
 * about the bytes read.
 */
function identityEncoded(headers: Headers): boolean {
  const encoding = headers.get("content-encoding");
  return encoding === null || encoding.trim() === "" || encoding.trim().toLowerCase() === "identity";
}

/**
 * Downloads and checks the receipt of a transfer for the session of `session`: status 200,
 * type "application/pdf", at most 12 MiB read chunk by chunk, a "%PDF-" start, and the session
 * and token unchanged at the end. A session change cancels the transfer of bytes at once.
 */
export async function loadGlobalTransferReceipt(
  client: ApiClient,
  session: SessionWatch,
  reference: string,
): Promise<Uint8Array> {
  if (reference.length !== 32 || !GLOBAL_TRANSFER_REFERENCE.test(reference)) throw new StateError("receipt_reference_invalid");
  const pin = await session.pin();
  const token = pin.accessToken;
  if (!pin.isCurrent() || typeof token !== "string" || token === "") throw new StateError(SESSION_CHANGED);
  const cancel = new AbortController();
  const stop = session.onMoved(() => cancel.abort(SESSION_CHANGED));
  try {
    const reply = await client.transport.request("GET", GLOBAL_TRANSFER_RECEIPT_API_PATH, {
      query: { reference, format: "pdf" },
      extra: { [EXPECTED_ACCESS_TOKEN]: token, [SESSION_IS_CURRENT]: pin.isCurrent },
      signal: cancel.signal,
      responseType: "stream",
    });
    const type = (reply.headers.get("content-type") ?? "").split(";")[0]!.trim();
    const body = reply.stream ?? null;
    if (reply.status !== 200 || body === null || type !== "application/pdf") {
      drop(body, cancel, "receipt_unavailable");
      throw new StateError("receipt_unavailable");
    }
    const declared = contentLength(reply.headers);
    if (declared !== null && (declared < MIN_RECEIPT_BYTES || declared > MAX_RECEIPT_BYTES)) {
      drop(body, cancel, "receipt_size_invalid");
      throw new StateError("receipt_size_invalid");
    }
    const bytes = await readCapped(body, pin.isCurrent, cancel);
    const sameSession = await pin.confirm();
    const wellFormed =
      sameSession &&
      bytes.length >= MIN_RECEIPT_BYTES &&
      PDF_MAGIC.every((byte, index) => bytes[index] === byte) &&
      (declared === null || !identityEncoded(reply.headers) || bytes.length === declared);
    if (!wellFormed) throw new StateError("receipt_invalid");
    return bytes;
  } finally {
    stop();
  }
}

/** Gives up a body that will not be read: the request is cancelled and the stream let go. */
function drop(body: ReadableStream<Uint8Array> | null, cancel: AbortController, reason: string): void {
  cancel.abort(reason);
  if (body !== null) void body.cancel(reason).catch(() => undefined);
}

/** Reads the stream, checking the running total and the session before each chunk is added. */
async function readCapped(stream: ReadableStream<Uint8Array>, current: () => boolean, cancel: AbortController): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!current() || total + value.length > MAX_RECEIPT_BYTES) {
        cancel.abort("receipt_unavailable");
        void reader.cancel("receipt_unavailable").catch(() => undefined);
        throw new StateError("receipt_unavailable");
      }
      chunks.push(value);
      total += value.length;
    }
  } catch (error) {
    if (!(error instanceof StateError)) void reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
