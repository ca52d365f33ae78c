// A picture download that proves what it reads: the reply's headers must announce exactly the
// bytes a validated descriptor promised, and the body is read chunk by chunk, cut as soon as it
// would pass the announced size. The caller verifies the complete bytes afterwards.
import type { HttpTransport, QueryParameters, RequestExtra } from "./http_transport";

/** What a validated reply promised about the file: its exact size and SHA-256 digest. */
export interface DownloadDescriptor {
  readonly byteSize: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** The MIME type the reply must carry (compared without parameters, lower-cased). */
  readonly mimeType: string;
}

/** A chunk did not arrive within the allowed gap after the previous one. */
export class DownloadStalled extends Error {
  override readonly name = "DownloadStalled";
  constructor() {
    super("download_stalled");
  }
}

export interface StreamedDownloadRequest {
  readonly transport: Pick<HttpTransport, "get">;
  readonly path: string;
  readonly query: QueryParameters;
  /** Per-request values (the session pin). */
  readonly extra?: RequestExtra;
  /** Bound of the wait for the headers, in milliseconds (the transport's own otherwise). */
  readonly receiveTimeout?: number;
  /** The longest gap between two chunks of the body, in milliseconds. */
  readonly chunkTimeout: number;
  /** Cancels the request and the body being read. */
  readonly signal: AbortSignal;
  readonly descriptor: DownloadDescriptor;
  /** Runs once the headers arrived, before they are checked (a session re-check). */
  readonly afterHeaders?: () => Promise<void>;
  /** Asked before each chunk is kept; false stops the download with `refuseBody`. */
  readonly mayContinue: () => boolean;
  /** The error for headers that do not announce the descriptor's file. */
  readonly refuseHeaders: () => Error;
  /** The error for a body that passes the size, or a stop asked by `mayContinue`. */
  readonly refuseBody: () => Error;
}

function mediaType(headers: Headers): string {
  return (headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
}

/**
 * Whether the reply's headers announce exactly the descriptor's file. A WebView's fetch undoes
 * a content encoding itself while "content-length" still counts the encoded bytes, so the
 * length is compared only when no encoding applies; the bytes read are bounded and checked
 * against the size either way.
 */
export function headersAnnounce(status: number, headers: Headers, descriptor: DownloadDescriptor): boolean {
  if (status !== 200) return false;
  if (mediaType(headers) !== descriptor.mimeType.toLowerCase()) return false;
  if (headers.get("x-content-sha256") !== descriptor.sha256) return false;
  const encoding = (headers.get("content-encoding") ?? "").trim().toLowerCase();
  if (encoding !== "" && encoding !== "identity") return true;
  const length = headers.get("content-length");
  if (length === null || !/^[0-9]{1,16}$/.test(length.trim())) return false;
  return Number(length.trim()) === descriptor.byteSize;
}

/**
 * GETs the file and answers its bytes, at most `byteSize` of them (the caller still checks the
 * length, digest and content). Failures: the transport's errors, `refuseHeaders()`,
 * `refuseBody()`, `DownloadStalled`, or the signal's reason once it was cancelled.
 */
export async function streamedDownload(request: StreamedDownloadRequest): Promise<Uint8Array> {
  const { descriptor, signal } = request;
  const reply = await request.transport.get(request.path, {
    query: request.query,
    responseType: "stream",
    signal,
    ...(request.extra === undefined ? {} : { extra: request.extra }),
    ...(request.receiveTimeout === undefined ? {} : { receiveTimeout: request.receiveTimeout }),
  });
  const stream = reply.stream ?? null;
  try {
    await request.afterHeaders?.();
    if (stream === null || !headersAnnounce(reply.status, reply.headers, descriptor)) throw request.refuseHeaders();
  } catch (error) {
    void stream?.cancel(error).catch(() => {});
    throw error;
  }
  const reader = stream.getReader();
  const bytes = new Uint8Array(descriptor.byteSize);
  let received = 0;
  try {
    for (;;) {
      const chunk = await readWithin(reader, request.chunkTimeout, signal);
      if (signal.aborted) throw signal.reason;
      if (chunk.done) break;
      const part = chunk.value;
      if (!request.mayContinue() || received + part.length > descriptor.byteSize) throw request.refuseBody();
      bytes.set(part, received);
      received += part.length;
    }
  } catch (error) {
    void reader.cancel(error).catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
  if (signal.aborted) throw signal.reason;
  return received === bytes.length ? bytes : bytes.slice(0, received);
}

/** One read of the body, failing when it takes longer than `limit` or the signal fires. */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
  signal: AbortSignal,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => finish(() => reject(signal.reason));
    const timer = setTimeout(() => finish(() => reject(new DownloadStalled())), limit);
    let settled = false;
    function finish(settle: () => void): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      settle();
    }
    signal.addEventListener("abort", onAbort, { once: true });
    reader.read().then(
      (result) => finish(() => resolve(result)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
