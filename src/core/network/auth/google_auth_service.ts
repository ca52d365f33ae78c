/*
 * Turns a Google ID token into a stored session. login admits one run per instance and builds the
 * isCurrent test; _login then reads the local token and account binding, asks the identity
 * provider for an ID token, posts it and validates the reply before anything is saved. The session
 * can change during an await, so isCurrent is checked again between steps, and the access token
 * read at the start goes to the store as the expected one. Failed requests are reduced to a fixed
 * set of codes on the way out.
 */
import { isStateError } from "@core/errors";
import type { HttpTransport } from "@core/network/http_transport";
import { isJsonObject, writeJson, type JsonValue } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { utf8Bytes } from "@core/utils/text_measure";
import { finishStoredSignIn, type SignInSessionChanges } from "./auth_service";
import { GoogleAuthException, type GoogleIdentityProvider } from "./native_google_identity_provider";
import { REQUEST_NOT_SENT, currentness, handOverProof, replyErrorCode, requestFailureOf, type SignInProof } from "./sign_in_support";

export const GOOGLE_LOGIN_PATH = "/v1/auth/google.php";

/** The Google sign-in server client identifier, a build setting. */
export const GOOGLE_SERVER_CLIENT_ID: string =
  import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID ?? "4081526370194-k7q2m9x4c1v8b3n6z0p5r2t7w4y9s1d3.apps.googleusercontent.com";

/**
 * A malformed identifier fails this form, which makes locallyEnabled false and stops a login
 * before the chooser opens.
 */
const CLIENT_ID_FORM = /^[0-9]+-[A-Za-z0-9_-]+\.apps\.googleusercontent\.com$/;
const ANY_CASE_HEX_TOKEN = /^[a-fA-F0-9]{64}$/;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Limit on the UTF-8 size of the whole JSON body, not of the token alone: written without blanks,
 * the object around the token takes 15 bytes, which leaves 16369 for an ASCII token.
 */
const MAX_PROOF_BYTES = 16384;

/** The service's own codes of a failed Google sign-in reply; any other reply is "server_error". */
const SERVICE_CODES: readonly string[] = [
  "account_bound",
  "google_unavailable",
  "google_proof_invalid",
  "google_account_required",
  "google_local_proof_required",
  "google_identity_changed",
  "google_enrollment_unavailable",
  "device_invalid",
  "identity_pending",
  "installation_binding_unavailable",
  "google_identity_ambiguous",
  "google_account_unavailable",
  "email_verification_required",
  "too_many_attempts",
  "request_invalid",
  "request_too_large",
  "auth_unavailable",
  "server_error",
];

/** The signed-in account as the reply described it. */
export interface GoogleLoginResult {
  readonly id: bigint;
  readonly fullName: string;
  readonly email: string;
}

export type GoogleSignInStore = Pick<
  SecureTokenStore,
  "readAccessToken" | "readAccountBinding" | "readResetReenrollment" | "saveAuthenticatedSessionIfCurrent"
>;

export interface GoogleAuthServiceOptions {
  apiClient: { readonly transport: Pick<HttpTransport, "post"> };
  tokenStore: GoogleSignInStore;
  identity: GoogleIdentityProvider;
  sessionChanges: SignInSessionChanges;
  serverClientId: string;
  enabled: boolean;
  /** The service's "google_login" switch. */
  serverSwitch: () => Promise<boolean>;
  onSignedIn: () => unknown;
}

export interface GoogleLoginArgs {
  cancelToken: AbortSignal;
  isActive: () => boolean;
  onPrimaryProof: (proof: SignInProof) => Promise<unknown> | unknown;
}

function fail(code: string): never {
  throw new GoogleAuthException(code);
}

/** The session and account a successful Google reply proves; "contract_invalid" for any broken rule. */
export function readGoogleReply(
  status: number,
  data: unknown,
): { accessToken: string; account: AuthenticatedAccount; result: GoogleLoginResult } {
  // The variable has no type annotation of its own, so the compiler does not see a bare invalid()
  // call as the end of a path; the return before each call is what narrows the checked values.
  const invalid = (): never => fail("contract_invalid");
  if (status !== 200 || !isJsonObject(data) || data["ok"] !== true || data["token_type"] !== "Bearer") return invalid();
  const accessToken = data["access_token"];
  if (typeof accessToken !== "string" || !ANY_CASE_HEX_TOKEN.test(accessToken)) return invalid();
  const user = data["user"];
  if (!isJsonObject(user)) return invalid();
  const { id, full_name: fullName, email } = user;
  // A plain number is refused even when it is whole, and so are 0n and negative ids.
  if (typeof id !== "bigint" || id < 1n) return invalid();
  if (typeof fullName !== "string" || fullName.trim() === "") return invalid();
  if (typeof email !== "string" || !EMAIL_FORM.test(email)) return invalid();
  if (user["email_verified"] !== true || user["status"] !== "active") return invalid();
  let account: AuthenticatedAccount;
  try {
    // The same user object must also satisfy AuthenticatedAccount; whatever that throws becomes
    // contract_invalid, like the checks above.
    account = AuthenticatedAccount.fromUser(user);
  } catch {
    return invalid();
  }
  return { accessToken, account, result: { id, fullName, email } };
}

/** The code of a failed Google sign-in request; other errors pass unchanged. */
export function googleRequestFailure(error: unknown): unknown {
  const failure = requestFailureOf(error);
  if (failure === null) return error;
  switch (failure.kind) {
    case "cancelled":
      return new GoogleAuthException("session_changed", error);
    case "not_sent":
      return new GoogleAuthException(REQUEST_NOT_SENT, error);
    case "no_reply":
      return new GoogleAuthException("connection_failed", error);
    case "reply": {
      const code = replyErrorCode(failure);
      // "too_many_attempts" is listed and stays as it is, while an unlisted code, or none at all
      // (null), becomes "server_error".
      return new GoogleAuthException(code !== null && SERVICE_CODES.includes(code) ? code : "server_error", error);
    }
  }
}

/**
 * Google sign-in: decides whether it is offered, obtains an ID token for the bound (or
 * re-enrolling) address, posts it, accepts only an active verified account, stores the session,
 * hands the proof to the device-key enrolment, arms the welcome prompt and advances the session
 * generation. One login per service at a time; failures are `GoogleAuthException`s.
 */
export class GoogleAuthService {
  readonly apiClient: GoogleAuthServiceOptions["apiClient"];
  readonly tokenStore: GoogleSignInStore;
  readonly identity: GoogleIdentityProvider;
  readonly serverClientId: string;
  readonly enabled: boolean;
  readonly serverSwitch: () => Promise<boolean>;
  readonly onSignedIn: () => unknown;
  private readonly _sessionChanges: SignInSessionChanges;
  /**
   * Covers this instance alone; NativeGoogleIdentityProvider keeps a shared flag of its own and
   * can answer google_busy as well.
   */
  private _busy = false;

  constructor(options: GoogleAuthServiceOptions) {
    this.apiClient = options.apiClient;
    this.tokenStore = options.tokenStore;
    this.identity = options.identity;
    this.serverClientId = options.serverClientId;
    this.enabled = options.enabled;
    this.serverSwitch = options.serverSwitch;
    this.onSignedIn = options.onSignedIn;
    this._sessionChanges = options.sessionChanges;
  }

  get locallyEnabled(): boolean {
    return this.enabled && CLIENT_ID_FORM.test(this.serverClientId);
  }

  /**
   * A switch that throws counts as off, so this resolves to false instead of rejecting. The switch
   * is not asked when the local settings already rule sign-in out.
   */
  async isAvailable(): Promise<boolean> {
    if (!this.locallyEnabled) return false;
    try {
      return (await this.serverSwitch()) === true;
    } catch {
      return false;
    }
  }

  async login(args: GoogleLoginArgs): Promise<GoogleLoginResult | null> {
    // Tested before the try, so a refused second call does not reach the finally that would clear
    // the running login's flag.
    if (this._busy) fail("google_busy");
    const isCurrent = currentness(this._sessionChanges, args.cancelToken, args.isActive);
    this._busy = true;
    try {
      // The await is needed: without it the finally would clear the flag as soon as _login handed
      // back its promise, with the chooser still open.
      return await this._login(args, isCurrent);
    } finally {
      this._busy = false;
    }
  }

  private async _login(args: GoogleLoginArgs, isCurrent: () => boolean): Promise<GoogleLoginResult | null> {
    const store = this.tokenStore;
    const checkCurrent = (): void => {
      if (!isCurrent()) fail("session_changed");
    };
    checkCurrent();
    // The baseline for the whole login: compared once the chooser has closed and passed on to the
    // save.
    const expectedToken = await store.readAccessToken();
    checkCurrent();

    let binding: AuthenticatedAccount | null;
    let expectedEmail: string | null;
    try {
      binding = await store.readAccountBinding();
      // A bound account decides the address; the re-enrolment record is read when the binding
      // gives none. With neither, expectedEmail is null and the native provider skips its address
      // comparison.
      expectedEmail = binding?.email ?? (await store.readResetReenrollment())?.account.email ?? null;
    } catch (error) {
      throw new GoogleAuthException("account_binding_unavailable", error);
    }
    checkCurrent();

    if (!(await this.isAvailable())) fail("google_unavailable");
    checkCurrent();

    let idToken: string | null;
    try {
      idToken = await this.identity.requestIdToken(expectedEmail);
    } catch (error) {
      if (error instanceof GoogleAuthException) throw error;
      throw new GoogleAuthException("google_sdk_failed", error);
    }
    // Cancelling is no failure, so null is returned even if the session changed meanwhile.
    if (idToken === null) return null;

    checkCurrent();
    const tokenNow = await store.readAccessToken();
    checkCurrent();
    // Signed in elsewhere while the chooser was open.
    if (tokenNow !== expectedToken) fail("session_changed");

    if (idToken === "" || utf8Bytes(writeJson({ id_token: idToken })) > MAX_PROOF_BYTES) fail("google_proof_missing");

    let status: number;
    let data: JsonValue | string | Uint8Array | null;
    try {
      const reply = await this.apiClient.transport.post(GOOGLE_LOGIN_PATH, { id_token: idToken }, { signal: args.cancelToken });
      status = reply.status;
      data = reply.data;
    } catch (error) {
      throw googleRequestFailure(error);
    }
    // A reply that arrives after the session has moved on is dropped before its content is judged.
    checkCurrent();
    const { accessToken, account, result } = readGoogleReply(status, data);
    // The native provider compared the chosen address; this compares the account the service
    // answered with, still before the save.
    if (binding !== null && !binding.matches(account)) fail("account_bound");

    let saved: boolean;
    try {
      // The expected token and isCurrent go along so that the store can decide at the moment of
      // saving; any result but true is treated as a changed session.
      saved = await store.saveAuthenticatedSessionIfCurrent(accessToken, expectedToken, account, isCurrent);
    } catch (error) {
      throw new GoogleAuthException(isStateError(error) && error.code === "account_bound" ? "account_bound" : "session_save_failed", error);
    }
    if (saved !== true) fail("session_changed");

    // The session is on disk from here on: the generation advances whatever follows, so the
    // app always hears of it; the welcome prompt only for a confirmed, current sign-in.
    const confirmed = await finishStoredSignIn({
      store,
      sessionChanges: this._sessionChanges,
      accessToken,
      account,
      isCurrent,
      handOver: () => handOverProof({ method: "google", id_token: idToken }, args.onPrimaryProof),
      onSignedIn: () => this.onSignedIn(),
    });
    // The session is already stored here, so this session_changed does not mean that nothing was
    // saved.
    if (!confirmed) fail("session_changed");
    return result;
  }
}
