/*
 * Runs one exchange that sends a proof of ownership and hands the checked release record to the
 * token store. `release` admits one run at a time and fixes the check of whether the run still
 * counts; `_release` reads the stored state, obtains the proof, posts it and sends the answer
 * through `readBindingReleaseReply`, or the transport error through `bindingReleaseFailure`. The
 * nonce ties the steps together: it goes out in the body, must come back in the record, and
 * reaches the store with the access token read at the start.
 */
import { ArgumentError } from "@core/errors";
import type { HttpTransport } from "@core/network/http_transport";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { isLowerHex } from "@core/utils/hex";
import type { SignInSessionChanges } from "./auth_service";
import { CodedError } from "./coded_error";
import type { GoogleIdentityProvider } from "./native_google_identity_provider";
import { currentness, replyErrorCode, requestFailureOf } from "./sign_in_support";

export const BINDING_RELEASE_PATH = "/v1/auth/test-reset-binding-release.php";

/**
 * The exact key set of a release record: a missing key and an additional one are both refused.
 */
const RELEASE_KEYS: readonly string[] = [
  "version",
  "action",
  "retired_user_id",
  "email",
  "request_nonce",
  "verified_by",
  "reset_epoch",
];
/**
 * A release must not sign anyone in, so a reply that has one of these keys is refused, even when
 * its value is null.
 */
const SESSION_KEYS: readonly string[] = ["access_token", "refresh_token", "user"];
/**
 * The codes that reach the caller as the service sent them; others become
 * "reset_recovery_unavailable".
 */
const SERVICE_CODES: readonly string[] = [
  "reset_recovery_not_authorized",
  "reset_recovery_invalid_proof",
  "reset_recovery_already_used",
  "too_many_attempts",
];

export type BindingReleaseStore = Pick<
  SecureTokenStore,
  "readAccessToken" | "readAccountBinding" | "readResetReenrollment" | "bindingResetRequest" | "releaseRetiredBindingIfCurrent"
>;

export interface ResetBindingRecoveryServiceOptions {
  apiClient: { readonly transport: Pick<HttpTransport, "post"> };
  tokenStore: BindingReleaseStore;
  sessionChanges: SignInSessionChanges;
}

/**
 * Exactly one of `identity` and `password` must be non-null. An empty password counts as given
 * here and fails later as "reset_recovery_invalid_proof".
 */
export interface BindingReleaseArgs {
  cancelToken: AbortSignal;
  identity: GoogleIdentityProvider | null;
  isActive: () => boolean;
  password: string | null;
}

function fail(code: string, cause?: unknown): never {
  throw new CodedError(code, cause);
}

/** The release record of a successful reply, checked against the request; the code of a broken rule. */
export function readBindingReleaseReply(
  data: unknown,
  request: { retiredUserId: bigint; email: string; nonce: string; method: "password" | "google" },
): JsonObject {
  // Used as `return invalid()` so that the compiler narrows the types after each check.
  const invalid = (): never => fail("reset_recovery_contract_invalid");
  if (!isJsonObject(data) || data["ok"] !== true) return invalid();
  if (SESSION_KEYS.some((key) => Object.hasOwn(data, key))) return invalid();
  const release = data["binding_release"];
  if (!isJsonObject(release)) return invalid();
  const keys = Object.keys(release);
  // Equal length plus every listed key present means no others: the seven keys and one more make
  // eight, and the record is refused.
  if (keys.length !== RELEASE_KEYS.length || !RELEASE_KEYS.every((key) => Object.hasOwn(release, key))) return invalid();
  // Integer literals arrive as bigint, so a version written 1.0 does not equal `1n`. The echoed
  // id, address, nonce and method tie the record to this very request.
  const valid =
    release["version"] === 1n &&
    release["action"] === "release_test_reset_binding" &&
    release["retired_user_id"] === request.retiredUserId &&
    release["email"] === request.email &&
    release["request_nonce"] === request.nonce &&
    release["verified_by"] === request.method &&
    isLowerHex(release["reset_epoch"], 64);
  return valid ? release : invalid();
}

/** The code of a failed release request; other errors pass unchanged. */
export function bindingReleaseFailure(error: unknown): unknown {
  const failure = requestFailureOf(error);
  if (failure === null) return error;
  // Comes before the code lookup, so an aborted request reads as a session change and not as an
  // unavailable service.
  if (failure.kind === "cancelled") return new CodedError("session_changed", error);
  const code = replyErrorCode(failure);
  // "too_many_attempts" stays as it is, while an unlisted code or a reply without one gives
  // "reset_recovery_unavailable"; the original error is kept as the cause.
  return new CodedError(code !== null && SERVICE_CODES.includes(code) ? code : "reset_recovery_unavailable", error);
}

/**
 * Proves ownership of an account the service retired during a reset (by its password or the
 * Google account of the same address) and, on a release record that matches the request
 * exactly, lets the session store swap the binding for a verified reset re-enrolment.
 */
export class ResetBindingRecoveryService {
  readonly apiClient: ResetBindingRecoveryServiceOptions["apiClient"];
  readonly tokenStore: BindingReleaseStore;
  private readonly _sessionChanges: SignInSessionChanges;
  private _busy = false;

  constructor(options: ResetBindingRecoveryServiceOptions) {
    this.apiClient = options.apiClient;
    this.tokenStore = options.tokenStore;
    this._sessionChanges = options.sessionChanges;
  }

  /** True when released; false when the customer closed the Google chooser. */
  async release(args: BindingReleaseArgs): Promise<boolean> {
    // Stands before the `try`, so a refused second call cannot clear the flag of the run in
    // progress.
    if (this._busy) fail("reset_recovery_busy");
    // The two null tests are equal when both proofs are missing or both are given; either case is
    // a caller's mistake, not a coded failure.
    if ((args.identity === null) === (args.password === null)) {
      throw new ArgumentError("password", "One authentication method is required.", undefined);
    }
    const isCurrent = currentness(this._sessionChanges, args.cancelToken, args.isActive);
    this._busy = true;
    try {
      // The `await` matters: without it `finally` would free the service while the request was
      // still running.
      return await this._release(args, isCurrent);
    } finally {
      this._busy = false;
    }
  }

  private async _release(args: BindingReleaseArgs, isCurrent: () => boolean): Promise<boolean> {
    const store = this.tokenStore;
    // Repeated after the awaits, because the session may change or the page may close during each
    // of them.
    const checkCurrent = (): void => {
      if (!isCurrent()) fail("session_changed");
    };
    checkCurrent();
    const accessToken = await store.readAccessToken();
    const binding = await store.readAccountBinding();
    const reenrollment = await store.readResetReenrollment();
    // A stored binding wins; the account of a pending re-enrolment serves only when there is no
    // binding.
    const retired: AuthenticatedAccount | null = binding ?? reenrollment?.account ?? null;
    // Precedes the null test, so a session that changed during the reads is reported as such and
    // not as a missing authorization.
    checkCurrent();
    if (retired === null) fail("reset_recovery_not_authorized");

    // `reenrollment` cannot be null in the second branch: with no binding, `retired` can only have
    // come from it.
    const nonce = binding !== null ? await store.bindingResetRequest(binding) : reenrollment!.nonce;
    checkCurrent();

    const method: "password" | "google" = args.identity !== null ? "google" : "password";
    const body: Record<string, JsonValue> = { retired_user_id: retired.id, request_nonce: nonce };
    if (args.identity !== null) {
      const idToken = await args.identity.requestIdToken(retired.email);
      checkCurrent();
      // Null means a closed chooser and ends quietly before anything is posted; an empty token is
      // a failed proof.
      if (idToken === null) return false;
      if (idToken === "") fail("reset_recovery_invalid_proof");
      body["method"] = "google";
      body["id_token"] = idToken;
    } else {
      if (args.password === "") fail("reset_recovery_invalid_proof");
      body["method"] = "password";
      body["password"] = args.password!;
    }
    checkCurrent();

    let data: unknown;
    try {
      data = (await this.apiClient.transport.post(BINDING_RELEASE_PATH, body, { signal: args.cancelToken })).data;
    } catch (error) {
      throw bindingReleaseFailure(error);
    }
    checkCurrent();
    const release = readBindingReleaseReply(data, { retiredUserId: retired.id, email: retired.email, nonce, method });

    // The token read at the start and `isCurrent` go along, so the store can judge whether the
    // release still applies. Any answer but true becomes "session_changed" and nothing is
    // announced.
    const released = await store.releaseRetiredBindingIfCurrent(retired, nonce, accessToken, release, isCurrent);
    if (released !== true) fail("session_changed");
    // Announced only after the store has released the binding. No further check stands between the
    // two, since listeners must hear of a change already made.
    this._sessionChanges.sessionChanged();
    return true;
  }
}
