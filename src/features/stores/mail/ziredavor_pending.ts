// The record of a mailbox buy that may be in flight: written and read back before the buy
// leaves, kept through restarts and sign-outs under its owner's hash, cleared only when the
// service proved the outcome.
import { FormatError, SecureStorageUnavailable, StateError } from "@core/errors";
import { readJson, writeJson, type JsonValue } from "@core/network/json";
import {
  clearPendingRecord,
  ownerOf,
  readPendingRecord,
  savePendingRecord,
  type PendingRecordCodec,
  type PendingRecordStorage,
  type RecordOwnerCheck,
  type SecureStoreAccess,
} from "@core/security/pending_record";
import { ZiredAvorInstant, ZiredAvorOrder, ZiredAvorPlan, kmDate, kmHash, kmHex, kmObject } from "./ziredavor_models";

export const ZIREDAVOR_PENDING_PREFIX = "ziredavor_pending_v1_";
export const ZIREDAVOR_PENDING_MAX_TEXT = 2000;
// The same for every account and installation: stored records are found through it.
const OWNER_LABEL = "ziredavor-owner-v1:";

export const ZiredAvorPendingCodes = {
  invalid: "ziredavor_pending_invalid",
  orderBinding: "ziredavor_order_binding_invalid",
  storageInvalid: "ziredavor_pending_storage_invalid",
  ownerInvalid: "ziredavor_pending_owner_invalid",
  exists: "ziredavor_pending_exists",
  storageUnavailable: "ziredavor_pending_storage_unavailable",
  changed: "ziredavor_pending_changed",
} as const;

const KEYS = ["version", "owner_hash", "generation", "quote_id", "idempotency_key", "address_hash", "plan", "auto_renew", "quote_expires_at"] as const;

/** The owner hash of an account id: names the record's key and binds a record to its owner. */
export function ziredAvorOwnerHash(ownerUid: string): string {
  return kmHash(OWNER_LABEL + ownerUid);
}

export class ZiredAvorPending {
  private constructor(
    readonly ownerHash: string,
    readonly generation: string,
    readonly quoteId: string,
    readonly idempotencyKey: string,
    readonly addressHash: string,
    readonly plan: ZiredAvorPlan,
    readonly autoRenew: boolean,
    readonly quoteExpiresAt: ZiredAvorInstant,
  ) {
    Object.freeze(this);
  }

  static of(values: {
    ownerHash: string;
    generation: string;
    quoteId: string;
    idempotencyKey: string;
    addressHash: string;
    plan: ZiredAvorPlan;
    autoRenew: boolean;
    quoteExpiresAt: ZiredAvorInstant;
  }): ZiredAvorPending {
    return new ZiredAvorPending(
      kmHex(values.ownerHash, 64),
      kmHex(values.generation, 64),
      kmHex(values.quoteId, 32),
      kmHex(values.idempotencyKey, 64),
      kmHex(values.addressHash, 64),
      values.plan,
      values.autoRenew,
      values.quoteExpiresAt,
    );
  }

  static fromJson(value: JsonValue): ZiredAvorPending {
    const map = kmObject(value);
    const keys = Object.keys(map);
    if (map["version"] !== 1n || keys.length !== KEYS.length || !KEYS.every((key) => Object.hasOwn(map, key))) {
      throw new FormatError(ZiredAvorPendingCodes.invalid);
    }
    const autoRenew = map["auto_renew"];
    if (typeof autoRenew !== "boolean") throw new FormatError("ziredavor_bool_invalid");
    return new ZiredAvorPending(
      kmHex(map["owner_hash"], 64),
      kmHex(map["generation"], 64),
      kmHex(map["quote_id"], 32),
      kmHex(map["idempotency_key"], 64),
      kmHex(map["address_hash"], 64),
      ZiredAvorPlan.parse(map["plan"]),
      autoRenew,
      kmDate(map["quote_expires_at"]),
    );
  }

  /** The nine keys in their order, compact. */
  toJson(): string {
    return writeJson({
      version: 1n,
      owner_hash: this.ownerHash,
      generation: this.generation,
      quote_id: this.quoteId,
      idempotency_key: this.idempotencyKey,
      address_hash: this.addressHash,
      plan: this.plan.wireValue,
      auto_renew: this.autoRenew,
      quote_expires_at: this.quoteExpiresAt.toIso(),
    });
  }

  equals(other: ZiredAvorPending | null): boolean {
    return other !== null && other.toJson() === this.toJson();
  }

  /** The order answers this record: same quote, the quoted address and plan. */
  validateOrder(order: ZiredAvorOrder): void {
    if (order.quoteId !== this.quoteId || kmHash(order.mailbox.address) !== this.addressHash || order.mailbox.plan !== this.plan) {
      throw new FormatError(ZiredAvorPendingCodes.orderBinding);
    }
  }
}

export function ziredAvorPendingKey(ownerHash: string): string {
  return ZIREDAVOR_PENDING_PREFIX + kmHex(ownerHash, 64);
}

/** The stored text of an owner's key, read strictly: too long, malformed or another owner's is refused. */
export function decodeZiredAvorPending(text: string, ownerHash: string): ZiredAvorPending {
  if (text.length > ZIREDAVOR_PENDING_MAX_TEXT) throw new StateError(ZiredAvorPendingCodes.storageInvalid);
  const record = ZiredAvorPending.fromJson(readJson(text));
  if (record.ownerHash !== ownerHash) throw new StateError(ZiredAvorPendingCodes.ownerInvalid);
  return record;
}

const hashOf = (accountId: bigint): string => ziredAvorOwnerHash(accountId.toString());

export const ziredAvorPendingCodec: PendingRecordCodec<ZiredAvorPending> = {
  key: (accountId) => ziredAvorPendingKey(hashOf(accountId)),
  encode: (record) => record.toJson(),
  decode: (text, account) => decodeZiredAvorPending(text, hashOf(account.id)),
  sameIntent: (stored, next) => stored.equals(next),
  // a stored record is never replaced, not even by itself
  merge: () => null,
  readBack: { write: ZiredAvorPendingCodes.storageUnavailable, delete: ZiredAvorPendingCodes.storageUnavailable },
};

/**
 * The mailbox record of each owner in the encrypted store, on its own key's queue (at most one
 * record per owner); every step re-checks that the session on the device still owns it.
 */
export class ZiredAvorSecurePendingStorage {
  constructor(private readonly _records: PendingRecordStorage) {}

  read(owner: RecordOwnerCheck): Promise<ZiredAvorPending | null> {
    return this._run(owner, (access) => readPendingRecord(access, ziredAvorPendingCodec, ownerOf(access, owner)));
  }

  /** Stores a new record; "ziredavor_pending_exists" when the owner holds one already. */
  save(owner: RecordOwnerCheck, record: ZiredAvorPending): Promise<void> {
    return this._run(owner, async (access, key, ownerHash) => {
      if (record.ownerHash !== ownerHash) throw new StateError(ZiredAvorPendingCodes.ownerInvalid);
      const stored = await access.read(key);
      if (stored !== null) {
        decodeZiredAvorPending(stored, ownerHash);
        throw new StateError(ZiredAvorPendingCodes.exists);
      }
      let saved: boolean;
      try {
        saved = await savePendingRecord(access, ziredAvorPendingCodec, ownerOf(access, owner), record);
      } catch (error) {
        throw readBackFailure(error) ?? error;
      }
      if (!saved) throw new StateError("session_changed");
    });
  }

  /** Removes the stored record when it is this very record; none stored succeeds. */
  clear(owner: RecordOwnerCheck, record: ZiredAvorPending): Promise<void> {
    return this._run(owner, async (access, key, ownerHash) => {
      const stored = await access.read(key);
      if (stored === null) return;
      if (decodeZiredAvorPending(stored, ownerHash).toJson() !== record.toJson()) throw new StateError(ZiredAvorPendingCodes.changed);
      let cleared: boolean;
      try {
        cleared = await clearPendingRecord(access, ziredAvorPendingCodec, ownerOf(access, owner), (held) => held.equals(record));
      } catch (error) {
        throw readBackFailure(error) ?? error;
      }
      if (!cleared) throw new StateError("session_changed");
    });
  }

  private _run<T>(owner: RecordOwnerCheck, body: (access: SecureStoreAccess, key: string, ownerHash: string) => Promise<T>): Promise<T> {
    const ownerHash = hashOf(owner.account.id);
    const key = ziredAvorPendingKey(ownerHash);
    return this._records.runRecord(key, (access) => body(access, key, ownerHash));
  }
}

function readBackFailure(error: unknown): StateError | null {
  if (error instanceof SecureStorageUnavailable && error.cause instanceof Error && error.cause.message === ZiredAvorPendingCodes.storageUnavailable) {
    return new StateError(ZiredAvorPendingCodes.storageUnavailable);
  }
  return null;
}
