/*
 * Pins down how platform sign-in failures become codes, how codes become Arabic text, and how the
 * native provider applies both. The mapping functions run through tables in which null stands for
 * a cancelled sign-in. The provider cases queue answers on a fake platform and pass one
 * GoogleSignInState to a second provider, which is how the per-process rules are tried out.
 */
import { describe, expect, it } from "vitest";
import { HostPlatformError } from "@platform/host_channel";
import { FakeGoogleIdentity, GoogleIdentityMissing, GoogleSignInFailure } from "@platform/google_identity";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import { CodedError } from "./coded_error";
import {
  GoogleAuthException,
  GoogleSignInState,
  NativeGoogleIdentityProvider,
  googleAuthErrorMessage,
  googleSdkExceptionFailure,
  googleSdkFailure,
} from "./native_google_identity_provider";

const CLIENT = "1234567890123-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com";

describe("googleSdkFailure", () => {
  // In "10x" the digits cannot end before the x, and backing off to "1" leaves a 0 next, so the
  // status pattern finds nothing; in "NotApiException" no word boundary precedes the A. Status 16
  // does match but has no case of its own, so it also ends in google_sdk_failed.
  it.each([
    ["sign_in_canceled", undefined, null],
    ["network_error", undefined, "google_network_failed"],
    ["channel-error", undefined, "google_sdk_plugin_unavailable"],
    ["sign_in_failed", "com.google.android.gms.common.api.ApiException: 10: Developer error", "google_sdk_configuration"],
    ["sign_in_failed", "ApiException: 7", "google_network_failed"],
    ["sign_in_failed", "ApiException:2: x", "google_play_services_unavailable"],
    ["sign_in_failed", "ApiException: 12501: cancelled", null],
    ["sign_in_failed", "ApiException: 12502", "google_busy"],
    ["sign_in_failed", "ApiException: 16", "google_sdk_failed"],
    // the number must end at a colon, a blank or the end
    ["sign_in_failed", "ApiException: 10x", "google_sdk_failed"],
    ["sign_in_failed", "NotApiException: 10", "google_sdk_failed"],
    ["other", undefined, "google_sdk_failed"],
  ])("%s %s", (code, message, expected) => {
    // Cancelling gives a null result, not an exception, so it is folded into the same column as
    // the codes.
    expect(googleSdkFailure({ code, message })?.code ?? null).toBe(expected);
  });
});

describe("googleSdkExceptionFailure", () => {
  // The kind "other" has no entry in the code table, so its description is read as a
  // sign_in_failed message: "ApiException: 7: offline" yields status 7 and so
  // google_network_failed.
  it.each([
    ["cancelled", undefined, null],
    ["client_configuration", undefined, "google_sdk_configuration"],
    ["provider_configuration", undefined, "google_sdk_provider_unavailable"],
    ["ui_unavailable", undefined, "google_sdk_ui_unavailable"],
    ["interrupted", undefined, "google_sdk_interrupted"],
    ["user_mismatch", undefined, "account_bound"],
    ["other", "ApiException: 7: offline", "google_network_failed"],
    ["other", "something broke", "google_sdk_failed"],
  ] as const)("%s", (kind, description, expected) => {
    expect(googleSdkExceptionFailure({ kind, description })?.code ?? null).toBe(expected);
  });
});

describe("googleAuthErrorMessage", () => {
  it("gives each code its text and everything else the last row", () => {
    expect(googleAuthErrorMessage(new GoogleAuthException("google_busy"))).toBe("طلب دخول Google قيد التنفيذ.");
    expect(googleAuthErrorMessage(new GoogleAuthException("identity_pending"))).toBe(
      googleAuthErrorMessage(new GoogleAuthException("google_enrollment_unavailable")),
    );
    const fallback = "تعذر التحقق من دخول Google. حاول مجددًا أو استخدم كلمة المرور.";
    expect(googleAuthErrorMessage(new GoogleAuthException("contract_invalid"))).toBe(fallback);
    // The class is checked before the code: a CodedError or Error carrying "google_busy" gets the
    // fallback, not the busy text.
    expect(googleAuthErrorMessage(new CodedError("google_busy"))).toBe(fallback);
    expect(googleAuthErrorMessage(new Error("google_busy"))).toBe(fallback);
  });

  it("isolates the support reference", () => {
    expect(googleAuthErrorMessage(new GoogleAuthException("google_sdk_configuration"))).toContain(`(${ltrIsolate("G10")})`);
  });

  it("prints the exception as its type and code", () => {
    expect(String(new GoogleAuthException("google_busy"))).toBe("GoogleAuthException: google_busy");
  });
});

/**
 * Defaults are evaluated on each call, so a configured client identifier or a failed
 * initialisation does not leak into the next test. The platform and shared state are returned for
 * queueing answers and building a second provider on them.
 */
function provider(platform = new FakeGoogleIdentity(), shared = new GoogleSignInState(), client = CLIENT) {
  return { platform, shared, identity: new NativeGoogleIdentityProvider(client, platform, shared) };
}

describe("NativeGoogleIdentityProvider", () => {
  it("answers the chosen account's token and initialises the service once per process", async () => {
    const { platform, shared, identity } = provider();
    // The first address differs from the expected one in case alone and matches, because the
    // provider normalises the chosen address before comparing.
    platform.answers.push({ email: "Amal@Example.com", idToken: "t1" }, { email: "x@example.com", idToken: "t2" });
    expect(await identity.requestIdToken("amal@example.com")).toBe("t1");
    const second = new NativeGoogleIdentityProvider(CLIENT, platform, shared);
    expect(await second.requestIdToken()).toBe("t2");
    expect(platform.initialized).toEqual([CLIENT]);
  });

  it("refuses another client identifier once the service is configured", async () => {
    const { platform, shared, identity } = provider();
    platform.answers.push({ email: "a@example.com", idToken: "t" });
    await identity.requestIdToken();
    const other = new NativeGoogleIdentityProvider(CLIENT.replace("1234", "9999"), platform, shared);
    // _initialize refuses by comparing with shared.configuredClientId before it calls the
    // platform, so no answer has to be queued.
    expect(await failureOf(other.requestIdToken())).toMatchObject({ code: "google_sdk_configuration" });
  });

  it("keeps a failed initialisation for every later request", async () => {
    const { platform, identity } = provider();
    platform.initializeFailure = new HostPlatformError("sign_in_failed", "ApiException: 10:");
    expect(await failureOf(identity.requestIdToken())).toMatchObject({ code: "google_sdk_configuration" });
    // The rejected promise stays in shared.initialization, so the second request fails with it
    // although the fault is gone, and initialize is not called again.
    platform.initializeFailure = null;
    expect(await failureOf(identity.requestIdToken())).toMatchObject({ code: "google_sdk_configuration" });
    expect(platform.initialized).toHaveLength(1);
  });

  it.each([
    ["another account than the expected one", { email: "badr@example.com", idToken: "t" }, "account_bound"],
    ["no token", { email: "amal@example.com", idToken: null }, "google_proof_missing"],
    ["an empty token", { email: "amal@example.com", idToken: "" }, "google_proof_missing"],
    ["a missing plugin", new GoogleIdentityMissing(), "google_sdk_plugin_unavailable"],
    ["a user mismatch", new GoogleSignInFailure("user_mismatch"), "account_bound"],
    ["a cancelled chooser", new GoogleSignInFailure("cancelled"), null],
    ["a cancelled sign-in code", new HostPlatformError("sign_in_canceled"), null],
  ])("translates %s", async (_name, answer, code) => {
    const { platform, identity } = provider();
    platform.answers.push(answer);
    // Turns a rejection into a value, so one table can hold rows that resolve and rows that
    // reject.
    const outcome = await identity.requestIdToken("amal@example.com").then(
      (token) => token,
      (error: unknown) => error,
    );
    if (code === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject({ code });
  });

  it("lets an unknown failure pass unchanged", async () => {
    const { platform, identity } = provider();
    const strange = new TypeError("strange");
    platform.answers.push(strange);
    // toBe asks for the very same object, since translated rethrows what it does not recognise;
    // GoogleAuthService later wraps such an error as google_sdk_failed.
    expect(await failureOf(identity.requestIdToken())).toBe(strange);
  });

  it("admits one Google request in the process and frees it on every way out", async () => {
    const { platform, shared, identity } = provider();
    const choice = deferred<{ email: string; idToken: string }>();
    // The unsettled promise holds the first request inside its try, with requestRunning set.
    platform.answers.push(() => choice.promise);
    const first = identity.requestIdToken();
    await Promise.resolve();
    const other = new NativeGoogleIdentityProvider(CLIENT, platform, shared);
    // This refusal is thrown before the try, so it leaves the first request's flag raised.
    expect(await failureOf(other.requestIdToken())).toMatchObject({ code: "google_busy" });
    choice.resolve({ email: "a@example.com", idToken: "t" });
    expect(await first).toBe("t");
    platform.answers.push(new GoogleSignInFailure("cancelled"));
    expect(await other.requestIdToken()).toBeNull();
    expect(shared.requestRunning).toBe(false);
  });
});
