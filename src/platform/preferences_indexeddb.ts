import { TextPreferences, type TextStore } from "./preferences";
import { BROWSER_PREFERENCES_PREFIX, type TextStorage } from "./preferences_browser";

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
  /**
   * Where an earlier build kept the preferences (the page's local storage): its values move in
   * once, before the first read, where the store holds none under the same key yet.
   */
  readonly legacy?: TextStorage | null;
}

/**
 * Texts in one IndexedDB store. The page and the app's service worker both open it, so the
 * background push handler reads the same flags the running app writes; a write answers only
 * once its transaction has committed, so the other context reads it on its next look.
 */
class IndexedDbTextStore implements TextStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _options: IndexedDbPreferencesOptions) {}

  private _open(): Promise<IDBDatabase> {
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
      await this._moveLegacy(db);
      return db;
    });
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  private async _moveLegacy(db: IDBDatabase): Promise<void> {
    const legacy = this._options.legacy;
    if (!legacy || legacy.key === undefined || legacy.length === undefined) return;
    const moved: [string, string][] = [];
    for (let i = 0; i < legacy.length; i += 1) {
      const name = legacy.key(i);
      if (typeof name !== "string" || !name.startsWith(BROWSER_PREFERENCES_PREFIX)) continue;
      const value = legacy.getItem(name);
      if (value !== null) moved.push([name, value]);
    }
    if (moved.length === 0) return;
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const [name, value] of moved) {
      const key = name.slice(BROWSER_PREFERENCES_PREFIX.length);
      // a value the store already holds is newer than the one left behind
      const cursor = store.openCursor(key);
      cursor.onsuccess = () => {
        if (cursor.result === null) store.put(value, key);
      };
    }
    await committed(tx);
    for (const [name] of moved) legacy.removeItem(name);
  }

  async get(key: string): Promise<string | null> {
    const db = await this._open();
    const value: unknown = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(key));
    return typeof value === "string" ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(value, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(key);
    await committed(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this._open();
    const keys = await request(db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys());
    return keys.filter((key): key is string => typeof key === "string");
  }
}

/** The browser's preferences, shared by the page and the app's service worker. */
export function indexedDbPreferences(options: IndexedDbPreferencesOptions = {}): TextPreferences {
  return new TextPreferences(new IndexedDbTextStore(options));
}
