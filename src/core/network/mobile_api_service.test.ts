/*
 * Checks how the service turns replies, and the lack of one, into either a resolved object or a
 * `MobileApiException`. Each case builds a real `ApiClient` with an injected `fetch` and wraps it
 * in `MobileApiService`, so a canned body takes the same path as a live one before its text, code,
 * status and details are compared. The first three groups vary the status and body; the last makes
 * `fetch` reject or hang, which leaves no status to report.
 */
import { describe, expect, it, vi } from "vitest";
import { failureOf } from "@test/failure_of";
import { ApiClient } from "./api_client";
import {
  CONNECTION_TEXT,
  FAILURE_WITH_CODE_PREFIX,
  GENERIC_FAILURE_TEXT,
  INVALID_REPLY_TEXT,
  SERVICE_CODE_TEXTS,
  TIMEOUT_TEXT,
} from "./customer_texts";
import { MobileApiException } from "./mobile_api_exception";
import { MobileApiService } from "./mobile_api_service";
import { SessionChanges } from "@core/security/session_changes";

const BASE = new URL("https://api.rivizorud.example");
const ANCHOR = `kc-${"ab".repeat(24)}`;

/** The service over a client whose fetch answers `status` and `body` (JSON unless a text). */
function serviceAnswering(status: number, body: unknown, contentType = "application/json") {
  // A new client for each call, with its own `SessionChanges`, keeps one case from affecting the
  // next. The store answers no access token, so these requests run without a session.
  const client = new ApiClient({
    store: { readAccessToken: async () => null, expireSessionIfCurrent: async () => false },
    identity: { getOrCreate: async () => ANCHOR, getAnchor: async () => ANCHOR },
    versionReader: { read: async () => null },
    sessionChanges: new SessionChanges(),
    baseUri: BASE,
    clientIdentifier: "test-client",
    updates: { publish: () => undefined },
    // A string goes out exactly as written. That is how malformed JSON and plain text reach the
    // client; it also means the body "fine" arrives without quotes and is not a JSON string.
    fetch: async () =>
      new Response(typeof body === "string" ? body : JSON.stringify(body), {
        status,
        headers: { "Content-Type": contentType },
      }),
  });
  return new MobileApiService(client);
}

/** The failure of a GET that the service answers with `status` and `body`. */
function failedReply(status: number, body: unknown, contentType?: string): Promise<MobileApiException> {
  return failureOf(serviceAnswering(status, body, contentType).get("/v1/x.php"), MobileApiException);
}

const arabicWithProvider = "تعذر تنفيذ الطلب لدى provider الآن";

describe("success replies", () => {
  it("answers the whole object whether or not it carries ok", async () => {
    // The number 1 is sent and `1n` comes back, because whole numbers in a reply are read as
    // bigint; `toEqual` would not accept a plain 1 here.
    await expect(serviceAnswering(200, { ok: true, n: 1 }).get("/v1/x.php")).resolves.toEqual({ ok: true, n: 1n });
    await expect(serviceAnswering(201, { n: "a" }).post("/v1/x.php", {})).resolves.toEqual({ n: "a" });
  });

  it.each([
    ["a list", [1, 2]],
    ["a text", "fine"],
    ["malformed JSON", '{"ok":true,'],
  ])("refuses %s as an invalid reply", async (_case, body) => {
    const error = await failedReply(200, body);
    // The status is kept although the body was unusable, and `refusedInBody` stays false because
    // no "ok": false was read from an object.
    expect(error).toMatchObject({ message: INVALID_REPLY_TEXT, statusCode: 200, code: null, details: null, refusedInBody: false });
  });
});

describe("failure texts and codes", () => {
  // Text and code are looked up separately. The text lookup trims and tries "code", "error", then
  // "message"; the code lookup takes only "code" and "error", untrimmed. So " quote_expired "
  // finds its text but fails the pattern and leaves a null code, and a code sent in "message"
  // gives a text alone.
  it.each([
    ["a table code with ok false on a 200", 200, { ok: false, code: "rate_limited" }, "rate_limited", "rate_limited"],
    ["a table code in error", 400, { ok: false, error: "insufficient_balance" }, "insufficient_balance", "insufficient_balance"],
    ["a table code in message", 400, { ok: false, message: "nonce_invalid" }, "nonce_invalid", null],
    ["an upper-case table code", 400, { ok: false, code: "PAYPAL_QUOTE_CHANGED" }, "PAYPAL_QUOTE_CHANGED", "PAYPAL_QUOTE_CHANGED"],
    ["a code with blanks: text found, code not kept", 400, { ok: false, code: " quote_expired " }, "quote_expired", null],
    ["code first, then error", 409, { ok: false, code: "deposit_invoice_active", error: "rate_limited" }, "deposit_invoice_active", "deposit_invoice_active"],
    ["a 3xx reply", 301, { ok: false, error: "not_found" }, "not_found", "not_found"],
  ])("%s", async (_case, status, body, textCode, code) => {
    const error = await failedReply(status, body);
    // A key absent from the table would give undefined, which never equals a string message, so a
    // removed entry fails its case.
    expect(error.message).toBe(SERVICE_CODE_TEXTS.get(textCode));
    expect(error.statusCode).toBe(status);
    expect(error.code).toBe(code);
    expect(error.refusedInBody).toBe(true);
  });

  // None of these values has a table text, so the choice falls to a showable "message", then
  // "error", then the code in brackets, then the generic text. A partner's name in the code bars
  // it from the text only: "zazid_timeout" is still kept as `code`. "9lives" starts with a digit
  // and "bad code!" holds a blank, so neither is a code.
  it.each([
    ["a clean Arabic message, partner word replaced", { ok: false, message: "لم يستجب المزود الآن" }, "لم يستجب كاڤل كاش الآن", null],
    ["an Arabic message in error when message is English", { ok: false, message: "failed", error: "  الطلب مرفوض  " }, "الطلب مرفوض", null],
    ["an Arabic message naming provider: code text", { ok: false, error: "odd_state", message: arabicWithProvider }, `${FAILURE_WITH_CODE_PREFIX}odd_state)`, "odd_state"],
    ["an Arabic message carrying a token", { ok: false, code: "odd_state", message: "رمز token منتهي" }, `${FAILURE_WITH_CODE_PREFIX}odd_state)`, "odd_state"],
    ["an Arabic message carrying a path", { ok: false, message: "خطأ في /var/www/app.php" }, GENERIC_FAILURE_TEXT, null],
    ["an Arabic message with a line break", { ok: false, message: "سطر\nآخر" }, GENERIC_FAILURE_TEXT, null],
    ["a code naming a partner, nothing showable", { ok: false, code: "zazid_timeout" }, GENERIC_FAILURE_TEXT, "zazid_timeout"],
    ["a malformed code", { ok: false, code: "9lives", error: "bad code!" }, GENERIC_FAILURE_TEXT, null],
  ])("%s", async (_case, body, message, code) => {
    const error = await failedReply(400, body);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });

  it("shows an Arabic message of 500 code points and not one of 501", async () => {
    const astral = "𝟘"; // one code point, two UTF-16 units
    // One Arabic letter plus 499 astral characters makes 500 code points but 999 UTF-16 units, so
    // a limit measured with `length` would wrongly refuse the first text.
    const of = (length: number) => `ع${astral.repeat(length - 1)}`;
    expect((await failedReply(400, { ok: false, message: of(500) })).message).toBe(of(500));
    expect((await failedReply(400, { ok: false, message: of(501) })).message).toBe(GENERIC_FAILURE_TEXT);
  });

  it("answers the generic text for a plain-text server error", async () => {
    const error = await failedReply(500, "Internal Server Error", "text/plain");
    expect(error).toMatchObject({ message: GENERIC_FAILURE_TEXT, statusCode: 500, code: null, details: null, refusedInBody: false });
  });
});

describe("details", () => {
  const nonce = "a1".repeat(24);
  // `ignored` must not come through, which shows that fields are picked by name. The committed
  // case changes `outcome` alone, so that field decides between these details and null.
  const globalDetails = {
    contract: "rivizorud_global_deposit_v1",
    outcome: "NOT_COMMITTED",
    key_terminal: true,
    asset_amount: "25.00",
    ignored: "x",
  };

  // The empty deposit policy survives because the exception drops details only when the outer
  // object has no keys, and here it has one.
  it.each([
    [
      "an unreserved withdrawal expiry",
      { ok: false, code: "quote_expired", request_absent: true, retryable: false, next_nonce: nonce },
      { withdrawal_unreserved_expiry: { request_absent: true, retryable: false, next_nonce: nonce } },
    ],
    ["an upper-case next nonce", { ok: false, code: "quote_expired", request_absent: true, retryable: false, next_nonce: nonce.toUpperCase() }, null],
    [
      "a Binance rejection",
      { ok: false, contract: "rivizorud-binance-personal-v1", error: "BINANCE_ORDER_NOT_FOUND", authenticated_user_id: 42 },
      { binance_rejection: { ok: false, contract: "rivizorud-binance-personal-v1", error: "BINANCE_ORDER_NOT_FOUND", authenticated_user_id: 42n } },
    ],
    ["a Binance rejection for user 0", { ok: false, contract: "rivizorud-binance-personal-v1", error: "BINANCE_REQUEST_INVALID", authenticated_user_id: 0 }, null],
    ["an empty deposit policy", { ok: false, code: "deposit_policy_busy", deposit_policy: {} }, { deposit_policy: {} }],
    [
      "an uncommitted global deposit",
      { ok: false, details: globalDetails },
      { contract: "rivizorud_global_deposit_v1", outcome: "NOT_COMMITTED", key_terminal: true, asset_amount: "25.00" },
    ],
    ["a committed global deposit", { ok: false, details: { ...globalDetails, outcome: "COMMITTED" } }, null],
  ])("%s", async (_case, body, details) => {
    expect((await failedReply(400, body)).details).toEqual(details);
  });
});

describe("no reply", () => {
  function serviceFailing(error: unknown) {
    return new MobileApiService(
      new ApiClient({
        store: { readAccessToken: async () => null, expireSessionIfCurrent: async () => false },
        identity: { getOrCreate: async () => ANCHOR, getAnchor: async () => ANCHOR },
        versionReader: { read: async () => null },
        sessionChanges: new SessionChanges(),
        updates: { publish: () => undefined },
        baseUri: BASE,
        // Throwing inside an async function gives a rejected promise, the way `fetch` reports a
        // network failure.
        fetch: async () => {
          throw error;
        },
      }),
    );
  }

  it("reports a connection failure without status as connection_unavailable", async () => {
    const error = await serviceFailing(new TypeError("fetch failed")).get("/v1/x.php").catch((caught: unknown) => caught);
    expect(error).toMatchObject({ message: CONNECTION_TEXT, code: "connection_unavailable", statusCode: null });
  });

  it("reports a reply that never comes as the slow-connection text", async () => {
    // The fake clock must be in place before the request starts, or its timers would run in real
    // time.
    vi.useFakeTimers();
    try {
      const service = new MobileApiService(
        new ApiClient({
          store: { readAccessToken: async () => null, expireSessionIfCurrent: async () => false },
          identity: { getOrCreate: async () => ANCHOR, getAnchor: async () => ANCHOR },
          versionReader: { read: async () => null },
          sessionChanges: new SessionChanges(),
          updates: { publish: () => undefined },
          baseUri: BASE,
          fetch: (_input, init) =>
            new Promise<Response>((_resolve, reject) => {
              // This promise settles only through the abort signal; without the listener the
              // request could wait forever.
              init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
            }),
        }),
      );
      // The catch is attached before time moves, so a rejection during the advance is already
      // handled.
      const slow = service.get("/v1/x.php").catch((caught: unknown) => caught);
      // Advances 30,000 ms in all; the async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(12_000 + 18_000);
      // The code matches that of a failed connection, so only the text tells the two apart.
      await expect(slow).resolves.toMatchObject({ message: TIMEOUT_TEXT, code: "connection_unavailable", statusCode: null });
    } finally {
      // Runs even when an assertion fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
