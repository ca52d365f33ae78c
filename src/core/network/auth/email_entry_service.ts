// What an e-mail token stands for, and the two security actions it can complete, over
// "/v1/email-entry.php". Every reply is checked strictly here; a reply that breaks a rule is
// the one failure "email_entry_unavailable", whatever the service said.
import type { JsonObject, JsonValue } from "@core/network/json";
import { isJsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { isoDateTimeToDate } from "@core/utils/iso_date_time";
import { CodedError } from "./coded_error";
import { EMAIL_ENTRY_UNAVAILABLE } from "./email_entry_codes";

export const EMAIL_ENTRY_API_PATH = "/v1/email-entry.php";
export { EMAIL_ENTRY_UNAVAILABLE };

export const PLAIN_DESTINATION_KINDS = [
  "account",
  "merchant",
  "security",
  "support",
  "activity",
  "cards",
  "profile",
  "legal",
  "password_reset",
  "email_verification",
] as const;

/** The kinds that carry a reference, each with the rule its text must match. */
export const REFERENCE_RULES = {
  global_transfer: /^GT-[0-9]{8}-[A-F0-9]{20}$/,
  office_transfer: /^OF-[0-9]{8}-[A-F0-9]{10}$/,
  transfer: /^TR-[0-9]{8}-[A-F0-9]{10}$/,
  deposit_invoice: /^[a-f0-9]{40}$/,
  deposit: /^[A-Za-z0-9_-]{1,100}$/,
  withdraw: /^[A-Za-z0-9_-]{1,100}$/,
  gateway_deposit: /^GD-[A-F0-9]{32}$/,
  gateway_withdraw: /^GW-[A-F0-9]{32}$/,
  card_transaction: /^[1-9][0-9]{0,17}$/,
  merchant_wallet_payment: /^[a-f0-9]{40}$/,
} as const;

export type PlainDestinationKind = (typeof PLAIN_DESTINATION_KINDS)[number];
export type ReferenceDestinationKind = keyof typeof REFERENCE_RULES;
export type EmailEntryKind = PlainDestinationKind | ReferenceDestinationKind;
export type SecurityKind = "password_reset" | "email_verification";

const PLAIN_KINDS: ReadonlySet<string> = new Set(PLAIN_DESTINATION_KINDS);
const EXPIRY_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const MIN_ACCOUNT_ID = 100_000_000n;
const MAX_ACCOUNT_ID = 999_999_999n;

function unavailable(): CodedError {
  return new CodedError(EMAIL_ENTRY_UNAVAILABLE);
}

function isReferenceKind(kind: string): kind is ReferenceDestinationKind {
  return Object.hasOwn(REFERENCE_RULES, kind);
}

function hasControlOrSpace(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** An integer literal of the reply (the JSON reader gives those as bigint; 12.0 is not one). */
function integerOf(value: JsonValue | undefined): bigint | null {
  return typeof value === "bigint" ? value : null;
}

/**
 * A UTC instant written to the second, named exactly: written back in the same form it must
 * give the same text, so 30 February or hour 24 are refused rather than rolled over.
 */
export function strictUtcInstant(text: unknown): Date | null {
  if (typeof text !== "string" || !EXPIRY_FORM.test(text)) return null;
  return isoDateTimeToDate(text, { zone: "required" });
}

/** Where a resolved e-mail link leads; immutable. */
export class EmailEntryDestination {
  private constructor(
    readonly kind: EmailEntryKind,
    readonly reference: string | null,
  ) {
    Object.freeze(this);
  }

  get isSecurity(): boolean {
    return this.kind === "password_reset" || this.kind === "email_verification";
  }

  /** The destination of a "resolve" reply for `accountId`, checked at time `now`. */
  static fromResponse(reply: JsonObject, accountId: bigint, now: Date = new Date()): EmailEntryDestination {
    if (reply["ok"] !== true) throw unavailable();
    const id = integerOf(reply["account_id"]);
    if (id === null || id !== accountId || id < MIN_ACCOUNT_ID || id > MAX_ACCOUNT_ID) throw unavailable();
    const expiry = strictUtcInstant(reply["expires_at"]);
    if (expiry === null || expiry.getTime() <= now.getTime()) throw unavailable();
    const destination = reply["destination"];
    if (!isJsonObject(destination)) throw unavailable();
    if (Object.keys(destination).some((key) => key !== "kind" && key !== "reference")) throw unavailable();
    const kind = destination["kind"];
    if (typeof kind !== "string") throw unavailable();
    const reference = destination["reference"];
    if (PLAIN_KINDS.has(kind)) {
      if (reference !== undefined && reference !== null) throw unavailable();
      return new EmailEntryDestination(kind as PlainDestinationKind, null);
    }
    if (!isReferenceKind(kind)) throw unavailable();
    if (typeof reference !== "string" || hasControlOrSpace(reference) || !REFERENCE_RULES[kind].test(reference)) {
      throw unavailable();
    }
    return new EmailEntryDestination(kind, reference);
  }

  /** True only when the reply proves the action was completed and no session was issued. */
  static confirmedSecurityCompletion(reply: JsonObject, accountId: bigint, kind: string): boolean {
    return (
      reply["ok"] === true &&
      reply["completed"] === true &&
      reply["kind"] === kind &&
      integerOf(reply["account_id"]) === accountId &&
      reply["login_required"] === true &&
      reply["session_issued"] === false &&
      !Object.hasOwn(reply, "access_token") &&
      !Object.hasOwn(reply, "refresh_token")
    );
  }
}

/** The session a request is pinned to: the access token recorded before it and the caller's check. */
export interface EmailEntrySession {
  readonly accessToken: string;
  readonly isCurrent: () => boolean;
}

export type EmailEntryBody =
  | { readonly action: "resolve"; readonly token: string }
  | { readonly action: "reset_password"; readonly token: string; readonly password: string }
  | { readonly action: "verify_email"; readonly token: string };

/**
 * The requests of the e-mail entry page. Signed out they go plain; signed in they are pinned
 * to the recorded token, so a session change cancels them before they leave.
 */
export class EmailEntryService {
  constructor(private readonly _api: Pick<MobileApiService, "post" | "postForSession">) {}

  send(body: EmailEntryBody, session: EmailEntrySession | null): Promise<JsonObject> {
    // Built for this one request: a password never outlives the call that sends it.
    const payload: JsonObject = { ...body };
    if (session === null) return this._api.post(EMAIL_ENTRY_API_PATH, payload);
    return this._api.postForSession(EMAIL_ENTRY_API_PATH, payload, session.accessToken, session.isCurrent);
  }
}
