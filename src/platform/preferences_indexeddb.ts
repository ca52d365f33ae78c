import { TextPreferences, type TextStore } from "./preferences";
import { BROWSER_PREFERENCES_PREFIX, browserPreferencesStore, type TextStorage } from "./preferences_browser";

const DATABASE = "rivizorud.preferences";
const STORE = "values";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("indexeddb_failed"));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("indexeddb_failed"));
    tx.onabort = () => reject(tx.error ?? new Error("indexeddb_aborted"));
  });
}

export interface IndexedDbPreferencesOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
}

/** Texts in one IndexedDB store: the copy of the page's preferences that the app's service worker reads. */
class IndexedDbTextStore implements TextStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _options: IndexedDbPreferencesOptions,
    /** Runs once on the opened database before any other use of it. */
    private readonly _prepare: (db: IDBDatabase) => Promise<void> = async () => undefined,
  ) {}

  open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this._options.indexedDB ?? globalThis.indexedDB;
      if (!factory) return reject(new Error("indexeddb_unavailable"));
      const open = factory.open(this._options.databaseName ?? DATABASE, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("indexeddb_unavailable"));
    }).then(async (db) => {
      await this._prepare(db);
      return db;
    });
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(key));
    return typeof value === "string" ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(value, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(key);
    await committed(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    const keys = await request(db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys());
    return keys.filter((key): key is string => typeof key === "string");
  }
}

/** The page's preferences held in local storage, the prefixed entries only. */
function localEntries(storage: TextStorage): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < (storage.length ?? 0); i += 1) {
    const name = storage.key?.(i);
    if (typeof name !== "string" || !name.startsWith(BROWSER_PREFERENCES_PREFIX)) continue;
    const value = storage.getItem(name);
    if (value !== null) entries.push([name.slice(BROWSER_PREFERENCES_PREFIX.length), value]);
  }
  return entries;
}

/**
 * The page's preferences: read from local storage as they always were (start-up reads them on
 * its first steps, and must not wait for a database), and written to the worker's copy first,
 * then to local storage, so a write that fails leaves both as they were. The copy is made equal
 * to local storage once per page, before the first write, so values an earlier build wrote are
 * there too and nothing removed since lingers.
 */
class MirroredTextStore implements TextStore {
  private readonly _local: TextStore;
  private readonly _copy: IndexedDbTextStore;

  constructor(storage: TextStorage, options: IndexedDbPreferencesOptions) {
    this._local = browserPreferencesStore(storage);
    this._copy = new IndexedDbTextStore(options, async (db) => {
      const tx = db.transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      store.clear();
      for (const [key, value] of localEntries(storage)) store.put(value, key);
      await committed(tx);
    });
    // made now, not at the first write: the worker may need it before the page writes anything
    this._copy.open().catch(() => undefined);
  }

  get(key: string): Promise<string | null> {
    return this._local.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this._copy.set(key, value);
    await this._local.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._copy.remove(key);
    await this._local.remove(key);
  }

  keys(): Promise<string[]> {
    return this._local.keys();
  }
}

/** The preferences as the app's service worker reads them: the page's copy. */
export function indexedDbPreferences(options: IndexedDbPreferencesOptions = {}): TextPreferences {
  return new TextPreferences(new IndexedDbTextStore(options));
}

/** The page's preferences: local storage, with the copy the app's service worker reads kept in step. */
export function mirroredBrowserPreferences(storage: TextStorage, options: IndexedDbPreferencesOptions = {}): TextPreferences {
  return new TextPreferences(new MirroredTextStore(storage, options));
}
