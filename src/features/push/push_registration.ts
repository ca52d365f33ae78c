// The device registration's contract with "/v1/push-devices.php": the reply rules and the values
// derived from what a change changes.
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonValue } from "@core/network/json";
import { sha256 } from "@platform/digest";

export const PUSH_DEVICES_PATH = "/v1/push-devices.php";
export const PUSH_DEVICES_CONTRACT = "rivizorud_push_devices_v1";
export const PUSH_REGISTRATION_INVALID = "push_registration_invalid";

export interface PushDeviceStatus {
  readonly enabled: boolean;
  readonly registered: boolean;
  readonly version: bigint;
}

/** A reply that passes every rule for the account, or the format error "push_registration_invalid". */
export function validatePushDevicesReply(reply: JsonValue, accountId: bigint): PushDeviceStatus {
  const ok =
    isJsonObject(reply) &&
    reply["ok"] === true &&
    reply["contract"] === PUSH_DEVICES_CONTRACT &&
    reply["authenticated_user_id"] === accountId &&
    typeof reply["enabled"] === "boolean" &&
    typeof reply["registered"] === "boolean" &&
    typeof reply["version"] === "bigint" &&
    reply["version"] >= 0n;
  if (!ok) throw new FormatError(PUSH_REGISTRATION_INVALID);
  return { enabled: reply["enabled"] as boolean, registered: reply["registered"] as boolean, version: reply["version"] as bigint };
}

/** SHA-256 of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
async function sha256Hex(text: string): Promise<string> {
  let hex = "";
  for (const byte of await sha256(new TextEncoder().encode(text))) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** SHA-256 of the account id, a line feed and the push token. */
export function boundDigest(accountId: bigint, token: string): Promise<string> {
  return sha256Hex(`${accountId}\n${token}`);
}

export async function registerKey(installation: string, accountId: bigint, version: bigint, digest: string): Promise<string> {
  return (await sha256Hex(`register\n${installation}\n${accountId}\n${version}\n${digest}`)).slice(0, 32);
}

export async function revokeKey(installation: string, accountId: bigint, version: bigint): Promise<string> {
  return (await sha256Hex(`revoke\n${installation}\n${accountId}\n${version}`)).slice(0, 32);
}
