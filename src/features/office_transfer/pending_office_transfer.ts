// The office request that may be in flight: kept in the account's secure storage from just
// before the send until a reply proves what became of it, so a killed app, a reopened screen or
// a session that comes back to the account sends the same request under the same nonce again.
import { FormatError, isFormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type PendingRecordCodec, type PendingRecordStorage, type RecordOwnerCheck } from "@core/security/pending_record";

/** The keys of the quote request, the frozen request and the authorization intent, in order. */
export const OFFICE_REQUEST_KEYS = ["recipient_name", "recipient_phone", "mode", "office", "receive_currency", "amount", "nonce"] as const;
const QUOTE_KEYS = ["amount", "fee", "total"] as const;
const STORED_KEYS = ["version", "uid", "request", "quote"];

type OfficeRequest = Readonly<Record<(typeof OFFICE_REQUEST_KEYS)[number], string>>;
type OfficeQuoteFigures = Readonly<Record<(typeof QUOTE_KEYS)[number], string>>;

const INVALID = "pending_office_transfer_invalid";

/** The account's stored office record is there but does not read as one. */
export function unreadableOfficeRecord(error: unknown): boolean {
  return isFormatError(error, INVALID);
}

function readStored(text: string): unknown {
  try {
    return readJson(text);
  } catch {
    throw new FormatError(INVALID);
  }
}

function exactTexts<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> | null {
  if (!isJsonObject(value)) return null;
  const present = Object.keys(value);
  if (present.length !== keys.length || !present.every((key, index) => key === keys[index])) return null;
  const texts = {} as Record<K, string>;
  for (const key of keys) {
    const text = value[key];
    if (typeof text !== "string") return null;
    texts[key] = text;
  }
  return texts;
}

/** One frozen office request of an account, with the figures its quote priced. */
export class PendingOfficeTransfer {
  private constructor(
    readonly uid: bigint,
    readonly request: OfficeRequest,
    readonly quote: OfficeQuoteFigures,
  ) {}

  /**
   * The record of a reviewed request; `quote` gives the quoted amount, fee and total as texts.
   * A request without its seven texts, another mode or an empty nonce is not an office request.
   */
  static of(account: AuthenticatedAccount, request: JsonObject, quote: Readonly<Record<string, string>>): PendingOfficeTransfer {
    const texts = exactTexts(request, OFFICE_REQUEST_KEYS);
    const figures = exactTexts({ amount: quote["amount"], fee: quote["fee"], total: quote["total"] }, QUOTE_KEYS);
    if (texts === null || figures === null || texts.mode !== "office" || texts.nonce.trim() === "" || figures.total.trim() === "") {
      throw new FormatError(INVALID);
    }
    return new PendingOfficeTransfer(account.id, Object.freeze(texts), Object.freeze(figures));
  }

  static storageKeyFor(uid: bigint): string {
    return `kc_pending_office_transfer_v1_${uid}`;
  }

  static decode(text: string, account: AuthenticatedAccount): PendingOfficeTransfer {
    const value = readStored(text);
    if (!isJsonObject(value)) throw new FormatError(INVALID);
    const keys = Object.keys(value);
    if (keys.length !== STORED_KEYS.length || !keys.every((key) => STORED_KEYS.includes(key)) || value["version"] !== 1n) {
      throw new FormatError(INVALID);
    }
    if (value["uid"] !== account.id) throw new FormatError(INVALID);
    const request = value["request"];
    const quote = value["quote"];
    if (!isJsonObject(quote)) throw new FormatError(INVALID);
    const figures = exactTexts(quote, QUOTE_KEYS);
    if (figures === null || !isJsonObject(request)) throw new FormatError(INVALID);
    return PendingOfficeTransfer.of(account, request, figures);
  }

  get nonce(): string {
    return this.request.nonce;
  }

  encode(): string {
    return writeJson({ version: 1n, uid: this.uid, request: { ...this.request }, quote: { ...this.quote } });
  }

  sameIntent(other: PendingOfficeTransfer): boolean {
    return (
      this.uid === other.uid &&
      OFFICE_REQUEST_KEYS.every((key) => this.request[key] === other.request[key]) &&
      QUOTE_KEYS.every((key) => this.quote[key] === other.quote[key])
    );
  }
}

/** One held office request per account: only the same request may be written again. */
export const pendingOfficeTransferCodec: PendingRecordCodec<PendingOfficeTransfer> = {
  key: (accountId) => PendingOfficeTransfer.storageKeyFor(accountId),
  encode: (record) => record.encode(),
  decode: (text, account) => PendingOfficeTransfer.decode(text, account),
  sameIntent: (stored, next) => stored.sameIntent(next),
};

/** The held office request's slot in the session store's queue. */
export class PendingOfficeTransfers {
  private readonly _slot: PendingRecordSlot<PendingOfficeTransfer>;

  constructor(records: PendingRecordStorage) {
    this._slot = new PendingRecordSlot(pendingOfficeTransferCodec, records);
  }

  save(owner: RecordOwnerCheck, record: PendingOfficeTransfer): Promise<boolean> {
    if (record.uid !== owner.account.id) return Promise.resolve(false);
    return this._slot.save(owner, record);
  }

  read(owner: RecordOwnerCheck): Promise<PendingOfficeTransfer | null> {
    return this._slot.read(owner);
  }

  /** Deletes the record of this very request (after a proof); another stored request stays. */
  clear(owner: RecordOwnerCheck, record: PendingOfficeTransfer): Promise<boolean> {
    return this._slot.clear(owner, (stored) => stored.sameIntent(record));
  }

  /**
   * Deletes the account's stored record only while it does not read; true when nothing is left,
   * false when a record that reads is there (it is kept) or the owner moved.
   */
  async discardUnreadable(owner: RecordOwnerCheck): Promise<boolean> {
    return (await this._slot.dropUnreadable(owner, unreadableOfficeRecord)) === "gone";
  }
}
