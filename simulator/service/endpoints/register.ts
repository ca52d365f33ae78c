/*
 * Answers the sign-up post of the simulated service. A request meets an armed failure first, then
 * the capability switch, the form checks, and last the conflicts over device, address and phone;
 * accounts and bindings change only after all of these pass. A re-enrolment reads the old account
 * from that same shared state and retires it before its successor is added, because both use one
 * address.
 */
import type { HttpHandler } from "msw";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { failure, normalizeEmail, reply, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { simOutbox } from "@simulator/service/state/outbox";
import { deviceBindings } from "./auth";
import { simCapabilities } from "./capabilities";
import { armedFailureReply } from "./snapshot";

export const REGISTER_PATH = "/v1/auth/register.php";

/**
 * A plus sign and 8 to 15 digits, the first not zero: "+963933000111" has 12 and passes, while
 * spaces or dashes are refused.
 */
const PHONE_FORM = /^\+[1-9][0-9]{7,14}$/;
const EMAIL_FORM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Lower-case hex only, exactly 64 digits; the same value in upper case is refused.
 */
const NONCE_FORM = /^[a-f0-9]{64}$/;
const encoder = new TextEncoder();

/**
 * A missing field reads as undefined and is refused like one of the wrong type. An empty string
 * passes here and is left to the caller's own checks.
 */
function text(body: JsonObject, name: string): string {
  const value = body[name];
  if (typeof value !== "string") throw failure(422, "request_invalid");
  return value;
}

/** The retired account a re-enrolment names, when its proof is well formed and the address is its. */
function reenrolledFrom(sim: SimService, body: JsonObject, email: string): bigint | null {
  const proof = body["reset_reenrollment"];
  if (proof === undefined) return null;
  if (!isJsonObject(proof)) throw failure(422, "request_invalid");
  const retired = proof["retired_user_id"];
  const nonce = proof["request_nonce"];
  const epoch = proof["reset_epoch"];
  if (typeof retired !== "bigint" || typeof nonce !== "string" || typeof epoch !== "string") throw failure(422, "request_invalid");
  if (!NONCE_FORM.test(nonce) || !NONCE_FORM.test(epoch)) throw failure(422, "request_invalid");
  const account = sim.state.accounts.get(retired);
  // The caller passes the normalized address, so the comparison is exact. An unknown id and
  // another account's id get the same answer.
  if (!account || account.email !== email) throw failure(422, "request_invalid");
  return retired;
}

/**
 * Personal registration: checks the form as the service does, refuses an installation already
 * bound to an account ("account_bound"), creates the account (9-digit id), binds the device,
 * opens its session and mails the confirmation link. A re-enrolment after a binding release
 * retires the old account's address and gives the new one as already verified.
 */
function register(sim: SimService, request: SimRequest) {
  // Taken before the form is read, so an armed failure answers even a request that would have been
  // refused.
  const armed = armedFailureReply(sim, request);
  if (armed) return armed;
  if (!simCapabilities(sim).personal_registration) throw failure(403, "registration_unavailable");
  const body = sim.requireBody(request);
  const fullName = text(body, "full_name").trim();
  const email = normalizeEmail(text(body, "email"));
  const phone = text(body, "phone");
  const password = text(body, "password");
  const password2 = text(body, "password2");
  // Spreading counts code points, so a character outside the basic plane counts once, not twice as
  // in length.
  const nameLength = [...fullName].length;
  if (nameLength < 3 || nameLength > 120) throw failure(422, "name_invalid");
  if (!EMAIL_FORM.test(email) || encoder.encode(email).length > 254) throw failure(422, "email_invalid");
  if (!PHONE_FORM.test(phone)) throw failure(422, "phone_invalid");
  // The limits are in UTF-8 bytes, not characters: five Arabic letters take 10 bytes and just
  // pass.
  const passwordBytes = encoder.encode(password).length;
  if (passwordBytes < 10 || passwordBytes > 72 || password.includes("\u0000")) throw failure(422, "password_invalid");
  if (password !== password2) throw failure(422, "password_mismatch");

  const deviceId = request.deviceId!;
  const retired = reenrolledFrom(sim, body, email);
  const bound = deviceBindings(sim).get(deviceId);
  // With no re-enrolment retired is null, so any binding is refused; otherwise only a binding to
  // the retired account itself lets the request through.
  if (bound !== undefined && bound !== retired) throw failure(409, "account_bound");
  // A re-enrolment skips this check, since the retired account still holds the address at this
  // point.
  if (retired === null && sim.state.accountByEmail(email)) throw failure(409, "email_exists");
  for (const account of sim.state.accounts.values()) {
    if (account.attributes["phone"] === phone && account.id !== retired) throw failure(409, "phone_exists");
  }

  if (retired !== null) {
    // The retired account keeps its history under an address nobody can sign in with.
    const old = sim.state.accounts.get(retired)!;
    sim.state.mutate(() => {
      old.email = `retired-${retired.toString()}@retired.invalid`;
      old.attributes["status"] = "retired";
    });
    sim.state.endSessionsOf(retired);
  }
  const account = sim.state.addAccount({
    email,
    password,
    fullName,
    emailVerified: retired !== null,
    attributes: { phone },
  });
  // Replaces the retired account's binding, if the device had one, so that a later plain
  // registration from it answers "account_bound".
  deviceBindings(sim).set(deviceId, account.id);
  const session = sim.issueSession(account.id, request);
  let delivery = "not_required";
  if (!account.emailVerified) {
    simOutbox(sim).send({ to: email, subject: "Confirm your e-mail", text: "Open the link to confirm your e-mail address." });
    delivery = "sent";
  }
  return reply(201, {
    ok: true,
    token_type: "Bearer",
    access_token: session.token,
    user: { id: account.id, full_name: account.fullName, email: account.email, email_verified: account.emailVerified, status: "active" },
    email_verification: { pending: !account.emailVerified, delivery },
  });
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [sim.post(REGISTER_PATH, (request) => register(sim, request))];
}
