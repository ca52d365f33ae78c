/*
 * Exercises the chunked picture download against a fake transport, and the HTTP transport's stream
 * replies against a fake fetch, so no request leaves the process. The header rules are checked
 * first as a plain function of status, headers and descriptor. The download tests then script a
 * body as a list of chunks and look at the bytes answered, the error thrown and whether the body
 * was cancelled. Fake timers serve the stall test alone and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failureOf } from "@test/failure_of";
import { HttpTransport, type HttpReply, type HttpRequest, type HttpRequestOptions } from "./http_transport";
import { DownloadStalled, headersAnnounce, streamedDownload, type StreamedDownloadRequest } from "./streamed_download";

/**
 * Sixty-four lower-case hexadecimal digits, the form the descriptor asks for. It is not the digest
 * of the test bytes: the download compares it with the header and leaves hashing to its caller.
 */
const DIGEST = "ab".repeat(32);
const DESCRIPTOR = { byteSize: 6, sha256: DIGEST, mimeType: "image/png" };
const GOOD_HEADERS = { "content-type": "image/png", "content-length": "6", "x-content-sha256": DIGEST };

/**
 * Two separate classes let a test tell which of the caller's two error factories produced the
 * failure.
 */
class HeaderRefused extends Error {}
class BodyRefused extends Error {}

/** A transport that answers one reply whose body arrives in the given chunks (or never, for "hang"). */
function transport(headers: Record<string, string>, chunks: (number[] | "hang")[], status = 200) {
  const seen: HttpRequestOptions[] = [];
  let cancelled = false;
  const get = async (_path: string, options: HttpRequestOptions = {}): Promise<HttpReply> => {
    // Kept so that a test can check which options the download passed on.
    seen.push(options);
    let index = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Past the end of the list the index gives undefined, which closes the stream. "hang"
        // returns a promise that never settles, so the pending read stays open until something
        // cancels it.
        const next = chunks[index++];
        if (next === undefined) controller.close();
        else if (next !== "hang") controller.enqueue(Uint8Array.from(next));
        else return new Promise<void>(() => undefined);
      },
      // Runs when an open stream is cancelled; a stream that has already closed does not call its
      // source here, and the flag would stay false.
      cancel() {
        cancelled = true;
      },
    });
    return { status, headers: new Headers(headers), data: null, request: {} as HttpRequest, stream };
  };
  return { transport: { get }, seen, cancelled: () => cancelled };
}

/**
 * The changes are spread last, so a test names just the fields it cares about and they win over
 * these defaults.
 */
function request(fake: ReturnType<typeof transport>, change: Partial<StreamedDownloadRequest> = {}): StreamedDownloadRequest {
  return {
    transport: fake.transport,
    path: "/v1/picture.php",
    query: { action: "image" },
    chunkTimeout: 1000,
    signal: new AbortController().signal,
    descriptor: DESCRIPTOR,
    mayContinue: () => true,
    refuseHeaders: () => new HeaderRefused(),
    refuseBody: () => new BodyRefused(),
    ...change,
  };
}

// Without this a failure in the stall test would leave the clock faked, and the later test that
// awaits a real zero-delay timer would hang.
afterEach(() => vi.useRealTimers());

describe("the announcing headers", () => {
  // Type and digest are held to different rules: the type is trimmed and lower-cased before
  // comparing, the digest must match character for character. "6.0" would equal 6 as a number, so
  // that row shows the digits-only pattern at work.
  it.each<[string, number, Record<string, string>, boolean]>([
    ["the exact file", 200, GOOD_HEADERS, true],
    ["a type with a parameter, any case", 200, { ...GOOD_HEADERS, "content-type": " Image/PNG ; q=1" }, true],
    ["another status of success", 206, GOOD_HEADERS, false],
    ["a JPEG type", 200, { ...GOOD_HEADERS, "content-type": "image/jpeg" }, false],
    ["no type", 200, { "content-length": "6", "x-content-sha256": DIGEST }, false],
    ["another length", 200, { ...GOOD_HEADERS, "content-length": "7" }, false],
    ["no length", 200, { "content-type": "image/png", "x-content-sha256": DIGEST }, false],
    ["a length that is no integer", 200, { ...GOOD_HEADERS, "content-length": "6.0" }, false],
    ["another digest", 200, { ...GOOD_HEADERS, "x-content-sha256": "cd".repeat(32) }, false],
    ["a digest in capitals", 200, { ...GOOD_HEADERS, "x-content-sha256": DIGEST.toUpperCase() }, false],
    // the engine undid the encoding: the length counts the encoded bytes, so it is not compared
    ["a gzip body with its encoded length", 200, { ...GOOD_HEADERS, "content-length": "3", "content-encoding": "gzip" }, true],
    ["an identity encoding with another length", 200, { ...GOOD_HEADERS, "content-length": "3", "content-encoding": "identity" }, false],
  ])("%s", (_name, status, headers, announced) => {
    expect(headersAnnounce(status, new Headers(headers), DESCRIPTOR)).toBe(announced);
  });
});

describe("streamed download", () => {
  it("reads the body in chunks and asks the transport for a stream with the pin", async () => {
    const fake = transport(GOOD_HEADERS, [[1, 2], [3, 4, 5], [6]]);
    const bytes = await streamedDownload(request(fake, { extra: { pin: true }, receiveTimeout: 500 }));
    // The chunks land at offsets 0, 2 and 5, filling the six announced bytes exactly.
    expect([...bytes]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(fake.seen[0]).toMatchObject({ responseType: "stream", extra: { pin: true }, receiveTimeout: 500, query: { action: "image" } });
  });

  it("answers a shorter body as it came (the caller's length check refuses it)", async () => {
    // Three of six bytes arrive, so the answer is a slice of the preallocated buffer, not six
    // bytes padded with zeros.
    const bytes = await streamedDownload(request(transport(GOOD_HEADERS, [[1, 2, 3]])));
    expect(bytes.length).toBe(3);
  });

  it("refuses headers that do not announce the file, after the caller's own check, and cancels the body", async () => {
    const order: string[] = [];
    const fake = transport({ ...GOOD_HEADERS, "content-type": "image/jpeg" }, [[1, 2, 3, 4, 5, 6]]);
    const failure = await failureOf(
      streamedDownload(request(fake, { afterHeaders: async () => void order.push("checked"), refuseHeaders: () => (order.push("refused"), new HeaderRefused()) })),
    );
    expect(failure).toBeInstanceOf(HeaderRefused);
    // The order matters: an error from the caller's own check, such as a changed session, must win
    // over a complaint about the headers.
    expect(order).toEqual(["checked", "refused"]);
    expect(fake.cancelled()).toBe(true);
  });

  it("cuts a body that would pass the announced size before keeping the extra bytes", async () => {
    // a gzip-encoded reply skips the length header: only the cut can stop an oversized body
    const fake = transport({ ...GOOD_HEADERS, "content-encoding": "gzip" }, [[1, 2, 3, 4], [5, 6, 7], "hang"]);
    expect(await failureOf(streamedDownload(request(fake)))).toBeInstanceOf(BodyRefused);
    expect(fake.cancelled()).toBe(true);
  });

  it("stops before the next chunk once the caller is no longer current", async () => {
    let current = true;
    const fake = transport(GOOD_HEADERS, [[1, 2], [3, 4], [5, 6]]);
    const running = streamedDownload(
      request(fake, {
        // Answers true once and false from then on: the first chunk is kept and the second one is
        // refused.
        mayContinue: () => {
          const answer = current;
          current = false;
          return answer;
        },
      }),
    );
    expect(await failureOf(running)).toBeInstanceOf(BodyRefused);
  });

  it("fails with a stall when a chunk takes longer than the allowed gap", async () => {
    vi.useFakeTimers();
    const fake = transport(GOOD_HEADERS, [[1, 2], "hang"]);
    const running = failureOf(streamedDownload(request(fake, { chunkTimeout: 12_000 })));
    // The first chunk is read without the clock moving, so the wait for the second starts at 0 and
    // has 1 ms left here.
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void running.then(() => (settled = true));
    // One microtask turn is enough for the callback above to run if the promise had already
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await running).toBeInstanceOf(DownloadStalled);
    expect(fake.cancelled()).toBe(true);
  });

  it("fails with the signal's reason when the caller cancels while the body is read", async () => {
    const cancel = new AbortController();
    const reason = new Error("session_changed");
    const fake = transport(GOOD_HEADERS, [[1], "hang"]);
    const running = failureOf(streamedDownload(request(fake, { signal: cancel.signal })));
    // Lets the first chunk be read, so the abort meets a read that is already waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    cancel.abort(reason);
    expect(await running).toBe(reason);
  });
});

describe("the transport's stream replies", () => {
  // Records the signal handed to fetch, which lets a test see whether the caller's abort still
  // reaches the request after the reply was returned.
  function fetchAnswering(status: number, body: string | ReadableStream<Uint8Array>, headers: Record<string, string>) {
    const signals: AbortSignal[] = [];
    const fetch = async (_input: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Response(body, { status, headers });
    };
    return { fetch, signals };
  }

  const make = (fetch: (input: string, init: RequestInit) => Promise<Response>) =>
    new HttpTransport({ baseUrl: new URL("https://api.example/"), connectTimeout: 1000, receiveTimeout: 1000, fetch });

  it("hands over the unread body of a success, still cancelled by the caller's signal", async () => {
    // This body neither yields nor ends, so get can answer only if it does not wait for the body.
    const body = new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => undefined) });
    const fake = fetchAnswering(200, body, { "content-type": "image/png" });
    const cancel = new AbortController();
    const reply = await make(fake.fetch).get("/v1/picture.php", { responseType: "stream", signal: cancel.signal });
    expect(reply.data).toBeNull();
    expect(reply.stream).toBeInstanceOf(ReadableStream);
    cancel.abort();
    expect(fake.signals[0]!.aborted).toBe(true);
  });

  // Although a stream was asked for, a 401 is expected to reject with its JSON parsed into the
  // reply's data.
  it("reads a failed reply's body like any other, so the error hooks see its code", async () => {
    const fake = fetchAnswering(401, '{"ok":false,"error":"session_expired"}', { "content-type": "application/json" });
    const failure = await failureOf(make(fake.fetch).get("/v1/picture.php", { responseType: "stream" }));
    expect(failure).toMatchObject({ kind: "badResponse", reply: { status: 401, data: { ok: false, error: "session_expired" } } });
  });
});
