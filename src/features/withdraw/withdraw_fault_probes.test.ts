// The withdrawal against the simulated ledger under every fault of its one create request: a
// held record is only ever asked about, so no fault may lead to a second create or a second debit.
import { describe, expect, it } from "vitest";
import { armOnTarget, killedAtTarget, onTargetArrival, pastTimeOut, type ProbeTarget, restartedApp, UNPROVEN_REPLIES } from "@test/money_probes";
import { WithdrawTexts } from "./withdraw_texts";
import { withdrawScreens } from "@test/withdraw_screens";
import { FUNDS_PATH } from "./withdrawal_recovery";

const screen = withdrawScreens();
/**
 * The probes aim their faults with this one target: the path together with the kind and action of
 * the create's body.
 */
const CREATE: ProbeTarget = { path: FUNDS_PATH, body: { kind: "withdraw", action: "create_withdrawal" } };

/**
 * Stops just short of withdraw(), so a test can arm its fault on s.sim while no create has gone
 * out yet. The amount stays at 100 throughout.
 */
async function filled() {
  const s = await screen();
  await s.controller.pasteAddress();
  s.controller.setAmount("100");
  return s;
}

describe("a withdrawal under the faults of its create", () => {
  it("a reply lost after the commit: the reopened screen shows the request, with one create and one debit", async () => {
    const s = await filled();
    armOnTarget(s.sim, CREATE, "reply_lost_after_commit");
    await s.controller.withdraw();
    expect(s.controller.state.pending).not.toBeNull();
    s.controller.dispose();

    // Opened on the same effects after the first controller is gone, so what it shows comes from
    // the stored record and the service's answer, not from the old controller's memory.
    const again = await s.open(s.effects);
    expect(again.state.shownRequest?.["status"]).toBe("processing");
    expect(again.canReview).toBe(false);
    expect([s.creates(), s.debits()]).toEqual([1, 1]);
    again.dispose();
  });

  it.each([
    ["a request lost before the commit", "request_lost_before_commit", {}],
    ...UNPROVEN_REPLIES,
  ] as const)("%s keeps the record held and asked about, never sent again", async (_label, fault, options) => {
    const s = await filled();
    armOnTarget(s.sim, CREATE, fault, options);
    await s.controller.withdraw();
    // Kept from before the second press, so sameIntent below compares the reopened screen's record
    // with the first one and would notice a replacement.
    const held = s.controller.state.pending;
    expect(held).not.toBeNull();
    expect(s.controller.canReview).toBe(false);
    // another press, and the screen opened again, only ask
    await s.controller.withdraw();
    await s.controller.refreshStatus();
    const again = await s.open(s.effects);
    expect(again.state.pending?.sameIntent(held!)).toBe(true);
    expect(s.creates()).toBe(1);
    // creates() counts the request even where nothing was committed, so it is 1 in each row. The
    // debit differs: with a malformed reply the ledger had already booked the withdrawal, and only
    // the answer was unreadable.
    expect(s.debits()).toBe(fault === "malformed_reply" ? 1 : 0);
    again.dispose();
  });

  it("a create past its time-out stays held; nothing goes under a new nonce", async () => {
    const s = await filled();
    armOnTarget(s.sim, CREATE, "delay_past_timeout");
    // withdraw is passed as a function, not as a running promise, so pastTimeOut itself decides
    // when the press starts.
    await pastTimeOut(() => s.controller.withdraw(), () => expect(s.creates()).toBe(1), 31_000);
    expect(s.controller.state.pending).not.toBeNull();
    await s.controller.withdraw();
    // The one debit shows that the late create did reach the ledger. A second create under a new
    // nonce would have made it two.
    expect([s.creates(), s.debits()]).toEqual([1, 1]);
  });

  it("two presses in one frame send one create", async () => {
    const s = await filled();
    // Both calls start before either is awaited, so the second meets the first still in flight.
    // The authorize count shows that it stops before asking the customer again.
    await Promise.all([s.controller.withdraw(), s.controller.withdraw()]);
    expect([s.creates(), s.debits(), s.authorize.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it("the app killed between the record and the create: the restarted screen holds the record and sends nothing", async () => {
    const s = await filled();
    killedAtTarget(s.sim, CREATE, () => s.controller.dispose());
    await s.controller.withdraw();
    // The restarted app has its own container and session changes, so the effects are rebuilt from
    // these and s.effects is not reused.
    const { container, sessionChanges } = restartedApp(s.app);
    try {
      const again = await s.open(s.effectsOf(container, sessionChanges));
      expect(again.state.pending).not.toBeNull();
      expect(again.canReview).toBe(false);
      // The create counted here is the one cut off by the kill, which is why no debit goes with
      // it; a resend at restart would raise the first number to 2.
      expect([s.creates(), s.debits()]).toEqual([1, 0]);
      again.dispose();
    } finally {
      container.dispose();
    }
  });

  it("a session change while the create is in flight leaves the record to the session that made it", async () => {
    const s = await filled();
    onTargetArrival(s.sim, CREATE, "after", () => s.app.sessionChanges.sessionChanged());
    await s.controller.withdraw();
    // A null pending on the old controller does not mean that the record is gone: the screen
    // opened after the new sign-in still finds it.
    expect(s.controller.state).toMatchObject({ inert: true, errorText: WithdrawTexts.sessionChanged, pending: null });
    // a new sign-in of the account: the record made under the old session is asked about, never sent
    await s.app.signIn("layla@rivizorud.example", "Layla-Wallet-2026");
    const other = await s.open(s.effects);
    expect(other.state.pending).not.toBeNull();
    await other.withdraw();
    expect([s.creates(), s.debits()]).toEqual([1, 1]);
    other.dispose();
  });
});
