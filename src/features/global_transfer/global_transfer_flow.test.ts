// The money path of a global transfer over the simulated service: what each failure after
// the confirmation leaves on the screen, and what the service's ledger holds.
import { describe, expect, it, vi } from "vitest";
import { ModalHost, type Navigator } from "@core/navigation";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { FormDraftKind } from "@core/security/form_draft";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import { GLOBAL_TRANSFERS_PATH, GLOBAL_TRANSFER_REFUSAL_FAULT } from "@simulator/service/endpoints/global_transfer";
import { simGlobalTransfers } from "@simulator/service/state/global_transfers";
import { applyMoneyEffect, simWallet } from "@simulator/service/state/wallet_state";
import type { SimRequest } from "@simulator/service/sim_service";
import { globalTransferBindingProvider, type GlobalTransferBinding } from "./global_transfer_binding";
import { GlobalTransferController } from "./global_transfer_controller";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { globalTransferBindingOverride } from "./global_transfer_start";
import { pendingGlobalTransferSlot } from "./pending_global_transfer";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

const EMAIL = "rania@rivizorud.example";
const startApp = simulatedApps();

/**
 * Quotes and creates are both POSTs to the same path, so the action in the body is what tells them
 * apart. Used as a fault's `when`, this lets the quote through and hits the create. The optional
 * access is needed because `typeof null` is also "object".
 */
const isCreate = (request: SimRequest) =>
  request.path === GLOBAL_TRANSFERS_PATH && typeof request.body === "object" && (request.body as { action?: unknown })?.action === "create";

/**
 * Records where the page wants to go without moving anywhere. The location stays null, so the
 * controller's check that the location did not change during a flush passes.
 */
function fakeNavigator(): Navigator & { go: ReturnType<typeof vi.fn> } {
  return {
    go: vi.fn(async () => "shown" as const),
    push: vi.fn(async () => undefined),
    pop: vi.fn(() => true),
    canPop: () => true,
    location: null,
  };
}

/**
 * Builds a signed-in account with money over its own simulated service. The default of 100,000
 * cents is 1,000.00 USD, well above the 26.00 that the standard transfer costs; a test of a short
 * balance passes a smaller figure.
 */
async function signedIn(balanceCents = 100_000n) {
  const app = startApp({ overrides: [globalTransferBindingOverride()] });
  const { sim } = app.simulation;
  await app.signIn(EMAIL, "Rania-Wallet-2026", "رانيا");
  const account = sim.state.accountByEmail(EMAIL)!;
  // The wallet counts in units of a ten-thousandth of a cent, so 100,000 cents become
  // 1,000,000,000 units. The balance checks further down use the same factor.
  applyMoneyEffect(sim, { kind: "deposit", key: `seed-${account.id}`, legs: [{ accountId: account.id, units: balanceCents * 10_000n }] });
  return { app, sim, account, transfers: simGlobalTransfers(sim) };
}

type Signed = Awaited<ReturnType<typeof signedIn>>;

/** The page over the app's binding; the authorization step proves eligibility, then the customer confirms. */
function openPage(env: Signed, container: ProviderContainer = env.app.container, changes: SessionChanges = env.app.sessionChanges) {
  const real = container.read(globalTransferBindingProvider)!;
  const authorizations: string[] = [];
  // Only the authorization step is replaced. The gateway stays the real one, so quotes, creates
  // and lists still travel to the simulated service and are recorded there.
  const binding: GlobalTransferBinding = {
    ...real,
    authorize: async (_context, quote) => {
      // Eligibility comes before the grant: when it throws, no authorization is made or recorded,
      // and `authorizations` therefore counts only those that were really granted.
      await real.gateway.requireEligibility(quote);
      // The grant is tied to the quote's id and nonce, so each confirmation gets a new
      // authorization even when it repeats the same quote.
      const authorization = simGrantedAuthorization(env.sim, env.account.id, "global_transfer", { quote_id: quote.quoteId, nonce: quote.nonce });
      authorizations.push(authorization);
      return authorization;
    },
  };
  const navigator = fakeNavigator();
  const toasts: [string, string][] = [];
  // By default this mock does nothing but count calls. The test that follows the balance gives it
  // an implementation that runs the wallet sync.
  const refreshWallet = vi.fn();
  // The customer agrees to let a held create go unless a test overrides the answer.
  const confirmDiscardHeld = vi.fn(async () => true);
  const controller = new GlobalTransferController({
    binding,
    store: container.read(secureTokenStoreProvider),
    sessionChanges: changes,
    lifecycle: null,
    navigator,
    modals: new ModalHost(),
    refreshWallet,
    toast: (message, kind) => toasts.push([message, kind]),
    confirmDiscardHeld,
  });
  // Mounting starts the opening and does not wait for it, so the draft, the held create and the
  // catalog settle later. Tests have to poll the state before they act on it.
  controller.mount();
  return { controller, navigator, toasts, refreshWallet, authorizations, binding, confirmDiscardHeld };
}

type Page = ReturnType<typeof openPage>;

/** Syria, Sham Cash, a recipient and 25.00 USD, up to the review of the server's quote. */
async function toReview(page: Page): Promise<void> {
  const { controller } = page;
  // `pickCountry` returns silently while the page is unavailable, so without this wait the choice
  // would be lost and the later steps would fail for an unrelated reason.
  await vi.waitFor(() => expect(controller.state.available).toBe(true));
  controller.pickCountry(controller.state.countries.find((country) => country.code === "sy")!);
  await controller.next();
  // The method has to come before the provider, because picking a method clears the provider.
  controller.pickMethod("wallet");
  controller.pickProvider(controller.state.country!.providers.get("wallet")!.find((provider) => provider.id === "sy-sham")!);
  await controller.next();
  // The recipient is typed untidily on purpose, with extra spaces and punctuation. The first test
  // checks that the quote request carries the cleaned values.
  controller.setField("firstName", "  ليلى   أحمد ");
  controller.setField("lastName", "حداد");
  controller.setField("phone", "+963 (11) 123-4567");
  controller.setField("walletIdentifier", "0944 123 456");
  await controller.next();
  controller.setField("amount", "25");
  // Unlike the earlier calls, this one leaves step 3 by asking the service for a quote. The
  // review, step 4, is reached only if that succeeds.
  await controller.next();
  expect(controller.state.step).toBe(4);
  // 2,500 cents plus the fee of 4 %, which is 100 cents, makes 2,600.
  expect(controller.state.quote?.totalCents).toBe(2600n);
}

/**
 * Reads the requests the service recorded, so a create counts even when a fault spoiled its
 * answer. That makes it the measure for "nothing was sent again", while the debits measure what
 * happened to the money.
 */
const creates = (env: Signed) => env.sim.requests(GLOBAL_TRANSFERS_PATH, "POST").filter((entry) => (entry.body as { action?: string })?.action === "create");

describe("confirming a global transfer", () => {
  it("sends one create, debits the total once and goes to the list", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    const sent = env.sim.requests(GLOBAL_TRANSFERS_PATH, "POST").find((entry) => (entry.body as { action?: string }).action === "quote")!;
    // The typed "25" leaves as "25.00", and the name and phone are sent without the extra spaces
    // and punctuation.
    expect((sent.body as { draft: Record<string, string> }).draft).toMatchObject({ first_name: "ليلى أحمد", phone: "+963111234567", amount: "25.00" });

    // On the review step the footer confirms instead of moving forward.
    await page.controller.footer();
    expect(creates(env)).toHaveLength(1);
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
    // The balance falls by the total including the fee: 97,400 cents are left, or 974,000,000
    // units.
    expect(simWallet(env.sim, env.account.id).balanceUnits).toBe((100_000n - 2600n) * 10_000n);
    expect(page.toasts).toEqual([[T.committedToast, "success"]]);
    expect(page.refreshWallet).toHaveBeenCalledTimes(1);
    expect(page.navigator.go).toHaveBeenCalledWith("/international-transfers");
    expect(page.controller.state.unconfirmed).toBe(false);
  });

  it("the service checks the authorization of a repeated create before it names the first transfer; the debit is an activity row", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    await page.controller.footer();
    const quote = page.controller.state.quote!;
    // From here on the test talks to the gateway directly, because the page itself would not send
    // the same quote a second time after a success.
    const gateway = page.binding.gateway;
    const [first] = await gateway.history().then((listed) => listed.records);
    // the spent authorization again: refused, whatever the quote became
    const spent = await failureOf(gateway.create(quote, page.authorizations[0]!));
    expect(isMobileApiException(spent, "authorization_used")).toBe(true);
    // a fresh one for the same quote names the same transfer and debits nothing more
    const again = await gateway.create(quote, simGrantedAuthorization(env.sim, env.account.id, "global_transfer", { quote_id: quote.quoteId, nonce: quote.nonce }));
    // The quote decides which transfer a create names: a fresh authorization for a quote already
    // used leads back to the first reference, with no second debit.
    expect(again.reference).toBe(first!.reference);
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
    const rows = simWallet(env.sim, env.account.id).activity.filter((row) => row["kind"] === "global_transfer");
    // Comparing the whole array also proves that the repeated create added no second activity row.
    expect(rows).toEqual([expect.objectContaining({ reference: first!.reference, amount: "-26.00", currency: "USD" })]);
  });

  it("the balance follows the wallet sync's run after the create, also when a reload was under way", async () => {
    const env = await signedIn();
    const { container } = env.app;
    container.listen(walletSyncProvider, () => {});
    const sync = container.read(walletSyncProvider);
    await sync.refresh();
    // Reads the snapshot's future again on every call, so each check sees the provider's current
    // value and not one captured earlier.
    const balance = async () => (await container.read(homeSnapshotProvider.future)).balanceUnits;
    expect(await balance()).toBe(100_000n * 10_000n);
    const page = openPage(env);
    // Connects the page's refresh callback to the real wallet sync, marked as following a
    // mutation. The call is not awaited, just as the page does not wait for it.
    page.refreshWallet.mockImplementation(() => void container.read(walletSyncProvider).refresh({ afterMutation: true }));
    await toReview(page);
    // a poll's reload is on its way when the create commits
    env.sim.faults.set("malformed_reply", {
      // The predicate returns false for every request, so no reply is ever malformed. The fault
      // serves as a hook that starts an ordinary reload at the moment the create arrives.
      when: (request) => {
        if (isCreate(request)) void sync.refresh();
        return false;
      },
    });
    await page.controller.footer();
    expect(page.refreshWallet).toHaveBeenCalledTimes(1);
    // The refresh runs on its own after the footer is done, so the new balance has to be polled
    // for. A result of the earlier reload that stayed in place would keep the old 1,000.00.
    await vi.waitFor(async () => expect(await balance()).toBe((100_000n - 2600n) * 10_000n));
  });

  // Each failure after the confirmation was used: the screen shows the unconfirmed commit and
  // offers no second create; the ledger holds what the service did, one debit at most.
  it.each([
    ["reply lost after commit", "reply_lost_after_commit", {}, 1],
    ["a 500 from the service", "server_error_5xx", { status: 500 }, 0],
    ["the session expired (401)", "session_expired", {}, 0],
    ["an update is required (426)", "update_required", {}, 0],
    ["a balance refusal with 402", GLOBAL_TRANSFER_REFUSAL_FAULT, { status: 402 }, 0],
    ["another refusal (422 amount_limit)", GLOBAL_TRANSFER_REFUSAL_FAULT, { status: 422, body: "amount_limit" }, 0],
  ] as const)("%s leaves the screen unconfirmed", async (_name, fault, options, debits) => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    // Armed only after the review is reached and limited to creates, so the quote that leads here
    // is not affected.
    env.sim.faults.set(fault, { ...options, when: isCreate });

    await page.controller.footer();
    const state = page.controller.state;
    expect(state.unconfirmed).toBe(true);
    expect(state.error).toBe(T.unconfirmed);
    expect(page.toasts.at(-1)).toEqual([T.unconfirmed, "info"]);
    // The count is 1 for the lost reply and 0 in the other rows, yet the screen is the same in all
    // of them, since the page cannot tell from these answers whether money moved.
    expect(env.transfers.debits(env.account.id)).toHaveLength(debits);
    const store = env.app.container.read(secureTokenStoreProvider);
    // The stored draft must be gone, or a reopened page would fill the form again with a transfer
    // that may already have been paid.
    expect(await store.readFormDraft((await store.readAccountBinding())!, FormDraftKind.globalTransfer)).toBeNull();

    // the only way on is the list: confirm, back and the footer never send again
    await page.controller.confirm();
    // While unconfirmed, going back leads to the list and does not return to the amount step, from
    // which a new quote could be requested.
    await page.controller.back();
    await page.controller.footer();
    expect(creates(env)).toHaveLength(1);
    expect(page.navigator.go).toHaveBeenCalledWith("/international-transfers");
    // Checks every navigation and not just the last, so a detour to another page would fail the
    // test too.
    expect(page.navigator.go.mock.calls.every(([path]) => path === "/international-transfers")).toBe(true);
  });

  it("a create that times out is unconfirmed and the ledger holds its one debit", async () => {
    // Only the two timer functions are faked. `Date` stays real, so the quote does not expire when
    // the timers are moved forward.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const env = await signedIn();
      const page = openPage(env);
      await toReview(page);
      env.sim.faults.set("delay_past_timeout", { when: isCreate });
      // Not awaited here: the promise settles only after the timers are advanced below, so waiting
      // for it at this point would hang the test.
      const confirming = page.controller.footer();
      await vi.waitFor(() => expect(creates(env)).toHaveLength(1));
      // Moves past the request's timeout. The async form also lets promise callbacks run between
      // timers, which the confirmation needs to make progress.
      await vi.advanceTimersByTimeAsync(31_000);
      await confirming;
      expect(page.controller.state.unconfirmed).toBe(true);
      expect(env.transfers.debits(env.account.id)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the faked timers do not leak into the next test.
      vi.useRealTimers();
    }
  });

  it("a session change while the create is on its way drops the proof: unconfirmed, one debit", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    // the service commits, then the session moves before the reply is read
    env.sim.faults.set("malformed_reply", {
      // The session moves from inside the fault check, while the create is with the service.
      // Returning false leaves the create and its reply untouched, so the lost proof comes from
      // the session change alone.
      when: (request) => {
        if (isCreate(request)) env.app.sessionChanges.sessionChanged();
        return false;
      },
    });
    await page.controller.footer();
    expect(page.controller.state.unconfirmed).toBe(true);
    // The whole list is compared: a success toast before or after the notice would fail. The page
    // also does not refresh the wallet for a debit it cannot prove.
    expect(page.toasts).toEqual([[T.unconfirmed, "info"]]);
    expect(page.refreshWallet).not.toHaveBeenCalled();
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
  });

  // The status matters here. The same balance refusal with 402 leaves the page unconfirmed in the
  // table above, while with 422 it is taken as proof that nothing was debited, and the review
  // stays usable.
  it("a balance refusal with 422 keeps the review; the same quote is confirmed again with a new authorization", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    // No `times` is given and the fault is not cleared, yet the second confirmation goes through:
    // the first create uses it up.
    env.sim.faults.set(GLOBAL_TRANSFER_REFUSAL_FAULT, { status: 422, when: isCreate });
    await page.controller.footer();
    expect(page.controller.state).toMatchObject({ unconfirmed: false, step: 4, error: T.insufficientBalance });
    expect(page.toasts).toEqual([[T.insufficientBalance, "error"]]);

    await page.controller.footer();
    const [first, second] = creates(env).map((entry) => entry.body as Record<string, string>);
    // The quote id and nonce stay the same while the authorization differs, so the retry is a new
    // permission for the same transfer and not a second transfer.
    expect(second!["quote_id"]).toBe(first!["quote_id"]);
    expect(second!["nonce"]).toBe(first!["nonce"]);
    expect(second!["authorization"]).not.toBe(first!["authorization"]);
    expect(page.authorizations).toHaveLength(2);
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
    expect(page.navigator.go).toHaveBeenCalledWith("/international-transfers");
  });

  it("an eligibility refusal sends nothing and leaves the confirmation unused", async () => {
    const env = await signedIn(2000n); // 20.00 USD, below the 26.00 total
    const page = openPage(env);
    await toReview(page);
    await page.controller.footer();
    expect(page.controller.state).toMatchObject({ unconfirmed: false, step: 4, error: T.insufficientBalance });
    // The refusal comes from the eligibility check inside the authorization step, before any
    // create could leave.
    expect(creates(env)).toHaveLength(0);
    // Adds 100.00 to the 20.00, so the 120.00 balance now covers the total of 26.00.
    applyMoneyEffect(env.sim, { kind: "deposit", key: "top-up", legs: [{ accountId: env.account.id, units: 10_000n * 10_000n }] });
    await page.controller.footer();
    // No new quote was requested in between: the confirmation was not used up by the refusal and
    // still works.
    expect(creates(env)).toHaveLength(1);
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
  });

  it("after the app was killed mid-create, the reopened page sends nothing and reopens at most at the amount", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    // Taken before the container is disposed. The platform carries the secure storage, so passing
    // it to the new container is what makes this a restart and not a fresh installation.
    const platform = env.app.container.read(platformProvider);
    // the app dies once the create has left: nothing of it runs any more
    env.sim.faults.set("delay_past_timeout", {
      delayMs: 120_000,
      when: (request) => {
        // Disposing the page from inside the fault check puts the end of the app exactly between
        // the create leaving and its reply.
        if (isCreate(request)) page.controller.dispose();
        return isCreate(request);
      },
    });
    // Nobody is left to wait for this promise, so it is not awaited, and a rejection is swallowed
    // to keep it from failing the run.
    void page.controller.footer().catch(() => undefined);
    // The service commits although the page is gone. Waiting for the debit makes sure that the
    // restart meets a transfer that already exists.
    await vi.waitFor(() => expect(env.transfers.debits(env.account.id)).toHaveLength(1));
    env.app.container.dispose();

    const changes = new SessionChanges();
    const restarted = new ProviderContainer({
      overrides: [override(platformProvider, () => platform), override(sessionChangesProvider, () => changes), globalTransferBindingOverride()],
    });
    try {
      const again = openPage(env, restarted, changes);
      await vi.waitFor(() => expect(again.controller.state.available).toBe(true));
      // The draft stores at most step 3, so a page left on the review at step 4 comes back at the
      // amount. The quote is not part of the draft, which is why it is null below.
      await vi.waitFor(() => expect(again.controller.state.step).toBe(3));
      expect(again.controller.state.quote).toBeNull();
      // Reopening may read the list, but it must not repeat the create; the count still stands at
      // the one sent before the restart.
      expect(creates(env)).toHaveLength(1);
      expect(env.transfers.debits(env.account.id)).toHaveLength(1);
      const page1 = await restarted.read(globalTransferBindingProvider)!.gateway.history();
      expect(page1.records).toHaveLength(1);
    } finally {
      restarted.dispose();
    }
  });

  it("a quote that expired before confirming returns to the amount step and sends nothing", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    const expiresAt = page.controller.state.quote!.expiresAt;
    // `openPage` passes no clock, so the controller calls `Date.now` on every use and picks up
    // this spy. One millisecond past the expiry is enough.
    vi.spyOn(Date, "now").mockReturnValue(expiresAt + 1);
    try {
      await page.controller.footer();
    } finally {
      vi.restoreAllMocks();
    }
    expect(page.controller.state).toMatchObject({ step: 3, quote: null, error: T.reviewExpired });
    // Looks for any POST other than a quote, which is stricter than counting creates alone.
    expect(env.sim.requests(GLOBAL_TRANSFERS_PATH, "POST").filter((entry) => (entry.body as { action?: string }).action !== "quote")).toHaveLength(0);
  });

  it("the service's list pages back by falling ids with its before_id cursor", async () => {
    const env = await signedIn();
    // Three transfers with two per page force a second page.
    env.transfers.pageSize = 2;
    const draft = (amount: string) => ({
      country_code: "eg",
      method: "wallet",
      provider_id: "eg-voda",
      first_name: "منى",
      last_name: "سالم",
      phone: "+201001234567",
      bank_account: "",
      account_holder: "",
      wallet_identifier: "01001234567",
      city: "",
      document_number: "",
      amount,
    });
    // Quotes and commits straight in the service's state, without a page or an authorization,
    // since only the list is under test. The amounts are sent as "10.00", "20.00" and "30.00".
    for (const cents of [1000n, 2000n, 3000n]) env.transfers.commit(env.transfers.issueQuote(env.account.id, draft(`${cents / 100n}.00`), cents));
    const gateway = env.app.container.read(globalTransferBindingProvider)!.gateway;
    const first = await gateway.history();
    // The newest comes first, and each total includes the 4 % fee: 3,000 + 120 and 2,000 + 80. The
    // oldest, 1,000 + 40, is left for the next page.
    expect(first.records.map((record) => record.totalCents)).toEqual([3120n, 2080n]);
    const second = await gateway.history(first.nextBeforeId);
    expect(second.records.map((record) => record.totalCents)).toEqual([1040n]);
    // A null cursor marks the end of the list.
    expect(second.nextBeforeId).toBeNull();
    expect(env.transfers.debits(env.account.id)).toHaveLength(3);
  });
});

/** The held global create of the signed-in account in the app's secure storage, or null. */
async function heldCreate(container: ProviderContainer) {
  // Reads through the container it is given, so after a restart it must receive the new one. The
  // account binding is asserted to exist, which requires someone to be signed in.
  const store = container.read(secureTokenStoreProvider);
  const account = (await store.readAccountBinding())!;
  return pendingGlobalTransferSlot(store).read({ kind: "draft", account });
}

type Reopening = "reopen" | "session-return" | "restart";

/** Opens the page again after it was left, after the session moved and came back, or after the app was killed. */
function reopen(env: Signed, how: Reopening): { page: Page; container: ProviderContainer } {
  if (how === "restart") {
    // The platform must be read before the old container is disposed. It is the one thing carried
    // over; the providers and the session changes are new, as after a real start.
    const platform = env.app.container.read(platformProvider);
    env.app.container.dispose();
    const changes = new SessionChanges();
    const container = new ProviderContainer({
      overrides: [override(platformProvider, () => platform), override(sessionChangesProvider, () => changes), globalTransferBindingOverride()],
    });
    return { page: openPage(env, container, changes), container };
  }
  // Announces a session change without signing in another account, so the record held for this
  // account still applies to the page opened next.
  if (how === "session-return") env.app.sessionChanges.sessionChanged();
  // Hands the container back with the page, because the caller reads the held create from it and
  // has to dispose it after a restart.
  return { page: openPage(env), container: env.app.container };
}

describe("a global create whose outcome is unknown, after the page is gone", () => {
  const faults = [
    ["reply lost after commit", "reply_lost_after_commit", {}, 1],
    ["a 500 from the service", "server_error_5xx", { status: 500 }, 0],
  ] as const;
  // Two faults times three ways of reopening give six cases, each with the number of debits its
  // fault leaves behind.
  const cells = faults.flatMap(([name, fault, options, debits]) =>
    (["reopen", "session-return", "restart"] as const).map((how) => [name, how, fault, options, debits] as const),
  );
  it.each(cells)("%s, then %s: the page only leads to the list; one debit at most", async (_name, how, fault, options, debits) => {
    const env = await signedIn();
    const first = openPage(env);
    await toReview(first);
    env.sim.faults.set(fault, { ...options, when: isCreate });
    await first.controller.footer();
    expect(first.controller.state.unconfirmed).toBe(true);
    // written before the create left, kept while nothing proves what it became
    expect((await heldCreate(env.app.container))?.quoteId).toBe(first.controller.state.quote!.quoteId);
    first.controller.dispose();

    const { page, container } = reopen(env, how);
    try {
      // The new controller starts from the initial state, so this lock can only come from the
      // record in secure storage, which the opening looks up.
      await vi.waitFor(() => expect(page.controller.state.unconfirmed, how).toBe(true));
      expect(page.controller.state.error).toBe(T.unconfirmed);
      expect(page.toasts.at(-1)).toEqual([T.unconfirmed, "info"]);
      await page.controller.confirm();
      await page.controller.footer();
      expect(page.navigator.go.mock.calls.every(([path]) => path === "/international-transfers")).toBe(true);
      // Still the one create of the first page: neither reopening, confirming nor the footer sent
      // another.
      expect(creates(env), how).toHaveLength(1);
      expect(env.transfers.debits(env.account.id), how).toHaveLength(debits);
      // a debit the list proves is one the wallet sync runs again for
      expect(page.refreshWallet, how).toHaveBeenCalledTimes(debits);
      // the list showing the transfer settles it; a create the list does not show stays held
      expect((await heldCreate(container)) === null, how).toBe(debits === 1);
    } finally {
      // Only a restart has a container of its own to end here; the other ways share the app's.
      if (how === "restart") container.dispose();
    }
  });

  it("a held create whose quote lapsed unlisted is let go: the page opens as usual and may send", async () => {
    const env = await signedIn();
    const first = openPage(env);
    await toReview(first);
    const expiresAt = first.controller.state.quote!.expiresAt;
    env.sim.faults.set("server_error_5xx", { status: 500, when: isCreate });
    await first.controller.footer();
    first.controller.dispose();

    // Set before the page opens, because the opening decides about the held create: its quote has
    // lapsed and the list does not show it, so it can no longer become a transfer.
    const now = vi.spyOn(Date, "now").mockReturnValue(expiresAt + 1);
    try {
      const again = openPage(env);
      await vi.waitFor(() => expect(again.controller.state.available).toBe(true));
      await vi.waitFor(async () => expect(await heldCreate(env.app.container)).toBeNull());
      expect(again.controller.state.unconfirmed).toBe(false);
      // The new transfer runs on the real clock again. The restore in the `finally` block covers a
      // failure before this line.
      now.mockRestore();
      await toReview(again);
      await again.controller.footer();
      // The first page's failed create and the new one make two requests, but only the second was
      // debited.
      expect(creates(env)).toHaveLength(2);
      expect(env.transfers.debits(env.account.id)).toHaveLength(1);
      expect(await heldCreate(env.app.container)).toBeNull();
    } finally {
      now.mockRestore();
    }
  });

  it("a send while an earlier create is still held asks about that one and sends nothing", async () => {
    const env = await signedIn();
    const first = openPage(env);
    await toReview(first);
    // a second page that opened before the first one's record was written
    const second = openPage(env);
    await toReview(second);
    // Limited to one hit, so a create from the second page would succeed and debit. The test would
    // then see two creates instead of passing by accident.
    env.sim.faults.set("server_error_5xx", { status: 500, times: 1, when: isCreate });
    await first.controller.footer();
    await second.controller.footer();
    expect(second.controller.state.unconfirmed).toBe(true);
    expect(creates(env)).toHaveLength(1);
  });
});

describe("a held global create that nothing settles", () => {
  // Matches only the list request. Quotes and creates are POSTs on the same path and keep working
  // while the list fails.
  const isList = (request: SimRequest) => request.path === GLOBAL_TRANSFERS_PATH && request.method === "GET" && request.query.get("action") === "list";

  it.each([
    ["a 500", 500, undefined],
    ["a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
    ["an update demand", 426, '{"ok":false,"error":"update_required"}'],
  ])("after %s to the create and every list the customer lets it go; the next create debits once", async (_label, status, body) => {
    const env = await signedIn();
    const first = openPage(env);
    await toReview(first);
    env.sim.faults.set("server_error_5xx", { status: 500, when: isCreate });
    await first.controller.footer();
    first.controller.dispose();
    // The list keeps failing for as long as the fault is armed, so neither the opening nor the
    // last look before discarding can settle the held create. The body is added only when the row
    // has one.
    env.sim.faults.set("server_error_5xx", { status, ...(body === undefined ? {} : { body }), when: isList, times: Infinity });

    const page = openPage(env);
    await vi.waitFor(() => expect(page.controller.state.unconfirmed).toBe(true));
    expect(await heldCreate(env.app.container)).not.toBeNull();
    // Being unconfirmed is not enough for letting go: the page must also be idle with a current
    // gateway, so this is awaited separately.
    await vi.waitFor(() => expect(page.controller.canDiscardHeld).toBe(true));
    await page.controller.discardHeld();
    expect(page.confirmDiscardHeld).toHaveBeenCalledOnce();
    expect(await heldCreate(env.app.container)).toBeNull();
    // The form starts over at the first step, which forces a new quote before anything can be
    // sent.
    expect(page.controller.state).toMatchObject({ unconfirmed: false, error: null, step: 0 });
    expect(page.toasts.at(-1)).toEqual([T.heldDiscarded, "success"]);
    expect(env.transfers.debits(env.account.id)).toHaveLength(0);

    // The list fault has no end of its own and would still be armed for the next transfer.
    env.sim.faults.clear();
    await toReview(page);
    await page.controller.footer();
    expect(creates(env)).toHaveLength(2);
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
    expect(await heldCreate(env.app.container)).toBeNull();
  });

  it("a declined confirmation keeps it; a create the list shows leads to the list instead", async () => {
    const env = await signedIn();
    const first = openPage(env);
    await toReview(first);
    env.sim.faults.set("reply_lost_after_commit", { when: isCreate });
    await first.controller.footer();
    first.controller.dispose();
    // the opening's look at the list goes unanswered
    env.sim.faults.set("server_error_5xx", { status: 500, when: isList });
    const page = openPage(env);
    await vi.waitFor(() => expect(page.controller.canDiscardHeld).toBe(true));
    // Declines once; the second call below falls back to the default answer, which agrees.
    page.confirmDiscardHeld.mockResolvedValueOnce(false);
    await page.controller.discardHeld();
    expect(await heldCreate(env.app.container)).not.toBeNull();
    await page.controller.discardHeld();
    // The record goes for a different reason than in the test above: the list now answers and
    // shows the transfer, so the outcome is proven and the page leads to the list.
    expect(await heldCreate(env.app.container)).toBeNull();
    expect(page.navigator.go).toHaveBeenCalledWith("/international-transfers");
    expect([creates(env).length, env.transfers.debits(env.account.id).length]).toEqual([1, 1]);
  });

  it("a stored create that no longer reads locks the page until the customer lets it go", async () => {
    const env = await signedIn();
    const storage = env.app.container.read(platformProvider).secureStorage;
    // Asks the slot's codec for the key, so the broken value lands exactly where the page will
    // look for this account's held create.
    const key = pendingGlobalTransferSlot(env.app.container.read(secureTokenStoreProvider)).codec.key(env.account.id);
    // A JSON text cut off in the middle, which cannot be parsed.
    await storage.write(key, '{"version":1,"uid":');
    const page = openPage(env);
    // An unreadable record still counts as a create that may have debited, so the page locks
    // instead of treating it as absent.
    await vi.waitFor(() => expect(page.controller.state.unconfirmed).toBe(true));
    await vi.waitFor(() => expect(page.controller.canDiscardHeld).toBe(true));
    await page.controller.discardHeld();
    // Checked on the storage itself, so that the broken value is shown to be removed and not
    // merely ignored.
    expect(await storage.read(key)).toBeNull();
    expect(page.controller.state.unconfirmed).toBe(false);
    await toReview(page);
    await page.controller.footer();
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
  });
});

describe("a global create under the faults probes arm", () => {
  it("a request lost before the commit is held as unconfirmed: nothing is sent again, nothing is debited", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    env.sim.faults.set("request_lost_before_commit", { when: isCreate });
    // For the page this looks like a reply lost after the commit: it gets no answer either way, so
    // it has to lock although the service did nothing.
    await page.controller.footer();
    expect(page.controller.state).toMatchObject({ unconfirmed: true, error: T.unconfirmed });
    // The record names the quote that was sent, which lets a later opening look for that transfer
    // in the list.
    expect((await heldCreate(env.app.container))?.quoteId).toBe(page.controller.state.quote!.quoteId);
    await page.controller.confirm();
    await page.controller.footer();
    expect(creates(env)).toHaveLength(1);
    expect(env.transfers.debits(env.account.id)).toHaveLength(0);
  });

  it("two confirmations in one frame send one create", async () => {
    const env = await signedIn();
    const page = openPage(env);
    await toReview(page);
    // Both calls are made before either is awaited, so the second begins while the first is still
    // under way, as with a quick double tap.
    await Promise.all([page.controller.confirm(), page.controller.confirm()]);
    expect(creates(env)).toHaveLength(1);
    // One authorization shows that the second call stopped before asking the customer, and not
    // merely before sending.
    expect(page.authorizations).toHaveLength(1);
    expect(env.transfers.debits(env.account.id)).toHaveLength(1);
  });
});
