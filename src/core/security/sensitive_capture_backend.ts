import { StateError } from "@core/errors";
import { channelName, type HostChannel } from "@platform/host_channel";

/** The host's side of capture protection: one enabled flag per scope identifier. */
export interface SensitiveCaptureBackend {
  /** Asks the host to protect the display for `scope`; rejects when the host refuses. */
  acquire(scope: string): Promise<void>;
  /** Tells the host that `scope` no longer needs protection; rejects when the host refuses. */
  release(scope: string): Promise<void>;
}

export const SENSITIVE_CAPTURE_CHANNEL = channelName("sensitive_capture");

/**
 * The backend over the host's "setScope" method. Only an answer of exactly true counts:
 * a host that answers anything else has not put the requested state in force.
 */
export class AndroidSensitiveCaptureBackend implements SensitiveCaptureBackend {
  constructor(private readonly _host: HostChannel) {}

  acquire(scope: string): Promise<void> {
    return this._set(scope, true);
  }

  release(scope: string): Promise<void> {
    return this._set(scope, false);
  }

  private async _set(scope: string, enabled: boolean): Promise<void> {
    const answer = await this._host.invoke(SENSITIVE_CAPTURE_CHANNEL, "setScope", { scope, enabled });
    if (answer !== true) throw new StateError("sensitive_capture_unavailable");
  }
}
