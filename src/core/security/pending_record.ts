import { SecureStorageUnavailable, StateError } from "@core/errors";
import type { AuthenticatedAccount } from "./authenticated_account";
import type { IsCurrent, SecureStoreAccess } from "./secure_token_store";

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
  await access.delete(key);
  if (codec.readBack !== undefined && (await access.read(key)) !== null) {
    throw new SecureStorageUnavailable(new Error(codec.readBack.delete));
  }
  if (await owner.isOwner()) return true;
  if (restores) await access.write(key, stored);
  return false;
}
