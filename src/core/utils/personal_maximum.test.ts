/*
 * Drives readPersonalMaximum with an in-memory session store and a fake API whose reply each test
 * can choose. The store and the reply share one mutable record, so a test can change the session
 * while a request is in flight. Failures are compared by message and code, and the recorded
 * requests show whether the network was reached at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isFormatError } from "@core/errors";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { JsonObject } from "@core/network/json";
import { snapshotReply } from "./test_fixtures";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { readPersonalMaximum, type PersonalMaximumRequest } from "./personal_maximum";
import { SessionChanges } from "@core/security/session_changes";

/**
 * The id has to match the default account of `snapshotReply`, because the snapshot's account is
 * compared with "KVL" followed by this id.
 */
const ACCOUNT = AuthenticatedAccount.fromUser({ id: 100000001n, email: "sara@example.com", full_name: "سارة" });
const OTHER = AuthenticatedAccount.fromUser({ id: 100000002n, email: "omar@example.com" });

type Stored = { token: string | null; binding: AuthenticatedAccount | null };

function rig(options: { token?: string | null; binding?: AuthenticatedAccount | null; reply?: (stored: Stored) => Promise<JsonObject> } = {}) {
  // Compares with undefined instead of using `??`, so that an explicit null stays null and can
  // stand for a missing token or binding.
  const stored: Stored = { token: options.token === undefined ? "tok-1" : options.token, binding: options.binding === undefined ? ACCOUNT : options.binding };
  const requests: { path: string; token: string; receiveTimeout?: number }[] = [];
  const request: PersonalMaximumRequest = {
    feeBasisPoints: 300,
    sessionChanges: new SessionChanges(),
    isCurrent: () => true,
    maximum: "999999999.99",
    minimum: "0.01",
    decimals: 2,
    sessionStore: {
      // Reads `stored` at call time, so a change made during the request is seen by the second
      // session check.
      readAccessToken: async () => stored.token,
      readAccountBinding: async () => stored.binding,
    },
    mobileApi: {
      getForSession: (path, token, _isCurrent, opts) => {
        // Recorded before the reply is produced, so a request counts even when its reply fails or
        // never arrives.
        requests.push({ path, token, receiveTimeout: opts?.receiveTimeout });
        return options.reply ? options.reply(stored) : Promise.resolve(snapshotReply("100.00", 100_000_000n));
      },
    },
  };
  return { request, requests, stored };
}

async function failure(promise: Promise<unknown>): Promise<MobileApiException> {
  // A success is mapped to null, which fails the instance check below; a promise that wrongly
  // resolves cannot pass as a failure.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MobileApiException);
  return error as MobileApiException;
}

describe("readPersonalMaximum", () => {
  afterEach(() => {
    // Restored in a hook so that the fake clock does not leak into later tests when an assertion
    // fails midway.
    vi.useRealTimers();
  });

  it("reads a fresh snapshot pinned to the session and answers the maximum after the fee", async () => {
    const { request, requests } = rig();
    // At 3%, 97.09 costs a fee of 2.91 and uses exactly 100.00, while 97.10 would need 100.01.
    await expect(readPersonalMaximum(request)).resolves.toBe("97.09");
    expect(requests).toEqual([{ path: "/v1/snapshot.php", token: "tok-1", receiveTimeout: 8000 }]);
  });

  it.each<[string, Parameters<typeof rig>[0], Partial<PersonalMaximumRequest>]>([
    ["no access token", { token: null }, {}],
    ["an empty access token", { token: "" }, {}],
    ["no account binding", { binding: null }, {}],
    ["a screen that is no longer current", {}, { isCurrent: () => false }],
  ])("fails as a changed session without a request: %s", async (_name, setup, change) => {
    const { request, requests } = rig(setup);
    const error = await failure(readPersonalMaximum({ ...request, ...change }));
    expect([error.message, error.code]).toEqual(["تغيرت جلسة الحساب. أعد فتح الشاشة.", "session_changed"]);
    // The session is checked before the API is called, so a stale one must leave this list empty.
    expect(requests).toHaveLength(0);
  });

  it.each<[string, (stored: Stored) => void]>([
    ["the token changed", (stored) => (stored.token = "tok-2")],
    ["another account was bound", (stored) => (stored.binding = OTHER)],
  ])("drops the reply when %s during the request", async (_name, move) => {
    const { request } = rig({
      reply: async (stored) => {
        // Runs inside the API call, after the first session check has passed and before the one
        // that follows the reply.
        move(stored);
        return snapshotReply("100.00", 100_000_000n);
      },
    });
    expect((await failure(readPersonalMaximum(request))).code).toBe("session_changed");
  });

  it("refuses a snapshot of another account", async () => {
    // The session itself stays unchanged here, so only the comparison of the snapshot's account
    // can refuse this reply.
    const { request } = rig({ reply: async () => snapshotReply("100.00", 100_000_000n, "KVL100000002") });
    const error = await failure(readPersonalMaximum(request));
    expect([error.message, error.code]).toEqual(["تعذر تحديث رصيدك المتاح. حاول مجددًا.", null]);
  });

  it("says the balance does not cover the minimum and the fee", async () => {
    const { request } = rig({ reply: async () => snapshotReply("20.00", 20_000_000n) });
    // 20.00 at 3% affords 19.42 plus a 0.58 fee, which is under the minimum of 25.
    const error = await failure(readPersonalMaximum({ ...request, minimum: "25" }));
    expect([error.message, error.code]).toEqual(["رصيدك المتاح لا يكفي للحد الأدنى والمصاريف. أضف رصيدًا إلى محفظتك.", "insufficient_balance"]);
  });

  it("gives up after 8 seconds", async () => {
    vi.useFakeTimers();
    // Never settles, so only the deadline can end the wait.
    const { request } = rig({ reply: () => new Promise<JsonObject>(() => undefined) });
    // Not awaited yet, since the clock must move first; `failure` attaches its handlers now, so
    // the rejection is already handled when the deadline fires.
    const answer = failure(readPersonalMaximum(request));
    // The async variant lets promise callbacks run, which is needed because the session reads come
    // before the deadline starts.
    await vi.advanceTimersByTimeAsync(8_000);
    const error = await answer;
    expect([error.message, error.code]).toEqual(["تعذر تحديث الرصيد لتحديد الحد الأقصى الآن. أعد المحاولة.", null]);
  });

  it("passes the request's own failure and the parser's on unchanged", async () => {
    const offline = new MobileApiException("تعذر الاتصال.", { code: "offline" });
    // `toBe` compares identity, so wrapping or copying the error would fail.
    await expect(readPersonalMaximum(rig({ reply: () => Promise.reject(offline) }).request)).rejects.toBe(offline);
    // This reply has no snapshot, and the parser's format error must come through without becoming
    // a MobileApiException.
    await expect(readPersonalMaximum(rig({ reply: async () => ({ ok: true }) }).request)).rejects.toSatisfy((e) =>
      isFormatError(e, "invalid_account_snapshot"),
    );
  });
});
