/*
 * Runs IndexedDbSecureStorage against the browser's own IndexedDB and Web Crypto, and checks both
 * its answers and the raw rows behind them. Tests work on a database with a new name, kept in
 * databaseName, and change it through the storage or through raw helpers that bypass it; several
 * then open a second instance, as a restarted app or another user of the same data would. The raw
 * helpers and the cleanup act on whatever databaseName holds, so a test must set it first. A
 * nested group counts decryptions to tell a remembered text from one opened again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IndexedDbSecureStorage, type PersistenceRequest } from "./secure_storage_browser";
import { SecureRecordUnreadable, SecureStoreDamaged } from "./secure_storage";

let databaseName = "";
/**
 * Keeps names apart within one millisecond: Date.now() may repeat, but the suffixes _1 and _2 do
 * not.
 */
let counter = 0;

function freshStorage(): IndexedDbSecureStorage {
  counter += 1;
  databaseName = `secure_test_${Date.now()}_${counter}`;
  return new IndexedDbSecureStorage({ databaseName });
}

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version number the open keeps the version it finds. The storage must have created
    // its stores first, because opening an unused name would create a database with none.
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(store: string, key: string): Promise<unknown> {
  const database = await openRaw();
  try {
    return await new Promise((resolve, reject) => {
      // A missing row gives undefined rather than an error, which the damage test relies on.
      const request = database.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // A connection left open would hold up a later version upgrade or the deletion of the
    // database.
    database.close();
  }
}

async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  const database = await openRaw();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(store, "readwrite");
      transaction.objectStore(store).put(value, key);
      // Waits for the transaction and not just the put, since a request can succeed and its
      // transaction still abort.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/**
 * `change` must issue its requests before it returns, because the transaction commits by itself
 * once it has none left.
 */
async function rawChange(store: string, change: (objects: IDBObjectStore) => void): Promise<void> {
  const database = await openRaw();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(store, "readwrite");
      change(transaction.objectStore(store));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/** A database of the first layout: its two stores, and what `fill` puts in them. */
async function legacyDatabase(fill: (keys: IDBObjectStore, records: IDBObjectStore) => void): Promise<void> {
  counter += 1;
  databaseName = `secure_test_${Date.now()}_${counter}`;
  await new Promise<void>((resolve, reject) => {
    // The name is new, so version 1 always triggers the upgrade handler, the only place where
    // stores can be created.
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const database = request.result;
      // `fill` runs inside the upgrade transaction, so its rows are committed before onsuccess
      // fires.
      fill(database.createObjectStore("keys"), database.createObjectStore("records"));
    };
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * The rows are cast to this shape without a check. `data` is AES-GCM output, which Web Crypto ends
 * with the authentication tag.
 */
interface RawRecord {
  v: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

afterEach(() => {
  // The deletion is requested but not awaited; it can wait for open connections to close, as the
  // next test uses another name.
  indexedDB.deleteDatabase(databaseName);
});

describe("IndexedDbSecureStorage", () => {
  it("writes, reads, overwrites and deletes texts, and a second instance reads them too", async () => {
    const storage = freshStorage();
    expect(await storage.read("kc_access_token")).toBeNull();
    await storage.write("kc_access_token", "first");
    await storage.write("kc_access_token", "ثانٍ ✓");
    await storage.write("empty", "");
    expect(await storage.read("kc_access_token")).toBe("ثانٍ ✓");
    // An empty text is a stored value and must not be confused with null, the answer for an absent
    // record.
    expect(await storage.read("empty")).toBe("");
    expect(await new IndexedDbSecureStorage({ databaseName }).read("kc_access_token")).toBe("ثانٍ ✓");
    await storage.delete("kc_access_token");
    await storage.delete("never_written");
    expect(await storage.read("kc_access_token")).toBeNull();
  });

  it("keeps no plain text, a fresh IV per write, and a key whose bytes script cannot read", async () => {
    const storage = freshStorage();
    await storage.write("a", "secret-token-value");
    const first = (await rawGet("records", "a")) as RawRecord;
    await storage.write("a", "secret-token-value");
    const second = (await rawGet("records", "a")) as RawRecord;

    // Decoding replaces invalid bytes instead of throwing, so ciphertext passes through and a text
    // stored as it is would still show.
    expect(new TextDecoder().decode(first.data)).not.toContain("secret-token-value");
    expect(first.iv.byteLength).toBe(12);
    // The text and the key are the same both times, so only the IV can differ; repeating one under
    // the same AES-GCM key would break the encryption.
    expect([...first.iv]).not.toEqual([...second.iv]);

    const key = await rawGet("keys", "master-v1");
    // IndexedDB stores the CryptoKey object itself, so it stays non-extractable after a reload and
    // exportKey must refuse it.
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();
  });

  it("rejects a tampered record and leaves it in place", async () => {
    const storage = freshStorage();
    await storage.write("kc_access_token", "token");
    const record = (await rawGet("records", "kc_access_token")) as RawRecord;
    const bytes = new Uint8Array(record.data.slice(0));
    // Flips only the lowest bit, for example 0x6a to 0x6b, which is enough for the GCM tag check
    // to fail.
    bytes[0] = bytes[0]! ^ 0x01;
    const tampered = { ...record, data: bytes.buffer };
    await rawPut("records", "kc_access_token", tampered);

    await expect(storage.read("kc_access_token")).rejects.toBeInstanceOf(SecureRecordUnreadable);
    // The second read shows that the first failure neither removed nor reset the record.
    await expect(storage.read("kc_access_token")).rejects.toBeInstanceOf(SecureRecordUnreadable);
    const kept = (await rawGet("records", "kc_access_token")) as RawRecord;
    expect(new Uint8Array(kept.data)).toEqual(bytes);
  });

  it("rejects a record moved under another key name", async () => {
    const storage = freshStorage();
    await storage.write("kc_access_token", "token-of-a");
    // The copied row is intact, but its encryption is bound to the name kc_access_token as
    // additional data, so it cannot be opened under another name.
    await rawPut("records", "kc_refresh_token", await rawGet("records", "kc_access_token"));
    await expect(storage.read("kc_refresh_token")).rejects.toBeInstanceOf(SecureRecordUnreadable);
    expect(await storage.read("kc_access_token")).toBe("token-of-a");
  });

  it("rejects a record of an unknown shape without touching it", async () => {
    const storage = freshStorage();
    await storage.write("x", "y");
    await rawPut("records", "x", "plain text");
    await expect(storage.read("x")).rejects.toBeInstanceOf(SecureRecordUnreadable);
    expect(await rawGet("records", "x")).toBe("plain text");
  });

  it("settles on one key when two instances start together", async () => {
    const one = freshStorage();
    const two = new IndexedDbSecureStorage({ databaseName });
    // Both instances start on an empty database and could each generate a key. If each kept its
    // own, the crossed reads below would fail.
    await Promise.all([one.write("a", "from one"), two.write("b", "from two")]);
    expect(await two.read("a")).toBe("from one");
    expect(await one.read("b")).toBe("from two");
  });

  it.each<[string, () => Promise<boolean>]>([
    ["never answers", () => new Promise<boolean>(() => {})],
    ["answers not yet", async () => false],
    ["answers already", async () => true],
    ["fails", async () => Promise.reject(new Error("no storage manager"))],
  ])("asks once for persistent storage, without waiting, when the browser %s", async (label, persisted) => {
    // `persist` always rejects, so the case that reaches it also shows that a refusal does not
    // disturb the store.
    const storage: PersistenceRequest = { persisted: vi.fn(persisted), persist: vi.fn(async () => Promise.reject(new Error("refused"))) };
    counter += 1;
    databaseName = `secure_test_${Date.now()}_${counter}`;
    const store = new IndexedDbSecureStorage({ databaseName, storage });
    // With a `persisted` that never settles, this write would hang if the store waited for the
    // answer.
    await store.write("a", "1");
    expect(await store.read("a")).toBe("1");
    await store.delete("a");
    // Lets the promise callbacks behind `persisted` run before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.persisted).toHaveBeenCalledTimes(1);
    // Only a clear false leads to a request; true needs none, and a failure or silence gives no
    // answer to act on.
    expect(storage.persist).toHaveBeenCalledTimes(label === "answers not yet" ? 1 : 0);
  });

  it("commits every write and delete with strict durability", async () => {
    const storage = freshStorage();
    const opened: IDBTransaction[] = [];
    const original = IDBDatabase.prototype.transaction;
    // Patching the prototype catches transactions on the storage's own connection, and a plain
    // function is needed to receive that connection as `this`.
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (this: IDBDatabase, ...args) {
      const transaction = original.apply(this, args);
      opened.push(transaction);
      return transaction;
    });
    try {
      await storage.write("a", "1");
      await storage.delete("a");
    } finally {
      // The prototype is shared by the whole page, so it must be restored even when a call above
      // fails.
      spy.mockRestore();
    }
    const writing = opened.filter((transaction) => transaction.mode === "readwrite");
    // One entry for the write and one for the delete; setting up the key on first use must not add
    // a readwrite transaction here.
    expect(writing.map((transaction) => transaction.durability)).toEqual(["strict", "strict"]);
  });

  it.each<[string, () => Promise<void>]>([
    ["its key is gone", () => rawChange("keys", (keys) => keys.delete("master-v1"))],
    ["its key store was cleared", () => rawChange("keys", (keys) => keys.clear())],
    ["its records were cleared", () => rawChange("records", (records) => records.clear())],
  ])("rejects every call instead of answering nothing stored when %s", async (_label, damage) => {
    await freshStorage().write("kc_pending_withdrawal_v1_123456789", "{}");
    await damage();
    // A new instance has to judge the database by what it finds there, without a key the first one
    // may hold in memory.
    const restarted = new IndexedDbSecureStorage({ databaseName });
    await expect(restarted.read("kc_pending_withdrawal_v1_123456789")).rejects.toBeInstanceOf(SecureStoreDamaged);
    await expect(restarted.read("never_written")).rejects.toBeInstanceOf(SecureStoreDamaged);
    await expect(restarted.write("kc_access_token", "t")).rejects.toBeInstanceOf(SecureStoreDamaged);
    // The rejected write must not leave a row behind, least of all one encrypted under a newly
    // made key.
    expect(await rawGet("records", "kc_access_token")).toBeUndefined();
  });

  it("keeps a store of the first layout, records included, and marks it", async () => {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The bound text is a fixed label, a newline and the record's name. The storage must build the
    // same bytes, or the old record will not open.
    const additionalData = new TextEncoder().encode("rivizorud-secure-record-v1\nkc_access_token");
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData }, key, new TextEncoder().encode("old token"));
    await legacyDatabase((keys, records) => {
      keys.put(key, "master-v1");
      records.put({ v: 1, iv, data }, "kc_access_token");
    });
    const storage = new IndexedDbSecureStorage({ databaseName });
    expect(await storage.read("kc_access_token")).toBe("old token");
    expect(await storage.read("never_written")).toBeNull();
    // Clearing the records after that first opening must be noticed, so the opening has to have
    // marked the old store.
    await rawChange("records", (records) => records.clear());
    await expect(new IndexedDbSecureStorage({ databaseName }).read("never_written")).rejects.toBeInstanceOf(SecureStoreDamaged);
  });

  // An unmarked store is judged by its contents: records without a key prove a loss, while two
  // empty stores had nothing to lose.
  it.each<[string, (keys: IDBObjectStore, records: IDBObjectStore) => void, boolean]>([
    ["without a key or records, as a new store", () => {}, false],
    ["with records but no key, as damaged", (_keys, records) => records.put({ v: 1 }, "kc_access_token"), true],
  ])("takes a store of the first layout %s", async (_label, fill, damaged) => {
    await legacyDatabase(fill);
    const read = new IndexedDbSecureStorage({ databaseName }).read("never_written");
    if (damaged) await expect(read).rejects.toBeInstanceOf(SecureStoreDamaged);
    else await expect(read).resolves.toBeNull();
  });

  describe("what it has read", () => {
    /** A store over a fresh database whose decryptions are counted. */
    function countedStorage(): { storage: IndexedDbSecureStorage; decrypted: () => number } {
      counter += 1;
      databaseName = `secure_test_${Date.now()}_${counter}`;
      let count = 0;
      const subtle = crypto.subtle;
      const counting = Object.create(subtle) as SubtleCrypto;
      // Native crypto methods check their receiver and fail when called on the derived object, so
      // the methods used are bound to the real one.
      counting.generateKey = subtle.generateKey.bind(subtle) as SubtleCrypto["generateKey"];
      counting.encrypt = subtle.encrypt.bind(subtle);
      counting.decrypt = (...args: Parameters<SubtleCrypto["decrypt"]>) => {
        count += 1;
        return subtle.decrypt(...args);
      };
      return { storage: new IndexedDbSecureStorage({ databaseName, subtle: counting }), decrypted: () => count };
    }

    it("opens a record once for reads one after another or at the same time", async () => {
      const { storage, decrypted } = countedStorage();
      await storage.write("kc_access_token", "token");
      const together = await Promise.all([storage.read("kc_access_token"), storage.read("kc_access_token")]);
      expect([...together, await storage.read("kc_access_token")]).toEqual(["token", "token", "token"]);
      // Three reads cost one decryption, so reads under way together share it. One rather than
      // zero shows that the write did not keep its text for later reads.
      expect(decrypted()).toBe(1);
    });

    it.each<[string, (storage: IndexedDbSecureStorage) => Promise<void>, string | null]>([
      ["a write of the record", (storage) => storage.write("kc_access_token", "new"), "new"],
      ["a delete of the record", (storage) => storage.delete("kc_access_token"), null],
      ["a write of another record", (storage) => storage.write("kc_authenticated_account", "{}"), "old"],
      ["the end of the session (another record deleted)", (storage) => storage.delete("kc_refresh_token"), "old"],
    ])("reads anew after %s", async (_label, change, expected) => {
      const { storage, decrypted } = countedStorage();
      await storage.write("kc_access_token", "old");
      expect(await storage.read("kc_access_token")).toBe("old");
      await change(storage);
      const before = decrypted();
      expect(await storage.read("kc_access_token")).toBe(expected);
      // A deleted record leaves nothing to decrypt, so the count stays. In the other cases it goes
      // from 1 to 2, even when only another record changed.
      expect(decrypted()).toBe(expected === null ? before : before + 1);
    });

    it("keeps nothing a read took from under a write that was committing", async () => {
      const { storage } = countedStorage();
      await storage.write("kc_access_token", "old");
      // The three calls start without waiting for each other. What the two reads return is left
      // open; only the read after all have settled must give "new".
      const reading = storage.read("kc_access_token");
      const writing = storage.write("kc_access_token", "new");
      const during = storage.read("kc_access_token");
      await Promise.all([reading, writing, during]);
      expect(await storage.read("kc_access_token")).toBe("new");
    });

    it("reads anew after another instance over the same database writes", async () => {
      const storage = freshStorage();
      const other = new IndexedDbSecureStorage({ databaseName });
      await storage.write("kc_access_token", "old");
      expect(await storage.read("kc_access_token")).toBe("old");
      await other.write("kc_access_token", "new");
      // Polls because the first instance may learn of the other's write only some time after that
      // write has resolved.
      await expect.poll(() => storage.read("kc_access_token")).toBe("new");
      await other.delete("kc_access_token");
      await expect.poll(() => storage.read("kc_access_token")).toBeNull();
    });

    it("keeps no failed read", async () => {
      const { storage } = countedStorage();
      await storage.write("kc_access_token", "token");
      const record = await rawGet("records", "kc_access_token");
      // No read has come before this, so no remembered text can hide the damaged row.
      await rawPut("records", "kc_access_token", "damaged");
      await expect(storage.read("kc_access_token")).rejects.toBeInstanceOf(SecureRecordUnreadable);
      // The raw put bypasses the storage, so the next read succeeds only if the failure was not
      // remembered.
      await rawPut("records", "kc_access_token", record);
      expect(await storage.read("kc_access_token")).toBe("token");
    });
  });
});
