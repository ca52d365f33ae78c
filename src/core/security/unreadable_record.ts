// The customer's way out of a stored pending record that no longer reads: it may stand for a
// request that reached the service, so it is never dropped by itself, only once the customer
// confirmed; and a record that reads is never dropped this way.
import { FormatError, SecureStorageUnavailable } from "@core/errors";
import { ownerOf, type PendingRecordCodec, type PendingRecordStorage, type RecordOwnerCheck } from "./pending_record";

/**
 * What the drop found: "gone" (nothing is stored now), "readable" (the stored record reads, so
 * it was kept), "moved" (the owner moved; nothing was deleted, or the text was written back).
 */
export type UnreadableDrop = "gone" | "readable" | "moved";

/** Whether the record of `owner`'s account fails to decode (a failed storage read is no such answer). */
export function isUnreadableRecord(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}

/**
 * Deletes the account's record while its text does not decode, and reads the key back gone.
 * A failure to read or delete is thrown; nothing that decodes is ever deleted.
 */
export function dropUnreadableRecord<T>(storage: PendingRecordStorage, codec: PendingRecordCodec<T>, owner: RecordOwnerCheck): Promise<UnreadableDrop> {
  let key: string;
  try {
    key = codec.key(owner.account.id);
  } catch (error) {
    return Promise.reject(error);
  }
  return storage.runRecord(key, async (access) => {
    const check = ownerOf(access, owner);
    if (!(await check.isOwner())) return "moved";
    const stored = await access.read(key);
    if (stored === null) return "gone";
    try {
      codec.decode(stored, owner.account);
      return "readable";
    } catch (error) {
      if (!isUnreadableRecord(error)) throw error;
    }
    if (!(await check.isOwner())) return "moved";
    await access.delete(key);
    if ((await access.read(key)) !== null) throw new SecureStorageUnavailable(new Error("pending_record_undeleted"));
    if (await check.isOwner()) return "gone";
    await access.write(key, stored);
    return "moved";
  });
}
