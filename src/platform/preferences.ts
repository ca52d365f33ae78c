/** Small unencrypted settings: flags, strings and string lists. Never secrets. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
}

/** A store of texts under keys; the bindings below keep flags and lists as texts in it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Preferences over a text store: flags as "true"/"false", string lists as a JSON array
 * of texts. A stored value of the wrong form reads as absent rather than failing.
 */
export class TextPreferences implements Preferences {
  constructor(private readonly _store: TextStore) {}

  getString(key: string): Promise<string | null> {
    return this._store.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._store.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this._store.get(key);
    return text === "true" ? true : text === "false" ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._store.set(key, value ? "true" : "false");
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this._store.get(key);
    if (text === null) return null;
    let value: unknown;
    try {
      // plain JSON.parse is enough here: a list of texts holds no numbers
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? (value as string[]) : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._store.set(key, JSON.stringify([...value]));
  }

  remove(key: string): Promise<void> {
    return this._store.remove(key);
  }

  keys(): Promise<string[]> {
    return this._store.keys();
  }
}
