import { checkSecureKey, SecureRecordUnreadable, type SecureStorage } from "./secure_storage";
import { randomBytes } from "./random_bytes";

const DATABASE_VERSION = 1;
const KEY_STORE = "keys";
const RECORD_STORE = "records";
const MASTER_KEY_ID = "master-v1";
const RECORD_VERSION = 1;
/** Prefix of the additional data: a record only decrypts under the key name it was written for. */
const AAD_PREFIX = "rivizorud-secure-record-v1\n";

interface StoredRecord {
  v: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStorageOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(AAD_PREFIX + key);
}

function isStoredRecord(value: unknown): value is StoredRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<StoredRecord>;
  return (
    record.v === RECORD_VERSION &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === 12 &&
    record.data instanceof ArrayBuffer
  );
}

/**
 * Browser binding: each value is sealed with AES-256-GCM under one non-extractable Web
 * Crypto key that lives in IndexedDB as a `CryptoKey` object (its bytes cannot be read
 * by script), with a random 96-bit IV per record and the record's key name as
 * additional data, so a record copied under another name fails to open. A record that
 * fails to decrypt makes `read` reject with `SecureRecordUnreadable`; it is never deleted.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private readonly _name: string;
  private readonly _factory: IDBFactory | undefined;
  private readonly _subtle: SubtleCrypto;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: IndexedDbSecureStorageOptions = {}) {
    this._name = options.databaseName ?? "rivizorud_secure_storage";
    this._factory = options.indexedDB ?? globalThis.indexedDB;
    this._subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    const cryptoKey = await this._masterKey();
    const database = await this._open();
    const stored: unknown = await requestResult(
      database.transaction(RECORD_STORE, "readonly").objectStore(RECORD_STORE).get(key),
    );
    if (stored === undefined) return null;
    if (!isStoredRecord(stored)) throw new SecureRecordUnreadable(key);
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: "AES-GCM", iv: new Uint8Array(stored.iv), additionalData: additionalData(key), tagLength: 128 },
        cryptoKey,
        stored.data,
      );
    } catch (error) {
      throw new SecureRecordUnreadable(key, error);
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch (error) {
      throw new SecureRecordUnreadable(key, error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    if (typeof value !== "string") throw new TypeError("secure storage values are texts");
    const cryptoKey = await this._masterKey();
    const iv = randomBytes(12);
    const data = await this._subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: additionalData(key), tagLength: 128 },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: StoredRecord = { v: RECORD_VERSION, iv, data };
    const database = await this._open();
    const transaction = database.transaction(RECORD_STORE, "readwrite");
    const done = transactionDone(transaction);
    transaction.objectStore(RECORD_STORE).put(record, key);
    await done;
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    const database = await this._open();
    const transaction = database.transaction(RECORD_STORE, "readwrite");
    const done = transactionDone(transaction);
    transaction.objectStore(RECORD_STORE).delete(key);
    await done;
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= this._openDatabase().catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  private _openDatabase(): Promise<IDBDatabase> {
    const factory = this._factory;
    if (!factory) return Promise.reject(new Error("IndexedDB is not available"));
    return new Promise((resolve, reject) => {
      const request = factory.open(this._name, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
        if (!database.objectStoreNames.contains(RECORD_STORE)) database.createObjectStore(RECORD_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // another tab upgrading the schema: step aside, the next call reopens
        database.onversionchange = () => {
          database.close();
          this._database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    });
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  /**
   * A candidate key is made first (Web Crypto calls would end an IndexedDB transaction),
   * then one transaction keeps whichever key is already stored, so two tabs starting
   * together settle on one key.
   */
  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const database = await this._open();
    const transaction = database.transaction(KEY_STORE, "readwrite");
    const done = transactionDone(transaction);
    const store = transaction.objectStore(KEY_STORE);
    let chosen: CryptoKey = candidate;
    const existing = store.get(MASTER_KEY_ID);
    existing.onsuccess = () => {
      const found: unknown = existing.result;
      if (found instanceof CryptoKey) chosen = found;
      else if (found === undefined) store.add(candidate, MASTER_KEY_ID);
      else transaction.abort();
    };
    try {
      await done;
    } catch (error) {
      throw new Error("the secure storage key cannot be read", { cause: error });
    }
    return chosen;
  }
}
