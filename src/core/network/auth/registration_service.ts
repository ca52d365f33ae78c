// Personal registration from the application: the form's local rules, the request and the
// strict reading of its reply, and the one-step sign-in to the new account.
import { DEVICE_IDENTITY_UNAVAILABLE } from "@core/network/api_client";
import type { HttpTransport } from "@core/network/http_transport";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { AuthenticatedAccount, type ResetReenrollment } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { codePoints, utf8Bytes } from "@core/utils/text_measure";
import { CodedError } from "./coded_error";
import { registrationErrorMessages, RegistrationTexts as T } from "./registration_texts";
import { requestFailureOf } from "./sign_in_support";
import { ownEntry } from "@core/utils/own_entry";

export const REGISTER_PATH = "/v1/auth/register.php";

/** Reported when the request hook refused the request before it left the device. */
export const REGISTRATION_NOT_SENT = "request_not_sent";

const SPECIAL_SPACES = /[\u00A0\u2007\u202F]/gu;
const PHONE_NOISE = /[\s\u00A0\u2007\u202F()-]/gu;
const PHONE_FORM = /^\+[1-9][0-9]{7,14}$/;
const EMAIL_FORM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/u;
const ACCESS_TOKEN_FORM = /^[a-fA-F0-9]{64}$/;
const MIN_NAME = 3;
const MAX_NAME = 120;
const MAX_EMAIL_BYTES = 254;
const MIN_PASSWORD_BYTES = 10;
const MAX_PASSWORD_BYTES = 72;

/**
 * A failure of the registration. `code` (also the message, as every account service's
 * failure) names it; `customerText` is what the screen shows; `submitted` says whether the
 * request may have reached the service, in which case an account may exist and the form must
 * not be sent again.
 */
export class NativeRegistrationException extends CodedError {
  constructor(
    code: string,
    readonly customerText: string,
    readonly submitted: boolean,
    cause?: unknown,
  ) {
    super(code, cause);
  }
}

export function isNativeRegistrationException(error: unknown): error is NativeRegistrationException {
  return error instanceof NativeRegistrationException;
}

const LOCAL_TEXTS: Readonly<Record<string, string>> = {
  registration_busy: T.registrationBusy,
  account_bound: T.accountBound,
  capabilities_unavailable: T.capabilitiesUnavailable,
  registration_unavailable: T.registrationUnavailable,
  account_exists: T.accountExists,
  cancelled: T.cancelled,
  session_changed: T.sessionChanged,
  session_save_failed: T.sessionSaveFailed,
  registration_review_required: T.registrationReviewRequired,
  creation_unconfirmed: T.creationUnconfirmed,
};

function refusal(code: string, submitted = false, cause?: unknown): NativeRegistrationException {
  return new NativeRegistrationException(code, ownEntry(LOCAL_TEXTS, code) ?? T.creationUnconfirmed, submitted, cause);
}

function textOf(value: string | null | undefined): string {
  return value ?? "";
}

/** What the customer typed on the form, and the rules it must meet before anything is sent. */
export class PersonalRegistrationInput {
  constructor(
    readonly fullName: string,
    readonly email: string,
    readonly phone: string,
    /** As typed; never normalised. */
    readonly password: string,
    readonly passwordConfirmation: string,
    readonly termsAccepted: boolean,
  ) {
    Object.freeze(this);
  }

  /** The three no-break spaces become plain spaces; the ends are trimmed; inner runs stay. */
  static normalizeName(text: string | null | undefined): string {
    return textOf(text).replace(SPECIAL_SPACES, " ").trim();
  }

  /** Both kinds of Arabic digits become ASCII; blanks, parentheses and hyphens go; "+" stays. */
  static normalizePhone(text: string | null | undefined): string {
    let out = "";
    for (const ch of textOf(text)) {
      const code = ch.codePointAt(0)!;
      if (code >= 0x0660 && code <= 0x0669) out += String.fromCharCode(0x30 + code - 0x0660);
      else if (code >= 0x06f0 && code <= 0x06f9) out += String.fromCharCode(0x30 + code - 0x06f0);
      else out += ch;
    }
    return out.replace(PHONE_NOISE, "");
  }

  static nameError(text: string | null | undefined): string | null {
    const length = codePoints(PersonalRegistrationInput.normalizeName(text));
    return length >= MIN_NAME && length <= MAX_NAME ? null : T.nameError;
  }

  static emailError(text: string | null | undefined): string | null {
    const email = AuthenticatedAccount.normalizeEmail(textOf(text));
    return utf8Bytes(email) <= MAX_EMAIL_BYTES && EMAIL_FORM.test(email) ? null : T.emailError;
  }

  static phoneError(text: string | null | undefined): string | null {
    return PHONE_FORM.test(PersonalRegistrationInput.normalizePhone(text)) ? null : T.phoneError;
  }

  static passwordError(text: string | null | undefined): string | null {
    const password = textOf(text);
    const bytes = utf8Bytes(password);
    return bytes >= MIN_PASSWORD_BYTES && bytes <= MAX_PASSWORD_BYTES && !password.includes("\u0000") ? null : T.passwordError;
  }

  /** The first failing rule's message, or null. */
  get validationError(): string | null {
    return (
      PersonalRegistrationInput.nameError(this.fullName) ??
      PersonalRegistrationInput.emailError(this.email) ??
      PersonalRegistrationInput.phoneError(this.phone) ??
      PersonalRegistrationInput.passwordError(this.password) ??
      (this.password === this.passwordConfirmation ? null : T.passwordMismatch) ??
      (this.termsAccepted ? null : T.termsRequired)
    );
  }

  get normalizedEmail(): string {
    return AuthenticatedAccount.normalizeEmail(this.email);
  }

  /** The request body; a stored re-enrolment adds the proof of the released binding. */
  toJson(reenrollment: ResetReenrollment | null = null): JsonObject {
    const body: JsonObject = {
      full_name: PersonalRegistrationInput.normalizeName(this.fullName),
      email: this.normalizedEmail,
      phone: PersonalRegistrationInput.normalizePhone(this.phone),
      password: this.password,
      password2: this.passwordConfirmation,
    };
    if (reenrollment !== null) body["reset_reenrollment"] = reenrollment.registrationProof;
    return body;
  }
}

/** The new account as the service's reply proved it. */
export interface PersonalRegistrationResult {
  readonly id: bigint;
  readonly fullName: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly verificationDeliveryFailed: boolean;
}

export interface RegistrationSessionChanges {
  readonly revision: bigint;
  sessionChanged(): void;
}

export type RegistrationStore = Pick<
  SecureTokenStore,
  "readAccountBinding" | "readResetReenrollment" | "readAccessToken" | "saveAuthenticatedSessionIfCurrent"
>;

export interface NativeRegistrationServiceOptions {
  apiClient: { readonly transport: Pick<HttpTransport, "post"> };
  tokenStore: RegistrationStore;
  sessionChanges: RegistrationSessionChanges;
  /** Whether the service allows registration from the application. */
  registrationEnabled: () => Promise<boolean>;
  /** Run once after the new session is stored and still current (arms the welcome prompt). */
  onSignedIn: () => unknown;
}

/** `_serverFailure`: what a failed or refused reply means for the form. */
export function registrationServerFailure(body: unknown, cause?: unknown): NativeRegistrationException {
  if (!isJsonObject(body) || body["ok"] !== false) return refusal("creation_unconfirmed", true, cause);
  const code = body["error"];
  if (code === "registration_review_required" || code === "identity_pending") {
    return refusal("registration_review_required", true, cause);
  }
  if (typeof code === "string" && Object.hasOwn(registrationErrorMessages, code)) {
    return new NativeRegistrationException(code, registrationErrorMessages[code]!, false, cause);
  }
  return refusal("creation_unconfirmed", true, cause);
}

/** What a failure of the request itself means; the request hook's refusals were never sent. */
export function registrationRequestFailure(error: unknown): NativeRegistrationException {
  const failure = requestFailureOf(error);
  if (failure === null) return refusal("creation_unconfirmed", true, error);
  switch (failure.kind) {
    case "cancelled":
      return refusal("cancelled", false, error);
    case "not_sent": {
      const text =
        failure.reason === DEVICE_IDENTITY_UNAVAILABLE ? registrationErrorMessages["device_invalid"]! : registrationErrorMessages["server_error"]!;
      return new NativeRegistrationException(REGISTRATION_NOT_SENT, text, false, error);
    }
    case "reply":
      return registrationServerFailure(failure.body, error);
    case "no_reply":
      return refusal("creation_unconfirmed", true, error);
  }
}

function verificationOf(user: JsonObject, verification: JsonValue | undefined, reenrollment: ResetReenrollment | null): { delivery: string } | null {
  if (!isJsonObject(verification)) return null;
  const verified = user["email_verified"];
  const pending = verification["pending"];
  if (typeof pending !== "boolean" || pending === verified) return null;
  const delivery = verification["delivery"];
  if (delivery === "sent" || delivery === "failed") return { delivery };
  // A re-enrolment of an address the retired account had already verified sends no mail.
  if (delivery === "not_required" && reenrollment !== null && verified === true && user["id"] !== reenrollment.account.id) {
    return { delivery };
  }
  return null;
}

/** The proven account of a 2xx reply, or the failure it stands for. */
export function readRegistrationReply(
  status: number,
  data: unknown,
  input: PersonalRegistrationInput,
  reenrollment: ResetReenrollment | null,
): { accessToken: string; user: JsonObject; result: PersonalRegistrationResult } {
  if (status !== 201 || !isJsonObject(data) || data["ok"] !== true) throw registrationServerFailure(data);
  const unproven = () => refusal("creation_unconfirmed", true);
  const accessToken = data["access_token"];
  if (typeof accessToken !== "string" || !ACCESS_TOKEN_FORM.test(accessToken)) throw unproven();
  if (data["token_type"] !== "Bearer") throw unproven();
  const user = data["user"];
  if (!isJsonObject(user)) throw unproven();
  const id = user["id"];
  const fullName = user["full_name"];
  const email = user["email"];
  const emailVerified = user["email_verified"];
  if (typeof id !== "bigint" || id <= 0n) throw unproven();
  if (typeof fullName !== "string" || fullName.trim() === "") throw unproven();
  if (typeof email !== "string" || email !== input.normalizedEmail) throw unproven();
  if (typeof emailVerified !== "boolean") throw unproven();
  if (reenrollment !== null && (emailVerified !== true || id === reenrollment.account.id)) throw unproven();
  if (user["status"] !== "active") throw unproven();
  const verification = verificationOf(user, data["email_verification"], reenrollment);
  if (verification === null) throw unproven();
  return {
    accessToken,
    user,
    result: Object.freeze({
      id,
      fullName,
      email,
      emailVerified,
      verificationDeliveryFailed: verification.delivery === "failed",
    }),
  };
}

/**
 * Creates a personal account and signs the installation in to it in one step. It refuses a
 * bound or signed-in installation, asks whether registration is open, accepts only a reply
 * that proves the new account completely, stores the session, arms the welcome prompt and
 * advances the session generation. One registration of a service runs at a time.
 */
export class NativeRegistrationService {
  readonly apiClient: NativeRegistrationServiceOptions["apiClient"];
  readonly tokenStore: RegistrationStore;
  readonly registrationEnabled: () => Promise<boolean>;
  readonly onSignedIn: () => unknown;
  private readonly _sessionChanges: RegistrationSessionChanges;
  private _busy = false;

  constructor(options: NativeRegistrationServiceOptions) {
    this.apiClient = options.apiClient;
    this.tokenStore = options.tokenStore;
    this.registrationEnabled = options.registrationEnabled;
    this.onSignedIn = options.onSignedIn;
    this._sessionChanges = options.sessionChanges;
  }

  get busy(): boolean {
    return this._busy;
  }

  async register(input: PersonalRegistrationInput, cancelToken: AbortSignal, isActive: () => boolean): Promise<PersonalRegistrationResult> {
    if (this._busy) throw refusal("registration_busy");
    const invalid = input.validationError;
    if (invalid !== null) throw new NativeRegistrationException("form_invalid", invalid, false);
    const revision = this._sessionChanges.revision;
    this._busy = true;
    try {
      return await this._register(input, cancelToken, isActive, revision);
    } finally {
      this._busy = false;
    }
  }

  private _active(cancelToken: AbortSignal, isActive: () => boolean): boolean {
    if (cancelToken.aborted) return false;
    try {
      return isActive() !== false;
    } catch {
      return false;
    }
  }

  private _ensureActive(cancelToken: AbortSignal, isActive: () => boolean): void {
    if (!this._active(cancelToken, isActive)) throw refusal("cancelled");
  }

  private _ensureSession(revision: bigint, submitted = false): void {
    if (this._sessionChanges.revision !== revision) throw refusal("session_changed", submitted);
  }

  private async _register(
    input: PersonalRegistrationInput,
    cancelToken: AbortSignal,
    isActive: () => boolean,
    revision: bigint,
  ): Promise<PersonalRegistrationResult> {
    const store = this.tokenStore;
    const check = (submitted = false) => {
      this._ensureActive(cancelToken, isActive);
      this._ensureSession(revision, submitted);
    };

    this._ensureActive(cancelToken, isActive);
    if ((await store.readAccountBinding()) !== null) throw refusal("account_bound");
    this._ensureActive(cancelToken, isActive);
    const reenrollment = await store.readResetReenrollment();
    check();
    if (reenrollment !== null && input.normalizedEmail !== reenrollment.account.email) throw refusal("account_bound");

    let enabled: boolean;
    try {
      enabled = await this.registrationEnabled();
    } catch (error) {
      throw refusal("capabilities_unavailable", false, error);
    }
    check();
    if (enabled !== true) throw refusal("registration_unavailable");

    const expectedToken = await store.readAccessToken();
    check();
    if (expectedToken !== null && expectedToken.trim() !== "") throw refusal("account_exists");

    let status: number;
    let data: unknown;
    try {
      const reply = await this.apiClient.transport.post(REGISTER_PATH, input.toJson(reenrollment), { signal: cancelToken });
      status = reply.status;
      data = reply.data;
    } catch (error) {
      throw registrationRequestFailure(error);
    }
    check(true);
    const { accessToken, user, result } = readRegistrationReply(status, data, input, reenrollment);

    this._ensureActive(cancelToken, isActive);
    const isCurrent = () => this._sessionChanges.revision === revision && this._active(cancelToken, isActive);
    let saved: boolean;
    try {
      const account = AuthenticatedAccount.fromUser(user);
      saved = await store.saveAuthenticatedSessionIfCurrent(
        accessToken,
        expectedToken,
        account,
        isCurrent,
        reenrollment === null ? {} : { expectedReenrollment: reenrollment },
      );
    } catch (error) {
      throw refusal("session_save_failed", true, error);
    }
    if (!saved) {
      this._ensureActive(cancelToken, isActive);
      throw refusal("session_changed", true);
    }

    // The new session is on disk: the generation advances whatever happens next, so nothing
    // keeps serving the session before it; the welcome is armed only for a current run.
    const current = isCurrent();
    try {
      if (current) this.onSignedIn();
    } catch {
      // The welcome prompt is a courtesy; the account and its session exist either way.
    } finally {
      this._sessionChanges.sessionChanged();
    }
    if (!current) throw refusal("session_changed", true);
    return result;
  }
}
