import { TextPreferences, type TextStore } from "./preferences";

/** Keeps our keys apart from anything else the page keeps in local storage. */
export const BROWSER_PREFERENCES_PREFIX = "rivizorud.pref.";

/** The synchronous part of `Storage` this binding uses. */
export type TextStorage = Pick<Storage, "getItem" | "setItem" | "removeItem"> & Partial<Pick<Storage, "key" | "length">>;

class LocalTextStore implements TextStore {
  constructor(private readonly _storage: () => TextStorage) {}

  async get(key: string): Promise<string | null> {
    return this._storage().getItem(BROWSER_PREFERENCES_PREFIX + key);
  }

  // a full or blocked storage throws: the promise rejects, so callers see the failed write
  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(BROWSER_PREFERENCES_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(BROWSER_PREFERENCES_PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const storage = this._storage();
    const found: string[] = [];
    for (let i = 0; i < (storage.length ?? 0); i += 1) {
      const key = storage.key?.(i);
      if (typeof key === "string" && key.startsWith(BROWSER_PREFERENCES_PREFIX)) found.push(key.slice(BROWSER_PREFERENCES_PREFIX.length));
    }
    return found;
  }
}

/** The texts of local storage under our prefix. */
export function browserPreferencesStore(storage?: TextStorage): TextStore {
  return new LocalTextStore(() => storage ?? globalThis.localStorage);
}

/** Browser binding over local storage: flags and non-secret texts only. */
export function browserPreferences(storage?: TextStorage): TextPreferences {
  return new TextPreferences(new LocalTextStore(() => storage ?? globalThis.localStorage));
}
