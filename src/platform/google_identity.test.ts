/*
 * Checks how both Google sign-in bindings turn their sources into one set of results and errors.
 * The plugin binding gets a hand-written plugin object, the host binding a scripted channel; each
 * test then looks at the account choice or at the class and code of the rejection.
 */
import { describe, expect, it } from "vitest";
import { FakeHostChannel } from "./fakes";
import { AndroidGoogleIdentity, GoogleIdentityMissing, GoogleSignInFailure, HostGoogleIdentity, type SocialLoginNative } from "./google_identity";
import { HostPlatformError } from "./host_channel";

function failingPlugin(error: unknown): SocialLoginNative {
  return { initialize: async () => undefined, login: async () => Promise.reject(error) };
}

/**
 * A plugin error carries its code as an extra property; with undefined the property is left off
 * entirely, which leads to the "sign_in_failed" fallback.
 */
function codedError(code: string | undefined, message: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe("AndroidGoogleIdentity", () => {
  it("answers the chosen account's address and ID token", async () => {
    const calls: unknown[] = [];
    const plugin: SocialLoginNative = {
      // The void operator drops the number that push returns, so the function resolves to nothing
      // as the interface asks.
      initialize: async (options) => void calls.push(options),
      login: async (options) => {
        calls.push(options);
        return { result: { idToken: "jwt", profile: { email: "a@example.com" }, responseType: "online" } };
      },
    };
    const identity = new AndroidGoogleIdentity(plugin);
    await identity.initialize("1-x.apps.googleusercontent.com");
    expect(await identity.authenticate()).toEqual({ email: "a@example.com", idToken: "jwt" });
    expect(calls[0]).toEqual({ google: { webClientId: "1-x.apps.googleusercontent.com", mode: "online" } });
  });

  it.each([
    ["a cancelled chooser", codedError("USER_CANCELLED", "closed"), GoogleSignInFailure, "cancelled"],
    ["a missing plugin", codedError("UNIMPLEMENTED", "not implemented"), GoogleIdentityMissing, null],
    ["a coded failure", codedError("network_error", "offline"), HostPlatformError, "network_error"],
    ["an uncoded failure", codedError(undefined, "ApiException: 10: "), HostPlatformError, "sign_in_failed"],
  ])("reads %s", async (_name, error, type, code) => {
    // The rejection is caught as a value so that its class and fields can be checked together. Had
    // authenticate resolved, the plain account object would fail the class check.
    const failure = await new AndroidGoogleIdentity(failingPlugin(error)).authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    // The expected code is read as a kind or as a platform code depending on the class; the
    // missing-plugin row has neither, hence its null.
    if (failure instanceof GoogleSignInFailure) expect(failure.kind).toBe(code);
    if (failure instanceof HostPlatformError) {
      expect(failure.code).toBe(code);
      expect(failure.message).toBe(error.message);
    }
  });
});

describe("HostGoogleIdentity", () => {
  it("is missing without the host's channel, and reads the host's failure kinds", async () => {
    const host = new FakeHostChannel();
    const identity = new HostGoogleIdentity(host);
    await expect(identity.initialize("id")).rejects.toBeInstanceOf(GoogleIdentityMissing);
    host.platformError("google_identity", "authenticate", "user_mismatch");
    await expect(identity.authenticate()).rejects.toMatchObject({ kind: "user_mismatch" });
    // This code is not among the host's mapped failure kinds, so the platform error passes through
    // unchanged, unlike "user_mismatch" above, which becomes a GoogleSignInFailure.
    host.platformError("google_identity", "authenticate", "sign_in_canceled");
    await expect(identity.authenticate()).rejects.toMatchObject({ code: "sign_in_canceled" });
  });
});
