import { TextPreferences, type TextStore } from "./preferences";

/** Keeps our keys apart from anything else the page keeps in local storage. */
export const BROWSER_PREFERENCES_PREFIX = "rivizorud.pref.";

/** The synchronous part of `Storage` this binding uses. */
export type TextStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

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
}

/** Browser binding over local storage: flags and non-secret texts only. */
export function browserPreferences(storage?: TextStorage): TextPreferences {
  return new TextPreferences(new LocalTextStore(() => storage ?? globalThis.localStorage));
}
