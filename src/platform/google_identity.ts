import { Capacitor } from "@capacitor/core";
import { channelName, HostChannelMissing, HostPlatformError, type HostChannel } from "./host_channel";

/** The account the customer picked in the system's chooser. */
export interface GoogleAccountChoice {
  readonly email: string | null;
  readonly idToken: string | null;
}

/** Kinds of sign-in failure the Google Sign-In service reports itself. */
export type GoogleSignInFailureKind =
  | "cancelled"
  | "client_configuration"
  | "provider_configuration"
  | "ui_unavailable"
  | "interrupted"
  | "user_mismatch"
  | "other";

/** A sign-in failure of the Google Sign-In service (as opposed to a platform failure with a code). */
export class GoogleSignInFailure extends Error {
  override readonly name = "GoogleSignInFailure";
  constructor(
    readonly kind: GoogleSignInFailureKind,
    readonly description?: string,
  ) {
    super(description ?? kind);
  }
}

/** The Google Sign-In platform implementation is not present on this device or build. */
export class GoogleIdentityMissing extends Error {
  override readonly name = "GoogleIdentityMissing";
  constructor() {
    super("google sign-in is not available on this platform");
  }
}

/**
 * The Google Sign-In service of the device. Failures: `GoogleSignInFailure` (the service's own
 * kinds), `HostPlatformError` (a platform failure with a code and message), `GoogleIdentityMissing`.
 */
export interface GoogleIdentityPlatform {
  /** Prepares the service for the server client identifier; called once per process. */
  initialize(serverClientId: string): Promise<void>;
  /** Opens the account chooser and answers the chosen account. */
  authenticate(): Promise<GoogleAccountChoice>;
}

export const GOOGLE_IDENTITY_CHANNEL = channelName("google_identity");

function choiceOf(value: unknown): GoogleAccountChoice {
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const email = record["email"];
  const idToken = record["idToken"];
  return { email: typeof email === "string" ? email : null, idToken: typeof idToken === "string" ? idToken : null };
}

const HOST_FAILURE_KINDS: Readonly<Record<string, GoogleSignInFailureKind>> = {
  client_configuration: "client_configuration",
  provider_configuration: "provider_configuration",
  ui_unavailable: "ui_unavailable",
  interrupted: "interrupted",
  user_mismatch: "user_mismatch",
};

function hostFailure(error: unknown): unknown {
  if (error instanceof HostChannelMissing) return new GoogleIdentityMissing();
  if (error instanceof HostPlatformError) {
    // Own entries only: a host code such as "constructor" is no failure kind.
    const kind = Object.hasOwn(HOST_FAILURE_KINDS, error.code) ? HOST_FAILURE_KINDS[error.code] : undefined;
    if (kind !== undefined) return new GoogleSignInFailure(kind, error.message);
  }
  return error;
}

/**
 * Google sign-in through the host's "google_identity" channel: "initialize" with
 * {"serverClientId"}, then "authenticate" answering {"email", "idToken"}. A cancelled chooser is
 * the platform error "sign_in_canceled". The browser's host is the simulated one (demo and tests);
 * without it every call is missing, so a plain web build never offers a working chooser.
 */
export class HostGoogleIdentity implements GoogleIdentityPlatform {
  constructor(private readonly _host: HostChannel) {}

  async initialize(serverClientId: string): Promise<void> {
    try {
      await this._host.invoke(GOOGLE_IDENTITY_CHANNEL, "initialize", { serverClientId });
    } catch (error) {
      throw hostFailure(error);
    }
  }

  async authenticate(): Promise<GoogleAccountChoice> {
    try {
      return choiceOf(await this._host.invoke(GOOGLE_IDENTITY_CHANNEL, "authenticate"));
    } catch (error) {
      throw hostFailure(error);
    }
  }
}

/** What the Android binding uses of the social-login plugin. */
export interface SocialLoginNative {
  initialize(options: { google: { webClientId: string; mode: "online" } }): Promise<void>;
  login(options: { provider: "google"; options: { scopes: string[] } }): Promise<{ result: unknown }>;
}

function pluginFailure(error: unknown): unknown {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  if (code === "USER_CANCELLED") return new GoogleSignInFailure("cancelled", message);
  if (code === "UNIMPLEMENTED" || code === "UNAVAILABLE") return new GoogleIdentityMissing();
  if (typeof code === "string" && code !== "") return new HostPlatformError(code, message);
  // The plugin reports Play services failures in the message ("ApiException: 10: …").
  return new HostPlatformError("sign_in_failed", message);
}

/** Google sign-in through the device's credential manager (the social-login plugin). */
export class AndroidGoogleIdentity implements GoogleIdentityPlatform {
  private _plugin: Promise<SocialLoginNative> | null;

  constructor(plugin?: SocialLoginNative) {
    this._plugin = plugin ? Promise.resolve(plugin) : null;
  }

  // Loaded on first use: the plugin stays out of the start-up bundle.
  private _native(): Promise<SocialLoginNative> {
    this._plugin ??= import("@capgo/capacitor-social-login").then((module) => module.SocialLogin as unknown as SocialLoginNative);
    return this._plugin;
  }

  async initialize(serverClientId: string): Promise<void> {
    try {
      await (await this._native()).initialize({ google: { webClientId: serverClientId, mode: "online" } });
    } catch (error) {
      throw pluginFailure(error);
    }
  }

  async authenticate(): Promise<GoogleAccountChoice> {
    let answer: { result: unknown };
    try {
      answer = await (await this._native()).login({ provider: "google", options: { scopes: ["email", "profile"] } });
    } catch (error) {
      throw pluginFailure(error);
    }
    const result = typeof answer.result === "object" && answer.result !== null ? (answer.result as Record<string, unknown>) : {};
    const profile = typeof result["profile"] === "object" && result["profile"] !== null ? (result["profile"] as Record<string, unknown>) : {};
    return choiceOf({ email: profile["email"], idToken: result["idToken"] });
  }
}

/** The Android binding inside the native container, the host channel anywhere else. */
export function createGoogleIdentity(hostChannel: HostChannel): GoogleIdentityPlatform {
  return Capacitor.isNativePlatform() ? new AndroidGoogleIdentity() : new HostGoogleIdentity(hostChannel);
}

/** A scripted Google Sign-In service for tests: each `authenticate` takes the next answer. */
export class FakeGoogleIdentity implements GoogleIdentityPlatform {
  readonly initialized: string[] = [];
  readonly answers: Array<GoogleAccountChoice | Error | (() => Promise<GoogleAccountChoice>)> = [];
  initializeFailure: Error | null = null;
  authenticateCalls = 0;

  async initialize(serverClientId: string): Promise<void> {
    this.initialized.push(serverClientId);
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async authenticate(): Promise<GoogleAccountChoice> {
    this.authenticateCalls += 1;
    const next = this.answers.shift();
    if (next === undefined) throw new GoogleSignInFailure("cancelled");
    if (next instanceof Error) throw next;
    return typeof next === "function" ? next() : next;
  }
}
