import { decodeCanonicalBase64, encodeBase64 } from "@core/security/operation_authorization/authorization_protocol";
import type { FakeHostChannel } from "@platform/fakes";
import { HostPlatformError, type HostArgs } from "@platform/host_channel";

export type SimBiometricStatus = "available" | "no_hardware" | "not_enrolled" | "unavailable";

/** The ways a biometric prompt can end other than with a signature. */
export type SimSignFailure =
  | "biometric_canceled"
  | "biometric_locked_out"
  | "biometric_no_hardware"
  | "biometric_not_enrolled"
  | "biometric_unavailable";

interface SimDeviceKey {
  readonly privateKey: CryptoKey;
  readonly publicKeyPem: string;
  readonly fingerprint: string;
  invalidated: boolean;
}

export interface SimSignRecord {
  readonly accountId: string;
  readonly payloadBase64: string;
  readonly reason: string;
}

const ECDSA_KEY = { name: "ECDSA", namedCurve: "P-256" } as const;
export const SIM_SIGNATURE_ALGORITHM = { name: "ECDSA", hash: "SHA-256" } as const;

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** PEM text of an SPKI public key, 64 base64 characters a line. */
export function spkiPem(der: Uint8Array): string {
  const body = encodeBase64(der).replace(/.{1,64}/g, (line) => `${line}\n`);
  return `-----BEGIN PUBLIC KEY-----\n${body}-----END PUBLIC KEY-----`;
}

/** The DER bytes of a PEM public key, or null when it is not one. */
export function spkiDer(pem: string): Uint8Array | null {
  const match = /^-----BEGIN PUBLIC KEY-----\n([A-Za-z0-9+/=\n]+)-----END PUBLIC KEY-----\n?$/.exec(pem);
  return match ? decodeCanonicalBase64(match[1]!.replace(/\n/g, "")) : null;
}

/** The fingerprint both sides use: lowercase SHA-256 hex of the key's SPKI DER. */
export async function spkiFingerprint(der: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest("SHA-256", der as Uint8Array<ArrayBuffer>));
}

/**
 * The phone's device keys, one Web Crypto ECDSA P-256 pair per account with a private key
 * that cannot be exported. `sign` signs the decoded payload bytes and answers the raw
 * (r‖s) signature in base64. Switches: the biometric status, prompt outcomes for the next
 * signatures, and a change of the phone's biometrics that invalidates an account's key.
 */
export class SimOperationBiometrics {
  status: SimBiometricStatus = "available";
  readonly signed: SimSignRecord[] = [];
  cancels = 0;
  private readonly _keys = new Map<string, SimDeviceKey>();
  private readonly _signFailures: SimSignFailure[] = [];

  install(host: FakeHostChannel): void {
    host.on("operation_biometrics", "status", () => this.status);
    host.on("operation_biometrics", "publicKey", (args: HostArgs | undefined) => this._publicKey(args));
    host.on("operation_biometrics", "sign", (args: HostArgs | undefined) => this._sign(args));
    host.on("operation_biometrics", "cancel", () => {
      this.cancels += 1;
      return null;
    });
  }

  /** The next `times` prompts end with `code` instead of a signature. */
  failSign(code: SimSignFailure, times = 1): void {
    for (let i = 0; i < times; i++) this._signFailures.push(code);
  }

  /** The phone's biometrics changed: the account's key can no longer be used. */
  invalidateKey(accountId: string): void {
    const key = this._keys.get(accountId);
    if (key) key.invalidated = true;
  }

  /** The account's public key as the host reports it, if one was made. */
  keyOf(accountId: string): { publicKeyPem: string; fingerprint: string } | null {
    const key = this._keys.get(accountId);
    return key ? { publicKeyPem: key.publicKeyPem, fingerprint: key.fingerprint } : null;
  }

  private async _publicKey(args: HostArgs | undefined): Promise<unknown> {
    const accountId = textArgument(args, "accountId");
    const replace = args?.["replace_invalidated"] === true;
    let key = this._keys.get(accountId);
    if (key?.invalidated && !replace) throw new HostPlatformError("biometric_key_invalidated");
    if (!key || key.invalidated) {
      key = await createKey();
      this._keys.set(accountId, key);
    }
    return { public_key_pem: key.publicKeyPem, key_fingerprint: key.fingerprint };
  }

  private async _sign(args: HostArgs | undefined): Promise<unknown> {
    const accountId = textArgument(args, "accountId");
    const payload = textArgument(args, "payload_base64");
    const reason = textArgument(args, "reason");
    if (this.status !== "available") throw new HostPlatformError(`biometric_${this.status}`);
    const failure = this._signFailures.shift();
    if (failure) throw new HostPlatformError(failure);
    const key = this._keys.get(accountId);
    if (!key) throw new HostPlatformError("biometric_key_missing");
    if (key.invalidated) throw new HostPlatformError("biometric_key_invalidated");
    const bytes = decodeCanonicalBase64(payload);
    if (bytes === null) throw new HostPlatformError("invalid_arguments", "payload_base64 must be base64");
    const signature = await crypto.subtle.sign(SIM_SIGNATURE_ALGORITHM, key.privateKey, bytes as Uint8Array<ArrayBuffer>);
    this.signed.push({ accountId, payloadBase64: payload, reason });
    return encodeBase64(new Uint8Array(signature));
  }
}

async function createKey(): Promise<SimDeviceKey> {
  const pair = await crypto.subtle.generateKey(ECDSA_KEY, false, ["sign", "verify"]);
  const der = new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey));
  return { privateKey: pair.privateKey, publicKeyPem: spkiPem(der), fingerprint: await spkiFingerprint(der), invalidated: false };
}

function textArgument(args: HostArgs | undefined, name: string): string {
  const value = args?.[name];
  if (typeof value !== "string") throw new HostPlatformError("invalid_arguments", `${name} must be a text`);
  return value;
}
