// The e-mail links of the simulated service: one-time tokens mailed to the outbox, resolved
// and completed through "/v1/email-entry.php", and the web site's forgotten-password form
// that mails the reset link.
import type { HttpHandler } from "msw";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { randomHex } from "@platform/random_bytes";
import { failure, type SimAccount, type SimReply, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { simOutbox } from "@simulator/service/state/outbox";
import { deviceBindings } from "./auth";
import { armedFailureReply } from "./snapshot";

export const EMAIL_ENTRY_PATH = "/v1/email-entry.php";
export const FORGOT_PASSWORD_PAGE = "/forgot.php";
/** A link stays usable this long after it was mailed. */
export const EMAIL_TOKEN_TTL_MS = 30 * 60 * 1000;

export interface EmailTokenDestination {
  readonly kind: string;
  readonly reference?: string;
}

interface EmailToken {
  readonly accountId: bigint;
  readonly destination: EmailTokenDestination;
  readonly expiresAt: number;
  used: boolean;
}

function tokens(sim: SimService): Map<string, EmailToken> {
  return sim.state.area("email_entry.tokens", () => new Map<string, EmailToken>());
}

/** The web site's link that carries `token`, as the mails write it. */
export function emailLinkFor(sim: SimService, token: string): string {
  return `${sim.webOrigin}/app/open?token=${token}`;
}

/** A fresh one-time token for the account, leading to `destination`; answers the mailed link. */
export function issueEmailLink(sim: SimService, accountId: bigint, destination: EmailTokenDestination): string {
  if (!sim.state.accounts.has(accountId)) throw new Error(`no account ${accountId}`);
  const token = randomHex(32);
  tokens(sim).set(token, { accountId, destination, expiresAt: sim.now() + EMAIL_TOKEN_TTL_MS, used: false });
  return emailLinkFor(sim, token);
}

/** Mails the password-reset link of the account with that address; answers the link, or null for no account. */
export function mailPasswordReset(sim: SimService, email: string): string | null {
  const account = sim.state.accountByEmail(email);
  if (!account) return null;
  const link = issueEmailLink(sim, account.id, { kind: "password_reset" });
  simOutbox(sim).send({
    to: account.email,
    subject: "إعادة تعيين كلمة المرور",
    text: `افتح الرابط لاختيار كلمة مرور جديدة: ${link}`,
    link,
  });
  return link;
}

/** Mails the address-confirmation link of an account; answers the link. */
export function mailEmailVerification(sim: SimService, accountId: bigint): string {
  const link = issueEmailLink(sim, accountId, { kind: "email_verification" });
  const account = sim.state.accounts.get(accountId)!;
  simOutbox(sim).send({ to: account.email, subject: "تأكيد البريد الإلكتروني", text: `افتح الرابط لتأكيد بريدك: ${link}`, link });
  return link;
}

/** The service's own check of a new password: 10 code points at least, 72 UTF-8 bytes at most, no NUL. */
function acceptablePassword(password: unknown): password is string {
  return (
    typeof password === "string" &&
    [...password].length >= 10 &&
    new TextEncoder().encode(password).length <= 72 &&
    !password.includes("\u0000")
  );
}

function utcSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * The token's record, when this request may use it: known, unused, unexpired, and not asked
 * for by another account's session or from an installation bound to another account.
 */
function usableToken(sim: SimService, request: SimRequest, token: unknown): { record: EmailToken; account: SimAccount } {
  const signedIn = request.token === null ? null : sim.requireSession(request);
  const record = typeof token === "string" ? tokens(sim).get(token) : undefined;
  if (!record || record.used || record.expiresAt <= sim.now()) throw failure(403, "email_entry_unavailable");
  const account = sim.state.accounts.get(record.accountId);
  if (!account) throw failure(403, "email_entry_unavailable");
  if (signedIn !== null && signedIn.id !== account.id) throw failure(403, "email_entry_unavailable");
  const bound = request.deviceId === null ? undefined : deviceBindings(sim).get(request.deviceId);
  if (bound !== undefined && bound !== account.id) throw failure(403, "email_entry_unavailable");
  return { record, account };
}

function completion(kind: string, accountId: bigint): JsonObject {
  return { ok: true, completed: true, kind, account_id: accountId, login_required: true, session_issued: false };
}

function emailEntry(sim: SimService, request: SimRequest): JsonObject | SimReply {
  const armed = armedFailureReply(sim, request);
  if (armed) return armed;
  const body = sim.requireBody(request);
  const { record, account } = usableToken(sim, request, body["token"]);
  const kind = record.destination.kind;
  switch (body["action"]) {
    case "resolve": {
      const destination: JsonObject = { kind };
      if (record.destination.reference !== undefined) destination["reference"] = record.destination.reference;
      return { ok: true, account_id: account.id, expires_at: utcSeconds(record.expiresAt), destination };
    }
    case "reset_password": {
      if (kind !== "password_reset") throw failure(403, "email_entry_unavailable");
      if (!acceptablePassword(body["password"])) throw failure(422, "password_invalid");
      const password = body["password"];
      sim.state.mutate(() => {
        account.password = password;
        record.used = true;
      });
      // A new password ends every session of the account, on every device.
      sim.state.endSessionsOf(account.id);
      return completion(kind, account.id);
    }
    case "verify_email": {
      if (kind !== "email_verification") throw failure(403, "email_entry_unavailable");
      sim.state.mutate(() => {
        account.emailVerified = true;
        record.used = true;
      });
      return completion(kind, account.id);
    }
    default:
      throw failure(400, "request_invalid");
  }
}

/** The web site's forgotten-password form: mails the link when the address has an account, answers alike either way. */
function forgotPassword(sim: SimService, request: SimRequest): JsonObject {
  const email = isJsonObject(request.body) ? request.body["email"] : undefined;
  if (typeof email === "string") mailPasswordReset(sim, email);
  return { ok: true };
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.post(EMAIL_ENTRY_PATH, (request) => emailEntry(sim, request)),
    sim.route("POST", sim.webOrigin + FORGOT_PASSWORD_PAGE, (request) => forgotPassword(sim, request), { headerChecks: false }),
  ];
}
