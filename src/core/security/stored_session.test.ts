/*
 * Checks that the light reader behaves like the full session store over the same storage: its
 * reads wait behind a running save, and missing, malformed and unreadable values each get their
 * own outcome.
 */
import { describe, expect, it } from "vitest";
import { SecureStorageUnavailable, StateError } from "@core/errors";
import { MemorySecureStorage } from "@platform/fakes";
import { SecureTokenStore, SessionKeys } from "./secure_token_store";
import { storedSessionReader } from "./stored_session";
import { OTHER_TOKEN, TOKEN, accountA, firstReadHeldStorage } from "./test_fixtures";

describe("the route guard's session reader", () => {
  it("waits in the store's queue: a read asked during a save sees what the save wrote", async () => {
    const { storage, releaseFirstRead: release } = firstReadHeldStorage();
    // another store over the same storage, as a restarted app makes one
    const save = new SecureTokenStore(storage).saveAuthenticatedSessionIfCurrent(OTHER_TOKEN, TOKEN, accountA, () => true);
    const reader = storedSessionReader(storage);
    // Both reads are asked for while the save is held at its first storage read. Outside the
    // shared queue, this one could answer the old TOKEN.
    const token = reader.readAccessToken();
    const binding = reader.readAccountBinding();
    release();
    await expect(save).resolves.toBe(true);
    await expect(token).resolves.toBe(OTHER_TOKEN);
    expect((await binding)?.matches(accountA)).toBe(true);
  });

  it("answers as the store does: null when nothing is stored, a refusal for a binding it cannot read", async () => {
    expect(await storedSessionReader(new MemorySecureStorage()).readAccountBinding()).toBeNull();
    // Stored text, even a lone brace, reaches the decoder, which refuses it; a missing binding
    // answers null before the decoder is loaded.
    const broken = storedSessionReader(new MemorySecureStorage({ [SessionKeys.account]: "{" }));
    await expect(broken.readAccountBinding()).rejects.toEqual(new StateError("account_binding_invalid"));
    const unreadable = storedSessionReader(new MemorySecureStorage().fail("read"));
    await expect(unreadable.readAccessToken()).rejects.toBeInstanceOf(SecureStorageUnavailable);
  });
});
