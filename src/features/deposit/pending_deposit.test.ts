/*
 * Checks that the holder of the open deposit request refuses late writes and does not outlive its
 * session. The first group drives one holder through saves, clears and guarded writes, reading
 * `generation` as the number a waiting step would have kept. The second group changes the session
 * three ways and shares one helper, which keeps the old holder and compares it with the one the
 * provider serves next.
 */
import { describe, expect, it, vi } from "vitest";
import { override } from "@core/providers";
import type { JsonObject } from "@core/network/json";
import { homeSnapshotProvider } from "@data/data_providers";
import { postSignInHookProvider } from "@core/network/auth/auth_providers";
import { nativeRegistrationServiceProvider } from "@core/network/auth/registration_providers";
import { PersonalRegistrationInput } from "@core/network/auth/registration_service";
import { simulatedApps } from "@test/simulated_app";
import { DEPOSIT_INVOICE_PAYMENT_CHANGED } from "./deposit_amounts";
import { pendingDepositProvider } from "./deposit_providers";
import type { PendingDeposit } from "./pending_deposit";

const startApp = simulatedApps();
const ID = "GD-" + "C".repeat(32);
const OTHER_ID = "GD-" + "D".repeat(32);

/**
 * The changes are spread last, so they win over the defaults: `request({ status: "paid" })` is
 * still the request `ID` with 25 to pay.
 */
function request(changes: JsonObject = {}): JsonObject {
  return { id: ID, status: "waiting", asset_amount: "25", address: "TAddress", ...changes };
}

/**
 * `pending` is a function, not a stored holder: it reads the provider again on each call, so after
 * a session change it returns the replacement.
 */
function holder() {
  const app = startApp({ overrides: [override(postSignInHookProvider, () => () => true)] });
  const pending = () => app.container.read(pendingDepositProvider.notifier);
  return { ...app, pending };
}

describe("PendingDeposit", () => {
  it("starts empty and keeps an unmodifiable copy of what it saves", () => {
    const { pending } = holder();
    expect(pending().state).toBeNull();
    expect(pending().generation).toBe(0);
    const saved = request({ estimate: { net: "25" } });
    pending().save(saved);
    // The caller's object changes after the save. The state must still say 25, which holds because
    // the holder clones the request before it freezes it; freezing the original would make this
    // very line throw.
    (saved["estimate"] as JsonObject)["net"] = "26";
    expect(pending().state).toEqual(request({ estimate: { net: "25" } }));
    expect(Object.isFrozen(pending().state)).toBe(true);
    expect(Object.isFrozen(pending().state!["estimate"])).toBe(true);
    expect(pending().generation).toBe(1);
  });

  it("tells its listeners of every change", () => {
    const { container, pending } = holder();
    const heard = vi.fn();
    container.listen(pendingDepositProvider, heard);
    pending().save(request());
    pending().clear();
    expect(heard.mock.calls.map(([, next]) => (next as JsonObject | null)?.["id"] ?? null)).toEqual([ID, null]);
  });

  // Whatever happens in between raises the generation from 1 to 2, so the number read earlier no
  // longer matches. Saving an identical request counts too: the check compares generations, not
  // contents.
  it.each<[string, (pending: () => PendingDeposit) => void, JsonObject | null]>([
    ["a clear in between", (pending) => pending().clear(), null],
    ["a save in between", (pending) => pending().save(request({ id: OTHER_ID })), request({ id: OTHER_ID })],
    ["a save of the same request in between", (pending) => pending().save(request()), request()],
  ])("refuses a late write after %s", (_, between, left) => {
    const { pending } = holder();
    pending().save(request());
    const read = pending().generation;
    between(pending);
    expect(pending().saveIfCurrent(request({ status: "paid" }), read)).toBe(false);
    expect(pending().state).toEqual(left);
  });

  it("saves a write that nothing overtook, over the request it expects", () => {
    const { pending } = holder();
    // A new holder stands at generation 0 and the first write raises it to 1, which is the number
    // the second write has to bring.
    expect(pending().saveIfCurrent(request(), 0)).toBe(true);
    expect(pending().saveIfCurrent(request({ status: "paid" }), 1, { expectedRequestId: ID })).toBe(true);
    expect(pending().state).toEqual(request({ status: "paid" }));
    expect(pending().generation).toBe(2);
  });

  it("refuses a status read for another request or for none", () => {
    const { pending } = holder();
    // The generation matches here, but an empty holder has no id to compare, so an expected id
    // refuses the write.
    expect(pending().saveIfCurrent(request(), 0, { expectedRequestId: ID })).toBe(false);
    expect(pending().state).toBeNull();
    pending().save(request({ id: OTHER_ID }));
    // Generation 1 is the current one, so the refusal can come from nothing but the differing id.
    expect(pending().saveIfCurrent(request(), 1, { expectedRequestId: ID })).toBe(false);
    expect(pending().state).toEqual(request({ id: OTHER_ID }));
  });

  it("refuses a copy of the same request with another payment and keeps the old one", () => {
    const { pending } = holder();
    pending().save(request());
    // The amount check throws before the save begins, which is why the old request and generation
    // 1 both survive.
    expect(() => pending().saveIfCurrent(request({ asset_amount: "25.000001" }), 1)).toThrow(DEPOSIT_INVOICE_PAYMENT_CHANGED);
    expect(pending().state).toEqual(request());
    expect(pending().generation).toBe(1);
  });

  it("is kept while nobody listens", async () => {
    const { pending } = holder();
    pending().save(request());
    // Real time passes without a listener, giving a provider that drops unused state the chance to
    // do so.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(pending().state).toEqual(request());
  });
});

describe("PendingDeposit across sessions", () => {
  async function expectThrownAway(app: ReturnType<typeof holder>, change: () => Promise<unknown> | void) {
    const old = app.pending();
    old.save(request());
    await change();
    const fresh = app.pending();
    expect(fresh).not.toBe(old);
    expect([fresh.state, fresh.generation]).toEqual([null, 0]);
    // the replaced holder ignores every later call
    old.save(request({ id: OTHER_ID }));
    old.clear();
    // The old holder gets its own current generation, so the number matches and the refusal comes
    // from its no longer being served.
    expect(old.saveIfCurrent(request(), old.generation)).toBe(false);
    expect(old.generation).toBe(1);
    expect(app.pending().state).toBeNull();
  }

  it("is thrown away on a sign-in", async () => {
    const app = holder();
    await expectThrownAway(app, () => app.signIn("noor@rivizorud.example", "Noor-Wallet-2026"));
  });

  it("is thrown away on a registration", async () => {
    const app = holder();
    const form = new PersonalRegistrationInput("سارة خليل", "sara@example.com", "+963 944 123 456", "Sara-Wallet-2026", "Sara-Wallet-2026", true);
    await expectThrownAway(app, () =>
      app.container.read(nativeRegistrationServiceProvider).register(form, new AbortController().signal, () => true),
    );
  });

  it("is thrown away when the service ends the session", async () => {
    const app = holder();
    await app.signIn("noor@rivizorud.example", "Noor-Wallet-2026");
    // The fault is set after the sign-in, which therefore succeeds; the snapshot read inside the
    // change is what ends the session.
    app.simulation.sim.faults.set("session_expired", { path: "/v1/snapshot.php" });
    await expectThrownAway(app, async () => {
      await expect(app.container.read(homeSnapshotProvider.future)).rejects.toBeTruthy();
    });
  });
});
