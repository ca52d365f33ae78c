// The record of a global create that may be on its way: written before the request leaves, so
// that a killed app, a page left and reopened or a session that comes back to the account still
// knows a debit may have happened. It goes only when the list shows the transfer, or when the
// quote expired and the list does not show it.
import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type PendingRecordCodec, type PendingRecordStorage } from "@core/security/pending_record";
import { isLowerHex } from "@core/utils/hex";
import type { GlobalTransferQuote, GlobalTransferRecord } from "./global_transfer_models";

export const PENDING_GLOBAL_TRANSFER_INVALID = "global_transfer_pending_invalid";
const MAX_TEXT = 1200;
const STORED_KEYS = ["version", "uid", "email", "quote_id", "nonce", "total_cents", "expires_at", "saved_at"] as const;
/** Milliseconds since 1970 that a date of this century can have: a larger value is not ours. */
const MAX_TIME = 4_102_444_800_000n;

/** One global create that may have left: whose, under which quote and nonce, for how much, when. */
export class PendingGlobalTransfer {
  private constructor(
    readonly uid: bigint,
    readonly email: string,
    readonly quoteId: string,
    readonly nonce: string,
    readonly totalCents: bigint,
    /** When the quote stops being accepted, in milliseconds. */
    readonly expiresAt: number,
    /** When the record was written, in milliseconds. */
    readonly savedAt: number,
  ) {}

  static of(account: AuthenticatedAccount, quote: GlobalTransferQuote, savedAt: number): PendingGlobalTransfer {
    return PendingGlobalTransfer._checked(account.id, account.email, quote.quoteId, quote.nonce, quote.totalCents, quote.expiresAt, savedAt);
  }

  private static _checked(
    uid: bigint,
    email: string,
    quoteId: string,
    nonce: string,
    totalCents: bigint,
    expiresAt: number,
    savedAt: number,
  ): PendingGlobalTransfer {
    const time = (value: number) => Number.isSafeInteger(value) && value > 0 && BigInt(value) < MAX_TIME;
    if (uid < 1n || email === "" || !isLowerHex(quoteId, 64) || !isLowerHex(nonce, 48) || totalCents < 1n || !time(expiresAt) || !time(savedAt)) {
      throw new FormatError(PENDING_GLOBAL_TRANSFER_INVALID);
    }
    return new PendingGlobalTransfer(uid, email, quoteId, nonce, totalCents, expiresAt, savedAt);
  }

  static storageKeyFor(uid: bigint): string {
    return `kc_pending_global_transfer_v1_${uid}`;
  }

  /** Reads the stored record of the account: exactly its members, the account's own, every value in range. */
  static decode(text: string, account: AuthenticatedAccount): PendingGlobalTransfer {
    if (text.length > MAX_TEXT) throw new FormatError(PENDING_GLOBAL_TRANSFER_INVALID);
    let value: unknown;
    try {
      value = readJson(text);
    } catch {
      throw new FormatError(PENDING_GLOBAL_TRANSFER_INVALID);
    }
    if (!isJsonObject(value)) throw new FormatError(PENDING_GLOBAL_TRANSFER_INVALID);
    const keys = Object.keys(value);
    const integer = (key: string) => (typeof value[key] === "bigint" ? value[key] : null);
    const expiresAt = integer("expires_at");
    const savedAt = integer("saved_at");
    const totalCents = integer("total_cents");
    if (
      keys.length !== STORED_KEYS.length ||
      !STORED_KEYS.every((key) => Object.hasOwn(value, key)) ||
      value["version"] !== 1n ||
      value["uid"] !== account.id ||
      value["email"] !== account.email ||
      typeof value["quote_id"] !== "string" ||
      typeof value["nonce"] !== "string" ||
      totalCents === null ||
      expiresAt === null ||
      savedAt === null ||
      expiresAt >= MAX_TIME ||
      savedAt >= MAX_TIME
    ) {
      throw new FormatError(PENDING_GLOBAL_TRANSFER_INVALID);
    }
    return PendingGlobalTransfer._checked(account.id, account.email, value["quote_id"], value["nonce"], totalCents, Number(expiresAt), Number(savedAt));
  }

  encode(): string {
    return writeJson({
      version: 1n,
      uid: this.uid,
      email: this.email,
      quote_id: this.quoteId,
      nonce: this.nonce,
      total_cents: this.totalCents,
      expires_at: BigInt(this.expiresAt),
      saved_at: BigInt(this.savedAt),
    });
  }

  /** The same create: the account, the quote and its nonce. */
  sameIntent(other: PendingGlobalTransfer): boolean {
    return this.uid === other.uid && this.email === other.email && this.quoteId === other.quoteId && this.nonce === other.nonce;
  }

  /** The listed transfer this record's create became. */
  provenBy(record: GlobalTransferRecord): boolean {
    return record.quoteId === this.quoteId && record.totalCents === this.totalCents;
  }

  /** The service no longer takes a create of this quote. */
  expired(now: number): boolean {
    return now >= this.expiresAt;
  }
}

/** One global create per account: only the same create may be written again. */
export const pendingGlobalTransferCodec: PendingRecordCodec<PendingGlobalTransfer> = {
  key: (accountId) => PendingGlobalTransfer.storageKeyFor(accountId),
  encode: (record) => record.encode(),
  decode: (text, account) => PendingGlobalTransfer.decode(text, account),
  sameIntent: (stored, next) => stored.sameIntent(next),
  readBack: { write: "global_transfer_pending_write_unverified", delete: "global_transfer_pending_delete_unverified" },
};

/** The record's slot in the session store's queue. */
export function pendingGlobalTransferSlot(records: PendingRecordStorage): PendingRecordSlot<PendingGlobalTransfer> {
  return new PendingRecordSlot(pendingGlobalTransferCodec, records);
}

/** The stored create's text does not read as a create of the account (damaged, or another's). */
export function unreadableGlobalTransfer(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}
