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
