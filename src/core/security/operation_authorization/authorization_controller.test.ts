/*
 * Drives an AuthorizationController from opening to result against a scripted device-key channel
 * and a scripted service, under a faked clock so that expiry and cooldown can be checked to the
 * second. `rig` builds fresh parts for a scenario; a test bends the script (a queued signing
 * failure, an override for one action, a changed stored value), lets pending work run with
 * `settle`, then reads the view, the result and the recorded requests. A script has to be bent
 * before the step that consumes it. Requests missing from the record matter as much as those
 * present: they show where the controller stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecureStorageUnavailable } from "@core/errors";
import { writeJson, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SecureTokenStore, SessionKeys } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { accountA, boundStorage } from "@core/security/test_fixtures";
import { FakeLifecycle } from "@platform/fakes";
import { HostChannelMissing, HostPlatformError } from "@platform/host_channel";
import { AuthorizationController } from "./authorization_controller";
import type { AuthorizationSettings } from "./authorization_model";
import { encodeBase64, intentDigest } from "./authorization_protocol";
import { AuthorizationTexts as T } from "./authorization_texts";
import { authorizationView } from "./authorization_view";
import type { BiometricStatus, DeviceKey, DeviceKeyChannel } from "./biometric_channel";
import { noPendingEnrollments, type PendingEnrollmentPort, type PendingEnrollmentRecord } from "./pending_enrollment_port";

/**
 * Both fingerprints are 64 hexadecimal characters and differ in value alone, so a mismatch between
 * them cannot come from their format.
 */
const KEY_A = "a".repeat(64);
const KEY_B = "b".repeat(64);
const AUTH = "9".repeat(64);
/**
 * The same object goes into the controller's settings and is expected back in the request bodies,
 * and its digest ends up in the challenge payload; changing a field here changes all three
 * together.
 */
const INTENT: JsonObject = { amount: "25.00", recipient: "KVL987654321", nonce: "cd".repeat(16) };
const REASON = "تأكيد تحويل 25.00 USD";

/**
 * Pads the hexadecimal counter to a fixed 48 characters: 7 gives 47 zeros and then "7", 10 ends in
 * "a". Ids stay distinct while keeping one length.
 */
function challengeId(n: number): string {
  return n.toString(16).padStart(48, "0");
}

/** A device-key channel driven by the test. */
class ScriptedChannel implements DeviceKeyChannel {
  /**
   * An Error here makes `status` reject instead of answering, which is how a test plays a missing
   * host.
   */
  statusAnswer: BiometricStatus | Error = "available";
  /**
   * Works as a queue: the head is the current key and a replacement drops it. A test that replaces
   * the key has to list the successor too, or there is no key left to return.
   */
  keys: DeviceKey[] = [{ publicKeyPem: "-----PEM A-----", keyFingerprint: KEY_A }];
  invalidated = false;
  signFailures: Error[] = [];
  readonly signed: { payloadBase64: string; reason: string }[] = [];
  readonly keyCalls: boolean[] = [];
  cancels = 0;

  async status(): Promise<BiometricStatus> {
    if (this.statusAnswer instanceof Error) throw this.statusAnswer;
    return this.statusAnswer;
  }
  async publicKey(_accountId: string, replace: boolean): Promise<DeviceKey> {
    this.keyCalls.push(replace);
    // The invalidated key fails a plain read but not a replacement, so the caller can recover only
    // by asking again with `replace` set. That second call also clears the flag.
    if (this.invalidated && !replace) throw new HostPlatformError("biometric_key_invalidated");
    if (replace) {
      this.invalidated = false;
      this.keys.shift();
    }
    return this.keys[0]!;
  }
  async sign(_accountId: string, payloadBase64: string, reason: string): Promise<string> {
    // A queued failure is used up by one call and thrown before anything is recorded, so `signed`
    // holds successful signatures alone and a later attempt can succeed.
    const failure = this.signFailures.shift();
    if (failure) throw failure;
    this.signed.push({ payloadBase64, reason });
    // Derived from the payload's first 8 characters and not a real signature: the scripted service
    // accepts whatever `verify` sends.
    return "signature-of-" + payloadBase64.slice(0, 8);
  }
  async cancel(): Promise<void> {
    this.cancels += 1;
  }
}

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

/** The service's side: registration, challenges and codes, answering as the protocol says. */
class ScriptedServer {
  /**
   * The key the service knows. Null means no key is registered; a value differing from the phone's
   * fingerprint makes the controller enrol the phone's key first.
   */
  registered: string | null = KEY_A;
  readonly bodies: JsonObject[] = [];
  overrides: Partial<Record<string, Handler>> = {};
  code = "12345678";
  private _n = 0;

  /**
   * An arrow property, so `rig` can hand `server.post` over on its own without losing `this`.
   */
  readonly post = async (body: JsonObject): Promise<JsonObject> => {
    // Recorded before any override or error, so `actions()` also lists requests that were refused.
    this.bodies.push(body);
    const action = body["action"] as string;
    const override = this.overrides[action];
    // An override replaces the whole answer for its action, including the code check and the
    // change of `registered` that the switch would have made.
    if (override) return override(body);
    switch (action) {
      case "status":
        return this.registered ? { ok: true, registered: true, key_fingerprint: this.registered } : { ok: true, registered: false };
      case "challenge":
        return this.challenge(body, {});
      case "verify":
      case "email_verify":
        // Both actions share this branch, but the code is compared for the e-mail one alone; a
        // wrong code throws before an authorization is given.
        if (action === "email_verify" && body["code"] !== this.code) throw apiError("email_code_incorrect");
        return { ok: true, authorization: AUTH, expires_in: 120n };
      case "email_request":
        // The counter is shared with device challenges and enrolments, so no two ids issued by one
        // server instance are equal.
        return { ok: true, challenge: { method: "email", challenge_id: challengeId(++this._n), expires_in: 300n, resend_after: 60n } };
      case "enroll_request":
        return {
          ok: true,
          challenge: { method: "email", challenge_id: challengeId(++this._n), expires_in: 300n, resend_after: 60n },
          enrollment_nonce: "e".repeat(48),
          key_fingerprint: (body["public_key_pem"] as string).includes("B") ? KEY_B : KEY_A,
        };
      case "enroll_verify": {
        if (body["code"] !== this.code) throw apiError("email_code_incorrect");
        // From here on challenges name the new key. The fingerprint is chosen by the letter "B" in
        // the PEM text, so the test keys must keep that letter to the second key.
        this.registered = (body["public_key_pem"] as string).includes("B") ? KEY_B : KEY_A;
        return { ok: true, registered: true, key_fingerprint: this.registered };
      }
    }
    // An action outside the script fails loudly instead of returning an empty answer that the
    // controller might take for a service failure.
    throw new Error(`unexpected action ${action}`);
  };

  challenge(body: JsonObject, changes: JsonObject): JsonObject {
    const id = challengeId(++this._n);
    // `changes` is spread last so that a test can falsify one signed field while the others still
    // match. The digest is taken from the intent just received, so an unchanged challenge agrees
    // with its request. The numbers are bigints, which plain JSON.stringify would reject.
    const fields = { version: 1n, uid: accountA.id, challenge_id: id, key_fingerprint: this.registered, kind: body["kind"], intent_sha256: intentDigest(body["intent"] as JsonObject), ...changes };
    const payload = encodeBase64(new TextEncoder().encode("RIVIZORUD-OP-V1\n" + writeJson(fields)));
    return { ok: true, challenge: { challenge_id: id, key_fingerprint: this.registered, expires_in: 120n, payload_base64: payload } };
  }

  actions(): string[] {
    return this.bodies.map((body) => body["action"] as string);
  }
}

function apiError(code: string): MobileApiException {
  return new MobileApiException("رسالة الخدمة", { statusCode: 422, code });
}

/** One stored record per account, as the session store keeps it. */
class MemoryPending implements PendingEnrollmentPort {
  readonly records = new Map<string, PendingEnrollmentRecord>();
  create = noPendingEnrollments.create;
  async read(_token: string, accountId: string) {
    const record = this.records.get(accountId) ?? null;
    // A record past its time reads as null but stays in the map, so it still blocks `save` until
    // it is cleared.
    return record && record.isCurrent(Date.now()) ? record : null;
  }
  async save(record: PendingEnrollmentRecord) {
    // The first record wins: a second save for the same account is refused with false and leaves
    // the stored one as it was.
    if (this.records.has(record.uid.toString())) return false;
    this.records.set(record.uid.toString(), record);
    return true;
  }
  async clear(challengeId: string, _token: string, accountId: string) {
    const record = this.records.get(accountId);
    // A record belonging to another challenge is kept and reported with false; clearing when
    // nothing is stored counts as done.
    if (record && record.challengeId !== challengeId) return false;
    this.records.delete(accountId);
    return true;
  }
}

/**
 * `settings` is spread over a plain transfer, so a test names just what differs. Without `pending`
 * the controller gets no port from the test, which the enrolment dialog answers with a storage
 * failure.
 */
function rig(settings: Partial<AuthorizationSettings> = {}, pending?: PendingEnrollmentPort) {
  const storage = boundStorage();
  const store = new SecureTokenStore(storage);
  const sessionChanges = new SessionChanges();
  const lifecycle = new FakeLifecycle("resumed");
  const channel = new ScriptedChannel();
  const server = new ScriptedServer();
  const controller = new AuthorizationController(
    { generation: sessionChanges.revision, kind: "transfer", intent: INTENT, reason: REASON, ...settings },
    { store, sessionChanges, lifecycle, channel, pending, post: server.post, now: () => Date.now() },
  );
  const closes: unknown[] = [];
  controller.bindClose((result) => closes.push(result));
  // "pending" stands for a dialog that has not ended. It cannot be undefined, because that is the
  // value of a dialog closed without an authorization.
  let result: unknown = "pending";
  void controller.result.then((value) => (result = value));
  const view = () => authorizationView(controller.settings, controller.state, Date.now());
  // `result` is handed out as a function because the variable changes later; a plain property
  // would stay at "pending".
  return { storage, store, sessionChanges, lifecycle, channel, server, controller, closes, view, result: () => result };
}

/**
 * Moving the clock by 0 ms runs due timers and the promise callbacks between them, so a chain such
 * as status, challenge, sign and verify completes without any time passing on the countdowns.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers replace Date as well, so the controller's `now`, the view's time and the expiry of
  // stored records all follow the one clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the device key", () => {
  it("signs the service's challenge with the caller's reason and answers the authorization", async () => {
    const r = rig();
    expect(r.view().message).toBe(T.CHECKING);
    r.controller.open();
    await settle();
    expect(r.result()).toBe(AUTH);
    expect(r.closes).toEqual([AUTH]);
    expect(r.server.actions()).toEqual(["status", "challenge", "verify"]);
    // Compares key lists because `toEqual` on objects ignores the order of keys, while on arrays
    // it does not; this fixes the order of the fields sent.
    expect(Object.keys(r.server.bodies[2]!)).toEqual(["action", "kind", "intent", "challenge_id", "signature"]);
    expect(r.server.bodies[1]).toEqual({ action: "challenge", kind: "transfer", intent: INTENT });
    expect(r.channel.signed).toEqual([{ payloadBase64: expect.any(String), reason: REASON }]);
  });

  it.each([
    ["another operation's kind", { kind: "gateway_withdraw" }],
    ["another intent", { intent_sha256: intentDigest({ ...INTENT, amount: "2500.00" }) }],
    ["another account", { uid: 223456789n }],
  ])("never signs a challenge for %s", async (_name, changes) => {
    const r = rig();
    r.server.overrides["challenge"] = (body) => r.server.challenge(body, changes as JsonObject);
    r.controller.open();
    await settle();
    expect(r.channel.signed).toEqual([]);
    expect(r.view().error).toBe(T.GENERIC_FAILURE);
    // A challenge that does not match is a dead end: no e-mail code is offered in its place, and
    // the dialog waits for the customer to cancel.
    expect(r.view().send).toBeNull();
    await r.controller.cancel();
    expect(r.result()).toBeUndefined();
  });

  it("refuses an authorization declared valid for 60 seconds", async () => {
    const r = rig();
    r.server.overrides["verify"] = () => ({ ok: true, authorization: AUTH, expires_in: 60n });
    r.controller.open();
    await settle();
    expect(r.view().error).toBe(T.GENERIC_FAILURE);
    // The service's usual 120 seconds pass and 60 do not. The refusal leaves the dialog open with
    // its error, so the result has not been answered yet.
    expect(r.result()).toBe("pending");
  });

  it("closes without a result when the customer dismisses the prompt", async () => {
    const r = rig();
    r.channel.signFailures.push(new HostPlatformError("biometric_canceled"));
    r.controller.open();
    await settle();
    expect(r.result()).toBeUndefined();
    expect(r.server.actions()).toEqual(["status", "challenge"]);
  });

  it("shows the generic text when the secure store cannot be read", async () => {
    const r = rig();
    r.storage.fail("read", { times: 1 });
    r.controller.open();
    await settle();
    expect(r.view().error).toBe(T.GENERIC_FAILURE);
    expect(r.server.bodies).toEqual([]);
  });

  it("refuses an account id that is not 9 digits", async () => {
    const r = rig();
    const { AuthenticatedAccount } = await import("@core/security/authenticated_account");
    // The id 7300001 has 7 digits. It is planted before `open`, and the empty request list below
    // shows that the account is checked before the service is asked anything.
    r.storage.poke(SessionKeys.account, AuthenticatedAccount.fromUser({ id: 7300001n, email: "a@b.co" }).encode());
    r.controller.open();
    await settle();
    expect(r.server.bodies).toEqual([]);
    expect(r.view().error).toBe(T.GENERIC_FAILURE);
  });
});

describe("the e-mail code", () => {
  async function emailOffer() {
    const r = rig();
    // One queued lock-out is enough: the challenge is fetched, signing fails, and the dialog moves
    // on to offering the e-mail code.
    r.channel.signFailures.push(new HostPlatformError("biometric_locked_out"));
    r.controller.open();
    await settle();
    return r;
  }

  it("takes over after a lock-out, with its countdown, resend cooldown and a wrong code", async () => {
    const r = await emailOffer();
    expect(r.view()).toMatchObject({ message: T.EMAIL_PROMPT, send: { label: T.SEND_CODE, enabled: true }, error: null, confirm: null });
    await vi.advanceTimersByTimeAsync(250);
    await r.controller.send();
    expect(r.server.bodies.at(-1)).toEqual({ action: "email_request", kind: "transfer", intent: INTENT });
    await vi.advanceTimersByTimeAsync(400);
    expect(r.view().send).toEqual({ label: `${T.RESEND_IN_PREFIX}\u206659\u2069${T.RESEND_IN_SUFFIX}`, enabled: false });
    expect(r.view().codeField?.countdown).toBe(`${T.CODE_EXPIRES_PREFIX}\u2066299\u2069${T.CODE_EXPIRES_SUFFIX}`);

    r.controller.setCode("1234567");
    await r.controller.verify();
    expect(r.view().error).toBe(T.CODE_FORMAT);
    // The letter does not reach the state, which still reads "1234567"; neither this nor the
    // 7-digit attempt costs a request.
    r.controller.setCode("1234a567");
    expect(r.controller.state.code).toBe("1234567");
    expect(r.server.actions().filter((a) => a === "email_verify")).toEqual([]);

    r.controller.setCode("87654321");
    await r.controller.verify();
    expect(r.view()).toMatchObject({ error: T.CODE_INCORRECT, confirm: { enabled: true } });
    // A wrong code leaves the entry usable but does not shorten the wait for a new one.
    expect(r.view().send?.enabled).toBe(false);

    // a press before the 60 seconds are up does nothing
    await vi.advanceTimersByTimeAsync(59_000);
    // 400 ms plus 59 000 ms make 59.4 s since the code was sent, 0.6 s short of the cooldown.
    await r.controller.send();
    expect(r.server.actions().filter((a) => a === "email_request")).toHaveLength(1);

    // The earlier wrong attempt did not use up the challenge: the right code is accepted for it
    // without another being requested.
    r.controller.setCode("12345678");
    await r.controller.verify();
    expect(r.result()).toBe(AUTH);
    expect(Object.keys(r.server.bodies.at(-1)!)).toEqual(["action", "kind", "intent", "challenge_id", "code"]);
  });

  it("expires the code on the clock, and not while the app is paused", async () => {
    const r = await emailOffer();
    await r.controller.send();
    r.lifecycle.walkTo("paused");
    await vi.advanceTimersByTimeAsync(301_000);
    expect(r.view().codeField).not.toBeNull();
    // 301 s have passed against a validity of 300. The view is read with no `settle` in between,
    // so the expiry has to be applied within the lifecycle call itself.
    r.lifecycle.walkTo("resumed");
    expect(r.view()).toMatchObject({ codeField: null, error: T.CODE_EXPIRED, send: { label: T.SEND_CODE, enabled: true } });
  });

  it("expires a code whose request outlived its 300 seconds", async () => {
    const r = await emailOffer();
    r.server.overrides["email_request"] = async () => {
      await new Promise((resolve) => setTimeout(resolve, 300_000));
      return { ok: true, challenge: { method: "email", challenge_id: challengeId(7), expires_in: 300n, resend_after: 60n } };
    };
    // Not awaited here, since the answer depends on a faked timer that fires when the clock is
    // moved below. Validity counts from the sending: 300 s on the way leave 0 s, so the code is
    // already expired when its answer arrives.
    const sent = r.controller.send();
    await vi.advanceTimersByTimeAsync(300_000);
    await sent;
    expect(r.view()).toMatchObject({ codeField: null, error: T.CODE_EXPIRED, send: { label: T.SEND_CODE } });
  });

  it("is offered at once when the phone has no strong biometric or no host", async () => {
    // Covers both ways of having no usable biometric: a status that says so and a channel call
    // that throws. Neither sends a request before the customer asks for a code.
    for (const answer of ["not_enrolled", new HostChannelMissing("operation_biometrics", "status")] as const) {
      const r = rig();
      r.channel.statusAnswer = answer;
      r.controller.open();
      await settle();
      expect(r.view().send).toEqual({ label: T.SEND_CODE, enabled: true });
      expect(r.server.bodies).toEqual([]);
    }
  });
});

describe("a key to register", () => {
  it("replaces an invalidated key, registers it by code and then signs", async () => {
    const r = rig();
    r.channel.invalidated = true;
    r.channel.keys = [
      { publicKeyPem: "-----PEM A-----", keyFingerprint: KEY_A },
      { publicKeyPem: "-----PEM B-----", keyFingerprint: KEY_B },
    ];
    r.controller.open();
    await settle();
    expect(r.view()).toMatchObject({ icon: "fingerprint", message: T.KEY_INVALIDATED_PROMPT, send: { label: T.REENABLE_BIOMETRIC } });

    await r.controller.send();
    // The first call reads the key and fails as invalidated; the second, made by the customer's
    // press, replaces A with B. The key is not replaced without that press.
    expect(r.channel.keyCalls).toEqual([false, true]);
    // the service holds the old key: the new one is registered by e-mail first
    expect(r.view()).toMatchObject({ message: T.ENROLL_PROMPT, send: { label: T.SEND_CODE } });
    // The same `send` does what the current stage offers: the first press renewed the key, this
    // one requests the enrolment code.
    await r.controller.send();
    expect(r.server.bodies.at(-1)).toEqual({ action: "enroll_request", public_key_pem: "-----PEM B-----" });
    r.controller.setCode("12345678");
    await r.controller.verify();
    // Once enrolled, the dialog carries on with the operation by itself: a fresh challenge, now
    // for key B, is signed and verified without another press.
    expect(r.server.actions().slice(-3)).toEqual(["enroll_verify", "challenge", "verify"]);
    expect(Object.keys(r.server.bodies.at(-3)!)).toEqual(["action", "public_key_pem", "enrollment_nonce", "challenge_id", "code"]);
    expect(r.result()).toBe(AUTH);
  });
});

describe("the enrolment dialog", () => {
  const enrolment = { enrollment: true, kind: "", intent: {}, reason: "تفعيل بصمة العمليات" };

  it("keeps its requested code across a reopening and clears it once registered", async () => {
    const pending = new MemoryPending();
    const first = rig(enrolment, pending);
    first.server.registered = null;
    first.controller.open();
    await settle();
    await first.controller.send();
    expect(first.view().codeField?.hint).toBe(T.ENROLL_CODE_HINT);
    expect(pending.records.size).toBe(1);
    first.controller.back(); // refused while a code can be typed
    // Disposing leaves the stored record in place, which lets the next dialog pick up the same
    // code.
    first.controller.dispose();

    await vi.advanceTimersByTimeAsync(100_000);
    const again = rig(enrolment, pending);
    again.server.registered = null;
    again.controller.open();
    await settle();
    // Just the status is asked: the code comes from the stored record, so no second e-mail is
    // requested. Of its 300 s, 100 have passed, which leaves 200, and the 60 s cooldown is over,
    // so resending is allowed.
    expect(again.server.actions()).toEqual(["status"]);
    expect(again.view().codeField?.countdown).toBe(`${T.CODE_EXPIRES_PREFIX}\u2066200\u2069${T.CODE_EXPIRES_SUFFIX}`);
    expect(again.view().send).toEqual({ label: T.RESEND_CODE, enabled: true });
    again.controller.setCode("12345678");
    await again.controller.verify();
    // An enrolment ends with true, not with an authorization string, because no operation was
    // approved.
    expect(again.result()).toBe(true);
    expect(pending.records.size).toBe(0);
  });
});

describe("a strict-foreground dialog", () => {
  it("starts once protected and closes when paused or hidden, not when only inactive", async () => {
    const r = rig({ enrollment: true, strictForeground: true, biometricOnly: true, kind: "", intent: {} });
    r.server.registered = null;
    r.controller.open();
    await settle();
    // Opening alone sends nothing in this mode; the work starts when `setProtected(true)` arrives.
    expect(r.server.bodies).toEqual([]);
    r.controller.setProtected(true);
    await settle();
    // With `biometricOnly` an unregistered key is reported as an error and no code is offered.
    expect(r.view()).toMatchObject({ message: T.BIOMETRIC_ONLY_PROMPT, error: T.KEY_NOT_LINKED, send: null });
    r.lifecycle.emit("inactive");
    expect(r.result()).toBe("pending");
    r.lifecycle.emit("hidden");
    await settle();
    expect(r.result()).toBeUndefined();
    expect(r.channel.cancels).toBe(1);
  });
});

describe("closing", () => {
  it("cancels, refuses the back while busy, and ends with nothing", async () => {
    const r = rig();
    r.channel.statusAnswer = "no_hardware";
    r.controller.back(); // not opened: still busy
    expect(r.result()).toBe("pending");
    r.controller.open();
    await settle();
    await r.controller.cancel();
    expect(r.result()).toBeUndefined();
    // The list holds one entry, so the close callback ran once, with undefined.
    expect(r.closes).toEqual([undefined]);
  });

  it("takes the back only when idle, protected, and no enrolment code can be typed", async () => {
    const r = rig();
    r.channel.statusAnswer = "no_hardware";
    r.controller.open();
    await settle();
    r.controller.back();
    expect(r.closes).toEqual([]); // the capture recovery view stands in
    r.controller.setProtected(true);
    r.controller.back();
    await settle();
    expect(r.result()).toBeUndefined();

    const enrolment = rig({ enrollment: true, kind: "", intent: {} });
    enrolment.server.registered = null;
    enrolment.controller.open();
    enrolment.controller.setProtected(true);
    await settle();
    await enrolment.controller.send();
    expect(enrolment.controller.state.codeEntry).toBe(false); // nothing stored: the save is refused
    expect(enrolment.view().error).toBe(T.ENROLLMENT_STORAGE_FAILED);
  });

  it("closes on a session change and dismisses a prompt that may be showing", async () => {
    const r = rig();
    let release!: () => void;
    // Holds the signing prompt open. `release` is assigned when the controller calls `sign`, so it
    // can be called only after `settle` has brought the dialog that far.
    r.channel.sign = () => new Promise((resolve) => (release = () => resolve("late-signature")));
    r.controller.open();
    await settle();
    r.sessionChanges.sessionChanged();
    await settle();
    expect(r.result()).toBeUndefined();
    expect(r.channel.cancels).toBe(1);
    release();
    await settle();
    // The signature arrives after the close and is dropped: no `verify` follows it.
    expect(r.server.actions()).toEqual(["status", "challenge"]);
  });

  it("drops an authorization whose session token moved while it was on the way", async () => {
    const r = rig();
    r.server.overrides["verify"] = async () => {
      // The stored token changes while the answer is on its way, so the controller has to look at
      // the session again after the reply, not just before the request.
      r.storage.poke(SessionKeys.accessToken, "c3".repeat(32));
      return { ok: true, authorization: AUTH, expires_in: 120n };
    };
    r.controller.open();
    await settle();
    expect(r.view().error).toBe(T.GENERIC_FAILURE);
    await r.controller.cancel();
    await settle();
    expect(r.result()).toBeUndefined();
  });

  it("answers nothing when the dialog is not the current route", async () => {
    const r = rig();
    r.controller.setTopRoute(() => false);
    r.controller.open();
    await settle();
    // Undefined and not "pending": the dialog ends at once instead of waiting behind another
    // route.
    expect(r.result()).toBeUndefined();
  });
});

describe("failure texts", () => {
  // The first three codes map to the dialog's own texts; an unknown code falls back to the message
  // the service sent with it.
  it.each([
    ["email_rate_limited", T.WAIT_BEFORE_RETRY],
    ["insufficient_balance", T.INSUFFICIENT_BALANCE],
    ["quote_expired", T.QUOTE_EXPIRED],
    ["something_else", "رسالة الخدمة"],
  ])("shows the text of %s", async (code, text) => {
    const r = rig();
    r.server.overrides["challenge"] = () => {
      throw apiError(code);
    };
    r.controller.open();
    await settle();
    expect(r.view().error).toBe(text);
  });

  it("keeps the secure store's failure to the dialog's own generic text", async () => {
    const { failureMessage } = await import("./authorization_model");
    expect(failureMessage(new SecureStorageUnavailable(), null)).toBe(T.GENERIC_FAILURE);
  });
});
