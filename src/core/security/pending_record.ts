import { SecureStorageUnavailable, StateError } from "@core/errors";
import type { SecureStorage } from "@platform/secure_storage";
import { KeyedQueue } from "@core/utils/keyed_queue";
import { AuthenticatedAccount } from "./authenticated_account";
import { SessionKeys } from "./session_keys";

export { SessionKeys };

/** The caller's own check that its step is still current (same generation, not cancelled, still shown). */
export type IsCurrent = () => boolean;

/**
 * What an operation sees inside a record storage's queue. Operations read and write through it
 * only; they never call the queued members of the storage they run in, which would wait for
 * themselves.
 */
export interface SecureStoreAccess {
  /** Reads one key; any failure of the platform read is `SecureStorageUnavailable`. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAccessToken(): Promise<string | null>;
  /** The bound account; a stored record that does not decode is "account_binding_invalid". */
  readBinding(): Promise<AuthenticatedAccount | null>;
  /** A non-empty token is stored and the binding matches the account. */
  draftOwner(account: AuthenticatedAccount): Promise<boolean>;
  /** The step is current, the stored token (read twice) is the expected one and the binding matches. */
  pinnedOwner(account: AuthenticatedAccount, expectedAccessToken: string, isCurrent: IsCurrent): Promise<boolean>;
}

/**
 * The access of an operation over raw secure storage: reads fail as `SecureStorageUnavailable`,
 * and the owner checks read the session's token and binding straight from storage.
 */
export function storageAccess(storage: SecureStorage): SecureStoreAccess {
  const read = async (key: string): Promise<string | null> => {
    try {
      return await storage.read(key);
    } catch (error) {
      throw new SecureStorageUnavailable(error);
    }
  };
  const readBinding = async (): Promise<AuthenticatedAccount | null> => AuthenticatedAccount.decode(await read(SessionKeys.account));
  return {
    read,
    write: (key, value) => storage.write(key, value),
    delete: (key) => storage.delete(key),
    readAccessToken: () => read(SessionKeys.accessToken),
    readBinding,
    async draftOwner(account) {
      const token = await read(SessionKeys.accessToken);
      const bound = await readBinding();
      return token !== null && token !== "" && account.matches(bound);
    },
    async pinnedOwner(account, expectedToken, isCurrent) {
      if (!isCurrent() || expectedToken === "") return false;
      const first = await read(SessionKeys.accessToken);
      const bound = await readBinding();
      const second = await read(SessionKeys.accessToken);
      return isCurrent() && first === expectedToken && second === expectedToken && account.matches(bound);
    },
  };
}

/**
 * Where pending records are kept. `runRecord` runs one operation of the protocol over the
 * record's key; no other operation of that key runs meanwhile.
 */
export interface PendingRecordStorage {
  runRecord<T>(key: string, body: (access: SecureStoreAccess) => Promise<T>): Promise<T>;
}

/**
 * Records kept beside the session store rather than inside its queue: each key has its own
 * chain of operations (one shared `KeyedQueue` per process), and the owner checks read the
 * session straight from storage, so a chained step never waits for the session store.
 */
export class KeyedRecordStorage implements PendingRecordStorage {
  private readonly _access: SecureStoreAccess;

  constructor(
    storage: SecureStorage,
    private readonly _queue: KeyedQueue<string> = new KeyedQueue(),
  ) {
    this._access = storageAccess(storage);
  }

  runRecord<T>(key: string, body: (access: SecureStoreAccess) => Promise<T>): Promise<T> {
    return this._queue.run(key, () => body(this._access));
  }
}

/** Who owns a record, and how strictly the session on the device is checked around each step. */
export type RecordOwnerCheck =
  | { readonly kind: "draft"; readonly account: AuthenticatedAccount }
  | {
      readonly kind: "pinned";
      readonly account: AuthenticatedAccount;
      readonly accessToken: string;
      readonly isCurrent: IsCurrent;
    };

/** The owner check of `check` over an operation's access. */
export function ownerOf(access: SecureStoreAccess, check: RecordOwnerCheck): PendingOwner {
  return check.kind === "draft"
    ? draftOwner(access, check.account)
    : pinnedOwner(access, check.account, check.accessToken, check.isCurrent);
}

/**
 * How one kind of pending record is stored: its key, its text and what counts as the same
 * operation. The record's own rules (validity, ownership of the text) live in `decode`.
 */
export interface PendingRecordCodec<T> {
  /** The key of the account's record; throws, before anything is read, when there is none. */
  key(accountId: bigint): string;
  encode(record: T): string;
  /** The stored record of the account, or the record's own format error. */
  decode(text: string, account: AuthenticatedAccount): T;
  /** Both stand for the same operation. */
  sameIntent(stored: T, next: T): boolean;
  /**
   * What a save of `next` keeps when `stored` is already there; null refuses the save.
   * Without it, only the same intent may be written again.
   */
  merge?(stored: T, next: T): T | null;
  /** Whether a first record may be written while none is stored (reads through `access`). */
  mayStart?(access: SecureStoreAccess, account: AuthenticatedAccount): Promise<boolean>;
  /**
   * The write and the delete are read back; a key that does not hold what was made fails as
   * `SecureStorageUnavailable` with these codes as its cause.
   */
  readBack?: { readonly write: string; readonly delete: string };
  /**
   * "restore" (the default): a change the owner did not see through is undone. "keep": the change
   * stays and only the answer reports the move; a clear then deletes as soon as the record matches.
   */
  ownerMoved?: "restore" | "keep";
}

/** The account a record belongs to, and the check that the session on the device still owns it. */
export interface PendingOwner {
  readonly account: AuthenticatedAccount;
  isOwner(): Promise<boolean>;
}

/** The form-draft check: a non-empty token is stored and the binding matches. */
export function draftOwner(access: SecureStoreAccess, account: AuthenticatedAccount): PendingOwner {
  return { account, isOwner: () => access.draftOwner(account) };
}

/** The pinned check: the step is current, the stored token (read twice) is the expected one and the binding matches. */
export function pinnedOwner(
  access: SecureStoreAccess,
  account: AuthenticatedAccount,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): PendingOwner {
  return { account, isOwner: () => access.pinnedOwner(account, expectedAccessToken, isCurrent) };
}

async function putBack(access: SecureStoreAccess, key: string, previous: string | null): Promise<void> {
  if (previous === null) await access.delete(key);
  else await access.write(key, previous);
}

/**
 * Writes `record` unless the stored one may not give way to it. Runs inside the store's queue.
 * False: the owner moved, or a stored record refused the new one; nothing changed, or the
 * previous text was put back (unless the codec keeps such changes).
 */
export async function savePendingRecord<T>(
  access: SecureStoreAccess,
  codec: PendingRecordCodec<T>,
  owner: PendingOwner,
  record: T,
): Promise<boolean> {
  const key = codec.key(owner.account.id);
  if (!(await owner.isOwner())) return false;
  const stored = await access.read(key);
  let next: T | null = record;
  if (stored === null) {
    if (codec.mayStart !== undefined && !(await codec.mayStart(access, owner.account))) return false;
  } else {
    const previous = codec.decode(stored, owner.account);
    next = codec.merge !== undefined ? codec.merge(previous, record) : codec.sameIntent(previous, record) ? record : null;
    if (next === null) return false;
  }
  if (!(await owner.isOwner())) return false;
  const text = codec.encode(next);
  await access.write(key, text);
  if (codec.readBack !== undefined && (await access.read(key)) !== text) {
    throw new SecureStorageUnavailable(new Error(codec.readBack.write));
  }
  if (await owner.isOwner()) return true;
  if (codec.ownerMoved !== "keep") await putBack(access, key, stored);
  return false;
}

/** The stored record, or null; an owner that moved around the read fails with "session_changed". */
export async function readPendingRecord<T>(
  access: SecureStoreAccess,
  codec: PendingRecordCodec<T>,
  owner: PendingOwner,
): Promise<T | null> {
  const key = codec.key(owner.account.id);
  if (!(await owner.isOwner())) throw new StateError("session_changed");
  const stored = await access.read(key);
  if (!(await owner.isOwner())) throw new StateError("session_changed");
  return stored === null ? null : codec.decode(stored, owner.account);
}

/**
 * Deletes the stored record when `matches` accepts it; nothing stored counts as cleared.
 * False: the owner moved or another record is stored; the record stays or was written back
 * (unless the codec keeps such changes).
 */
export async function clearPendingRecord<T>(
  access: SecureStoreAccess,
  codec: PendingRecordCodec<T>,
  owner: PendingOwner,
  matches: (stored: T) => boolean,
): Promise<boolean> {
  const key = codec.key(owner.account.id);
  if (!(await owner.isOwner())) return false;
  const stored = await access.read(key);
  if (stored === null) return true;
  if (!matches(codec.decode(stored, owner.account))) return false;
  const restores = codec.ownerMoved !== "keep";
  if (restores && !(await owner.isOwner())) return false;
  return deleteForOwner(access, key, owner, restores ? stored : null, codec.readBack?.delete);
}

/**
 * Deletes `key`, read back gone when `undeleted` names the failure of a key that stays. True
 * while the owner stays; otherwise `previous` (when given) is written back, and false.
 */
async function deleteForOwner(access: SecureStoreAccess, key: string, owner: PendingOwner, previous: string | null, undeleted: string | undefined): Promise<boolean> {
  await access.delete(key);
  if (undeleted !== undefined && (await access.read(key)) !== null) throw new SecureStorageUnavailable(new Error(undeleted));
  if (await owner.isOwner()) return true;
  if (previous !== null) await access.write(key, previous);
  return false;
}

/**
 * What a discard of a record that no longer reads found: "gone" (nothing is stored now),
 * "readable" (the stored record reads, so it was kept), "moved" (the owner moved; nothing was
 * deleted, or the deleted text was written back).
 */
export type UnreadableDiscard = "gone" | "readable" | "moved";

/**
 * The customer's way out of a stored record nothing can read: deletes the account's key only
 * while its read or its decoding still fails as `unreadable` accepts, and reads it back gone.
 * Any other failure is thrown; a record that reads is never dropped this way.
 */
export async function discardUnreadableRecord<T>(
  access: SecureStoreAccess,
  codec: PendingRecordCodec<T>,
  owner: PendingOwner,
  unreadable: (error: unknown) => boolean,
): Promise<UnreadableDiscard> {
  const key = codec.key(owner.account.id);
  if (!(await owner.isOwner())) return "moved";
  let stored: string | null = null;
  try {
    stored = await access.read(key);
    if (stored === null) return "gone";
    codec.decode(stored, owner.account);
    return "readable";
  } catch (error) {
    if (!unreadable(error)) throw error;
  }
  if (!(await owner.isOwner())) return "moved";
  return (await deleteForOwner(access, key, owner, stored, codec.readBack?.delete ?? "pending_record_undeleted")) ? "gone" : "moved";
}

/**
 * One kind of record in one storage: the protocol's three calls, each one operation of the
 * storage's queue. The key is made (and may throw) before anything is queued.
 */
export class PendingRecordSlot<T> {
  constructor(
    readonly codec: PendingRecordCodec<T>,
    private readonly _storage: PendingRecordStorage,
  ) {}

  save(owner: RecordOwnerCheck, record: T): Promise<boolean> {
    return this._run(owner, (access) => savePendingRecord(access, this.codec, ownerOf(access, owner), record));
  }

  read(owner: RecordOwnerCheck): Promise<T | null> {
    return this._run(owner, (access) => readPendingRecord(access, this.codec, ownerOf(access, owner)));
  }

  clear(owner: RecordOwnerCheck, matches: (stored: T) => boolean): Promise<boolean> {
    return this._run(owner, (access) => clearPendingRecord(access, this.codec, ownerOf(access, owner), matches));
  }

  /** Deletes the stored record only while it does not read (see `discardUnreadableRecord`). */
  dropUnreadable(owner: RecordOwnerCheck, unreadable: (error: unknown) => boolean): Promise<UnreadableDiscard> {
    return this._run(owner, (access) => discardUnreadableRecord(access, this.codec, ownerOf(access, owner), unreadable));
  }

  private _run<R>(owner: RecordOwnerCheck, body: (access: SecureStoreAccess) => Promise<R>): Promise<R> {
    let key: string;
    try {
      key = this.codec.key(owner.account.id);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._storage.runRecord(key, body);
  }
}
