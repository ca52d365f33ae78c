import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "@platform/fakes";
import { AuthenticatedAccount } from "./authenticated_account";
import type { FormDraftFields } from "./form_draft";
import { FormDraftController } from "./form_draft_controller";
import { SecureTokenStore, formDraftKey } from "./secure_token_store";
import { SessionChanges } from "./session_changes";
import { type HookedSecureStorage, accountA, boundStorage } from "./test_fixtures";

const KEY = formDraftKey(accountA.id, "internalTransfer");

/** A form with two fields and the controller that keeps its draft. */
function openForm(storage: HookedSecureStorage, options: { changes?: SessionChanges; lifecycle?: FakeLifecycle } = {}) {
  // Kept outside the controller so that a test can read what was applied, change the fields
  // directly, or mark the page as gone.
  const form = { fields: { recipient: "", amount: "" } as Record<string, string>, applied: [] as FormDraftFields[], active: true };
  const controller = new FormDraftController({
    store: new SecureTokenStore(storage),
    kind: "internalTransfer",
    // A fresh copy on each read, so that fields handed over for a save do not change when the
    // customer types on.
    readFields: () => ({ ...form.fields }),
    applyFields: (fields) => {
      form.applied.push(fields);
      Object.assign(form.fields, fields);
      controller.changed(); // a form's field listeners fire while the draft is put in
    },
    isActive: () => form.active,
    lifecycle: options.lifecycle ?? null,
    sessionChanges: options.changes ?? new SessionChanges(),
  });
  // Changes the field first and reports it afterwards, so the controller finds the new text
  // whenever it reads the form.
  const type = (name: string, value: string) => {
    form.fields[name] = value;
    controller.changed();
  };
  return { form, controller, type };
}

/**
 * Counts attempts on the draft's key, including failed writes; tests that care about the outcome
 * look at each entry's failed flag.
 */
const savesOf = (storage: HookedSecureStorage) => storage.log.filter((entry) => entry.op === "write" && entry.key === KEY).length;
const storedFields = (storage: HookedSecureStorage) => {
  const text = storage.peek(KEY);
  return text === null ? null : (JSON.parse(text) as { fields: unknown }).fields;
};

beforeEach(() => {
  // Fake timers let a test step to the end of a turn by advancing zero milliseconds, which also
  // gives pending promises a chance to settle.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("FormDraftController", () => {
  it("saves a change once its turn is over, and everything typed while that save is written in one more", async () => {
    const storage = boundStorage();
    const { controller, type } = openForm(storage);
    await controller.open();
    let release!: () => void;
    // The hook runs after the storage has taken the value, so the text is already visible while
    // the save still counts as unfinished. The release function exists only once a write has
    // reached this point.
    storage.afterWrite = () => new Promise<void>((resolve) => (release = resolve));
    type("recipient", "KVL1");
    type("recipient", "KVL12"); // the same turn
    await vi.advanceTimersByTimeAsync(0);
    expect(savesOf(storage)).toBe(1);
    expect(storedFields(storage)).toEqual({ recipient: "KVL12", amount: "" });
    // Each amount gets a turn of its own, so three separate saves would be possible. They must
    // collapse into one that carries the last value, 500.
    for (const amount of ["5", "50", "500"]) {
      type("amount", amount);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(savesOf(storage)).toBe(1); // the first save is still being written
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(savesOf(storage)).toBe(2);
    expect(storedFields(storage)).toEqual({ recipient: "KVL12", amount: "500" });
  });

  // The first controller is neither flushed nor disposed, so the draft found on reopening can only
  // come from the save made at the end of the turn.
  it("keeps a keystroke through a kill one turn later, with no pause and no page disposal before it", async () => {
    const storage = boundStorage();
    const killed = openForm(storage);
    await killed.controller.open();
    killed.type("amount", "75.5");
    await vi.advanceTimersByTimeAsync(0);
    const reopened = openForm(storage);
    await reopened.controller.open();
    expect(reopened.form.applied).toEqual([{ recipient: "", amount: "75.5" }]);
  });

  it("saves what was typed before the bound account was read, once it is, also when the page went away meanwhile", async () => {
    const storage = boundStorage();
    const { controller, type } = openForm(storage);
    // Deliberately not awaited: the typing has to happen while the controller is still reading
    // which account is bound.
    const opening = controller.open();
    type("amount", "9");
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect(storedFields(storage)).toEqual({ recipient: "", amount: "9" });

    // The storage still holds the amount 9 from the first half. Reading 75.5 at the end shows that
    // the late save replaced it, although the page was disposed before opening had finished.
    const gone = openForm(storage);
    void gone.controller.open();
    gone.type("amount", "75.5");
    gone.controller.dispose();
    const reopened = openForm(storage);
    await reopened.controller.open();
    expect(reopened.form.applied).toEqual([{ recipient: "", amount: "75.5" }]);
  });

  it.each(["inactive", "hidden", "paused"] as const)("saves at once when the application goes %s", async (state) => {
    const storage = boundStorage();
    const lifecycle = new FakeLifecycle("resumed");
    const { controller, type } = openForm(storage, { lifecycle });
    await controller.open();
    type("amount", "7");
    lifecycle.emit(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedFields(storage)).toEqual({ recipient: "", amount: "7" });
    controller.dispose();
    // Disposal must also remove the lifecycle listener, or a closed page would go on reacting to
    // the application's state.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it("saves once per trip to the background, and again only after the fields changed", async () => {
    const storage = boundStorage();
    const lifecycle = new FakeLifecycle("resumed");
    const { controller, type } = openForm(storage, { lifecycle });
    await controller.open();
    type("amount", "7");
    // One walk delivers several background states in a row, and detached follows, yet the single
    // change may be written only once.
    lifecycle.walkTo("paused"); // inactive, hidden, paused
    lifecycle.emit("detached");
    await vi.advanceTimersByTimeAsync(0);
    expect(savesOf(storage)).toBe(1);

    lifecycle.walkTo("resumed");
    lifecycle.walkTo("paused");
    await vi.advanceTimersByTimeAsync(500);
    expect(savesOf(storage)).toBe(1); // nothing changed since that save

    // Typed while the application is still in the background; the walk there and back must again
    // produce just one more write.
    type("amount", "8");
    lifecycle.walkTo("resumed");
    lifecycle.walkTo("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(savesOf(storage)).toBe(2);
    expect(storedFields(storage)).toEqual({ recipient: "", amount: "8" });
  });

  it("tries an unchanged save again after a failed one, and saves what was typed back after a discard", async () => {
    const storage = boundStorage();
    const { controller, type, form } = openForm(storage);
    await controller.open();
    type("amount", "5");
    // Only the first write fails. The first flush therefore fails, the second writes the same
    // fields again, and the third finds nothing left to save, which gives the flags true and then
    // false.
    storage.fail("write", { key: KEY, times: 1 });
    await controller.flush();
    await controller.flush();
    await controller.flush();
    expect(storage.log.filter((entry) => entry.op === "write" && entry.key === KEY).map((entry) => entry.failed)).toEqual([true, false]);

    await controller.discard(() => {
      form.fields = { recipient: "", amount: "" };
    });
    // The same amount as was saved before the discard. It must be written again, so discarding
    // also has to forget what was last saved.
    type("amount", "5");
    await controller.flush();
    expect(storedFields(storage)).toEqual({ recipient: "", amount: "5" });
  });

  it("does not write a restored draft back unchanged", async () => {
    const storage = boundStorage();
    const first = openForm(storage);
    await first.controller.open();
    first.type("amount", "3");
    await first.controller.flush();
    const reopened = openForm(storage);
    await reopened.controller.open();
    reopened.type("amount", "4");
    // Back to the restored value within the same turn. The fields now equal the stored draft, so
    // the flush has nothing to write and the only save remains the first form's.
    reopened.type("amount", "3");
    await reopened.controller.flush();
    reopened.controller.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(savesOf(storage)).toBe(1);
  });

  it("puts the draft back after a restart, unless the customer typed first", async () => {
    const storage = boundStorage();
    const first = openForm(storage);
    await first.controller.open();
    first.type("recipient", "KVL123456789");
    await first.controller.flush();

    const reopened = openForm(storage);
    await reopened.controller.open();
    // The whole field set comes back, including the empty amount. Applying it calls the change
    // listener, as a real form would, which is why the absence of a further save is checked next.
    expect(reopened.form.applied).toEqual([{ recipient: "KVL123456789", amount: "" }]);
    // Putting the draft in is not a change of the customer's: no save follows.
    await vi.advanceTimersByTimeAsync(500);
    expect(savesOf(storage)).toBe(1);

    const impatient = openForm(storage);
    const opening = impatient.controller.open();
    // Typing before the stored draft has arrived makes the customer's text win, so the draft must
    // not be applied over it.
    impatient.type("amount", "1");
    await opening;
    expect(impatient.form.applied).toEqual([]);
  });

  it("never restores another account's draft", async () => {
    const storage = boundStorage();
    const owner = openForm(storage);
    await owner.controller.open();
    owner.type("amount", "9");
    await owner.controller.flush();
    // A new account admitted for the same address after a release is another account.
    const successor = AuthenticatedAccount.fromUser({ id: 555555555n, email: accountA.email });
    // Replaces the binding directly in storage, so the store now sees the successor as the
    // signed-in account. The address is the same and the id differs, and the id is what a draft
    // belongs to.
    storage.poke("kc_authenticated_account", successor.encode());
    const other = openForm(storage);
    await other.controller.open();
    expect(other.form.applied).toEqual([]);
  });

  it("keeps the stored draft when a field grows past its limit, and goes on working", async () => {
    const storage = boundStorage();
    const { controller, type } = openForm(storage);
    await controller.open();
    type("amount", "5");
    await controller.flush();
    // One code unit over the limit, so validation refuses the whole draft. The stored one stays as
    // it was, and the controller must survive the refusal to save the 3000-unit text that follows.
    type("recipient", "x".repeat(3001));
    await vi.advanceTimersByTimeAsync(220);
    expect(storedFields(storage)).toEqual({ recipient: "", amount: "5" });
    type("recipient", "x".repeat(3000));
    await vi.advanceTimersByTimeAsync(220);
    expect(storedFields(storage)).toEqual({ recipient: "x".repeat(3000), amount: "5" });
  });

  it("leaves no draft when discarded while a save is in flight", async () => {
    const storage = boundStorage();
    const { controller, type, form } = openForm(storage);
    await controller.open();
    type("amount", "5");
    // Not awaited, so the discard begins while this save is still under way.
    const saving = controller.flush();
    // The callback empties the form and reports a change, as field listeners would. That change
    // must not count as typing, or an empty draft would be saved after the deletion.
    const discarding = controller.discard(() => {
      form.fields = { recipient: "", amount: "" };
      controller.changed();
    });
    await Promise.all([saving, discarding]);
    await vi.advanceTimersByTimeAsync(500);
    expect(storage.peek(KEY)).toBeNull();
    expect(controller.dirty).toBe(false);
  });

  it("stops for good once the session generation moves", async () => {
    const storage = boundStorage();
    const changes = new SessionChanges();
    const { controller, type } = openForm(storage, { changes });
    await controller.open();
    // Moves the session on before anything is typed. The timer, the explicit flush and the
    // disposal are then each given a chance to write, and none may.
    changes.sessionChanged();
    type("amount", "5");
    await vi.advanceTimersByTimeAsync(220);
    await controller.flush();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.peek(KEY)).toBeNull();
  });

  it.each([
    ["still shown", true],
    ["already marked gone, as screens do before disposing", false],
  ])("saves a pending change when the page goes away (%s), and nothing afterwards", async (_, shown) => {
    const storage = boundStorage();
    const { controller, type, form } = openForm(storage);
    await controller.open();
    type("amount", "12");
    // In the second case the form is already inactive when disposal starts, so the last save must
    // not depend on the page still being shown.
    form.active = shown;
    controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(storedFields(storage)).toEqual({ recipient: "", amount: "12" });
    // Typing after disposal reaches a controller that has finished, so the count stays at the one
    // save made on the way out.
    type("amount", "13");
    await vi.advanceTimersByTimeAsync(500);
    expect(savesOf(storage)).toBe(1);
  });

  it("keeps a change whose save the page's going away overtook", async () => {
    const storage = boundStorage();
    const { controller, type, form } = openForm(storage);
    await controller.open();
    let release!: () => void;
    storage.afterWrite = () => new Promise<void>((resolve) => (release = resolve));
    type("amount", "75.5");
    await vi.advanceTimersByTimeAsync(0);
    // the save has written and waits; the page goes away before it is over, so it puts back
    // what was there, and the page's last save writes it again
    form.active = false;
    controller.dispose();
    // Lets the overtaken save finish only after disposal. Its put-back must come before the final
    // save, or the old content would overwrite the 75.5.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(storedFields(storage)).toEqual({ recipient: "", amount: "75.5" });
  });
});
