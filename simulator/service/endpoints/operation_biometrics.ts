/*
 * Simulates the service side of confirming an operation with a device key or a mailed code, and of
 * registering that key. One POST route passes requests to a handler that switches on the body's
 * action. An operation challenge answered by a signature or a code becomes a short-lived
 * authorization, which other endpoints spend through consumeAuthorization; an answered enrolment
 * challenge stores the account's key instead. Keys, challenges, authorizations and mailed codes
 * share one state area, so the request step has to come before its verify step.
 */
import type { HttpHandler } from "msw";
import { isJsonObject, writeJson, type JsonObject } from "@core/network/json";
import {
  encodeBase64,
  intentDigest,
  OPERATION_BIOMETRICS_PATH,
  OPERATION_KINDS,
  PAYLOAD_TAG,
  PRIMARY_ENROLLMENT_PURPOSE,
  decodeCanonicalBase64,
} from "@core/security/operation_authorization/authorization_protocol";
import { randomBytes, randomHex } from "@platform/random_bytes";
import { SIM_SIGNATURE_ALGORITHM, spkiDer, spkiFingerprint } from "@simulator/host/operation_biometrics";
import { failure, type SimAccount, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { simOutbox } from "@simulator/service/state/outbox";

/**
 * Covers both device challenges and granted authorizations. Their replies repeat it in seconds as
 * 120n, so the values have to change together.
 */
const AUTHORIZATION_TTL_MS = 120_000;
/**
 * The same life is written again as 300n in emailChallengeReply and as 5 minutes in the mail text;
 * changing only this constant would make both tell the customer a wrong time.
 */
const CODE_TTL_MS = 300_000;
const RESEND_AFTER_MS = 60_000;
/** Wrong codes a challenge takes before it is locked. */
const MAX_CODE_ATTEMPTS = 5;
/** Codes an account may ask for within `REQUEST_WINDOW_MS`. */
const MAX_CODE_REQUESTS = 5;
const REQUEST_WINDOW_MS = 3_600_000;

/**
 * The PEM text is kept as received because enrolment compares it character for character with the
 * one sent in the verify step. The imported key is kept so that later signature checks need no new
 * parsing.
 */
interface RegisteredKey {
  readonly publicKeyPem: string;
  readonly fingerprint: string;
  readonly publicKey: CryptoKey;
}

/** A challenge for the device key: an operation's, or an enrolment's with a sign-in proof. */
interface DeviceChallenge {
  readonly accountId: bigint;
  readonly kind: string;
  readonly intentSha256: string;
  /**
   * The exact bytes handed out for signing. Verification runs over these stored bytes, since a
   * payload rebuilt later would carry another created_at_ms and no signature would match it.
   */
  readonly payload: Uint8Array;
  readonly expiresAt: number;
  /** For an enrolment: the key being registered. */
  readonly enrolling: RegisteredKey | null;
  used: boolean;
}

interface EmailChallenge {
  readonly accountId: bigint;
  readonly kind: string;
  readonly intentSha256: string;
  readonly code: string;
  readonly expiresAt: number;
  /** For an enrolment: the key being registered and its nonce. */
  readonly enrolling: (RegisteredKey & { nonce: string }) | null;
  /**
   * Counts wrong codes and binding mismatches alike; a malformed code or an expired challenge
   * leaves it unchanged.
   */
  attempts: number;
  used: boolean;
}

/**
 * Entries stay in the map after use. That is how a used value is told from an unknown one, and how
 * checkRepeatAuthorization can still find it.
 */
interface GrantedAuthorization {
  readonly accountId: bigint;
  readonly kind: string;
  readonly intentSha256: string;
  readonly challengeId: string;
  readonly expiresAt: number;
  used: boolean;
}

interface BiometricsState {
  /**
   * One key per account: a later enrolment replaces the earlier key.
   */
  readonly keys: Map<bigint, RegisteredKey>;
  readonly deviceChallenges: Map<string, DeviceChallenge>;
  readonly emailChallenges: Map<string, EmailChallenge>;
  readonly authorizations: Map<string, GrantedAuthorization>;
  /** When each account last asked for codes, for the cooldown and the hourly limit. */
  readonly codeRequests: Map<bigint, number[]>;
  /** Every code sent, newest last: the simulated mailbox. */
  readonly mailbox: { accountId: bigint; code: string; challengeId: string }[];
}

/**
 * The functions here call this again for each access, so they rely on the area handing back the
 * same maps under this name; the callback only supplies the empty start.
 */
export function simBiometrics(sim: SimService): BiometricsState {
  return sim.state.area<BiometricsState>("operation_biometrics", () => ({
    keys: new Map(),
    deviceChallenges: new Map(),
    emailChallenges: new Map(),
    authorizations: new Map(),
    codeRequests: new Map(),
    mailbox: [],
  }));
}

/** The last code mailed to the account (tests and the demo read their "e-mail" here). */
export function simLastEmailCode(sim: SimService, accountId: bigint): string | null {
  const mails = simBiometrics(sim).mailbox.filter((mail) => mail.accountId === accountId);
  return mails.at(-1)?.code ?? null;
}

/**
 * Tests of money flows: an authorization for this account, kind and intent as if the customer
 * had just confirmed it on the device (the dialog itself has its own tests).
 */
export function simGrantedAuthorization(sim: SimService, accountId: bigint, kind: string, intent: JsonObject): string {
  // Uses the same digest and record as a real confirmation, so consumeAuthorization applies its
  // usual checks, single use and expiry included.
  return recordAuthorization(sim, accountId, kind, intentDigest(intent), "test");
}

/** Records a fresh authorization for 120 seconds and answers its value. */
function recordAuthorization(sim: SimService, accountId: bigint, kind: string, intentSha256: string, challengeId: string): string {
  const authorization = randomHex(32);
  simBiometrics(sim).authorizations.set(authorization, {
    accountId,
    kind,
    intentSha256,
    challengeId,
    expiresAt: sim.now() + AUTHORIZATION_TTL_MS,
    used: false,
  });
  return authorization;
}

/**
 * What an operation endpoint calls before acting: the authorization must have been granted for
 * this account, this kind and this very intent, within 120 seconds, and never used before.
 * It is used up by this call whatever happens next. Refusals throw the service's failures.
 */
export function consumeAuthorization(sim: SimService, accountId: bigint, kind: string, intent: JsonObject, authorization: unknown): void {
  if (typeof authorization !== "string") throw failure(403, "authorization_required");
  const granted = simBiometrics(sim).authorizations.get(authorization);
  // Another account's authorization gets the same answer as an unknown one, and stays unspent
  // because the refusal comes before the flag is set.
  if (!granted || granted.accountId !== accountId) throw failure(403, "authorization_invalid");
  if (granted.used) throw failure(403, "authorization_used");
  // Set before the expiry and intent checks, so a try with the wrong intent spends it as well:
  // that call answers authorization_mismatch, and a second one with the right intent answers
  // authorization_used.
  granted.used = true;
  // The end is exclusive: granted at 0 ms, it passes at 119,999 and is refused at 120,000.
  if (granted.expiresAt <= sim.now()) throw failure(403, "authorization_expired");
  if (granted.kind !== kind || granted.intentSha256 !== intentDigest(intent)) throw failure(403, "authorization_mismatch");
}

/**
 * A repeat of a request the service already carried out: before the first result is answered
 * again, the authorization must be one granted to this account for this kind and intent (the
 * one the first request used, or a fresh one). It is not used up again.
 */
export function checkRepeatAuthorization(sim: SimService, accountId: bigint, kind: string, intent: JsonObject, authorization: unknown): void {
  if (typeof authorization !== "string") throw failure(403, "authorization_required");
  // Neither the used flag nor the expiry is looked at below, because the first request has already
  // spent its authorization and the repeat may arrive after the 120 seconds.
  const granted = simBiometrics(sim).authorizations.get(authorization);
  if (!granted || granted.accountId !== accountId) throw failure(403, "authorization_invalid");
  if (granted.kind !== kind || granted.intentSha256 !== intentDigest(intent)) throw failure(403, "authorization_mismatch");
}

/**
 * Text that yields no DER and DER that is not a P-256 key both end in the same 422, so callers see
 * one failure for an unusable key. The fingerprint is computed from the DER bytes, not from the
 * PEM text.
 */
async function importKey(publicKeyPem: string): Promise<RegisteredKey> {
  const der = spkiDer(publicKeyPem);
  if (der === null) throw failure(422, "public_key_invalid");
  let publicKey: CryptoKey;
  try {
    publicKey = await crypto.subtle.importKey("spki", der as Uint8Array<ArrayBuffer>, { name: "ECDSA", namedCurve: "P-256" }, true, ["verify"]);
  } catch {
    throw failure(422, "public_key_invalid");
  }
  return { publicKeyPem, fingerprint: await spkiFingerprint(der), publicKey };
}

/**
 * A signature that is missing, not text or not canonical base64 counts as a failed one and answers
 * false, so callers have a single refusal to handle.
 */
async function verifySignature(key: RegisteredKey, payload: Uint8Array, signature: unknown): Promise<boolean> {
  if (typeof signature !== "string") return false;
  const bytes = decodeCanonicalBase64(signature);
  if (bytes === null) return false;
  return crypto.subtle.verify(SIM_SIGNATURE_ALGORITHM, key.publicKey, bytes as Uint8Array<ArrayBuffer>, payload as Uint8Array<ArrayBuffer>);
}

/**
 * Validates what the request names and computes the digest here from the intent itself. Challenge
 * and verify steps both pass through it, so equal digests mean the same intent was sent twice.
 */
function operation(body: JsonObject): { kind: string; intent: JsonObject; intentSha256: string } {
  const kind = body["kind"];
  const intent = body["intent"];
  if (typeof kind !== "string" || !(OPERATION_KINDS as readonly string[]).includes(kind)) throw failure(422, "kind_invalid");
  if (!isJsonObject(intent)) throw failure(422, "intent_invalid");
  return { kind, intent, intentSha256: intentDigest(intent) };
}

function textField(body: JsonObject, name: string): string {
  const value = body[name];
  if (typeof value !== "string" || value === "") throw failure(422, "request_invalid");
  return value;
}

/**
 * Builds the signed text as the tag followed directly by the JSON. The fields are spread after
 * version, so a field of that name would replace the 1.
 */
function payloadBytes(fields: JsonObject): Uint8Array {
  return new TextEncoder().encode(PAYLOAD_TAG + writeJson({ version: 1n, ...fields }));
}

function newDeviceChallenge(
  sim: SimService,
  account: SimAccount,
  key: RegisteredKey,
  operationFields: { kind: string; intentSha256: string } | null,
  extra: JsonObject,
  enrolling: RegisteredKey | null,
): JsonObject {
  // The id goes into the signed fields as well as the map key, so a signature made for one
  // challenge does not fit another, even for the same operation.
  const challengeId = randomHex(24);
  const fields: JsonObject = { uid: account.id, challenge_id: challengeId, key_fingerprint: key.fingerprint, ...extra };
  // An enrolment passes null here and puts its purpose and primary method in the extra fields, so
  // its payload has no kind or intent digest.
  if (operationFields) {
    fields["kind"] = operationFields.kind;
    fields["intent_sha256"] = operationFields.intentSha256;
  }
  fields["created_at_ms"] = BigInt(sim.now());
  const payload = payloadBytes(fields);
  simBiometrics(sim).deviceChallenges.set(challengeId, {
    accountId: account.id,
    kind: operationFields?.kind ?? "",
    intentSha256: operationFields?.intentSha256 ?? "",
    payload,
    expiresAt: sim.now() + AUTHORIZATION_TTL_MS,
    enrolling,
    used: false,
  });
  return {
    ok: true,
    challenge: {
      challenge_id: challengeId,
      key_fingerprint: key.fingerprint,
      expires_in: 120n,
      payload_base64: encodeBase64(payload),
    },
  };
}

/** Takes a device challenge once: unknown, another account's, used or expired ones are refused. */
function takeDeviceChallenge(sim: SimService, account: SimAccount, challengeId: unknown): DeviceChallenge {
  const challenge = typeof challengeId === "string" ? simBiometrics(sim).deviceChallenges.get(challengeId) : undefined;
  if (!challenge || challenge.accountId !== account.id) throw failure(422, "challenge_invalid");
  if (challenge.used) throw failure(409, "challenge_used");
  // Set before the expiry check and before the caller awaits the signature check, so two
  // overlapping requests cannot both take the challenge. A failed signature therefore needs a new
  // challenge, and an expired one answers 410 first and 409 afterwards.
  challenge.used = true;
  if (challenge.expiresAt <= sim.now()) throw failure(410, "challenge_expired");
  return challenge;
}

function grantAuthorization(sim: SimService, account: SimAccount, kind: string, intentSha256: string, challengeId: string): JsonObject {
  return { ok: true, authorization: recordAuthorization(sim, account.id, kind, intentSha256, challengeId), expires_in: 120n };
}

/** The cooldown between two codes and the hourly limit of an account. */
function admitCodeRequest(sim: SimService, account: SimAccount): void {
  const state = simBiometrics(sim);
  const now = sim.now();
  // Drops requests an hour old or older. Times are appended in order, so the last entry left is
  // the newest.
  const recent = (state.codeRequests.get(account.id) ?? []).filter((at) => at > now - REQUEST_WINDOW_MS);
  const last = recent.at(-1);
  // With the last code at 0 ms, a request at 59,999 is refused and one at 60,000 passes. Refusals
  // throw before the push, so they neither extend the cooldown nor count towards the hourly five.
  if (last !== undefined && last > now - RESEND_AFTER_MS) throw failure(429, "email_cooldown");
  if (recent.length >= MAX_CODE_REQUESTS) throw failure(429, "email_rate_limited");
  recent.push(now);
  state.codeRequests.set(account.id, recent);
}

function eightDigitCode(): string {
  // 10^8 < 2^32: a 32-bit draw reduced with a rejection of the uneven top.
  const limit = 4_200_000_000;
  for (;;) {
    const view = new DataView(randomBytes(4).buffer);
    const value = view.getUint32(0);
    // The limit is 42 times 10^8, so each code has exactly 42 draws that lead to it; draws from
    // 4,200,000,000 up are thrown away and repeated. A draw of 300,000,042 leaves 42 and becomes
    // "00000042".
    if (value < limit) return String(value % 100_000_000).padStart(8, "0");
  }
}

function newEmailChallenge(
  sim: SimService,
  account: SimAccount,
  operationFields: { kind: string; intentSha256: string } | null,
  enrolling: (RegisteredKey & { nonce: string }) | null,
): string {
  // Comes first so that a refused request creates no challenge and sends no mail. Operation and
  // enrolment codes share this one allowance.
  admitCodeRequest(sim, account);
  const challengeId = randomHex(24);
  const code = eightDigitCode();
  const state = simBiometrics(sim);
  // A new challenge does not cancel earlier ones: each keeps its own code, attempts and expiry.
  state.emailChallenges.set(challengeId, {
    accountId: account.id,
    kind: operationFields?.kind ?? "",
    intentSha256: operationFields?.intentSha256 ?? "",
    code,
    expiresAt: sim.now() + CODE_TTL_MS,
    enrolling,
    attempts: 0,
    used: false,
  });
  state.mailbox.push({ accountId: account.id, code, challengeId });
  simOutbox(sim).send({
    to: account.email,
    subject: enrolling ? "Device key code" : "Operation code",
    text: `Your code: ${code} (valid 5 minutes)`,
    code,
  });
  return challengeId;
}

/**
 * Seconds matching CODE_TTL_MS and RESEND_AFTER_MS. The code itself is not in the reply; it
 * travels only by mail.
 */
const emailChallengeReply = (challengeId: string): JsonObject => ({
  method: "email",
  challenge_id: challengeId,
  expires_in: 300n,
  resend_after: 60n,
});

/**
 * Takes an e-mail code once. `bound` answers whether the challenge was made for what this
 * request names (its operation, or an enrolment); a mismatch counts as a failed attempt.
 */
function takeEmailCode(sim: SimService, account: SimAccount, body: JsonObject, bound: (challenge: EmailChallenge) => boolean): EmailChallenge {
  const challengeId = body["challenge_id"];
  const code = body["code"];
  const challenge = typeof challengeId === "string" ? simBiometrics(sim).emailChallenges.get(challengeId) : undefined;
  if (!challenge || challenge.accountId !== account.id || challenge.used) throw failure(422, "email_code_invalid");
  if (challenge.expiresAt <= sim.now()) throw failure(410, "email_challenge_expired");
  // After five failures even the right code is refused, and the customer has to ask for a new
  // challenge.
  if (challenge.attempts >= MAX_CODE_ATTEMPTS) throw failure(429, "email_rate_limited");
  // Checked before the counter is touched, so a typing slip such as seven digits costs no attempt.
  if (typeof code !== "string" || !/^[0-9]{8}$/.test(code)) throw failure(422, "email_code_invalid");
  if (!bound(challenge)) {
    challenge.attempts += 1;
    throw failure(422, "challenge_mismatch");
  }
  if (code !== challenge.code) {
    challenge.attempts += 1;
    throw failure(422, "email_code_incorrect");
  }
  // Reached only when both binding and code fit; until then the challenge stays open for another
  // try.
  challenge.used = true;
  return challenge;
}

/**
 * Answers the method name, which the caller writes into the payload the new key signs. A proof
 * that is no object is a 422, one that does not fit a 403.
 */
function primaryProofValid(account: SimAccount, proof: unknown): string {
  if (!isJsonObject(proof)) throw failure(422, "primary_invalid");
  const method = proof["method"];
  if (method === "password" && proof["password"] === account.password) return method;
  if (method === "google" && typeof proof["id_token"] === "string" && proof["id_token"] !== "") return method;
  throw failure(403, "primary_invalid");
}

async function handle(sim: SimService, request: SimRequest): Promise<JsonObject> {
  const account = sim.requireSession(request);
  const body = sim.requireBody(request);
  const state = simBiometrics(sim);
  const action = body["action"];
  switch (action) {
    case "status": {
      const key = state.keys.get(account.id);
      return key
        ? { ok: true, registered: true, key_fingerprint: key.fingerprint, email_fallback: true }
        : { ok: true, registered: false, email_fallback: true };
    }
    case "challenge": {
      const op = operation(body);
      const key = state.keys.get(account.id);
      if (!key) throw failure(409, "biometric_not_registered");
      return newDeviceChallenge(sim, account, key, op, {}, null);
    }
    case "verify": {
      const op = operation(body);
      const key = state.keys.get(account.id);
      if (!key) throw failure(409, "biometric_not_registered");
      const challenge = takeDeviceChallenge(sim, account, body["challenge_id"]);
      // The challenge is already spent here, so naming another operation also costs a new
      // challenge. Enrolment challenges are refused because they never authorize an operation.
      if (challenge.enrolling || challenge.kind !== op.kind || challenge.intentSha256 !== op.intentSha256) {
        throw failure(422, "challenge_mismatch");
      }
      if (!(await verifySignature(key, challenge.payload, body["signature"]))) throw failure(403, "signature_invalid");
      return grantAuthorization(sim, account, op.kind, op.intentSha256, body["challenge_id"] as string);
    }
    case "email_request": {
      const op = operation(body);
      return { ok: true, challenge: emailChallengeReply(newEmailChallenge(sim, account, op, null)) };
    }
    case "email_verify": {
      const op = operation(body);
      // The operation is validated one line earlier, so an unknown kind fails without costing an
      // attempt.
      takeEmailCode(sim, account, body, (c) => !c.enrolling && c.kind === op.kind && c.intentSha256 === op.intentSha256);
      return grantAuthorization(sim, account, op.kind, op.intentSha256, body["challenge_id"] as string);
    }
    case "enroll_request": {
      const key = await importKey(textField(body, "public_key_pem"));
      // The nonce is returned in the reply while the code goes by mail, so enroll_verify needs
      // both.
      const nonce = randomHex(24);
      const challengeId = newEmailChallenge(sim, account, null, { ...key, nonce });
      return { ok: true, challenge: emailChallengeReply(challengeId), enrollment_nonce: nonce, key_fingerprint: key.fingerprint };
    }
    case "enroll_verify": {
      const pem = textField(body, "public_key_pem");
      const nonce = textField(body, "enrollment_nonce");
      const challenge = takeEmailCode(sim, account, body, (c) => c.enrolling?.nonce === nonce && c.enrolling.publicKeyPem === pem);
      // Cannot be null: the binding check above only passes when the nonce, a non-empty string,
      // equals that of an enrolling key.
      const key = challenge.enrolling!;
      // Copied field by field to leave the nonce out of the stored key.
      state.keys.set(account.id, { publicKeyPem: key.publicKeyPem, fingerprint: key.fingerprint, publicKey: key.publicKey });
      return { ok: true, registered: true, key_fingerprint: key.fingerprint };
    }
    case "enroll_primary_challenge": {
      // The key is parsed before the proof is looked at, so an unusable key answers 422 even when
      // the password is wrong.
      const key = await importKey(textField(body, "public_key_pem"));
      const method = primaryProofValid(account, body["primary"]);
      return newDeviceChallenge(sim, account, key, null, { purpose: PRIMARY_ENROLLMENT_PURPOSE, primary_method: method }, key);
    }
    case "enroll_primary_verify": {
      const pem = textField(body, "public_key_pem");
      const challenge = takeDeviceChallenge(sim, account, body["challenge_id"]);
      const key = challenge.enrolling;
      if (!key || key.publicKeyPem !== pem) throw failure(422, "enrollment_mismatch");
      // Checked with the key being enrolled, not a stored one: the device shows that it holds the
      // private half before the key is registered.
      if (!(await verifySignature(key, challenge.payload, body["signature"]))) throw failure(403, "signature_invalid");
      state.keys.set(account.id, key);
      return { ok: true, registered: true, key_fingerprint: key.fingerprint };
    }
    default:
      throw failure(400, "action_invalid");
  }
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [sim.post(OPERATION_BIOMETRICS_PATH, (request) => handle(sim, request))];
}
