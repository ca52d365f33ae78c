import { compareDecimals, readDecimal } from "@core/utils/decimal_reader";
import { isLowerHex } from "@core/utils/hex";
import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type IsCurrent, type PendingRecordCodec, type PendingRecordStorage } from "@core/security/pending_record";

const ACCOUNT_NUMBER = /^(?:KVL)?([1-9][0-9]{8})$/;
const AMOUNT = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/;
const UID = /^[1-9][0-9]{8}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const REFERENCE = /^TR-[0-9]{8}-[A-F0-9]{10}$/;
const STORED_KEYS = ["version", "uid", "email", "amount", "recipient", "nonce"];

/** Arabic-Indic (U+0660..) and Extended Arabic-Indic (U+06F0..) digits become ASCII digits. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/gu, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code > 0x0669 ? code - 0x06f0 : code - 0x0660);
  });
}

/** One internal-transfer intent: who sends how much to whom under which server nonce. */
export class PendingInternalTransfer {
  private constructor(
    readonly uid: bigint,
    readonly email: string,
    readonly recipient: string,
    readonly amount: string,
    readonly nonce: string,
  ) {}

  /** The normalised account number ("KVL" and nine digits), or null. */
  static recipientAccount(text: string): string | null {
    const match = ACCOUNT_NUMBER.exec(asciiDigits(text.trim()).toUpperCase());
    return match === null ? null : `KVL${match[1]}`;
  }

  /** The canonical amount (whole units, a point, two decimals; never zero), or null. */
  static canonicalAmount(text: string): string | null {
    const match = AMOUNT.exec(asciiDigits(text.trim()).replace(/[,\u066B]/gu, "."));
    if (match === null) return null;
    const whole = match[1]!;
    const decimals = (match[2] ?? "").padEnd(2, "0");
    if (whole === "0" && decimals === "00") return null;
    return `${whole}.${decimals}`;
  }

  static prepare(account: AuthenticatedAccount, amount: string, nonce: string, recipient: string): PendingInternalTransfer {
    const normalisedRecipient = PendingInternalTransfer.recipientAccount(recipient);
    const canonical = PendingInternalTransfer.canonicalAmount(amount);
    const uidText = account.id.toString();
    if (
      !UID.test(uidText) ||
      !EMAIL.test(account.email) ||
      normalisedRecipient === null ||
      normalisedRecipient === `KVL${uidText}` ||
      canonical === null ||
      !isLowerHex(nonce, 48)
    ) {
      throw new FormatError("pending_transfer_invalid");
    }
    return new PendingInternalTransfer(account.id, account.email, normalisedRecipient, canonical, nonce);
  }

  /** Reads a stored record for the bound account; a text that is not JSON fails with the reader's error. */
  static decode(text: string, account: AuthenticatedAccount): PendingInternalTransfer {
    const value = readJson(text);
    const keys = isJsonObject(value) ? Object.keys(value) : [];
    if (
      !isJsonObject(value) ||
      keys.length !== STORED_KEYS.length ||
      !keys.every((key) => STORED_KEYS.includes(key)) ||
      value["version"] !== 1n ||
      value["uid"] !== account.id ||
      value["email"] !== account.email ||
      typeof value["amount"] !== "string" ||
      typeof value["recipient"] !== "string" ||
      typeof value["nonce"] !== "string"
    ) {
      throw new FormatError("pending_transfer_owner_invalid");
    }
    const record = PendingInternalTransfer.prepare(account, value["amount"], value["nonce"], value["recipient"]);
    // A valid but non-canonical stored value means the text was not written by us.
    if (record.amount !== value["amount"] || record.recipient !== value["recipient"]) {
      throw new FormatError("pending_transfer_invalid");
    }
    return record;
  }

  static storageKeyFor(uid: bigint): string {
    return `kc_pending_internal_transfer_v1_${uid}`;
  }

  get storageKey(): string {
    return PendingInternalTransfer.storageKeyFor(this.uid);
  }

  /** What the customer authorizes and the send request carries. */
  get intent(): Readonly<Record<"amount" | "recipient" | "nonce", string>> {
    return { amount: this.amount, recipient: this.recipient, nonce: this.nonce };
  }

  encode(): string {
    return writeJson({
      version: 1n,
      uid: this.uid,
      email: this.email,
      amount: this.amount,
      recipient: this.recipient,
      nonce: this.nonce,
    });
  }

  sameIntent(other: PendingInternalTransfer): boolean {
    return (
      this.uid === other.uid &&
      this.email === other.email &&
      this.recipient === other.recipient &&
      this.amount === other.amount &&
      this.nonce === other.nonce
    );
  }

  belongsTo(account: AuthenticatedAccount): boolean {
    return this.uid === account.id && this.email === account.email;
  }

  /** The reference of a committed transfer proven by a reply, or "transfer_result_unconfirmed". */
  static confirmedReference(reply: unknown): string {
    const transfer = isJsonObject(reply) && reply["ok"] === true ? reply["transfer"] : undefined;
    if (isJsonObject(transfer)) {
      const id = transfer["id"];
      const reference = transfer["reference"];
      if (typeof id === "bigint" && id > 0n && typeof reference === "string" && REFERENCE.test(reference)) {
        return reference;
      }
    }
    throw new FormatError("transfer_result_unconfirmed");
  }

  /**
   * The reference a reply proves for this intent: the proof of `confirmedReference`, and where
   * the reply's transfer names its amount or its recipient, they are this intent's (the amount
   * equal as a decimal, the account number in its normal form). A reply about another transfer
   * proves nothing: "transfer_result_unconfirmed".
   */
  provenReference(reply: unknown): string {
    const reference = PendingInternalTransfer.confirmedReference(reply);
    const transfer = (reply as Record<string, unknown>)["transfer"] as Record<string, unknown>;
    if (Object.hasOwn(transfer, "amount") && !sameAmount(transfer["amount"], this.amount)) {
      throw new FormatError("transfer_result_unconfirmed");
    }
    if (Object.hasOwn(transfer, "recipient")) {
      const recipient = transfer["recipient"];
      if (typeof recipient !== "string" || PendingInternalTransfer.recipientAccount(recipient) !== this.recipient) {
        throw new FormatError("transfer_result_unconfirmed");
      }
    }
    return reference;
  }

  /** The reference a recovery reply proves for this nonce; null when the service holds no transfer. */
  recoveredReference(reply: unknown): string | null {
    if (
      !isJsonObject(reply) ||
      reply["ok"] !== true ||
      reply["contract"] !== "transfer_recovery_v1" ||
      reply["owner_uid"] !== this.uid ||
      reply["kind"] !== "internal" ||
      reply["nonce"] !== this.nonce
    ) {
      throw new FormatError("transfer_recovery_invalid");
    }
    if (reply["state"] === "UNKNOWN" && !Object.hasOwn(reply, "transfer")) return null;
    if (reply["state"] === "COMMITTED") return this.provenReference(reply);
    throw new FormatError("transfer_recovery_invalid");
  }
}

/** Whether a reply's amount (text, or a JSON number) is exactly `canonical` as a decimal. */
function sameAmount(value: unknown, canonical: string): boolean {
  // a non-integer JSON number is shown by its shortest round-trip text, exact for amounts of
  // this size (at most eleven significant digits)
  const text = typeof value === "string" ? value : typeof value === "bigint" || typeof value === "number" ? String(value) : null;
  const read = text === null ? null : readDecimal(text);
  const expected = readDecimal(canonical);
  return read !== null && expected !== null && compareDecimals(read, expected) === 0;
}

/** One transfer intent per account: only the same intent may be written again. */
export const pendingInternalTransferCodec: PendingRecordCodec<PendingInternalTransfer> = {
  key: (accountId) => PendingInternalTransfer.storageKeyFor(accountId),
  encode: (record) => record.encode(),
  decode: (text, account) => PendingInternalTransfer.decode(text, account),
  sameIntent: (stored, next) => stored.sameIntent(next),
};

// The record's slot in the session store; the owner is pinned to the token the send uses.

function pinned(account: AuthenticatedAccount, accessToken: string, isCurrent: IsCurrent) {
  return { kind: "pinned", account, accessToken, isCurrent } as const;
}

export async function savePendingInternalTransfer(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  record: PendingInternalTransfer,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<boolean> {
  if (!record.belongsTo(account)) return false;
  return new PendingRecordSlot(pendingInternalTransferCodec, records).save(pinned(account, expectedAccessToken, isCurrent), record);
}

export function readPendingInternalTransfer(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<PendingInternalTransfer | null> {
  return new PendingRecordSlot(pendingInternalTransferCodec, records).read(pinned(account, expectedAccessToken, isCurrent));
}

/** Clears only after a reply that proves the transfer; a reply that does not fails before anything is read. */
export async function clearPendingInternalTransfer(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  record: PendingInternalTransfer,
  reply: unknown,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<boolean> {
  record.provenReference(reply);
  if (!record.belongsTo(account)) return false;
  return new PendingRecordSlot(pendingInternalTransferCodec, records).clear(pinned(account, expectedAccessToken, isCurrent), (stored) =>
    stored.sameIntent(record),
  );
}

/** The stored record's text does not read as a record of the account (damaged, or another's). */
export function unreadableTransferRecord(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}
