import { HostPlatformError } from "@platform/host_channel";
import {
  GoogleIdentityMissing,
  GoogleSignInFailure,
  type GoogleIdentityPlatform,
  type GoogleSignInFailureKind,
} from "@platform/google_identity";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CodedError } from "./coded_error";
import { GOOGLE_AUTH_FALLBACK_MESSAGE, GOOGLE_AUTH_MESSAGES } from "./google_auth_messages";
import { ownEntry } from "@core/utils/own_entry";

/**
 * The failure of every Google sign-in step: one snake-case code. A `CodedError` like every
 * account-service failure, so the screens' code matching covers it too.
 */
export class GoogleAuthException extends CodedError {
  override toString(): string {
    return `GoogleAuthException: ${this.code}`;
  }
}

export function isGoogleAuthException(error: unknown): error is GoogleAuthException {
  return error instanceof GoogleAuthException;
}

/** Obtains a Google ID token, optionally only for one expected (normalised) e-mail address. */
export interface GoogleIdentityProvider {
  /** The ID token, or null when the customer cancelled; fails with `GoogleAuthException`. */
  requestIdToken(expectedEmail?: string | null): Promise<string | null>;
}

/**
 * What every identity provider of the process shares: one Google request at a time, and one
 * initialisation of the platform service, whose outcome (a failure too) every later request
 * shares. The provider table keeps one for the life of the process.
 */
export class GoogleSignInState {
  requestRunning = false;
  configuredClientId: string | null = null;
  initialization: Promise<void> | null = null;
}

const PLAY_SERVICES_STATUS = /\bApiException:\s*(-?\d+)(?=[:\s]|$)/;

/** A platform failure with a code, read as a Google sign-in code; null means cancelled. */
export function googleSdkFailure(failure: { code: string; message?: string | null }): GoogleAuthException | null {
  if (failure.code === "sign_in_canceled") return null;
  if (failure.code === "network_error") return new GoogleAuthException("google_network_failed");
  if (failure.code === "channel-error") return new GoogleAuthException("google_sdk_plugin_unavailable");
  const match = PLAY_SERVICES_STATUS.exec(failure.message ?? "");
  switch (match ? Number(match[1]) : null) {
    case 1:
    case 2:
    case 3:
      return new GoogleAuthException("google_play_services_unavailable");
    case 7:
      return new GoogleAuthException("google_network_failed");
    case 10:
      return new GoogleAuthException("google_sdk_configuration");
    case 12501:
      return null;
    case 12502:
      return new GoogleAuthException("google_busy");
    default:
      return new GoogleAuthException("google_sdk_failed");
  }
}

const SIGN_IN_FAILURE_CODES: Readonly<Partial<Record<GoogleSignInFailureKind, string>>> = {
  client_configuration: "google_sdk_configuration",
  provider_configuration: "google_sdk_provider_unavailable",
  ui_unavailable: "google_sdk_ui_unavailable",
  interrupted: "google_sdk_interrupted",
  user_mismatch: "account_bound",
};

/** A sign-in failure of the platform service, read as a Google sign-in code; null means cancelled. */
export function googleSdkExceptionFailure(failure: { kind: GoogleSignInFailureKind; description?: string | null }): GoogleAuthException | null {
  if (failure.kind === "cancelled") return null;
  const code = SIGN_IN_FAILURE_CODES[failure.kind];
  if (code !== undefined) return new GoogleAuthException(code);
  return googleSdkFailure({ code: "sign_in_failed", message: failure.description ?? "" });
}

/** The Arabic text of any failure of a Google sign-in. */
export function googleAuthErrorMessage(error: unknown): string {
  if (!(error instanceof GoogleAuthException)) return GOOGLE_AUTH_FALLBACK_MESSAGE;
  const text = ownEntry(GOOGLE_AUTH_MESSAGES, error.code) ?? GOOGLE_AUTH_FALLBACK_MESSAGE;
  // The support reference reads left to right inside the Arabic sentence.
  return text.replace("G10", ltrIsolate("G10"));
}

/** Platform failures of the initialisation and the chooser as codes; null means cancelled. */
function translated(error: unknown): GoogleAuthException | null {
  if (error instanceof GoogleAuthException) throw error;
  if (error instanceof GoogleSignInFailure) return googleSdkExceptionFailure(error);
  if (error instanceof HostPlatformError) return googleSdkFailure({ code: error.code, message: error.message });
  if (error instanceof GoogleIdentityMissing) return new GoogleAuthException("google_sdk_plugin_unavailable");
  throw error;
}

/** Google sign-in through the device's Google Sign-In service for one server client identifier. */
export class NativeGoogleIdentityProvider implements GoogleIdentityProvider {
  constructor(
    readonly serverClientId: string,
    private readonly _platform: GoogleIdentityPlatform,
    private readonly _shared: GoogleSignInState,
  ) {}

  requestIdToken(expectedEmail?: string | null): Promise<string | null> {
    return this._requestIdToken(expectedEmail ?? null);
  }

  private async _requestIdToken(expectedEmail: string | null): Promise<string | null> {
    const shared = this._shared;
    if (shared.requestRunning) throw new GoogleAuthException("google_busy");
    shared.requestRunning = true;
    try {
      let choice;
      try {
        await this._initialize();
        choice = await this._platform.authenticate();
      } catch (error) {
        const failure = translated(error);
        if (failure === null) return null;
        throw failure;
      }
      if (expectedEmail !== null && AuthenticatedAccount.normalizeEmail(choice.email ?? "") !== expectedEmail) {
        throw new GoogleAuthException("account_bound");
      }
      if (choice.idToken === null || choice.idToken === "") throw new GoogleAuthException("google_proof_missing");
      return choice.idToken;
    } finally {
      shared.requestRunning = false;
    }
  }

  private _initialize(): Promise<void> {
    const shared = this._shared;
    if (shared.configuredClientId !== null && shared.configuredClientId !== this.serverClientId) {
      return Promise.reject(new GoogleAuthException("google_sdk_configuration"));
    }
    shared.configuredClientId = this.serverClientId;
    shared.initialization ??= this._platform.initialize(this.serverClientId);
    return shared.initialization;
  }
}
