import { afterEach, describe, expect, it } from "vitest";
import { IndexedDbSecureStorage } from "./secure_storage_browser";
import { SecureRecordUnreadable } from "./secure_storage";

let databaseName = "";
let counter = 0;

function freshStorage(): IndexedDbSecureStorage {
  counter += 1;
  databaseName = `secure_test_${Date.now()}_${counter}`;
  return new IndexedDbSecureStorage({ databaseName });
}

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(store: string, key: string): Promise<unknown> {
  const database = await openRaw();
  try {
    return await new Promise((resolve, reject) => {
      const request = database.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  const database = await openRaw();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(store, "readwrite");
      transaction.objectStore(store).put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

interface RawRecord {
  v: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

afterEach(() => {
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

    expect(new TextDecoder().decode(first.data)).not.toContain("secret-token-value");
    expect(first.iv.byteLength).toBe(12);
    expect([...first.iv]).not.toEqual([...second.iv]);

    const key = await rawGet("keys", "master-v1");
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();
  });

  it("rejects a tampered record and leaves it in place", async () => {
    const storage = freshStorage();
    await storage.write("kc_access_token", "token");
    const record = (await rawGet("records", "kc_access_token")) as RawRecord;
    const bytes = new Uint8Array(record.data.slice(0));
    bytes[0] = bytes[0]! ^ 0x01;
    const tampered = { ...record, data: bytes.buffer };
    await rawPut("records", "kc_access_token", tampered);

    await expect(storage.read("kc_access_token")).rejects.toBeInstanceOf(SecureRecordUnreadable);
    await expect(storage.read("kc_access_token")).rejects.toBeInstanceOf(SecureRecordUnreadable);
    const kept = (await rawGet("records", "kc_access_token")) as RawRecord;
    expect(new Uint8Array(kept.data)).toEqual(bytes);
  });

  it("rejects a record moved under another key name", async () => {
    const storage = freshStorage();
    await storage.write("kc_access_token", "token-of-a");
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
    await Promise.all([one.write("a", "from one"), two.write("b", "from two")]);
    expect(await two.read("a")).toBe("from one");
    expect(await one.read("b")).toBe("from two");
  });
});
