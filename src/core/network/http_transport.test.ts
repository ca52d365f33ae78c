/*
 * Exercises the HTTP client with a replaced fetch, so no request leaves the process. Each test
 * hands the transport a small function that answers, stays silent or records what it was sent,
 * then checks the reply or the resulting transport error. The timeout cases run on fake time and
 * depend on the 12 and 18 second bounds set in the helper below.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failureOf } from "@test/failure_of";
import { HttpTransport, HttpTransportError, type FetchFunction } from "./http_transport";

const BASE = new URL("https://api.rivizorud.example");

function transport(fetch: FetchFunction) {
  return new HttpTransport({ baseUrl: BASE, connectTimeout: 12_000, receiveTimeout: 18_000, fetch });
}

/** A fetch that answers only when aborted, as a service that never replies. */
const silent: FetchFunction = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Rejecting on abort is what lets the transport finish. Without it the awaited fetch would
    // stay pending after the deadline or a cancellation.
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });

const transportFailure = (promise: Promise<unknown>) => failureOf(promise, HttpTransportError);

afterEach(() => {
  // Puts real timers back even after a failed timeout test, so fake time does not leak into later
  // tests.
  vi.useRealTimers();
});

describe("timeouts", () => {
  it("bounds the wait for the headers by the connect and receive times, the request's own receive time first", async () => {
    vi.useFakeTimers();
    const client = transport(silent);
    // This request may wait 12 000 + 8 000 = 20 000 ms for its headers, and the standard one below
    // 12 000 + 18 000 = 30 000 ms. Both start at the same fake moment.
    const own = transportFailure(client.get("/v1/x.php", { receiveTimeout: 8_000 }));
    const standard = transportFailure(client.get("/v1/x.php"));
    let standardDone = false;
    // Records completion without awaiting it, so the test can show that the standard request is
    // still waiting at 20 000 ms.
    void standard.then(() => (standardDone = true));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await own).toMatchObject({ kind: "timeout", timeoutPhase: "headers" });
    expect(standardDone).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await standard).toMatchObject({ kind: "timeout", timeoutPhase: "headers" });
  });

  it("bounds reading the body by the receive time", async () => {
    vi.useFakeTimers();
    const client = transport(async (_input, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"ok":'));
          // The response is built by hand and is not tied to the request's signal. Erroring the
          // stream here is what ends the body read when the deadline aborts.
          init.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
        },
      });
      return new Response(body, { status: 200, headers: { "Content-Type": "application/json" } });
    });
    const outcome = transportFailure(client.get("/v1/x.php"));
    // The headers arrived at once and their timer was cleared, so the body gets its own 18 000 ms
    // with no connect time added.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(await outcome).toMatchObject({ kind: "timeout", timeoutPhase: "body" });
  });
});

describe("replies", () => {
  it("does not follow a redirect: a 301 and an opaque redirect are failed replies", async () => {
    const seen: RequestInit[] = [];
    for (const status of [301, 0]) {
      const client = transport(async (_input, init) => {
        seen.push(init);
        // A browser answers a redirect under "manual" with an opaque reply of status 0.
        if (status === 0) {
          // The Response constructor rejects status 0, so a plain object stands in with the
          // members the transport reads.
          return { type: "opaqueredirect", status: 0, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) } as Response;
        }
        return new Response(null, { status, headers: { Location: "https://elsewhere.example/" } });
      });
      const error = await transportFailure(client.get("/v1/x.php"));
      expect(error).toMatchObject({ kind: "badResponse", reply: { status } });
    }
    expect(seen.every((init) => init.redirect === "manual")).toBe(true);
  });

  it("decodes JSON losslessly and keeps other bodies as text", async () => {
    const answer = (body: string, type: string) => transport(async () => new Response(body, { headers: { "Content-Type": type } }));
    // The id is beyond the exact range of a number and must arrive as a bigint, while 12.0 becomes
    // the plain number 12.
    const json = await answer('{"id":123456789012345678901,"x":12.0}', "application/json; charset=utf-8").get("/v1/x.php");
    expect(json.data).toEqual({ id: 123456789012345678901n, x: 12 });
    // The body is valid JSON, but the content type decides, so it stays a string.
    const text = await answer('{"ok":true}', "text/html").get("/v1/x.php");
    expect(text.data).toBe('{"ok":true}');
  });

  it("sends a JSON body with bigints as integers", async () => {
    let sent: RequestInit | undefined;
    const client = transport(async (_input, init) => {
      sent = init;
      return new Response("{}", { headers: { "Content-Type": "application/json" } });
    });
    await client.post("/v1/x.php", { id: 123456789012345678901n });
    // JSON.stringify would throw on a bigint; the transport's own writer puts its digits in
    // unquoted.
    expect(sent?.body).toBe('{"id":123456789012345678901}');
    expect(new Headers(sent?.headers).get("content-type")).toBe("application/json");
  });
});

describe("headers", () => {
  it("lets a caller's header replace a default of the same name, whatever its letter case", async () => {
    let sent: Headers | undefined;
    const client = new HttpTransport({
      baseUrl: BASE,
      connectTimeout: 12_000,
      receiveTimeout: 18_000,
      headers: { Accept: "application/json" },
      fetch: async (_input, init) => {
        sent = new Headers(init.headers);
        return new Response("{}", { headers: { "Content-Type": "application/json" } });
      },
    });
    await client.get("/v1/x.php", { headers: { accept: "application/pdf" } });
    expect(sent?.get("accept")).toBe("application/pdf");
    // A second request without the header shows that the override did not change the shared
    // defaults.
    await client.get("/v1/x.php");
    expect(sent?.get("accept")).toBe("application/json");
  });
});

describe("cancellation", () => {
  it("ends a request when the caller cancels it or the owner closes the transport", async () => {
    const client = transport(silent);
    const controller = new AbortController();
    const cancelled = transportFailure(client.get("/v1/x.php", { signal: controller.signal }));
    const closed = transportFailure(client.get("/v1/y.php"));
    // Only the first request is tied to this controller. Its abort reason becomes the error value,
    // and the second request stays in flight.
    controller.abort("screen_closed");
    expect(await cancelled).toMatchObject({ kind: "cancelled", error: "screen_closed" });
    // Without force, closing would only stop new requests and leave the pending one waiting for
    // its timeout.
    client.close(true);
    expect((await closed).kind).toBe("cancelled");
    // A request made after closing is refused before fetch is called, so the silent fetch cannot
    // hold it up.
    expect((await transportFailure(client.get("/v1/z.php"))).kind).toBe("cancelled");
  });
});
