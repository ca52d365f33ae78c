/*
 * Signs and checks the simulator's own Google ID tokens, and signs accounts in with them. The
 * signer builds a three-part token, and the verifier tests form, signature, claims and address in
 * that order, stopping at the first failure. The login handler then finds the account by the
 * verified address, applies the device binding shared with the password sign-in, and issues a
 * session. Signer and verifier use the same lazily imported key.
 */
import type { HttpHandler } from "msw";
import { GOOGLE_LOGIN_PATH, GOOGLE_SERVER_CLIENT_ID } from "@core/network/auth/google_auth_service";
import { isJsonObject, readJson } from "@core/network/json";
import { failure, normalizeEmail, type SimRequest, type SimResult, type SimService } from "@simulator/service/sim_service";
import { deviceBindings } from "./auth";
import { armedFailureReply } from "./snapshot";

/** Issuers a Google ID token may name. */
const ISSUERS = ["https://accounts.google.com", "accounts.google.com"];
/**
 * Counted in UTF-8 bytes, not in characters.
 */
const MAX_TOKEN_BYTES = 16_384;

/**
 * The simulator's own signing key: the simulated host signs the ID tokens of its account
 * chooser with it and the simulated service checks them, as the real service checks Google's
 * signatures. HMAC-SHA256 through Web Crypto.
 */
const SIGNING_SECRET = new TextEncoder().encode("rivizorud-simulator-google-identity-key-v1");
/**
 * Holds the promise and not the finished key, so calls that overlap at the start share one import.
 */
let signingKey: Promise<CryptoKey> | null = null;

function key(): Promise<CryptoKey> {
  signingKey ??= crypto.subtle.importKey("raw", SIGNING_SECRET, { name: "HMAC", hash: "SHA-256" }, false, ["sign", "verify"]);
  return signingKey;
}

/**
 * btoa takes text with one character per byte, hence the loop. The URL form then swaps + and / for
 * - and _ and drops the padding.
 */
function base64Url(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Answers null for characters outside the URL alphabet, which includes "=", and for lengths that
 * no encoding has. The padding is put back first: 43 characters need one "=", as (4 - 3) % 4 = 1.
 * A remainder of 1 would need three, which atob rejects.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4));
    return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * The optional fields let a caller make tokens that fail one chosen check. Mind the units: now is
 * in milliseconds and expiresAt in seconds.
 */
export interface SimGoogleClaims {
  email: string;
  emailVerified?: boolean;
  /** Defaults to the app's server client identifier. */
  audience?: string;
  /** Seconds since the epoch; defaults to an hour from `now`. */
  expiresAt?: number;
  issuer?: string;
  subject?: string;
  now?: number;
}

/** A signed ID token as the simulated host's chooser answers it. */
export async function signSimGoogleIdToken(claims: SimGoogleClaims): Promise<string> {
  // Token times are whole seconds, so the millisecond clock is divided and rounded down.
  const now = Math.floor((claims.now ?? Date.now()) / 1000);
  const header = { alg: "HS256", typ: "JWT", kid: "sim-google-1" };
  const payload = {
    iss: claims.issuer ?? ISSUERS[0],
    aud: claims.audience ?? GOOGLE_SERVER_CLIENT_ID,
    sub: claims.subject ?? `sim-${normalizeEmail(claims.email)}`,
    email: claims.email,
    email_verified: claims.emailVerified ?? true,
    iat: now,
    exp: claims.expiresAt ?? now + 3600,
  };
  const encode = (value: unknown) => base64Url(new TextEncoder().encode(JSON.stringify(value)));
  // The signature covers this exact encoded text, both parts and the dot between them.
  const signed = `${encode(header)}.${encode(payload)}`;
  const signature = new Uint8Array(await crypto.subtle.sign("HMAC", await key(), new TextEncoder().encode(signed)));
  return `${signed}.${base64Url(signature)}`;
}

/**
 * Test ok first: the email and subject exist only on success, the reason only on refusal.
 */
export type GoogleTokenCheck = { ok: true; email: string; subject: string } | { ok: false; reason: string };

/** Signature, issuer, audience, expiry and a verified address: what the real service checks. */
export async function verifySimGoogleIdToken(token: string, nowMs: number, audience = GOOGLE_SERVER_CLIENT_ID): Promise<GoogleTokenCheck> {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  const [headerText, payloadText, signatureText] = parts as [string, string, string];
  const signature = fromBase64Url(signatureText);
  const headerBytes = fromBase64Url(headerText);
  const payloadBytes = fromBase64Url(payloadText);
  if (signature === null || headerBytes === null || payloadBytes === null) return { ok: false, reason: "malformed" };
  // Uses the text as received. Encoding the parsed JSON again could change spacing or key order,
  // and a good signature would then fail.
  const signed = new TextEncoder().encode(`${headerText}.${payloadText}`);
  // Comes before any JSON is parsed, so a changed payload is reported as a signature failure
  // whatever it contains.
  if (!(await crypto.subtle.verify("HMAC", await key(), signature, signed))) return { ok: false, reason: "signature" };
  let header: unknown;
  let payload: unknown;
  try {
    // With fatal set, invalid UTF-8 throws and ends as malformed; otherwise the decoder would
    // quietly put in replacement characters.
    header = readJson(new TextDecoder("utf-8", { fatal: true }).decode(headerBytes));
    payload = readJson(new TextDecoder("utf-8", { fatal: true }).decode(payloadBytes));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  if (!isJsonObject(header) || header["alg"] !== "HS256" || !isJsonObject(payload)) return { ok: false, reason: "malformed" };
  if (typeof payload["iss"] !== "string" || !ISSUERS.includes(payload["iss"])) return { ok: false, reason: "issuer" };
  if (payload["aud"] !== audience) return { ok: false, reason: "audience" };
  const exp = payload["exp"];
  // Expects readJson to give whole numbers as bigint, so an expiry of any other type counts as
  // expired. The seconds are scaled to milliseconds, and an expiry equal to the current time is
  // already too late.
  if (typeof exp !== "bigint" || exp * 1000n <= BigInt(Math.floor(nowMs))) return { ok: false, reason: "expired" };
  // Only the boolean true passes; the text "true" does not.
  if (payload["email_verified"] !== true) return { ok: false, reason: "email_unverified" };
  const email = payload["email"];
  const subject = payload["sub"];
  if (typeof email !== "string" || email === "" || typeof subject !== "string") return { ok: false, reason: "malformed" };
  return { ok: true, email: normalizeEmail(email), subject };
}

/**
 * Google sign-in: a proof the checks refuse is "google_proof_invalid"; the address must belong
 * to an account with a verified address; the device binding holds as for the password sign-in.
 */
async function googleLogin(sim: SimService, request: SimRequest): Promise<SimResult> {
  // A failure armed for this request is answered before the body is even read.
  const armed = armedFailureReply(sim, request);
  if (armed) return armed;
  const body = sim.requireBody(request);
  const idToken = body["id_token"];
  // The body must hold id_token and nothing else, so an extra field is refused too.
  if (Object.keys(body).length !== 1 || typeof idToken !== "string" || idToken === "") throw failure(400, "request_invalid");
  if (new TextEncoder().encode(idToken).length > MAX_TOKEN_BYTES) throw failure(413, "request_too_large");
  const check = await verifySimGoogleIdToken(idToken, sim.now());
  // The detailed reason stays inside; the client gets one code for every refused token.
  if (!check.ok) throw failure(401, "google_proof_invalid");

  const account = sim.state.accountByEmail(check.email);
  // A retired account is answered like an address that has no account.
  if (!account || sim.state.retired.has(account.id)) throw failure(404, "google_account_unavailable");
  if (!account.emailVerified) throw failure(403, "email_verification_required");

  const deviceId = request.deviceId!;
  const bound = deviceBindings(sim).get(deviceId);
  // A device with no binding, or one bound to this same account, goes on.
  if (bound !== undefined && bound !== account.id) throw failure(422, "account_bound");
  // Written only after all the account checks, so a refused sign-in does not bind the device.
  deviceBindings(sim).set(deviceId, account.id);

  const session = sim.issueSession(account.id, request);
  // The attribute may be absent or not a string, in which case the account is reported as active.
  const status = typeof account.attributes["status"] === "string" ? account.attributes["status"] : "active";
  return {
    ok: true,
    token_type: "Bearer",
    access_token: session.token,
    user: { id: account.id, email: account.email, full_name: account.fullName, email_verified: true, status },
  };
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [sim.post(GOOGLE_LOGIN_PATH, (request) => googleLogin(sim, request))];
}
