import type { HttpTransport } from "@core/network/http_transport";
import { isJsonObject, type JsonValue } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { isLowerHex } from "@core/utils/hex";
import { CodedError } from "./coded_error";
import {
  REQUEST_NOT_SENT,
  currentness,
  handOverProof,
  replyErrorCode,
  requestFailureOf,
  type SignInProof,
} from "./sign_in_support";

export const LOGIN_PATH = "/v1/auth/login.php";

/** The session generation the sign-in reads and then advances. */
export interface SignInSessionChanges {
  readonly revision: bigint;
  sessionChanged(): void;
}

export type SignInStore = Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding" | "saveAuthenticatedSessionIfCurrent">;

export interface AuthServiceOptions {
  apiClient: { readonly transport: Pick<HttpTransport, "post"> };
  tokenStore: SignInStore;
  sessionChanges: SignInSessionChanges;
  /** Run once after a complete sign-in (arms the welcome prompt). */
  onSignedIn: () => unknown;
}

export interface PasswordLoginArgs {
  cancelToken: AbortSignal;
  /** As the caller passes it; trimmed for the request, normalised for the comparisons. */
  email: string;
  isActive: () => boolean;
  onPrimaryProof: (proof: SignInProof) => Promise<unknown> | unknown;
  /** Exactly as typed: never trimmed or normalised. */
  password: string;
}

function fail(code: string): never {
  throw new CodedError(code);
}

/** The account a successful login reply proves, or the code of the first rule it breaks. */
export function readLoginReply(status: number, data: unknown, typedEmail: string): { accessToken: string; account: AuthenticatedAccount } {
  if (!isJsonObject(data)) fail("login_failed");
  if (status !== 200 || data["ok"] !== true || data["token_type"] !== "Bearer") fail("login_failed");
  const accessToken = data["access_token"];
  if (!isLowerHex(accessToken, 64)) fail("token_missing");
  const user = data["user"];
  if (!isJsonObject(user) || user["status"] !== "active") fail("account_identity_invalid");
  let account: AuthenticatedAccount;
  try {
    account = AuthenticatedAccount.fromUser(user);
  } catch {
    fail("account_identity_invalid");
  }
  if (account.email !== AuthenticatedAccount.normalizeEmail(typedEmail)) fail("account_identity_invalid");
  return { accessToken, account };
}

/** The code of a failed login request; other errors pass unchanged. */
export function loginFailure(error: unknown): unknown {
  const failure = requestFailureOf(error);
  if (failure === null) return error;
  switch (failure.kind) {
    case "cancelled":
      return new CodedError("login_cancelled", error);
    case "not_sent":
      return new CodedError(REQUEST_NOT_SENT, error);
    case "no_reply":
      return new CodedError("connection_failed", error);
    case "reply": {
      if (replyErrorCode(failure) === "account_bound") return new CodedError("account_bound", error);
      const status = failure.status;
      if (status === 401 || status === 422) return new CodedError("invalid_credentials", error);
      if (status === 429) return new CodedError("too_many_attempts", error);
      if (status >= 500) return new CodedError("server_error", error);
      return new CodedError("login_failed", error);
    }
  }
}

/**
 * Password sign-in. It refuses any account but the bound one before sending, accepts only a
 * reply that proves the typed address's active account, stores the session, hands the proof
 * to the device-key enrolment, arms the welcome prompt and advances the session generation.
 * Every wait is followed by the currentness test; failures are `CodedError`s.
 */
export class AuthService {
  readonly apiClient: AuthServiceOptions["apiClient"];
  readonly tokenStore: SignInStore;
  readonly onSignedIn: () => unknown;
  private readonly _sessionChanges: SignInSessionChanges;

  constructor(options: AuthServiceOptions) {
    this.apiClient = options.apiClient;
    this.tokenStore = options.tokenStore;
    this.onSignedIn = options.onSignedIn;
    this._sessionChanges = options.sessionChanges;
  }

  async login(args: PasswordLoginArgs): Promise<void> {
    const { cancelToken, email, isActive, onPrimaryProof } = args;
    const isCurrent = currentness(this._sessionChanges, cancelToken, isActive);
    const store = this.tokenStore;

    const expectedToken = await store.readAccessToken();
    if (!isCurrent()) fail("login_cancelled");
    const binding = await store.readAccountBinding();
    if (!isCurrent()) fail("login_cancelled");
    if (binding !== null && binding.email !== AuthenticatedAccount.normalizeEmail(email)) fail("account_bound");

    let status: number;
    let data: JsonValue | string | Uint8Array | null;
    try {
      const reply = await this.apiClient.transport.post(
        LOGIN_PATH,
        { email: email.trim(), password: args.password },
        { signal: cancelToken },
      );
      status = reply.status;
      data = reply.data;
    } catch (error) {
      throw loginFailure(error);
    }
    if (!isCurrent()) fail("login_cancelled");
    const { accessToken, account } = readLoginReply(status, data, email);

    const saved = await store.saveAuthenticatedSessionIfCurrent(accessToken, expectedToken, account, isCurrent);
    if (saved !== true) fail("session_changed");
    const confirmed = await finishStoredSignIn({
      store,
      sessionChanges: this._sessionChanges,
      accessToken,
      account,
      isCurrent,
      handOver: () => handOverProof({ method: "password", password: args.password }, onPrimaryProof),
      onSignedIn: () => this.onSignedIn(),
    });
    if (!confirmed) fail("session_changed");
  }
}

export interface StoredSignIn {
  readonly store: Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding">;
  readonly sessionChanges: SignInSessionChanges;
  readonly accessToken: string;
  readonly account: AuthenticatedAccount;
  readonly isCurrent: () => boolean;
  /** The proof's hand-over to the device-key enrolment. */
  readonly handOver: () => Promise<void>;
  readonly onSignedIn: () => unknown;
}

/**
 * After the save answered true: the hand-over while current, then the confirmation. The
 * token and binding are on disk now, so the generation advances in every case — otherwise
 * a sign-in whose page closed meanwhile would sit stored with nobody told; the welcome
 * prompt is armed only for a confirmed, current sign-in. Answers whether it was confirmed.
 */
export async function finishStoredSignIn(signIn: StoredSignIn): Promise<boolean> {
  const { store, accessToken, account, isCurrent } = signIn;
  let confirmed: boolean;
  try {
    if (isCurrent()) await signIn.handOver();
    confirmed = await confirmStoredSession(store, accessToken, account, isCurrent);
    if (confirmed) signIn.onSignedIn();
  } finally {
    signIn.sessionChanges.sessionChanged();
  }
  return confirmed;
}

/** Current, the stored token is the new one and the stored binding is the new account, still current. */
async function confirmStoredSession(
  store: Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding">,
  accessToken: string,
  account: AuthenticatedAccount,
  isCurrent: () => boolean,
): Promise<boolean> {
  if (!isCurrent()) return false;
  if ((await store.readAccessToken()) !== accessToken) return false;
  const bound = await store.readAccountBinding();
  return bound !== null && bound.matches(account) && isCurrent();
}
