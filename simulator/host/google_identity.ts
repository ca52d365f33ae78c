import type { FakeHostChannel } from "@platform/fakes";
import { HostPlatformError, type HostArgs } from "@platform/host_channel";
import { demoAccounts } from "@simulator/demo/demo_accounts";
import { signSimGoogleIdToken } from "@simulator/service/endpoints/google";

/** A Google account the simulated device knows. */
export interface SimGoogleAccount {
  readonly email: string;
  readonly name: string;
  /** Whether Google attests the address; true unless said otherwise. */
  readonly emailVerified?: boolean;
}

/** Shows the accounts and answers the one picked, or null when the chooser was closed. */
export type SimGoogleChooser = (accounts: readonly SimGoogleAccount[]) => Promise<SimGoogleAccount | null>;

/** One scripted answer of the chooser: an address to pick, null to close it, or a platform failure. */
export type SimGoogleChoice = string | null | HostPlatformError;

/**
 * The device's Google Sign-In service on the "google_identity" channel: "initialize" with the
 * server client identifier, then "authenticate" answering the picked account's address and an
 * ID token signed with the simulator's key for that identifier. Tests queue answers in `choices`;
 * otherwise a page shows the demo's chooser dialog, and without a page the chooser is closed.
 */
export class SimGoogleIdentity {
  accounts: SimGoogleAccount[] = [
    ...demoAccounts.map((account) => ({ email: account.email, name: account.fullName })),
    { email: "guest.reader@gmail.example", name: "Guest Reader" },
  ];
  readonly choices: SimGoogleChoice[] = [];
  chooser: SimGoogleChooser | null = null;
  initializedWith: string | null = null;
  /** Seconds the issued tokens live. */
  tokenLifetimeSeconds = 3600;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  install(host: FakeHostChannel): void {
    host.on("google_identity", "initialize", (args: HostArgs | undefined) => {
      const clientId = args?.["serverClientId"];
      if (typeof clientId !== "string" || clientId === "") throw new HostPlatformError("client_configuration", "no server client id");
      this.initializedWith = clientId;
      return null;
    });
    host.on("google_identity", "authenticate", () => this._authenticate());
  }

  private async _authenticate(): Promise<{ email: string; idToken: string }> {
    const audience = this.initializedWith;
    if (audience === null) throw new HostPlatformError("sign_in_failed", "ApiException: 10: not initialised");
    const account = await this._choose();
    if (account === null) throw new HostPlatformError("sign_in_canceled", "the chooser was closed");
    const now = this._now();
    const idToken = await signSimGoogleIdToken({
      email: account.email,
      emailVerified: account.emailVerified ?? true,
      audience,
      now,
      expiresAt: Math.floor(now / 1000) + this.tokenLifetimeSeconds,
    });
    return { email: account.email, idToken };
  }

  private async _choose(): Promise<SimGoogleAccount | null> {
    if (this.choices.length > 0) {
      const choice = this.choices.shift()!;
      if (choice instanceof HostPlatformError) throw choice;
      if (choice === null) return null;
      return this.accounts.find((account) => account.email === choice) ?? { email: choice, name: choice };
    }
    if (this.chooser) return this.chooser(this.accounts);
    if (typeof document === "undefined") return null;
    const { showGoogleChooser } = await import("@simulator/demo/google_chooser");
    return showGoogleChooser(this.accounts);
  }
}
