/*
 * Checks the record of a purchase against an in-memory secure store: its exact stored text, what
 * saving and clearing refuse, and its match with an order. The storage tests first sign an account
 * in by writing a token and the account into that store, because the storage re-checks the session
 * before it acts. Results are read from the raw store as well, so a refusal that still altered the
 * record would show.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "@core/errors";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { KeyedRecordStorage, SessionKeys } from "@core/security/pending_record";
import { MemorySecureStorage } from "@platform/fakes";
import { failureOf } from "@test/failure_of";
import { ZiredAvorOrder, ZiredAvorPlan, kmDate, kmHash } from "./ziredavor_models";
import { ZiredAvorPending, ZiredAvorSecurePendingStorage, ziredAvorOwnerHash, ziredAvorPendingKey } from "./ziredavor_pending";

const account = AuthenticatedAccount.decode(JSON.stringify({ id: 42, email: "a@rivizorud.example", full_name: "ع" }))!;
const OWNER = ziredAvorOwnerHash("42");
const owner = { kind: "draft", account } as const;

/**
 * Records made with different `key` digits differ in the idempotency key alone, the smallest
 * difference that must make them two purchases.
 */
const record = (key = "1") =>
  ZiredAvorPending.of({
    ownerHash: OWNER,
    generation: "a".repeat(64),
    quoteId: "b".repeat(32),
    idempotencyKey: key.repeat(64),
    addressHash: kmHash("abc@kavelmail.com"),
    plan: ZiredAvorPlan.monthly,
    autoRenew: true,
    quoteExpiresAt: kmDate("2026-05-01T10:00:00Z"),
  });

async function storage() {
  const secure = new MemorySecureStorage();
  await secure.write(SessionKeys.accessToken, "token");
  await secure.write(SessionKeys.account, account.encode());
  return { secure, records: new ZiredAvorSecurePendingStorage(new KeyedRecordStorage(secure)), key: ziredAvorPendingKey(OWNER) };
}

/**
 * Reduces a rejection to its code; an error of another class becomes its full text, which cannot
 * pass for one of the codes.
 */
const codeOf = async (promise: Promise<unknown>) => {
  const error = await failureOf(promise);
  return error instanceof StateError || error instanceof FormatError ? error.code : String(error);
};

describe("the pending mailbox purchase", () => {
  it("is stored as nine keys in order under its owner's hash and read back the same", async () => {
    const { secure, records, key } = await storage();
    await records.save(owner, record());
    // Compared as text because key order and date form belong to the stored format: 10:00:00Z
    // comes out as 10:00:00.000Z.
    expect(await secure.read(key)).toBe(
      `{"version":1,"owner_hash":"${OWNER}","generation":"${"a".repeat(64)}","quote_id":"${"b".repeat(32)}","idempotency_key":"${"1".repeat(64)}",` +
        `"address_hash":"${kmHash("abc@kavelmail.com")}","plan":"monthly","auto_renew":true,"quote_expires_at":"2026-05-01T10:00:00.000Z"}`,
    );
    expect((await records.read(owner))?.equals(record())).toBe(true);
  });

  it("never replaces a stored record and clears only the same one", async () => {
    const { secure, records, key } = await storage();
    // Nothing is stored yet, so this clear must simply succeed.
    await records.clear(owner, record());
    await records.save(owner, record());
    const stored = await secure.read(key);
    expect(await codeOf(records.save(owner, record("2")))).toBe("ziredavor_pending_exists");
    expect(await codeOf(records.clear(owner, record("2")))).toBe("ziredavor_pending_changed");
    expect(await secure.read(key)).toBe(stored);
    await records.clear(owner, record());
    expect(await secure.read(key)).toBeNull();
  });

  it("sees a save that is still running", async () => {
    const { records } = await storage();
    // Not awaited, so the read is asked for while the save runs; both share one key's queue, and
    // the read must wait its turn instead of returning null.
    const saving = records.save(owner, record());
    const read = records.read(owner);
    await saving;
    expect((await read)?.equals(record())).toBe(true);
  });

  // The first row swaps the closing brace for padding and a new brace: (n - 1) + (2001 - n) + 1 =
  // 2001 characters, one over the limit and still valid JSON, so only the length check can refuse
  // it.
  it.each<[string, (text: string) => string, string]>([
    ["2,001 characters", (text) => text.slice(0, -1) + `${" ".repeat(2001 - text.length)}}`, "ziredavor_pending_storage_invalid"],
    ["a tenth key", (text) => text.replace("{", '{"x":1,'), "ziredavor_pending_invalid"],
    ["no auto_renew", (text) => text.replace('"auto_renew":true,', ""), "ziredavor_pending_invalid"],
    ["version 2", (text) => text.replace('"version":1', '"version":2'), "ziredavor_pending_invalid"],
    ["another owner's hash", (text) => text.replace(OWNER, ziredAvorOwnerHash("43")), "ziredavor_pending_owner_invalid"],
  ])("refuses a stored text with %s for every operation and keeps it", async (_name, change, code) => {
    const { secure, records, key } = await storage();
    const text = change(record().toJson());
    await secure.write(key, text);
    // Save and clear decode what is stored before acting, so an unreadable record is neither
    // overwritten nor deleted.
    expect(await codeOf(records.read(owner))).toBe(code);
    expect(await codeOf(records.save(owner, record()))).toBe(code);
    expect(await codeOf(records.clear(owner, record()))).toBe(code);
    expect(await secure.read(key)).toBe(text);
  });

  it("holds an order to the quoted address and plan", () => {
    const order = (address: string, plan: string) =>
      ZiredAvorOrder.fromJson({ id: "c".repeat(32), quote_id: "b".repeat(32), mailbox: { id: "d".repeat(32), address, status: "active", plan, expires_at: "2026-06-01T00:00:00Z", auto_renew: true } });
    expect(() => record().validateOrder(order("abc@kavelmail.com", "monthly"))).not.toThrow();
    // Each wrong order keeps the right quote id and differs in one value, so the address hash and
    // the plan are each proved to count.
    for (const wrong of [order("abd@kavelmail.com", "monthly"), order("abc@kavelmail.com", "annual")]) {
      expect(() => record().validateOrder(wrong)).toThrow("ziredavor_order_binding_invalid");
    }
  });
});
