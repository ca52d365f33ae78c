import { StateError } from "@core/errors";
import { channelName, type HostChannel } from "@platform/host_channel";
import type { Preferences } from "@platform/preferences";
import { randomHex } from "@platform/random_bytes";

export const DEVICE_ID_PREFERENCE = "kc_device_id";
export const DEVICE_IDENTITY_CHANNEL = channelName("device_identity");
const IDENTIFIER = /^kc-[a-f0-9]{48}$/;

export function isDeviceIdentifier(value: unknown): value is string {
  return typeof value === "string" && IDENTIFIER.test(value);
}

// One identifier read shared by every caller in the process while it runs.
let inFlightRead: Promise<string> | null = null;

export interface DeviceIdentityOptions {
  /** False: the host is never asked and there is no anchor (the background context). */
  useNativeAnchor?: boolean;
}

/** The installation identifier and the device anchor sent with every request. */
export class DeviceIdentity {
  readonly useNativeAnchor: boolean;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _host: HostChannel,
    options: DeviceIdentityOptions = {},
  ) {
    this.useNativeAnchor = options.useNativeAnchor ?? true;
  }

  /** The installation identifier ("kc-" and 48 lowercase hexadecimal digits). */
  getOrCreate(): Promise<string> {
    if (inFlightRead !== null) return inFlightRead;
    const read = this._readOrCreate();
    inFlightRead = read;
    const forget = (): void => {
      if (inFlightRead === read) inFlightRead = null;
    };
    read.then(forget, forget);
    return read;
  }

  /** The host's anchor on every call, or null when the anchor is switched off. */
  async getAnchor(): Promise<string | null> {
    if (!this.useNativeAnchor) return null;
    const anchor = await this._host.invoke(DEVICE_IDENTITY_CHANNEL, "anchor");
    if (!isDeviceIdentifier(anchor)) throw new StateError("device_identity_unavailable");
    return anchor;
  }

  private async _readOrCreate(): Promise<string> {
    let stored: string | null;
    try {
      stored = await this._preferences.getString(DEVICE_ID_PREFERENCE);
    } catch {
      // An unreadable store must not lead to a replaced identifier.
      throw new StateError("device_identity_unavailable");
    }
    if (isDeviceIdentifier(stored)) return stored;
    const identifier = (await this.getAnchor()) ?? `kc-${randomHex(24)}`;
    try {
      await this._preferences.setString(DEVICE_ID_PREFERENCE, identifier);
    } catch {
      throw new StateError("device_identity_unavailable");
    }
    return identifier;
  }
}
