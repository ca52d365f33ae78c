// The record of an eSIM buy that may be in flight: written and read back before the buy
// leaves, kept through restarts and session changes, cleared only by a final answer.
import { FormatError, SecureStorageUnavailable, StateError } from "@core/errors";
import { readJson, writeJson, type JsonValue } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import {
  clearPendingRecord,
  ownerOf,
  readPendingRecord,
  savePendingRecord,
  type PendingRecordCodec,
  type PendingRecordStorage,
  type RecordOwnerCheck,
} from "@core/security/pending_record";
import { INVALID_ESIM_RESPONSE, esimIdentifier, esimObject, esimOwner, esimText } from "./esim_models";

const KEY = /^[a-f0-9]{64}$/;
/** A stored text longer than this is not a record of ours. */
export const ESIM_PENDING_MAX_TEXT = 2000;
export const ESIM_PENDING_PREFIX = "kavel_esim_pending_v1_";

export const EsimPendingCodes = {
  exists: "esim_pending_exists",
  storageUnavailable: "esim_pending_storage_unavailable",
  storageInvalid: "esim_pending_storage_invalid",
  ownerInvalid: "esim_pending_owner_invalid",
  changed: "esim_pending_changed",
} as const;

export class EsimPendingPurchase {
  private constructor(
    readonly ownerUid: string,
    readonly generation: string,
    readonly quoteId: string,
    readonly idempotencyKey: string,
  ) {}

  static of(ownerUid: string, generation: string, quoteId: string, idempotencyKey: string): EsimPendingPurchase {
    const owner = esimOwner(ownerUid);
    const gen = esimIdentifier(generation);
    const quote = esimIdentifier(quoteId);
    if (!KEY.test(idempotencyKey)) throw new FormatError(INVALID_ESIM_RESPONSE);
    return new EsimPendingPurchase(owner, gen, quote, idempotencyKey);
  }

  /** Reads the stored object; an integer owner is taken as its decimal text, other members are ignored. */
  static fromJson(value: JsonValue): EsimPendingPurchase {
    const json = esimObject(value);
    const key = esimText(json["idempotency_key"]);
    return EsimPendingPurchase.of(esimOwner(json["owner_uid"]), esimIdentifier(json["generation"]), esimIdentifier(json["quote_id"]), key);
  }

  /** Exactly four text members, in this order, compact. */
  toJson(): string {
    return writeJson({ owner_uid: this.ownerUid, generation: this.generation, quote_id: this.quoteId, idempotency_key: this.idempotencyKey });
  }

  equals(other: EsimPendingPurchase | null): boolean {
    return other !== null && other.toJson() === this.toJson();
  }
}

export function esimPendingKey(ownerUid: string | bigint): string {
  return `${ESIM_PENDING_PREFIX}${ownerUid}`;
}

/** Decodes a stored text for the account whose key it sits under. */
export function decodeEsimPending(text: string, ownerUid: string): EsimPendingPurchase {
  if (text.length > ESIM_PENDING_MAX_TEXT) throw new StateError(EsimPendingCodes.storageInvalid);
  let value: JsonValue;
  try {
    value = readJson(text);
  } catch {
    throw new FormatError(INVALID_ESIM_RESPONSE);
  }
  const record = EsimPendingPurchase.fromJson(value);
  if (record.ownerUid !== ownerUid) throw new StateError(EsimPendingCodes.ownerInvalid);
  return record;
}

export const esimPendingCodec: PendingRecordCodec<EsimPendingPurchase> = {
  key: (accountId) => esimPendingKey(accountId),
  encode: (record) => record.toJson(),
  decode: (text, account) => decodeEsimPending(text, account.id.toString()),
  sameIntent: (stored, next) => stored.equals(next),
  // a stored record is never replaced, not even by itself
  merge: () => null,
  readBack: { write: EsimPendingCodes.storageUnavailable, delete: EsimPendingCodes.storageUnavailable },
};

/** The three operations on the eSIM record of one account. */
export interface EsimPendingStorage {
  /** Stores the record when the account holds none ("esim_pending_exists" otherwise). */
  save(owner: RecordOwnerCheck, record: EsimPendingPurchase): Promise<void>;
  read(owner: RecordOwnerCheck): Promise<EsimPendingPurchase | null>;
  /** Removes the stored record when it is exactly `record`; false when the owner moved meanwhile. */
  clear(owner: RecordOwnerCheck, record: EsimPendingPurchase): Promise<boolean>;
}

/**
 * The record in the platform's encrypted store, beside the session store: each account's key
 * has its own queue, and every step re-checks that the session on the device still owns it.
 */
export class EsimSecurePendingStorage implements EsimPendingStorage {
  constructor(private readonly _records: PendingRecordStorage) {}

  save(owner: RecordOwnerCheck, record: EsimPendingPurchase): Promise<void> {
    return this._run(owner, async (access, key) => {
      if (record.ownerUid !== owner.account.id.toString()) throw new StateError(EsimPendingCodes.ownerInvalid);
      const stored = await access.read(key);
      if (stored !== null) {
        decodeEsimPending(stored, record.ownerUid);
        throw new StateError(EsimPendingCodes.exists);
      }
      let saved: boolean;
      try {
        saved = await savePendingRecord(access, esimPendingCodec, ownerOf(access, owner), record);
      } catch (error) {
        // the text read back was not the text written
        if (error instanceof SecureStorageUnavailable && error.cause instanceof Error && error.cause.message === EsimPendingCodes.storageUnavailable) {
          throw new StateError(EsimPendingCodes.storageUnavailable);
        }
        throw error;
      }
      if (!saved) throw new StateError("session_changed");
    });
  }

  read(owner: RecordOwnerCheck): Promise<EsimPendingPurchase | null> {
    return this._run(owner, (access) => readPendingRecord(access, esimPendingCodec, ownerOf(access, owner)));
  }

  clear(owner: RecordOwnerCheck, record: EsimPendingPurchase): Promise<boolean> {
    return this._run(owner, async (access, key) => {
      const stored = await access.read(key);
      if (stored === null) return true;
      if (!decodeEsimPending(stored, owner.account.id.toString()).equals(record)) throw new StateError(EsimPendingCodes.changed);
      return clearPendingRecord(access, esimPendingCodec, ownerOf(access, owner), (held) => held.equals(record));
    });
  }

  private _run<T>(owner: RecordOwnerCheck, body: (access: Parameters<Parameters<PendingRecordStorage["runRecord"]>[1]>[0], key: string) => Promise<T>): Promise<T> {
    const key = esimPendingKey(owner.account.id);
    return this._records.runRecord(key, (access) => body(access, key));
  }
}

/** The owner check of a record made by hand from an account (tests and the draft-style reads). */
export function esimDraftOwner(account: AuthenticatedAccount): RecordOwnerCheck {
  return { kind: "draft", account };
}
