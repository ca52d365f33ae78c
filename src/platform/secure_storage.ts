/**
 * Encrypted key-value records. Any failure to read, write or delete rejects (the caller
 * decides what an unavailable store means); a record that cannot be decrypted is never
 * reset or dropped by the binding.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A stored record exists but cannot be decrypted or read back; it is left in place. */
export class SecureRecordUnreadable extends Error {
  override readonly name = "SecureRecordUnreadable";
  constructor(
    readonly key: string,
    override readonly cause?: unknown,
  ) {
    super(`secure record ${key} cannot be read`);
  }
}

/**
 * The store exists but lost its key or its markers (a partial eviction, a cleared object store):
 * an absent record could be one that was lost, so nothing is answered from it.
 */
export class SecureStoreDamaged extends Error {
  override readonly name = "SecureStoreDamaged";
  constructor(override readonly cause?: unknown) {
    super("the secure store lost its key or its records");
  }
}

export function checkSecureKey(key: string): void {
  if (typeof key !== "string" || key === "") throw new TypeError("a secure storage key must be a non-empty text");
}
