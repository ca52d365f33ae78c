import { StateError } from "@core/errors";
import { isJsonObject } from "@core/network/json";
import { isLowerHex } from "@core/utils/hex";
import { channelName, HostChannelMissing, HostPlatformError, type HostChannel } from "@platform/host_channel";
import {
  AUTHORIZATION_RESPONSE_INVALID,
  BIOMETRIC_KEY_INVALID,
  BIOMETRIC_STATUS_INVALID,
  MAX_PUBLIC_KEY_PEM,
  SIGNATURE_MISSING,
} from "./authorization_protocol";

export const OPERATION_BIOMETRICS_CHANNEL = channelName("operation_biometrics");

export type BiometricStatus = "available" | "no_hardware" | "not_enrolled" | "unavailable";
const STATUSES: readonly string[] = ["available", "no_hardware", "not_enrolled", "unavailable"];

/** The host's failure codes the dialog tells apart. */
export const BIOMETRIC_CANCELED = "biometric_canceled";
export const BIOMETRIC_KEY_INVALIDATED = "biometric_key_invalidated";
/** No usable strong biometric: the e-mail path takes over. */
export const NO_STRONG_BIOMETRIC_CODES: readonly string[] = [
  "biometric_locked_out",
  "biometric_no_hardware",
  "biometric_not_enrolled",
  "biometric_unavailable",
];

export interface DeviceKey {
  readonly publicKeyPem: string;
  /** SHA-256 of the key as the host reports it, 64 lowercase hex. */
  readonly keyFingerprint: string;
}

/** The device-key channel as the dialog uses it. */
export interface DeviceKeyChannel {
  status(): Promise<BiometricStatus>;
  publicKey(accountId: string, replaceInvalidated: boolean): Promise<DeviceKey>;
  sign(accountId: string, payloadBase64: string, reason: string): Promise<string>;
  /** Dismisses a prompt that may be showing; never fails. */
  cancel(): Promise<void>;
}

/** The host's failure code of a channel call, or null when it was no channel failure. */
export function channelFailureCode(error: unknown): string | null {
  return error instanceof HostPlatformError ? error.code : null;
}

export function isChannelMissing(error: unknown): boolean {
  return error instanceof HostChannelMissing;
}

/** The Android host's `operation_biometrics` channel with the checks of every answer. */
export class HostDeviceKeyChannel implements DeviceKeyChannel {
  constructor(private readonly _host: HostChannel) {}

  async status(): Promise<BiometricStatus> {
    const answer = await this._host.invoke(OPERATION_BIOMETRICS_CHANNEL, "status");
    if (typeof answer !== "string" || !STATUSES.includes(answer)) throw new StateError(BIOMETRIC_STATUS_INVALID);
    return answer as BiometricStatus;
  }

  async publicKey(accountId: string, replaceInvalidated: boolean): Promise<DeviceKey> {
    const answer = await this._host.invoke(OPERATION_BIOMETRICS_CHANNEL, "publicKey", {
      accountId,
      replace_invalidated: replaceInvalidated,
    });
    if (!isJsonObject(answer)) throw new StateError(AUTHORIZATION_RESPONSE_INVALID);
    const pem: unknown = answer["public_key_pem"];
    if (typeof pem !== "string" || pem.length < 1 || pem.length > MAX_PUBLIC_KEY_PEM) throw new StateError(BIOMETRIC_KEY_INVALID);
    const fingerprint: unknown = answer["key_fingerprint"];
    if (!isLowerHex(fingerprint, 64)) throw new StateError(AUTHORIZATION_RESPONSE_INVALID);
    return { publicKeyPem: pem, keyFingerprint: fingerprint };
  }

  async sign(accountId: string, payloadBase64: string, reason: string): Promise<string> {
    const answer = await this._host.invoke(OPERATION_BIOMETRICS_CHANNEL, "sign", {
      accountId,
      payload_base64: payloadBase64,
      reason,
    });
    if (typeof answer !== "string" || answer === "") throw new StateError(SIGNATURE_MISSING);
    return answer;
  }

  async cancel(): Promise<void> {
    try {
      await this._host.invoke(OPERATION_BIOMETRICS_CHANNEL, "cancel");
    } catch {
      // nothing was showing, or the host cannot dismiss it: either way there is nothing to do
    }
  }
}
