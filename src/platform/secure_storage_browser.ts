import { checkSecureKey, SecureRecordUnreadable, SecureStoreDamaged, type SecureStorage } from "./secure_storage";
import { randomBytes } from "./random_bytes";

// 2: the key and the markers are made with the object stores, in the one upgrade transaction.
const DATABASE_VERSION = 2;
const KEY_STORE = "keys";
const RECORD_STORE = "records";
const MASTER_KEY_ID = "master-v1";
const KEY_MARKER_ID = "store-marker";
// Record keys are texts, so an array key never meets one of them.
const RECORD_MARKER_ID = ["store-marker"];
const MARKER = "rivizorud-secure-store-v2";
const WRITE_OPTIONS: IDBTransactionOptions = { durability: "strict" };
const RECORD_VERSION = 1;
/** Prefix of the additional data: a record only decrypts under the key name it was written for. */
const AAD_PREFIX = "rivizorud-secure-record-v1\n";

interface StoredRecord {
  v: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** What a channel between the store's instances carries: a write or delete has begun or ended. */
const CHANGED = "changed";

/** The part of the storage manager this binding asks for persistence. */
export type PersistenceRequest = Pick<StorageManager, "persist" | "persisted">;

export interface IndexedDbSecureStorageOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** Where persistent storage is asked for; null asks nowhere. */
  storage?: PersistenceRequest | null;
  /**
   * Tells this instance of another one's writes over the same database (other tabs, the service
   * worker), so it drops what it has read; null leaves it deaf to them (one instance only).
   */
  changes?: ((name: string) => BroadcastChannel) | null;
}

interface OpenStore {
  database: IDBDatabase;
  key: CryptoKey;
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
 *
 * Against a silent reset: persistent storage is asked for once (so the browser does not evict
 * the store under storage pressure), writes and deletes commit with strict durability, and the
 * database is created together with its key and a marker in each object store. A database
 * that has lost its key or either marker (records without a key, a cleared object store)
 * rejects every call with `SecureStoreDamaged` instead of answering "nothing stored". A whole
 * origin evicted or cleared leaves nothing behind to tell it from a first start.
 *
 * What a read opened is kept in memory (never stored) and answered again without IndexedDB or
 * a decryption, so the many reads of the token and the binding a screen makes cost nothing; a
 * read asked again while the first is under way shares it. Every write or delete, here or in
 * another instance over the same database (told through a broadcast channel), drops all of
 * it, before and after it commits: ending a session deletes its token, so nothing read under a
 * session outlives it. A failed read is never kept.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private readonly _name: string;
  private readonly _factory: IDBFactory | undefined;
  private readonly _subtle: SubtleCrypto;
  private readonly _persistence: PersistenceRequest | null;
  private _persistenceAsked = false;
  private _store: Promise<OpenStore> | null = null;
  /** The texts read since the last write or delete, by key (null: nothing stored). */
  private readonly _opened = new Map<string, Promise<string | null>>();
  private readonly _changes: BroadcastChannel | null;

  constructor(options: IndexedDbSecureStorageOptions = {}) {
    this._name = options.databaseName ?? "rivizorud_secure_storage";
    this._factory = options.indexedDB ?? globalThis.indexedDB;
    this._subtle = options.subtle ?? globalThis.crypto.subtle;
    this._persistence = options.storage === undefined ? (globalThis.navigator?.storage ?? null) : options.storage;
    const channel = options.changes === undefined ? defaultChannel : options.changes;
    this._changes = channel === null ? null : channel(`${this._name}:changes`);
    if (this._changes !== null) this._changes.onmessage = () => this._opened.clear();
  }

  read(key: string): Promise<string | null> {
    try {
      checkSecureKey(key);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const kept = this._opened.get(key);
    if (kept !== undefined) return kept;
    const reading = this._readStored(key);
    this._opened.set(key, reading);
    reading.catch(() => {
      if (this._opened.get(key) === reading) this._opened.delete(key);
    });
    return reading;
  }

  private async _readStored(key: string): Promise<string | null> {
    const { database, key: cryptoKey } = await this._open();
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
    await this._changing(() => this._writeStored(key, value));
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    await this._changing(() => this._deleteStored(key));
  }

  /**
   * Runs a write or a delete with what was read dropped before it (a read after this call reads
   * anew) and again once it has committed or failed (a read under way meanwhile may have read
   * the old text), here and in the other instances.
   */
  private async _changing(change: () => Promise<void>): Promise<void> {
    this._dropOpened();
    try {
      await change();
    } finally {
      this._dropOpened();
    }
  }

  private _dropOpened(): void {
    this._opened.clear();
    try {
      this._changes?.postMessage(CHANGED);
    } catch {
      // a closed channel: the other instances read from IndexedDB as before
    }
  }

  private async _writeStored(key: string, value: string): Promise<void> {
    const { database, key: cryptoKey } = await this._open();
    const iv = randomBytes(12);
    const data = await this._subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: additionalData(key), tagLength: 128 },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: StoredRecord = { v: RECORD_VERSION, iv, data };
    const transaction = database.transaction(RECORD_STORE, "readwrite", WRITE_OPTIONS);
    const done = transactionDone(transaction);
    transaction.objectStore(RECORD_STORE).put(record, key);
    await done;
  }

  private async _deleteStored(key: string): Promise<void> {
    const { database } = await this._open();
    const transaction = database.transaction(RECORD_STORE, "readwrite", WRITE_OPTIONS);
    const done = transactionDone(transaction);
    transaction.objectStore(RECORD_STORE).delete(key);
    await done;
  }

  private _open(): Promise<OpenStore> {
    this._store ??= this._openStore().catch((error: unknown) => {
      this._store = null;
      throw error;
    });
    return this._store;
  }

  private async _openStore(): Promise<OpenStore> {
    this._askPersistence();
    // Web Crypto calls would end an IndexedDB transaction: the key a new database gets is made first.
    const candidate = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const database = await this._openDatabase(candidate);
    try {
      return { database, key: await this._checkedKey(database) };
    } catch (error) {
      database.close();
      throw error;
    }
  }

  /** Asks once, never waits for the answer, and ignores a refusal or a failure. */
  private _askPersistence(): void {
    if (this._persistenceAsked) return;
    this._persistenceAsked = true;
    const storage = this._persistence;
    if (storage === null) return;
    try {
      storage
        .persisted()
        .then((granted) => granted || storage.persist())
        .catch(() => undefined);
    } catch {
      // a browser without the storage manager keeps best-effort storage
    }
  }

  private _openDatabase(candidate: CryptoKey): Promise<IDBDatabase> {
    const factory = this._factory;
    if (!factory) return Promise.reject(new Error("IndexedDB is not available"));
    return new Promise((resolve, reject) => {
      const request = factory.open(this._name, DATABASE_VERSION);
      request.onupgradeneeded = (event) => {
        const database = request.result;
        const transaction = request.transaction;
        if (transaction === null) return;
        if (event.oldVersion < 1) {
          database.createObjectStore(KEY_STORE);
          database.createObjectStore(RECORD_STORE);
          seal(transaction, candidate);
          return;
        }
        // The first layout made its key on first use and had no markers. Mark it when its key
        // is there, or when it never held a record; records without their key stay unmarked.
        const existing = transaction.objectStore(KEY_STORE).get(MASTER_KEY_ID);
        const count = transaction.objectStore(RECORD_STORE).count();
        count.onsuccess = () => {
          const found: unknown = existing.result;
          if (found instanceof CryptoKey) seal(transaction, null);
          else if (found === undefined && count.result === 0) seal(transaction, candidate);
        };
      };
      request.onsuccess = () => {
        const database = request.result;
        // another tab upgrading the schema: step aside, the next call reopens
        database.onversionchange = () => {
          database.close();
          this._store = null;
          this._opened.clear();
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    });
  }

  /** The store's key, when the key and both markers are where the database's creation put them. */
  private async _checkedKey(database: IDBDatabase): Promise<CryptoKey> {
    const transaction = database.transaction([KEY_STORE, RECORD_STORE], "readonly");
    const keys = transaction.objectStore(KEY_STORE);
    const found = requestResult<unknown>(keys.get(MASTER_KEY_ID));
    const keyMarker = requestResult<unknown>(keys.get(KEY_MARKER_ID));
    const recordMarker = requestResult<unknown>(transaction.objectStore(RECORD_STORE).get(RECORD_MARKER_ID));
    let values: [unknown, unknown, unknown];
    try {
      values = await Promise.all([found, keyMarker, recordMarker]);
    } catch (error) {
      throw new Error("the secure storage key cannot be read", { cause: error });
    }
    const [key, ...markers] = values;
    if (!(key instanceof CryptoKey) || markers.some((marker) => marker !== MARKER)) throw new SecureStoreDamaged();
    return key;
  }
}

function defaultChannel(name: string): BroadcastChannel | null {
  return typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null;
}

/** Puts the markers, and the key when one is given, in the store being created or upgraded. */
function seal(transaction: IDBTransaction, key: CryptoKey | null): void {
  const keys = transaction.objectStore(KEY_STORE);
  if (key !== null) keys.put(key, MASTER_KEY_ID);
  keys.put(MARKER, KEY_MARKER_ID);
  transaction.objectStore(RECORD_STORE).put(MARKER, RECORD_MARKER_ID);
}
