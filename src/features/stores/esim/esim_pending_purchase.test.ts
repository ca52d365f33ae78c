/*
 * Checks how EsimSecurePendingStorage saves, reads and clears an owner's pending purchase, over a
 * secure store held in memory. Each test starts with a fresh store that already has a session
 * token and account in it. It then works through the records class and, where the stored text
 * matters, looks at the store directly under esimPendingKey. Failures are compared by their code,
 * which tells a malformed record from a conflict or a storage fault.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "@core/errors";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { KeyedRecordStorage, SessionKeys } from "@core/security/pending_record";
import { MemorySecureStorage } from "@platform/fakes";
import { failureOf } from "@test/failure_of";
import { EsimPendingPurchase, EsimSecurePendingStorage, esimPendingKey } from "./esim_pending_purchase";

/**
 * Sixteen characters four times over: 64 lower-case hexadecimal digits. The capitals case below
 * differs from it in nothing but case.
 */
const KEY = "0123456789abcdef".repeat(4);
/**
 * The id 42 has to agree with the "42" in record() and in esimPendingKey, or the tests would look
 * at another owner's entry.
 */
const account = AuthenticatedAccount.decode(JSON.stringify({ id: 42, email: "a@rivizorud.example", full_name: "ع" }))!;

/**
 * Both results work on the same store, so a test can plant or inspect raw text beneath the records
 * class.
 */
async function storage() {
  const secure = new MemorySecureStorage();
  await secure.write(SessionKeys.accessToken, "token");
  await secure.write(SessionKeys.account, account.encode());
  return { secure, records: new EsimSecurePendingStorage(new KeyedRecordStorage(secure)) };
}

const owner = { kind: "draft", account } as const;
/**
 * Only the quote varies, so record("q2") differs from record() in a single field.
 */
const record = (quote = "q1") => EsimPendingPurchase.of("42", "g1", quote, KEY);
/**
 * An error of any other type comes back as its text, so an unexpected failure shows up in the
 * comparison.
 */
const codeOf = async (promise: Promise<unknown>) => {
  const error = await failureOf(promise);
  return error instanceof StateError || error instanceof FormatError ? error.code : String(error);
};

describe("the eSIM pending record", () => {
  it("is stored as four texts in a fixed order, compact, and read back the same", async () => {
    const { secure, records } = await storage();
    await records.save(owner, record());
    // Compares the raw text, so a change in field order or an added space fails here even if the
    // record still reads back equal.
    expect(await secure.read(esimPendingKey("42"))).toBe(`{"owner_uid":"42","generation":"g1","quote_id":"q1","idempotency_key":"${KEY}"}`);
    expect((await records.read(owner))?.equals(record())).toBe(true);
  });

  it("never replaces a stored record", async () => {
    const { secure, records } = await storage();
    await records.save(owner, record());
    const before = await secure.read(esimPendingKey("42"));
    expect(await codeOf(records.save(owner, record("q2")))).toBe("esim_pending_exists");
    expect(await secure.read(esimPendingKey("42"))).toBe(before);
  });

  // The code tells the cause: a text that is too long, a well-formed record of another owner, or
  // content that does not read as a record at all.
  it.each<[string, string, string]>([
    ["2001 characters", `{"owner_uid":"42","generation":"g1","quote_id":"q1","idempotency_key":"${KEY}","x":"${"y".repeat(1869)}"}`, "esim_pending_storage_invalid"],
    ["a key in capitals", `{"owner_uid":"42","generation":"g1","quote_id":"q1","idempotency_key":"${KEY.toUpperCase()}"}`, "invalid_esim_response"],
    ["another owner under this key", `{"owner_uid":"43","generation":"g1","quote_id":"q1","idempotency_key":"${KEY}"}`, "esim_pending_owner_invalid"],
    ["text that is not JSON", "{", "invalid_esim_response"],
  ])("refuses a stored text with %s and keeps it", async (_name, text, code) => {
    const { secure, records } = await storage();
    await secure.write(esimPendingKey("42"), text);
    expect(await codeOf(records.read(owner))).toBe(code);
    // A refused text must stay in place; reading is not allowed to remove or rewrite it.
    expect(await secure.read(esimPendingKey("42"))).toBe(text);
  });

  it("reads a 2000-character text with an integer owner", async () => {
    const { secure, records } = await storage();
    const base = `{"owner_uid":42,"generation":"g1","quote_id":"q1","idempotency_key":"${KEY}","x":""}`;
    // `base` already counts the empty "x" field, so filling it with the difference brings the text
    // to exactly 2000. The unknown field is ignored, and the integer 42 reads as the owner "42".
    const text = base.replace('"x":""', `"x":"${"y".repeat(2000 - base.length)}"`);
    expect(text.length).toBe(2000);
    await secure.write(esimPendingKey("42"), text);
    expect((await records.read(owner))?.equals(record())).toBe(true);
  });

  it("clears only the very record stored; nothing stored counts as cleared", async () => {
    const { records } = await storage();
    expect(await records.clear(owner, record())).toBe(true);
    await records.save(owner, record());
    expect(await codeOf(records.clear(owner, record("q2")))).toBe("esim_pending_changed");
    // The refused clear must leave the first record where it was.
    expect(await records.read(owner)).not.toBeNull();
    expect(await records.clear(owner, record())).toBe(true);
    expect(await records.read(owner)).toBeNull();
  });

  it("refuses a save whose text does not read back as written", async () => {
    const { secure } = await storage();
    // Drops the last character of values under the pending prefix and stores others whole, so the
    // write itself succeeds and only reading the text back can show the loss.
    const lossy = {
      read: (key: string) => secure.read(key),
      write: (key: string, value: string) => secure.write(key, key.startsWith("kavel_esim_pending_v1_") ? value.slice(0, -1) : value),
      delete: (key: string) => secure.delete(key),
    };
    const records = new EsimSecurePendingStorage(new KeyedRecordStorage(lossy));
    expect(await codeOf(records.save(owner, record()))).toBe("esim_pending_storage_unavailable");
  });

  it("runs a save, a clear and a read of one owner in the order they were queued", async () => {
    const { records } = await storage();
    const order: string[] = [];
    // The three calls start without waiting for each other. "read none" shows that the read saw
    // the store after the clear, not just that it finished last.
    await Promise.all([
      records.save(owner, record()).then(() => order.push("save")),
      records.clear(owner, record()).then(() => order.push("clear")),
      records.read(owner).then((read) => order.push(read === null ? "read none" : "read one")),
    ]);
    expect(order).toEqual(["save", "clear", "read none"]);
  });
});
