// The folder of delivery claims shared by the running app and the background push handler. The
// one atomic step is the exclusive creation of a claim: IndexedDB's `add` refuses an existing key
// in the browser; on Android the host creates the claim file exclusively.
import { channelName, type HostChannel } from "./host_channel";

export interface ClaimEntry {
  readonly name: string;
  /** When the claim was made (milliseconds since the epoch). */
  readonly at: number;
}

export interface ClaimFolder {
  /** The claims held; rejects when the folder cannot be opened or listed. */
  list(): Promise<ClaimEntry[]>;
  remove(name: string): Promise<void>;
  /** Creates the claim exclusively: false when it already exists. */
  create(name: string, at: number): Promise<boolean>;
}

const DATABASE = "rivizorud.push-deliveries-v1";
const STORE = "claims";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("indexeddb_failed"));
  });
}

/** The browser's claims: one IndexedDB store keyed by the claim name. */
export class IndexedDbClaimFolder implements ClaimFolder {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _name: string = DATABASE) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this._name, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("indexeddb_unavailable"));
    });
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  async list(): Promise<ClaimEntry[]> {
    const db = await this._open();
    const store = db.transaction(STORE, "readonly").objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return keys.flatMap((key, i) => (typeof key === "string" && typeof values[i] === "number" ? [{ name: key, at: values[i] as number }] : []));
  }

  async remove(name: string): Promise<void> {
    const db = await this._open();
    await request(db.transaction(STORE, "readwrite").objectStore(STORE).delete(name));
  }

  async create(name: string, at: number): Promise<boolean> {
    const db = await this._open();
    try {
      const tx = db.transaction(STORE, "readwrite");
      await request(tx.objectStore(STORE).add(at, name));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error("indexeddb_failed"));
        tx.onabort = () => reject(tx.error ?? new Error("indexeddb_aborted"));
      });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "ConstraintError") return false;
      throw error;
    }
  }
}

/**
 * Android: the claim files of the folder "push-deliveries-v1" in the application-support
 * directory, through the host's "push_deliveries" channel (list, remove, createExclusive).
 */
export class HostClaimFolder implements ClaimFolder {
  private readonly _channel = channelName("push_deliveries");

  constructor(private readonly _host: HostChannel) {}

  async list(): Promise<ClaimEntry[]> {
    const answer = await this._host.invoke(this._channel, "list");
    if (!Array.isArray(answer)) throw new Error("push_deliveries_unlisted");
    return answer.flatMap((entry: unknown) => {
      const e = entry as { name?: unknown; modifiedMs?: unknown; file?: unknown };
      return typeof e.name === "string" && typeof e.modifiedMs === "number" && e.file === true ? [{ name: e.name, at: e.modifiedMs }] : [];
    });
  }

  async remove(name: string): Promise<void> {
    await this._host.invoke(this._channel, "remove", { name });
  }

  async create(name: string): Promise<boolean> {
    return (await this._host.invoke(this._channel, "createExclusive", { name })) === true;
  }
}

/** Claims in memory, for tests. */
export class MemoryClaimFolder implements ClaimFolder {
  readonly entries = new Map<string, number>();
  unavailable = false;

  async list(): Promise<ClaimEntry[]> {
    if (this.unavailable) throw new Error("claims_unavailable");
    return [...this.entries].map(([name, at]) => ({ name, at }));
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }

  async create(name: string, at: number): Promise<boolean> {
    if (this.unavailable) throw new Error("claims_unavailable");
    if (this.entries.has(name)) return false;
    this.entries.set(name, at);
    return true;
  }
}
