/*
 * Drives the withdrawal controller against a simulated service and checks both the state a
 * customer would see and what the service counted as creates and debits. A test usually opens a
 * screen, fills address and amount, and awaits the withdrawal, which reports failures as toasts
 * instead of rejecting. A sent withdrawal leaves a stored record that blocks the next one, so
 * several tests open a second controller over the same store to see how it is picked up. Others
 * inject faults or damage the record, then check that letting it go leads to a single debit.
 */
import { describe, expect, it, vi } from "vitest";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { simWithdrawals } from "@simulator/service/state/withdrawals";
import { walletBalanceFeed } from "@data/wallet_balance_feed";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { WithdrawController } from "./withdraw_controller";
import { PendingWithdrawal } from "./pending_withdrawal";
import { platformProvider } from "@core/providers";
import { isJsonObject } from "@core/network/json";
import { WithdrawTexts } from "./withdraw_texts";
import { ADDRESS, withdrawScreens } from "@test/withdraw_screens";

const screen = withdrawScreens();

describe("the withdraw screen's flow", () => {
  it("sends one gross-mode withdrawal and then holds it until the service settles it", async () => {
    const s = await screen();
    // A non-null receiveMode comes only from a finished preparation, so the screen is already
    // prepared when the helper resolves.
    expect(s.controller.state).toMatchObject({ receiveMode: false, available: "300", errorText: null });
    await s.controller.pasteAddress();
    s.controller.setAmount("100");
    await s.controller.withdraw();
    // withdraw() catches its errors and shows them as toasts, so an empty list is the sign that
    // nothing failed on the way.
    expect(s.toasts).toEqual([]);
    expect(s.reviewGross).toHaveBeenCalledOnce();
    expect(s.controller.state.shownRequest?.["status"]).toBe("processing");
    expect(s.controller.state.pending).not.toBeNull();
    expect(s.controller.canReview).toBe(false);
    // another try while the withdrawal is held sends nothing
    await s.controller.withdraw();
    // The second call returns at the check for a pending record, before any quote, review or
    // authorization.
    expect([s.creates(), s.debits()]).toEqual([1, 1]);
  });

  it("shows the balance the wallet sync reread after the withdrawal, under the held request", async () => {
    const s = await screen();
    // the app keeps the wallet sync alive; so does this test
    const keep = s.app.container.listen(walletSyncProvider, () => undefined);
    const sync = s.app.container.read(walletSyncProvider);
    // Same effects as the harness screen, except that a wallet refresh now reaches the real sync
    // and the balance feed reports what it reread.
    const held = new WithdrawController({
      ...s.effects,
      refreshWallet: () => void sync.refresh({ afterMutation: true }),
      walletBalance: walletBalanceFeed(s.app.container),
    });
    s.controller.dispose();
    void held.start();
    // start() does not wait for the first preparation, and pasteAddress() leaves the field
    // unchanged while one is running.
    await vi.waitFor(() => expect(held.state.preparing).toBe(false));
    await held.pasteAddress();
    held.setAmount("100");
    await held.withdraw();
    expect(held.state.pending).not.toBeNull();
    // 300 less the 100 sent. With a record held, prepare() returns before asking the service for a
    // new balance, so the 200 can only arrive through the feed subscription.
    await vi.waitFor(() => expect(held.state.available).toBe("200"));
    held.dispose();
    keep();
  });

  it("opens on a stored record without preparing anything new", async () => {
    const first = await screen();
    await first.controller.pasteAddress();
    first.controller.setAmount("50");
    await first.controller.withdraw();
    first.controller.dispose();
    const before = first.prepares();

    // Shares the service and the token store with the first screen, so the record written there is
    // all this controller has to go on.
    const second = new WithdrawController({
      api: first.app.container.read(mobileApiServiceProvider),
      store: first.app.container.read(secureTokenStoreProvider),
      sessionChanges: first.app.sessionChanges,
      lifecycle: null,
      now: () => Date.now(),
      reviewGross: async () => true,
      reviewReceive: async () => true,
      authorize: async () => undefined,
      refreshWallet: () => undefined,
      toast: () => undefined,
      selection: () => undefined,
      completed: () => undefined,
      readClipboardText: async () => null,
      openTracking: async () => undefined,
    });
    second.start();
    await vi.waitFor(() => expect(second.state.preparing).toBe(false));
    expect(second.state.pending?.gross).toBe("50.000000");
    // prepare() empties the nonce at its start and stops once recovery still finds a record, so no
    // new nonce is fetched.
    expect(second.state.nonce).toBe("");
    expect(second.canReview).toBe(false);
    expect(first.prepares()).toBe(before);
    second.dispose();
  });

  it("refuses a receive quote the stored record would refuse before asking for an authorization", async () => {
    const s = await screen((sim) => {
      simWithdrawals(sim).mode = "receive";
      simWithdrawals(sim).receiveFeeBps = 250n;
    });
    expect(s.controller.state.receiveMode).toBe(true);
    await s.controller.pasteAddress();
    s.controller.setAmount("40");
    await s.controller.withdraw();
    // the review accepts any rate; the record does not, and nothing is spent on it
    expect(s.reviewReceive).toHaveBeenCalledOnce();
    // The refusal falls between the confirmed review and the authorization step, so the customer
    // is not asked to authorize something that could not be recorded.
    expect(s.authorize).not.toHaveBeenCalled();
    expect(s.toasts).toHaveLength(1);
    expect([s.creates(), s.debits()]).toEqual([0, 0]);
    expect(s.controller.state.pending).toBeNull();
  });

  it("sends a receive-mode withdrawal at the service's rate", async () => {
    const s = await screen((sim) => {
      simWithdrawals(sim).mode = "receive";
    });
    // The controller keeps a maximum only when it is at least the minimum; otherwise this would be
    // null.
    expect(s.controller.state.maximumReceiveAmount).not.toBeNull();
    await s.controller.pasteAddress();
    s.controller.setAmount("40");
    await s.controller.withdraw();
    expect(s.toasts).toEqual([]);
    expect(s.controller.state.pending?.pricingContract).toBe("withdraw_receive_v2");
    // 40 + 1.2 service fee + 1 network fee
    expect(s.controller.state.pending?.gross).toBe("42.200000");
    expect(s.debits()).toBe(1);
  });

  it.each([
    ["not ready with its own message", { ready: false, notReadyMessage: "الخدمة في صيانة قصيرة." }, "الخدمة في صيانة قصيرة."],
    ["not ready with a technical message", { ready: false, notReadyMessage: "SQLSTATE[HY000] timeout" }, WithdrawTexts.notReady],
    ["an unknown pricing contract", { unknownContract: true }, WithdrawTexts.pricingUnknown],
  ])("stays unable to send when the service is %s", async (_label, setting, text) => {
    // The setting is in place before the first preparation, so no earlier good reply has left a
    // pricing mode behind.
    const s = await screen((sim) => Object.assign(simWithdrawals(sim), setting));
    expect(s.controller.state).toMatchObject({ errorText: text, nonce: "" });
    // Blocked twice over: the nonce is empty, and these replies leave receiveMode at null.
    expect(s.controller.canReview).toBe(false);
  });

  it("clears the typed amount when the pricing mode changes between two preparations", async () => {
    const s = await screen();
    s.controller.setAmount("60");
    simWithdrawals(s.sim).mode = "receive";
    // The mode goes from gross to receive here. The typed 60 meant an amount to deduct and would
    // now mean an amount to receive, so it is dropped, not reinterpreted.
    await s.controller.prepare();
    expect(s.controller.state).toMatchObject({ receiveMode: true, amount: "" });
  });

  it("goes inert on a session change", async () => {
    const s = await screen();
    s.controller.setAddress(ADDRESS);
    s.app.sessionChanges.sessionChanged();
    expect(s.controller.state).toMatchObject({ address: "", inert: true, errorText: WithdrawTexts.sessionChanged, available: "—" });
    // prepare() returns at once when the session is no longer current, so it cannot bring back a
    // nonce.
    await s.controller.prepare();
    expect(s.controller.canReview).toBe(false);
  });

  it.each([
    ["", WithdrawTexts.receiveAmountInvalid],
    ["0", WithdrawTexts.receiveAmountInvalid],
    ["1.1234567", WithdrawTexts.receiveAmountInvalid],
    ["10", WithdrawTexts.receiveMinimum("25")],
    ["300.5", WithdrawTexts.receiveBalanceCheck],
    // the field compares with the balance only; the quote checks the fees
    ["299.5", null],
  ])("checks a receive amount of %j", async (amount, expected) => {
    const s = await screen((sim) => {
      simWithdrawals(sim).mode = "receive";
    });
    // Checks run in order: a readable positive amount, then the minimum, then the balance of 300.
    // So 10 fails on the minimum of 25, and seven decimals fail before either comparison.
    expect(s.controller.validateAmount(amount)).toBe(expected);
  });
});

describe("a held withdrawal that nothing settles", () => {
  // Matches only these two actions, so preparations and quotes still succeed while the fault is
  // set.
  const isCreateOrStatus = (request: { body: unknown }) =>
    isJsonObject(request.body) && (request.body["action"] === "create_withdrawal" || request.body["action"] === "status");

  it.each([
    ["a 503", 503, undefined],
    ["a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
    ["an update demand", 426, '{"ok":false,"error":"update_required"}'],
  ])("after %s to every create and status question the customer lets it go, and the next withdrawal debits once", async (_label, status, body) => {
    const s = await screen();
    // The fault never runs out, so the status question asked again by prepare() and by
    // discardHeld() proves nothing either.
    s.sim.faults.set("server_error_5xx", { when: isCreateOrStatus, status, ...(body === undefined ? {} : { body }), times: Infinity });
    await s.controller.pasteAddress();
    s.controller.setAmount("100");
    await s.controller.withdraw();
    await s.controller.prepare();
    const held = s.controller.state.pending!;
    expect(held).not.toBeNull();
    expect(s.controller.canReview).toBe(false);
    expect(s.controller.canDiscardHeld).toBe(true);

    await s.controller.discardHeld();
    expect(s.confirmDiscardHeld).toHaveBeenCalledWith(held);
    expect(s.controller.state.pending).toBeNull();
    expect(s.toasts.at(-1)).toBe(WithdrawTexts.heldDiscarded);
    expect(s.debits()).toBe(0);

    s.sim.faults.clear();
    // Letting the record go ends with a new preparation, which supplies the nonce that canReview
    // needs.
    await vi.waitFor(() => expect(s.controller.canReview).toBe(true));
    await s.controller.pasteAddress();
    s.controller.setAmount("100");
    await s.controller.withdraw();
    expect(s.debits()).toBe(1);
    const nonces = s.nonces();
    expect(nonces.at(-1)).not.toBe(held.nonce);
    // The held nonce may appear more than once, so its entries are filtered out; what remains must
    // be the one new withdrawal.
    expect(nonces.filter((nonce) => nonce !== held.nonce)).toHaveLength(1);
  });

  it("a declined confirmation keeps it", async () => {
    const s = await screen();
    s.confirmDiscardHeld.mockResolvedValueOnce(false);
    await s.controller.pasteAddress();
    s.controller.setAmount("100");
    await s.controller.withdraw();
    expect(s.controller.state.pending).not.toBeNull();
    await s.controller.discardHeld();
    // A declined question returns before the drop step, with no status question and no new
    // preparation.
    expect(s.controller.state.pending).not.toBeNull();
    expect(s.debits()).toBe(1);
  });
});

describe("a stored withdrawal that no longer reads", () => {
  it("blocks the screen until the customer lets it go; then one withdrawal debits once", async () => {
    const first = await screen();
    first.sim.faults.set("server_error_5xx", { when: (request) => isJsonObject(request.body) && request.body["action"] === "create_withdrawal" });
    await first.controller.pasteAddress();
    first.controller.setAmount("100");
    await first.controller.withdraw();
    expect(first.controller.state.pending).not.toBeNull();
    first.controller.dispose();
    const storage = first.app.container.read(platformProvider).secureStorage;
    const key = PendingWithdrawal.storageKeyFor(first.session.account.id);
    // JSON cut off in the middle cannot be parsed, yet the key is still occupied, so the screen
    // must treat it as a possible request.
    await storage.write(key, '{"version":1,"uid":');

    const again = new WithdrawController({ ...first.effects });
    again.start();
    await vi.waitFor(() => expect(again.state.preparing).toBe(false));
    expect(again.state).toMatchObject({ unreadable: true, errorText: WithdrawTexts.heldUnreadable, nonce: "" });
    expect(again.canReview).toBe(false);

    await again.discardUnreadable();
    expect(await storage.read(key)).toBeNull();
    expect(again.state.unreadable).toBe(false);
    // unreadable is cleared before the follow-up preparation, which now finds no record and can
    // fetch a nonce.
    await vi.waitFor(() => expect(again.canReview).toBe(true));
    await again.pasteAddress();
    again.setAmount("100");
    await again.withdraw();
    // Counts both attempts: the failed create added no debit, and the new withdrawal added one.
    expect(first.debits()).toBe(1);
    again.dispose();
  });
});
