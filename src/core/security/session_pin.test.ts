/*
 * Checks the generation counter by itself, then the pins that compare against it. Pins are
 * captured over in-memory storage with a generation local to the test, then one thing is moved:
 * the generation, the stored token or the step's liveness. The synchronous checks notice the first
 * and the last of these, while a changed token shows only in confirm(), which reads the store
 * again. The last group covers pins used for the token without an account.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "@core/errors";
import { SecureTokenStore, SessionKeys } from "./secure_token_store";
import { SessionChanges } from "./session_changes";
import { SessionPin } from "./session_pin";
import { TOKEN, accountA, boundStorage } from "./test_fixtures";

describe("SessionChanges", () => {
  it("counts every change from 0 and tells the listeners in order, each time", () => {
    const changes = new SessionChanges();
    const heard: string[] = [];
    changes.addListener(() => heard.push("first"));
    const removeSecond = changes.addListener(() => heard.push("second"));
    changes.sessionChanged();
    changes.sessionChanged();
    removeSecond();
    changes.sessionChanged();
    expect(changes.revision).toBe(3n);
    expect(heard).toEqual(["first", "second", "first", "second", "first"]);
  });
});

describe("SessionPin", () => {
  it("holds what it captured and moves with the generation", async () => {
    const changes = new SessionChanges();
    const store = new SecureTokenStore(boundStorage());
    const pin = await SessionPin.capture(store, { sessionChanges: changes });
    expect(pin.requireSession()).toEqual({ accessToken: TOKEN, account: accountA });
    expect(pin.isCurrent()).toBe(true);
    changes.sessionChanged();
    expect(pin.isCurrent()).toBe(false);
    expect(() => pin.throwIfMoved()).toThrow(new StateError("session_changed"));
    // confirm() answers false here before it reads the store, since the generation has already
    // moved.
    await expect(pin.confirm()).resolves.toBe(false);
  });

  it("confirms against the store: a token that changed without a new generation still counts as moved", async () => {
    const storage = boundStorage();
    const changes = new SessionChanges();
    const pin = await SessionPin.capture(new SecureTokenStore(storage), { sessionChanges: changes });
    await expect(pin.confirm()).resolves.toBe(true);
    // poke changes storage without raising the generation, so isCurrent() stays true; only the
    // second read, null against the pinned token, reveals the move.
    storage.poke(SessionKeys.accessToken, null);
    expect(pin.isCurrent()).toBe(true);
    await expect(pin.confirmOrThrow()).rejects.toEqual(new StateError("session_changed"));
  });

  it("refuses a session without a token, and follows the step's own liveness", async () => {
    let active = true;
    const pin = await SessionPin.capture(new SecureTokenStore(boundStorage(accountA, null)), {
      sessionChanges: new SessionChanges(),
      isActive: () => active,
    });
    expect(() => pin.requireSession()).toThrow(new StateError("session_changed"));
    // The pin calls isActive at every check instead of keeping its first answer, so this ends it
    // while the generation stands still.
    active = false;
    expect(pin.isCurrent()).toBe(false);
  });
});

describe("SessionPin for steps that need only the token", () => {
  it("hands out the token without a binding, but no session", async () => {
    const storage = boundStorage();
    storage.poke(SessionKeys.account, null);
    // A plain object is enough as the generation, because a pin only reads revision and adds no
    // listener.
    const pin = await SessionPin.capture(new SecureTokenStore(storage), { sessionChanges: { revision: 7n } });
    expect(pin.requireAccessToken()).toBe(TOKEN);
    expect(pin.currentSession()).toBeNull();
    expect(() => pin.requireSession()).toThrow(new StateError("session_changed"));
  });

  it("pinned by the token alone, reads only the token and confirms by it whatever the binding", async () => {
    const storage = boundStorage();
    const changes = new SessionChanges();
    let bindingReads = 0;
    const store = new SecureTokenStore(storage);
    // captureToken takes only readAccessToken from this object and puts its own null-answering
    // binding read in place, so the counter rises only if the pin reaches for the stored binding.
    const counted = { readAccessToken: () => store.readAccessToken(), readAccountBinding: async () => ((bindingReads += 1), null) };
    const pin = await SessionPin.captureToken(counted, { sessionChanges: changes });
    expect([pin.requireAccessToken(), pin.account]).toEqual([TOKEN, null]);
    await expect(pin.confirm()).resolves.toBe(true);
    expect(bindingReads).toBe(0);
    storage.poke(SessionKeys.accessToken, "c3".repeat(32));
    await expect(pin.confirm()).resolves.toBe(false);
    // requireAccessToken() doesn't compare with the store, so the replaced token alone would not
    // make it fail; the raised generation does.
    changes.sessionChanged();
    expect(() => pin.requireAccessToken()).toThrow(new StateError("session_changed"));
  });
});
