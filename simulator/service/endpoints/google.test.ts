/*
 * Runs the simulator's Google token signing and checking against each other at one fixed time. A
 * good token must pass with its address in lower case, and each altered or unsuitable one must be
 * refused with the expected reason. The table holds functions that make the tokens, because
 * signing is asynchronous.
 */
import { describe, expect, it } from "vitest";
import { GOOGLE_SERVER_CLIENT_ID } from "@core/network/auth/google_auth_service";
import { signSimGoogleIdToken, verifySimGoogleIdToken } from "./google";

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

/** Changes the first character of the signature (the last one also carries padding bits). */
function otherSignature(token: string): string {
  const [h, p, s] = token.split(".") as [string, string, string];
  // An A becomes B and anything else becomes A, so the result differs from the input whatever the
  // signature was.
  return `${h}.${p}.${s[0] === "A" ? "B" : "A"}${s.slice(1)}`;
}

describe("the simulated Google ID token checks", () => {
  it("accept a token the simulated chooser signed for the app", async () => {
    const token = await signSimGoogleIdToken({ email: "Amal@Example.com", now: NOW });
    expect(await verifySimGoogleIdToken(token, NOW)).toMatchObject({ ok: true, email: "amal@example.com" });
  });

  // The expired row sets the expiry to exactly NOW, which pins down that a token is refused from
  // that second on.
  it.each([
    ["another signature", async () => otherSignature(await signSimGoogleIdToken({ email: "a@example.com", now: NOW })), "signature"],
    [
      "a payload changed after signing",
      async () => {
        // Header and signature come from one valid token and the payload from another, so each
        // part is well formed and only the signature check can object.
        const [h, , s] = (await signSimGoogleIdToken({ email: "a@example.com", now: NOW })).split(".");
        const other = (await signSimGoogleIdToken({ email: "b@example.com", now: NOW })).split(".")[1];
        return `${h}.${other}.${s}`;
      },
      "signature",
    ],
    ["another audience", () => signSimGoogleIdToken({ email: "a@example.com", now: NOW, audience: "1-x.apps.googleusercontent.com" }), "audience"],
    ["another issuer", () => signSimGoogleIdToken({ email: "a@example.com", now: NOW, issuer: "https://evil.example" }), "issuer"],
    ["an expired token", () => signSimGoogleIdToken({ email: "a@example.com", now: NOW, expiresAt: NOW / 1000 }), "expired"],
    ["an unverified address", () => signSimGoogleIdToken({ email: "a@example.com", now: NOW, emailVerified: false }), "email_unverified"],
    ["two parts", async () => "abc.def", "malformed"],
    ["padding characters", async () => "a=.b.c", "malformed"],
  ])("refuse %s", async (_name, make, reason) => {
    expect(await verifySimGoogleIdToken(await make(), NOW, GOOGLE_SERVER_CLIENT_ID)).toEqual({ ok: false, reason });
  });
});
