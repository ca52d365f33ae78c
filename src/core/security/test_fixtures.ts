// Shared fixtures of the security tests.
import { MemorySecureStorage } from "@platform/fakes";
import { AuthenticatedAccount } from "./authenticated_account";
import { writeJson } from "@core/network/json";
import { SessionKeys } from "./secure_token_store";

export const TOKEN = "a1".repeat(32);
export const OTHER_TOKEN = "b2".repeat(32);

export const accountA = AuthenticatedAccount.fromUser({ id: 123456789n, email: "amal@example.com", full_name: "أمل" });
export const accountB = AuthenticatedAccount.fromUser({ id: 223456789n, email: "badr@example.com" });

/** Storage of an installation bound to `account`, signed in with `token` (or signed out with null). */
export function boundStorage(account: AuthenticatedAccount = accountA, token: string | null = TOKEN): HookedSecureStorage {
  const initial: Record<string, string> = { [SessionKeys.account]: account.encode() };
  if (token !== null) initial[SessionKeys.accessToken] = token;
  return new HookedSecureStorage(initial);
}

/**
 * Memory storage that runs a hook after a successful write or delete, standing in for
 * another execution context (the background handler's own store) moving the session
 * while one of our operations is between two steps.
 */
export class HookedSecureStorage extends MemorySecureStorage {
  afterWrite: ((key: string) => void | Promise<void>) | null = null;
  afterDelete: ((key: string) => void | Promise<void>) | null = null;

  override async write(key: string, value: string): Promise<void> {
    await super.write(key, value);
    const hook = this.afterWrite;
    if (hook) {
      this.afterWrite = null;
      await hook(key);
    }
  }

  override async delete(key: string): Promise<void> {
    await super.delete(key);
    const hook = this.afterDelete;
    if (hook) {
      this.afterDelete = null;
      await hook(key);
    }
  }

  /** Sets or removes a value behind the store's back (no log, no failure switches). */
  poke(key: string, value: string | null): void {
    const values = (this as unknown as { _values: Map<string, string> })._values;
    if (value === null) values.delete(key);
    else values.set(key, value);
  }
}

/** The stored text of a pending withdrawal of `account`, with members replaced or added. */
export function withdrawalRecordText(account: AuthenticatedAccount, changes: Record<string, unknown> = {}): string {
  return writeJson({
    version: 1n,
    uid: account.id,
    email: account.email,
    quote_id: "1".repeat(64),
    nonce: "2".repeat(48),
    address: "TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf",
    gross: "25.000000",
    fee: "1.500000",
    net: "23.500000",
    snapshot_hash: "3".repeat(64),
    expires_at: "2030-01-02T03:04:05.000Z",
    pricing_contract: null,
    dispatch_session_hash: "4".repeat(64),
    ...changes,
  });
}

/**
 * Memory storage of a signed-in installation whose first read waits until `releaseFirstRead()`:
 * an operation caught between two steps while others are asked for.
 */
export function firstReadHeldStorage(): { storage: MemorySecureStorage; releaseFirstRead: () => void } {
  let releaseFirstRead!: () => void;
  const gate = new Promise<void>((resolve) => (releaseFirstRead = resolve));
  const storage = new (class extends MemorySecureStorage {
    private _first = true;
    override async read(key: string) {
      if (this._first) {
        this._first = false;
        await gate;
      }
      return super.read(key);
    }
  })({ [SessionKeys.accessToken]: TOKEN, [SessionKeys.account]: accountA.encode() });
  return { storage, releaseFirstRead };
}
