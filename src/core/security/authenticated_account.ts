import { StateError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject } from "@core/network/json";
import { isLowerHex } from "@core/utils/hex";

const MAX_ACCOUNT_ID = (1n << 63n) - 1n;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// White space plus the no-break, zero-width and bidirectional marks that paste along with addresses.
const EMAIL_NOISE = /[\s\u00A0\u2007\u202F\u200B-\u200F\u202A-\u202E\u2060-\u206F]/gu;
// eslint-disable-next-line no-control-regex -- control characters are exactly what a name must lose
const NAME_INVISIBLE = /[\u0000-\u001F\u007F\u200B-\u200F\u202A-\u202E\u2060-\u206F]/gu;
const MAX_NAME_UNITS = 512;

/** A JSON integer as read by `readJson` (always a bigint), or null for anything else. */
export function jsonInteger(value: unknown): bigint | null {
  return typeof value === "bigint" ? value : null;
}

/** The account this installation is bound to. Ids stay exact beyond 2^53. */
export class AuthenticatedAccount {
  private constructor(
    readonly id: bigint,
    readonly email: string,
    readonly fullName: string,
  ) {}

  /** Builds the account from a "user" object ({"id", "email", "full_name"}). */
  static fromUser(user: unknown): AuthenticatedAccount {
    const invalid = (): never => {
      throw new StateError("account_identity_invalid");
    };
    if (!isJsonObject(user)) return invalid();
    const id = jsonInteger(user["id"]);
    if (id === null || id < 1n || id > MAX_ACCOUNT_ID) return invalid();
    const rawEmail = user["email"];
    if (typeof rawEmail !== "string") return invalid();
    const email = AuthenticatedAccount.normalizeEmail(rawEmail);
    if (!EMAIL_PATTERN.test(email)) return invalid();
    const rawName = user["full_name"];
    if (rawName !== undefined && rawName !== null && typeof rawName !== "string") return invalid();
    if (typeof rawName === "string" && rawName.length > MAX_NAME_UNITS) return invalid();
    const fullName = typeof rawName === "string" ? cleanFullName(rawName) : "";
    return new AuthenticatedAccount(id, email, fullName);
  }

  /** Nothing for nothing; otherwise the stored account record, or "account_binding_invalid". */
  static decode(text: string | null | undefined): AuthenticatedAccount | null {
    if (text === null || text === undefined) return null;
    try {
      return AuthenticatedAccount.fromUser(readJson(text));
    } catch {
      throw new StateError("account_binding_invalid");
    }
  }

  /** White space and invisible format characters removed, lower case. */
  static normalizeEmail(text: string): string {
    return text.replace(EMAIL_NOISE, "").toLowerCase();
  }

  /** The same account: id and e-mail equal; the name plays no part. */
  matches(other: AuthenticatedAccount | null | undefined): boolean {
    return other !== null && other !== undefined && other.id === this.id && other.email === this.email;
  }

  /** The account record as JSON text: "id", "email", and "full_name" when not empty. */
  encode(): string {
    const record: JsonObject = { id: this.id, email: this.email };
    if (this.fullName !== "") record["full_name"] = this.fullName;
    return writeJson(record);
  }
}

function cleanFullName(name: string): string {
  return name.replace(NAME_INVISIBLE, "").replace(/\s+/gu, " ").trim();
}

export type ResetVerification = "password" | "google";

/** The admission of a new account after the service released a retired binding. */
export class ResetReenrollment {
  constructor(
    readonly account: AuthenticatedAccount,
    readonly nonce: string,
    readonly epoch: string,
    readonly verifiedBy: ResetVerification,
  ) {}

  static decode(text: string | null | undefined): ResetReenrollment | null {
    if (text === null || text === undefined) return null;
    const invalid = (): never => {
      throw new StateError("reset_reenrollment_invalid");
    };
    let value: unknown;
    try {
      value = readJson(text);
    } catch {
      return invalid();
    }
    if (!isJsonObject(value) || Object.keys(value).length !== 4) return invalid();
    const { account, nonce, epoch, verified_by: verifiedBy } = value;
    if (typeof account !== "string") return invalid();
    let retired: AuthenticatedAccount | null;
    try {
      retired = AuthenticatedAccount.decode(account);
    } catch {
      return invalid();
    }
    if (retired === null || !isLowerHex(nonce, 64) || !isLowerHex(epoch, 64)) return invalid();
    if (verifiedBy !== "password" && verifiedBy !== "google") return invalid();
    return new ResetReenrollment(retired, nonce, epoch, verifiedBy);
  }

  encode(): string {
    return writeJson({
      account: this.account.encode(),
      nonce: this.nonce,
      epoch: this.epoch,
      verified_by: this.verifiedBy,
    });
  }

  matches(other: ResetReenrollment | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      this.account.matches(other.account) &&
      this.nonce === other.nonce &&
      this.epoch === other.epoch &&
      this.verifiedBy === other.verifiedBy
    );
  }

  /** What the registration request carries to prove the release. */
  get registrationProof(): JsonObject {
    return { retired_user_id: this.account.id, request_nonce: this.nonce, reset_epoch: this.epoch };
  }
}
