import { keepLatest, type FakeHostChannel } from "@platform/fakes";
import { HostPlatformError, type HostArgs } from "@platform/host_channel";
import type { SimHostStorage } from "./sim_host";

/** The latest switch requests kept for tests and the demo. */
const CAPTURE_RECORD_LIMIT = 200;

/** Where the demo keeps its capture-protection switch across page loads ("on" or "off"). */
export const SIM_CAPTURE_PROTECTION_KEY = "rivizorud.sim.capture_protection";

export interface SimCaptureCall {
  scope: string;
  enabled: boolean;
  answer: boolean;
}

/**
 * The simulated host's "sensitive_capture" channel, standing for an Android phone: by default
 * it keeps the display out of screenshots when asked, so the app shows protected content.
 * DEMO SWITCH: `setProtectionWorks(false)` (or the option `captureProtection: false`, or "off"
 * under `SIM_CAPTURE_PROTECTION_KEY`) makes it refuse every request for protection, as a
 * device that cannot protect its display does, and the app keeps protected content hidden.
 * A release always answers true: nothing stays in force for a scope that was released.
 */
export class SimSensitiveCapture {
  /** Scopes enabled and not released, as the device counts them. */
  readonly enabledScopes = new Set<string>();
  /** Every "setScope" call in order, with the answer it got. */
  readonly calls: SimCaptureCall[] = [];
  private _works: boolean;

  constructor(
    private readonly _storage: SimHostStorage,
    works?: boolean,
  ) {
    this._works = works ?? _storage.getItem(SIM_CAPTURE_PROTECTION_KEY) !== "off";
  }

  /** Whether the device keeps the display protected when asked (on unless switched off). */
  get protectionWorks(): boolean {
    return this._works;
  }

  /** The demo switch; kept in the host's storage so a reload keeps it. */
  setProtectionWorks(on: boolean): void {
    this._works = on;
    this._storage.setItem(SIM_CAPTURE_PROTECTION_KEY, on ? "on" : "off");
  }

  /** Whether the device would keep the display out of screenshots now. */
  get displayProtected(): boolean {
    return this.enabledScopes.size > 0;
  }

  install(host: FakeHostChannel): void {
    host.on("sensitive_capture", "setScope", (args: HostArgs | undefined) => this._setScope(args));
  }

  private _setScope(args: HostArgs | undefined): boolean {
    const scope = args?.["scope"];
    const enabled = args?.["enabled"];
    if (typeof scope !== "string" || scope === "" || typeof enabled !== "boolean") {
      throw new HostPlatformError("invalid_arguments", "scope must be a text and enabled a flag");
    }
    const answer = enabled ? this._works : true;
    if (answer) {
      if (enabled) this.enabledScopes.add(scope);
      else this.enabledScopes.delete(scope);
    }
    keepLatest(this.calls, { scope, enabled, answer }, CAPTURE_RECORD_LIMIT);
    return answer;
  }
}
