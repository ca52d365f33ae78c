/*
 * Drives the transfer controller against the simulated service, from the filled form to the
 * receipt, and compares what the customer is shown with what the ledger holds. `screen` signs in,
 * funds the wallet and starts a controller, `fillAndReview` takes it to the review, and `submit`
 * sends the request frozen there. The nonce ties the cases together: while a send's outcome is
 * open, the same request goes out again under it and must not debit twice. A held request is also
 * stored on the device, so several cases open a second controller over the same effects. The
 * wrappers at the end alter replies on their way to the controller.
 */
import { describe, expect, it, vi } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { MobileApiService } from "@core/network/mobile_api_service";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { TIMEOUT_TEXT } from "@core/network/customer_texts";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { madaOffices } from "@data/mada_offices";
import { OFFICE_FAULTS, isOfficeSend } from "@simulator/service/endpoints/office_transfer";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import type { SimService } from "@simulator/service/sim_service";
import { OFFICE_TRANSFER_EFFECT, simOfficeTransfers } from "@simulator/service/state/office_transfers";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { ACTIVITY_PATH } from "@simulator/service/endpoints/activity";
import { platformProvider } from "@core/providers";
import type { MemorySecureStorage } from "@platform/fakes";
import { OFFICE_TRANSFERS_PATH, OfficeTransferController, type OfficeTransferEffects } from "./office_transfer_controller";
import { OfficeTexts } from "./office_transfer_texts";
import { PendingOfficeTransfer } from "./pending_office_transfer";

const startApp = simulatedApps();
/**
 * Comes from the app's own office list, so the service offers it until a case takes it off the
 * offer.
 */
const OFFICE = madaOffices[3]!.label;

/**
 * What a case changes about the screen. Left out, the options give a funded wallet, the real
 * service, a payment not yet verified and a customer who answers yes.
 */
interface Options {
  /**
   * Runs after the sign-in and the funding but before the controller starts, so a fault set here
   * is in place from its first request on.
   */
  setup?: (sim: SimService) => void;
  /**
   * True makes a finished send open the transfer search, in place of the toast that the tracking
   * was saved.
   */
  paymentVerified?: boolean;
  /** Replaces the service the controller sends through. */
  api?: (real: MobileApiService) => MobileApiService;
  /**
   * Millionths of a dollar: 152_249_999n is shown as 152.249999 USD.
   */
  balanceUnits?: bigint;
  /** The answer to the question before a held request is discarded. */
  confirms?: boolean;
  /**
   * False, the default, starts on the Mada landing, which `fillAndReview` leaves with
   * `chooseMadaFlow(false)`.
   */
  madaMode?: boolean;
}

/**
 * Resolves once the first load is over, so a test may fill the form at once. `sends` and
 * `transfers` read the service anew at each call: the first lists the office sends that arrived,
 * refused ones among them, the second the debits that were made. Comparing the two tells a
 * repeated request from a repeated debit.
 */
async function screen(options: Options = {}) {
  // the service's clock, which a test may move on (the customer waits, an authorization ages)
  const clock = { offset: 0 };
  // The closure reads `offset` at each call, so raising it later moves the service's time and
  // leaves the device's clock alone.
  const app = startApp({ simulation: { service: { now: () => Date.now() + clock.offset } } });
  const session = await app.signIn("sami@rivizorud.example", "Sami-Wallet-2026", "سامي");
  const { sim } = app.simulation;
  updateSimWallet(sim, session.account.id, (wallet) => {
    // The default is 1000 USD at six decimals, enough for several transfers of 150 with their fee.
    wallet.balanceUnits = options.balanceUnits ?? 1_000_000_000n;
  });
  options.setup?.(sim);
  const toasts: string[] = [];
  // Grants exactly the intent it is handed. Being a mock, it lets a case count the authorizations,
  // or replace a single one with `mockImplementationOnce` while the later ones are granted as
  // usual.
  const authorize = vi.fn(async (intent: JsonObject) => simGrantedAuthorization(sim, session.account.id, "office_transfer", intent));
  const real = app.container.read(mobileApiServiceProvider);
  const effects: OfficeTransferEffects = {
    api: options.api ? options.api(real) : real,
    store: app.container.read(secureTokenStoreProvider),
    sessionChanges: app.sessionChanges,
    lifecycle: null,
    authorize,
    refreshWallet: () => undefined,
    toast: (message) => toasts.push(message),
    selection: () => undefined,
    clearFocus: () => undefined,
    scrollToTop: () => undefined,
    paymentVerified: async () => options.paymentVerified ?? false,
    openInquiry: vi.fn(),
    leavePage: vi.fn(async () => undefined),
    // the customer answers the discard question as `confirms` says, yes by default
    confirmDiscardHeld: vi.fn(async () => options.confirms ?? true),
    openActivity: vi.fn(),
  };
  const controller = new OfficeTransferController(effects, options.madaMode ?? false);
  void controller.start();
  await vi.waitFor(() => expect(controller.state.loading).toBe(false));
  // Filtered by the action in the body, so a post of another kind to the same path does not count
  // as a send.
  const sends = () =>
    sim
      .requests(OFFICE_TRANSFERS_PATH, "POST")
      .filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "office_send")
      .map((entry) => entry.body as JsonObject);
  // Reads the ledger and not the replies, so a debit whose reply was lost counts too.
  const transfers = () => simLedger(sim).of(OFFICE_TRANSFER_EFFECT, session.account.id);
  // The same function the controller calls, typed as a mock so that a case can queue one answer
  // ahead of the default.
  const confirmDiscardHeld = vi.mocked(effects.confirmDiscardHeld);
  return { app, sim, session, controller, effects, toasts, authorize, sends, transfers, clock, confirmDiscardHeld };
}

type Screen = Awaited<ReturnType<typeof screen>>;

/** The references of the account's transfers in its activity, as the activity page reads them. */
async function activityReferences(s: Screen): Promise<unknown[]> {
  const api = s.app.container.read(mobileApiServiceProvider);
  // One page of twenty rows is enough here: the case that calls this makes two transfers.
  const page = await api.getForSession(ACTIVITY_PATH, s.session.token, () => true, { query: { filter: "transfer", limit: "20", offset: "0" } });
  return (page["activity"] as JsonObject[]).map((row) => row["reference"]);
}

/** Fills the three steps and reviews. */
async function fillAndReview(c: OfficeTransferController, amount = "150") {
  // The steps come after the landing, so this choice has to be made before the first `next`.
  c.chooseMadaFlow(false);
  c.setAmount(amount);
  await c.next();
  // The outer spaces are there on purpose: the state keeps them as typed and the request carries
  // the trimmed name. The phone goes out as it was typed.
  c.setName("  ريم الحسن ");
  c.setPhone("+963 (933) 123-456");
  await c.next();
  c.chooseOffice(OFFICE);
  c.chooseCurrency("SYP");
  // From the receiving step `next` fetches the quote and freezes the request, which brings step 3.
  // Nothing is returned about the result; a case that depends on it reads the state.
  await c.next();
}

describe("the office transfer flow", () => {
  it("sends the frozen request once and shows its receipt with a fresh nonce", async () => {
    const s = await screen();
    expect(s.controller.madaLanding).toBe(true);
    await fillAndReview(s.controller);
    expect(s.controller.state).toMatchObject({ step: 3, unproven: false });
    expect(s.controller.state.frozenRequest).toEqual({
      recipient_name: "ريم الحسن",
      recipient_phone: "+963 (933) 123-456",
      mode: "office",
      office: OFFICE,
      receive_currency: "SYP",
      amount: "150",
      nonce: s.controller.state.nonce,
    });
    const nonce = s.controller.state.nonce;
    // Taken before the submit, which sets `frozenRequest` to null. The intent handed to
    // `authorize` has to equal it field by field, so the customer authorizes the very request that
    // was reviewed.
    const frozen = { ...s.controller.state.frozenRequest };
    await s.controller.submit();
    expect(s.toasts).toEqual([OfficeTexts.trackingSaved]);
    expect(s.controller.state.receipt?.reference).toMatch(/^OF-\d{8}-[A-F0-9]{10}$/);
    // A proven send empties the amount and drops the quote with its request, while the name stays
    // as typed, spaces included.
    expect(s.controller.state).toMatchObject({ quote: null, frozenRequest: null, amount: "", name: "  ريم الحسن " });
    // The next transfer needs a nonce of its own; under the old one the service would answer with
    // the transfer just made.
    expect(s.controller.state.nonce).not.toBe(nonce);
    expect(s.controller.state.nonce).not.toBe("");
    // 150 + 1.5 % fee
    expect(s.transfers().map((entry) => entry.legs[0]!.units)).toEqual([-152_250_000n]);
    expect(s.authorize).toHaveBeenCalledWith(frozen, OfficeTexts.authorizationTitle);
    // 150 × 1.5 % = 2.25, so the debit is 152.25, and 1000 − 152.25 = 847.75.
    expect(s.controller.state.available).toBe("847.75");
  });

  // A lost reply, a time-out after the service answered, a reply that proves nothing, a torn
  // reply and a 5xx all leave the outcome open: the same request under the same nonce is
  // resent, and the service's ledger holds one transfer whichever way it went.
  it.each<[string, (sim: SimService) => void, ((real: MobileApiService) => MobileApiService) | undefined]>([
    ["a reply lost after the commit", (sim) => sim.faults.set("reply_lost_after_commit", { when: isOfficeSend }), undefined],
    ["a reply that proves nothing", (sim) => sim.faults.set(OFFICE_FAULTS.unproven), undefined],
    ["a torn reply", (sim) => sim.faults.set("malformed_reply", { when: isOfficeSend }), undefined],
    ["a 5xx before the commit", (sim) => sim.faults.set("server_error_5xx", { when: isOfficeSend }), undefined],
    ["a time-out", () => undefined, timingOutOnce],
    ["a receipt under a reference the tracking does not use", () => undefined, (real) => rewritingFirstSend(real, { reference: "X" })],
    ["a receipt of another total than the quoted one", () => undefined, (real) => rewritingFirstSend(real, { total: "1.00", amount: "1.00", fee: "0" })],
    [
      "a receipt of the quoted total for another amount, fee and beneficiary",
      () => undefined,
      (real) => rewritingFirstSend(real, { total: "152.25", amount: "1.00", fee: "151.25", recipient_name: "غيره" }),
    ],
    ["a receipt for another beneficiary", () => undefined, (real) => rewritingFirstSend(real, { recipient_name: "غيره" })],
  ])("keeps the nonce and the request after %s, and the retry makes one transfer", async (_label, arm, api) => {
    const s = await screen({ api });
    await fillAndReview(s.controller);
    const frozen = s.controller.state.frozenRequest;
    // Armed after the review, so the fault meets the first send. It is used up there: the second
    // submit goes through without any disarming.
    arm(s.sim);
    await s.controller.submit();
    expect(s.controller.state).toMatchObject({ unproven: true, step: 3, receipt: null });
    // `toBe` asks for the same object: the request is kept, not built again from the form, which
    // could differ from what was sent.
    expect(s.controller.state.frozenRequest).toBe(frozen);
    expect(s.toasts).toHaveLength(1);
    // nothing else can start a different transfer while the outcome is open
    s.controller.previous();
    await s.controller.review();
    await s.controller.discardDraft();
    expect(s.controller.state.step).toBe(3);

    // Where the first send had committed, the service answers this one with that transfer; where
    // it had not, as with the 5xx, this send makes it. The controller cannot tell the two apart,
    // and has no need to as long as the nonce is the same.
    await s.controller.submit();
    expect(s.controller.state.receipt).not.toBeNull();
    expect(s.controller.state.unproven).toBe(false);
    const [first, second] = s.sends();
    expect(second!["nonce"]).toBe(first!["nonce"]);
    // The authorization is blanked on both sides because each submit asks for a new one. All other
    // fields must be equal.
    expect({ ...second, authorization: null }).toEqual({ ...first, authorization: null });
    expect(s.transfers()).toHaveLength(1);
    expect(s.transfers()[0]!.reference).toBe(s.controller.state.receipt!.reference);
  });

  // A resend of a held request that the service stops at one of its gates (an update demand,
  // the rate limit, an authorization that arrived too late) says nothing about the first send:
  // the request stays held under its nonce, and the next resend gets the first transfer.
  it.each<[string, number, string, (s: Awaited<ReturnType<typeof screen>>) => void]>([
    ["an update demand", 426, "update_required", (s) => s.sim.faults.set("update_required", { when: isOfficeSend })],
    [
      "the rate limit",
      429,
      "rate_limited",
      (s) => {
        // The first send already counts against the limit, so the resend is over it. The 61 s
        // added further down let the last one through.
        simOfficeTransfers(s.sim).sendLimit = 1;
      },
    ],
    [
      "an authorization that reached the service after 121 s",
      403,
      "authorization_expired",
      (s) => {
        // Grants first and moves the clock afterwards, so the authorization is 121 s old when the
        // send arrives. It applies to one call; the following submit gets a grant made at the
        // moved time.
        s.authorize.mockImplementationOnce(async (intent: JsonObject) => {
          const granted = simGrantedAuthorization(s.sim, s.session.account.id, "office_transfer", intent);
          s.clock.offset += 121_000;
          return granted;
        });
      },
    ],
  ])("keeps a resent request held when the service answers it with %s, and debits once", async (_label, status, code, arm) => {
    const refusals: unknown[] = [];
    // The controller handles a refused send itself and `submit` does not throw, so the status and
    // code are caught on the way, between service and controller.
    const s = await screen({ api: (real) => recordingFailures(real, refusals) });
    await fillAndReview(s.controller);
    const frozen = s.controller.state.frozenRequest;
    // This send commits and loses only its reply. The ledger holds its one transfer from here on,
    // and whatever the resends bring must leave it at one.
    s.sim.faults.set("reply_lost_after_commit", { when: isOfficeSend });
    await s.controller.submit();
    expect(s.controller.state.unproven).toBe(true);
    expect(s.transfers()).toHaveLength(1);

    arm(s);
    await s.controller.submit();
    expect(refusals.at(-1)).toMatchObject({ statusCode: status, code });
    expect(s.controller.state).toMatchObject({ unproven: true, step: 3, receipt: null });
    expect(s.controller.state.frozenRequest).toBe(frozen);
    expect(s.transfers()).toHaveLength(1);

    // the customer waits out the limit, updates the app or authorizes again: the same request
    s.clock.offset += 61_000;
    await s.controller.submit();
    expect(s.controller.state.receipt?.reference).toBe(s.transfers()[0]!.reference);
    // The set folds equal nonces together, so one element stands for all three sends: the lost
    // one, the stopped one and the one that got its receipt.
    expect(new Set(s.sends().map((body) => body["nonce"]))).toEqual(new Set([frozen!["nonce"]]));
    expect(s.sends()).toHaveLength(3);
    expect(s.transfers()).toHaveLength(1);
  });

  it("lets a resent request go when the service refuses the request itself, and nothing moved", async () => {
    const s = await screen();
    await fillAndReview(s.controller);
    // Fails before the commit, so the request is held although nothing was debited. The refusal
    // that follows is then an answer about the request itself, and the controller may let it go.
    s.sim.faults.set("server_error_5xx", { when: isOfficeSend });
    await s.controller.submit();
    expect(s.controller.state.unproven).toBe(true);
    s.sim.faults.set(OFFICE_FAULTS.refused);
    await s.controller.submit();
    expect(s.controller.state).toMatchObject({ unproven: false, step: 2, frozenRequest: null });
    expect(s.transfers()).toHaveLength(0);
    // the closed nonce answers its own refusal again; the next review takes a new one
    await s.controller.next();
    expect(s.controller.state.frozenRequest?.["nonce"]).not.toBe(s.sends()[0]!["nonce"]);
    await s.controller.submit();
    expect(s.transfers()).toHaveLength(1);
  });

  // The held request outlives the screen: a screen opened again, or opened after the session
  // moved and came back to the same account, shows it held and sends it again under its nonce.
  it.each<[string, (s: Awaited<ReturnType<typeof screen>>) => Promise<void>]>([
    ["the screen left and opened again", async (s) => s.controller.dispose()],
    [
      "the session moved away and came back to the same account",
      async (s) => {
        // A new sign-in is a session change even for the same account. The old controller locks
        // and is of no more use, so only a newly opened one can take the held request up again.
        await s.app.signIn("sami@rivizorud.example", "Sami-Wallet-2026", "سامي");
        expect(s.controller.state.sessionLocked).toBe(true);
      },
    ],
  ])("sends a held request again after %s, and the ledger holds one transfer", async (_label, away) => {
    const s = await screen();
    await fillAndReview(s.controller);
    const frozen = { ...s.controller.state.frozenRequest };
    s.sim.faults.set("reply_lost_after_commit", { when: isOfficeSend });
    await s.controller.submit();
    expect(s.controller.state.unproven).toBe(true);
    expect(s.transfers()).toHaveLength(1);
    await away(s);

    // Shares the effects, and so the device's storage, with the first controller, but none of its
    // state. What it shows as held can only come from the stored record.
    const reopened = new OfficeTransferController(s.effects, false);
    void reopened.start();
    await vi.waitFor(() => expect(reopened.state).toMatchObject({ unproven: true, step: 3, loading: false }));
    // Equal in content but not the same object, since the request was read back from storage.
    expect(reopened.state.frozenRequest).toEqual(frozen);
    expect(reopened.stepsShown).toBe(true);
    await reopened.submit();
    expect(reopened.state.receipt?.reference).toBe(s.transfers()[0]!.reference);
    expect(s.sends().map((body) => body["nonce"])).toEqual([frozen["nonce"], frozen["nonce"]]);
    // One authorization for the first send and one for the resend: the stored request does not
    // bring the old authorization along.
    expect(s.authorize).toHaveBeenCalledTimes(2);
    expect(s.transfers()).toHaveLength(1);

    // the proof cleared the record: the next opening starts a new transfer
    reopened.dispose();
    const next = new OfficeTransferController(s.effects, false);
    void next.start();
    await vi.waitFor(() => expect(next.state.loading).toBe(false));
    expect(next.state.unproven).toBe(false);
    next.dispose();
  });

  it("checks a repeated send's authorization before it answers with the first transfer, and lists the debit in the activity", async () => {
    const s = await screen();
    await fillAndReview(s.controller);
    await s.controller.submit();
    const [first] = s.sends();
    const api = s.app.container.read(mobileApiServiceProvider);
    const token = s.session.token;
    // the first send's authorization again: refused before anything about the transfer is said
    const used = await failureOf(api.postForSession(OFFICE_TRANSFERS_PATH, first!, token, () => true), MobileApiException);
    // The refusal names the used authorization and says nothing of the transfer, although the
    // nonce is already in the ledger.
    expect(used).toMatchObject({ statusCode: 403, code: "authorization_used" });
    // with an authorization of its own, the repeat is the first transfer again
    const { action: _action, authorization, ...request } = first!;
    // `request` is the body without its action and authorization, the same shape the controller
    // hands to `authorize`. The grant covers that, and the action is put back for the post.
    const fresh = simGrantedAuthorization(s.sim, s.session.account.id, "office_transfer", request);
    const again = await api.postForSession(OFFICE_TRANSFERS_PATH, { action: "office_send", ...request, authorization: fresh }, token, () => true);
    expect(authorization).not.toBe(fresh);
    expect((again["transfer"] as JsonObject)["reference"]).toBe(s.transfers()[0]!.reference);
    const page = await api.getForSession(ACTIVITY_PATH, token, () => true, { query: { filter: "transfer", limit: "20", offset: "0" } });
    const rows = page["activity"] as JsonObject[];
    // The activity is read after the repeat, so a second row for the same transfer would show
    // here.
    expect(rows.filter((row) => row["reference"] === s.transfers()[0]!.reference)).toHaveLength(1);
    expect(s.transfers()).toHaveLength(1);
  });

  it("shows under the receipt the balance of the wallet sync's rerun after the send", async () => {
    let balance: string | null = null;
    const listeners = new Set<() => void>();
    const s = await screen();
    // Adds a wallet balance under the test's control: changing `balance` and calling the listeners
    // stands for one finished wallet sync.
    const effects: OfficeTransferEffects = {
      ...s.effects,
      walletBalance: { available: () => balance, subscribe: (listener) => (listeners.add(listener), () => void listeners.delete(listener)) },
    };
    // The controller from `screen` was built without `walletBalance`, so it is closed and another
    // is started over the extended effects.
    s.controller.dispose();
    const controller = new OfficeTransferController(effects, false);
    void controller.start();
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    // before a send, the prepare's balance stands
    balance = "1.00";
    for (const listener of listeners) listener();
    // The sync reported 1.00, yet the 1000 of the prepare stays: before a send the controller does
    // not take the sync's value over.
    expect(controller.state.available).toBe("1000");
    await fillAndReview(controller);
    await controller.submit();
    // `balance` still holds 1.00 here, but no listener was called after the send, so the 847.75
    // that follows from the debit is shown.
    expect(controller.state.available).toBe("847.75");
    balance = "840.5";
    // 840.5 differs from 847.75, so the value checked next can have come only from the sync.
    for (const listener of listeners) listener();
    expect(controller.state.available).toBe("840.5");
    controller.dispose();
  });

  it("takes a new nonce only after a refusal the service proved", async () => {
    // The fault concerns the send alone: the prepare and the quote pass, and the review is reached
    // before the refusal.
    const s = await screen({ setup: (sim) => sim.faults.set(OFFICE_FAULTS.refused) });
    await fillAndReview(s.controller);
    const refusedNonce = s.controller.state.nonce;
    await s.controller.submit();
    // A proven refusal ends the request, so nothing is held, and the customer is back at the
    // receiving step with the form still filled. That is why a single `next` is enough for a new
    // review.
    expect(s.controller.state).toMatchObject({ step: 2, unproven: false, quote: null, frozenRequest: null });
    expect(s.toasts).toEqual(["تعذر قبول الحوالة لدى المكتب الآن. راجع بياناتها ثم أعد المحاولة."]);
    expect(s.transfers()).toHaveLength(0);
    await s.controller.next();
    expect(s.controller.state.step).toBe(3);
    expect(s.controller.state.frozenRequest?.["nonce"]).not.toBe(refusedNonce);
    await s.controller.submit();
    expect(s.transfers()).toHaveLength(1);
  });

  it("keeps the review and sends nothing when the balance does not cover the quoted total", async () => {
    // One unit short: the quoted total is 152.25, or 152_250_000n.
    const s = await screen({ balanceUnits: 152_249_999n });
    await fillAndReview(s.controller);
    expect(s.controller.state.step).toBe(3);
    await s.controller.submit();
    // The toast shows all six decimals, since a rounded 152.25 would look like enough. The amount
    // is isolated as left-to-right text to keep its order inside the Arabic sentence.
    expect(s.toasts).toEqual(["رصيدك المتاح " + ltrIsolate("152.249999 USD") + " لا يكفي للمبلغ والرسوم. خفّض المبلغ أو أودع في محفظتك."]);
    expect(s.controller.state.step).toBe(3);
    // The balance is compared before the authorization, so the customer is not asked to confirm a
    // send that cannot be paid.
    expect(s.authorize).not.toHaveBeenCalled();
    expect(s.sends()).toHaveLength(0);
  });

  it("locks for good when the session expires on the send, and nothing moved", async () => {
    const s = await screen();
    await fillAndReview(s.controller);
    s.sim.faults.set("session_expired", { when: isOfficeSend });
    await s.controller.submit();
    // Waited for, because the lock need not be set at the moment `submit` resolves.
    await vi.waitFor(() => expect(s.controller.state.sessionLocked).toBe(true));
    expect(s.controller.state).toMatchObject({ failure: OfficeTexts.sessionChanged, nonce: "", offices: [], receipt: null });
    expect(s.controller.stepsShown).toBe(false);
    expect(s.transfers()).toHaveLength(0);
    // A locked screen stays locked: another prepare must not bring back a nonce, without which no
    // new request can be reviewed.
    await s.controller.prepare();
    expect(s.controller.state.nonce).toBe("");
  });

  it("stops at the receiving step when the chosen office left the list before the quote", async () => {
    const s = await screen();
    s.controller.chooseMadaFlow(false);
    s.controller.setAmount("150");
    await s.controller.next();
    s.controller.setName("ريم الحسن");
    await s.controller.next();
    s.controller.chooseOffice(OFFICE);
    // Removed at the service after the choice, so the controller's own list still has the office
    // and the checks on the device pass. It is the quote that brings the news.
    simOfficeTransfers(s.sim).offices = simOfficeTransfers(s.sim).offices.filter((office) => office !== OFFICE);
    await s.controller.next();
    // The choice is emptied as well, so the customer has to pick an office that is still offered
    // before going on.
    expect(s.controller.state).toMatchObject({ step: 2, office: "", officeUnavailable: true, quote: null });
    expect(s.toasts).toEqual([OfficeTexts.officeInvalid]);
  });

  it("goes to the transfer search when the tracking says the payment is verified", async () => {
    const s = await screen({ paymentVerified: true });
    await fillAndReview(s.controller);
    await s.controller.submit();
    // The reference comes from the receipt, so the search opens on the transfer just made. The
    // empty toast list shows that the tracking message is left out in this case.
    expect(s.effects.openInquiry).toHaveBeenCalledWith(s.controller.state.receipt!.reference);
    expect(s.toasts).toEqual([]);
  });

  it("steps back, returns to the Mada landing, then leaves the page", async () => {
    const s = await screen();
    s.controller.chooseMadaFlow(false);
    s.controller.setAmount("150");
    await s.controller.next();
    // Three backs undo the way in: from step 1 to step 0, from there to the landing, and from the
    // landing out of the page. The system's own back is refused at step 1, where it would skip the
    // steps, and let through on the landing.
    expect(s.controller.refusesSystemBack).toBe(true);
    await s.controller.back();
    expect(s.controller.state.step).toBe(0);
    await s.controller.back();
    expect(s.controller.madaLanding).toBe(true);
    expect(s.controller.refusesSystemBack).toBe(false);
    await s.controller.back();
    expect(s.effects.leavePage).toHaveBeenCalledOnce();
  });

  it("survives a stop and a start of the same screen (a mount run twice)", async () => {
    const s = await screen();
    // the lifecycle hook keeps the controller across a remount: the second start joins the first
    void s.controller.start();
    await vi.waitFor(() => expect(s.controller.state.loading).toBe(false));
    expect(s.controller.state.nonce).not.toBe("");
    await fillAndReview(s.controller);
    await s.controller.submit();
    expect(s.transfers()).toHaveLength(1);
  });

  it("drops the send when the session changes during the authorization, and stays locked", async () => {
    const s = await screen();
    await fillAndReview(s.controller);
    // The grant succeeds and the session changes just before it is returned, so the controller has
    // to look at the session again after the authorization and not only before it.
    s.authorize.mockImplementationOnce(async (intent: JsonObject) => {
      const granted = simGrantedAuthorization(s.sim, s.session.account.id, "office_transfer", intent);
      s.app.sessionChanges.sessionChanged();
      return granted;
    });
    await s.controller.submit();
    // `busy` must be released on this way out too, although the send was dropped halfway.
    expect(s.controller.state).toMatchObject({ sessionLocked: true, receipt: null, busy: false });
    expect(s.sends()).toHaveLength(0);
    expect(s.transfers()).toHaveLength(0);
  });

  it.each<[string, boolean]>([
    ["completes a receipt that lacks its date from the receipt reply", true],
    ["keeps the first receipt when the receipt reply fails", false],
  ])("%s", async (_label, answers) => {
    // The send's reply comes without `created_at`, so the controller asks for the receipt in a
    // second request. `answers` decides whether that one succeeds.
    const s = await screen({ api: (real) => withoutCreatedAt(real, answers) });
    await fillAndReview(s.controller);
    await s.controller.submit();
    const receipt = s.controller.state.receipt!;
    if (answers) {
      expect(receipt.transfer["created_at"]).toEqual(expect.any(String));
      expect(s.toasts).toEqual([OfficeTexts.trackingSaved]);
    } else {
      expect(receipt.transfer["created_at"]).toBeUndefined();
      // The transfer is proven before the second request, so its failure costs only the missing
      // detail: the receipt stays, and a second toast follows the first.
      expect(s.toasts).toEqual([OfficeTexts.trackingSaved, OfficeTexts.receiptDetailsFailed]);
    }
  });
});

/** Reviews a transfer and sends it under `fault`: the request stays held. */
async function heldAfter(s: Screen, fault: "server_error_5xx" | "reply_lost_after_commit"): Promise<void> {
  await fillAndReview(s.controller);
  // The two faults look alike on the device but not in the ledger: after the 5xx it is empty,
  // after the lost reply it holds one debit. A case chooses by what it needs to find there.
  s.sim.faults.set(fault, { when: isOfficeSend });
  await s.controller.submit();
  expect(s.controller.state.unproven).toBe(true);
}

/** The device's storage and the key of the account's held office request. */
function storedRecord(s: Screen): { storage: MemorySecureStorage; key: string } {
  // The cast opens the fake's `peek`, which lets a test look at a stored text directly. The key
  // depends on the account, so a request held for one account is not found under another.
  return { storage: s.app.container.read(platformProvider).secureStorage as MemorySecureStorage, key: PendingOfficeTransfer.storageKeyFor(s.session.account.id) };
}

// A discard forgets the request on the device and does nothing to the ledger. If the first send
// had committed, its debit stays, and a new review is a second transfer.
describe("the way out of a held office request", () => {
  // The first send never reached the ledger; every resend is stopped before its nonce is looked
  // up, or by an answer that does not prove the nonce unused. The request stays held, and the
  // customer, once they confirmed it, lets it go and reviews a new one: one debit in all.
  it.each<[number, string]>([
    [409, "quote_expired"],
    [409, "quote_not_found"],
    [400, "request_invalid"],
    [422, "request_invalid"],
    [403, "account_verification_required"],
    [409, "nonce_used"],
  ])("keeps the request held through resends answered %i %s, and a confirmed discard lets a new review send once", async (status, code) => {
    const s = await screen();
    await heldAfter(s, "server_error_5xx");
    const held = s.controller.state.frozenRequest!;
    // Queued answers are taken one per send, in order. Four are queued for the four submits below,
    // so the send after the discard meets an empty queue and is processed normally.
    simOfficeTransfers(s.sim).sendAnswers.push(...Array.from({ length: 4 }, () => ({ status, code })));
    for (let i = 0; i < 4; i += 1) await s.controller.submit();
    expect(s.controller.state).toMatchObject({ unproven: true, step: 3, receipt: null });
    expect(new Set(s.sends().map((body) => body["nonce"]))).toEqual(new Set([held["nonce"]]));

    // a "no" keeps it; a "yes" lets it go and brings its form back at the receiving step
    s.confirmDiscardHeld.mockResolvedValueOnce(false);
    await s.controller.discardHeld();
    expect(s.controller.state.unproven).toBe(true);
    await s.controller.discardHeld();
    expect(s.confirmDiscardHeld).toHaveBeenCalledTimes(2);
    // The argument tells the question whether the stored record is unreadable. Here it still
    // reads, hence false; the cases with a damaged record expect true.
    expect(s.confirmDiscardHeld).toHaveBeenLastCalledWith(false);
    // The form is filled from the held request, so the name comes back trimmed, as it was sent.
    expect(s.controller.state).toMatchObject({ unproven: false, step: 2, frozenRequest: null, name: held["recipient_name"], amount: "150", office: OFFICE });
    expect(s.toasts.at(-1)).toBe(OfficeTexts.heldDiscarded);

    await s.controller.next();
    expect(s.controller.state.step).toBe(3);
    expect(s.controller.state.frozenRequest!["nonce"]).not.toBe(held["nonce"]);
    await s.controller.submit();
    expect(s.controller.state.receipt).not.toBeNull();
    // One send that failed, four stopped resends and the new one: 1 + 4 + 1 = 6. Only the last
    // reached the ledger.
    expect(s.sends()).toHaveLength(6);
    expect(s.transfers()).toHaveLength(1);
    expect(s.transfers()[0]!.reference).toBe(s.controller.state.receipt!.reference);
  });

  it("points a held request whose send committed to the activity that lists its debit, and only a new send debits again", async () => {
    const s = await screen();
    await heldAfter(s, "reply_lost_after_commit");
    // Stops the resend before its nonce is looked up, so the customer gets no receipt although the
    // first send has already debited.
    simOfficeTransfers(s.sim).sendAnswers.push({ status: 409, code: "quote_expired" });
    await s.controller.submit();
    expect(s.controller.state.unproven).toBe(true);
    expect(s.transfers()).toHaveLength(1);

    s.controller.openActivity();
    expect(s.effects.openActivity).toHaveBeenCalledOnce();
    // when the question is asked, the activity already lists the held request's debit
    let listed: unknown[] = [];
    s.confirmDiscardHeld.mockImplementationOnce(async () => {
      listed = await activityReferences(s);
      return true;
    });
    await s.controller.discardHeld();
    expect(listed).toContain(s.transfers()[0]!.reference);
    // Still one: letting the request go neither reverses the debit nor adds another.
    expect(s.transfers()).toHaveLength(1);

    await s.controller.next();
    await s.controller.submit();
    // The new review has a new nonce, so the service cannot take it for a repeat and debits again.
    // The second entry is the one on the receipt.
    expect(s.transfers()).toHaveLength(2);
    expect(s.transfers()[1]!.reference).toBe(s.controller.state.receipt!.reference);
  });

  it.each<[string, string]>([
    ["a record of another shape", '{"version":1,"uid":1}'],
    ["a text that is not JSON", '{"version":1,"uid":'],
  ])("names %s once, sends nothing, and deletes it only after a confirmation while it still does not read", async (_label, text) => {
    const s = await screen();
    // Closed before the text is written, so the damaged record is met by a controller that has
    // just been opened and has no request in its own state.
    s.controller.dispose();
    const { storage, key } = storedRecord(s);
    await storage.write(key, text);
    const c = new OfficeTransferController(s.effects, false);
    void c.start();
    await vi.waitFor(() => expect(c.state).toMatchObject({ heldUnreadable: true, loading: false }));
    await fillAndReview(c);
    // An unreadable record may stand for a send whose outcome is open, so no other send goes out
    // beside it. Repeated attempts stop before the authorization and add no toast.
    for (let i = 0; i < 3; i += 1) await c.submit();
    expect(s.sends()).toHaveLength(0);
    expect(s.toasts).toEqual([]);
    expect(s.authorize).not.toHaveBeenCalled();

    s.confirmDiscardHeld.mockResolvedValueOnce(false);
    await c.discardHeld();
    // A "no" leaves the stored text exactly as it was, damaged or not.
    expect(storage.peek(key)).toBe(text);
    await c.discardHeld();
    expect(s.confirmDiscardHeld).toHaveBeenLastCalledWith(true);
    expect(storage.peek(key)).toBeNull();
    expect(c.state.heldUnreadable).toBe(false);
    // The discard does not send by itself: the request has to be reviewed again before `submit`
    // has something to send.
    await c.next();
    await c.submit();
    expect(s.sends()).toHaveLength(1);
    expect(s.transfers()).toHaveLength(1);
    c.dispose();
  });

  it("lets a held request whose record stopped reading go as an unreadable one, and brings its form back", async () => {
    const s = await screen();
    await heldAfter(s, "server_error_5xx");
    const { storage, key } = storedRecord(s);
    // Valid JSON without any field of a record, written while the controller still holds the
    // request in its state.
    await storage.write(key, "{}");
    // The controller reads the record again before a resend, and finding it unreadable it sends
    // nothing: the count stays at the one send made by `heldAfter`.
    await s.controller.submit();
    expect(s.controller.state).toMatchObject({ unproven: true, heldUnreadable: true });
    expect(s.sends()).toHaveLength(1);
    await s.controller.discardHeld();
    expect(s.confirmDiscardHeld).toHaveBeenLastCalledWith(true);
    expect(storage.peek(key)).toBeNull();
    // The record could no longer give the form back, so the amount comes from what the controller
    // itself still held.
    expect(s.controller.state).toMatchObject({ unproven: false, heldUnreadable: false, step: 2, amount: "150" });
  });

  it("keeps a stored request that reads again by the time of the discard, and shows it held", async () => {
    const s = await screen();
    s.controller.dispose();
    const { storage, key } = storedRecord(s);
    // A text that does not read as a record, so the controller starts with `heldUnreadable` set.
    await storage.write(key, "\u0000");
    const c = new OfficeTransferController(s.effects, false);
    void c.start();
    await vi.waitFor(() => expect(c.state.heldUnreadable).toBe(true));
    // A complete record of the same account, with a quote that adds up: 150.00 + 2.25 = 152.25. It
    // has to belong to this account to be accepted as its held request.
    const record = PendingOfficeTransfer.of(
      s.session.account,
      { recipient_name: "ريم الحسن", recipient_phone: "", mode: "office", office: OFFICE, receive_currency: "USD", amount: "150", nonce: "ab".repeat(24) },
      { amount: "150.00", fee: "2.25", total: "152.25" },
    );
    // The storage changes while the question is open. The customer's yes was given for an
    // unreadable record, so the controller has to read once more after the answer and before it
    // deletes.
    s.confirmDiscardHeld.mockImplementationOnce(async () => {
      await storage.write(key, record.encode());
      return true;
    });
    await c.discardHeld();
    // Deleting here would lose a request whose outcome is open, so the yes is not carried out and
    // the request is shown as held instead.
    expect(storage.peek(key)).toBe(record.encode());
    expect(c.state).toMatchObject({ heldUnreadable: false, unproven: true, step: 3 });
    expect(c.state.frozenRequest).toEqual(record.request);
    c.dispose();
  });

  it("keeps the Mada deposit view over a held request, with its resend above it", async () => {
    const s = await screen();
    await heldAfter(s, "reply_lost_after_commit");
    s.controller.dispose();

    const mada = new OfficeTransferController(s.effects, true);
    void mada.start();
    await vi.waitFor(() => expect(mada.state).toMatchObject({ unproven: true, loading: false }));
    expect(mada.state).toMatchObject({ depositView: true, flowChosen: true });
    // The held request does not switch the page over to the steps, and `submit` works without them
    // being shown.
    expect(mada.stepsShown).toBe(false);
    await mada.submit();
    expect(mada.state.receipt?.reference).toBe(s.transfers()[0]!.reference);
    expect(s.transfers()).toHaveLength(1);
    // Starting over clears the receipt and stays on the deposit view, where this mode began.
    mada.newTransfer();
    expect(mada.state).toMatchObject({ depositView: true, receipt: null, unproven: false });
    mada.dispose();
  });

  it("proves a send whose replies carry no total by their amount and fee", async () => {
    // Without a total the controller has to add up the reply itself: 150 + 2.25 = 152.25, the
    // quoted total. One submit is enough, so the request is not held for the missing field.
    const s = await screen({ api: (real) => rewritingFirstSend(real, { total: null }) });
    await fillAndReview(s.controller);
    await s.controller.submit();
    expect(s.controller.state).toMatchObject({ unproven: false });
    expect(s.controller.state.receipt?.reference).toBe(s.transfers()[0]!.reference);
    expect(s.transfers()).toHaveLength(1);
  });
});

/** A service whose first office send times out on the device after the service answered. */
function timingOutOnce(real: MobileApiService): MobileApiService {
  // Set at the first office send, so the retry under the same nonce gets its reply through.
  let spent = false;
  // A subclass, so that it fits wherever the service is expected. The overridden method goes
  // through `real`; methods left alone work on the same client.
  return new (class extends MobileApiService {
    override async postForSession(path: string, body: JsonObject, token: string, current: () => boolean) {
      // The reply is awaited before the error is thrown: the service has done its work by then,
      // and only the device believes the send failed.
      const reply = await real.postForSession(path, body, token, current);
      if (!spent && body["action"] === "office_send") {
        spent = true;
        // Carries no status code, since from the device's side no answer arrived. The controller
        // must therefore treat the outcome as open.
        throw new MobileApiException(TIMEOUT_TEXT, { code: "connection_unavailable" });
      }
      return reply;
    }
  })(real.client);
}

/** A service that keeps every failure of an office send in `failures`. */
function recordingFailures(real: MobileApiService, failures: unknown[]): MobileApiService {
  return new (class extends MobileApiService {
    override async postForSession(path: string, body: JsonObject, token: string, current: () => boolean) {
      try {
        return await real.postForSession(path, body, token, current);
      } catch (error) {
        // Recorded and then thrown on unchanged, so the controller behaves as it would without the
        // wrapper.
        if (body["action"] === "office_send") failures.push(error);
        throw error;
      }
    }
  })(real.client);
}

/** A service whose first office send reply carries a transfer with `changes`. */
function rewritingFirstSend(real: MobileApiService, changes: JsonObject): MobileApiService {
  let spent = false;
  return new (class extends MobileApiService {
    override async postForSession(path: string, body: JsonObject, token: string, current: () => boolean) {
      const reply = await real.postForSession(path, body, token, current);
      // A reply without a transfer passes through and does not use up the one rewrite, so a
      // refusal cannot take the place of the altered receipt.
      if (spent || body["action"] !== "office_send" || !isJsonObject(reply["transfer"])) return reply;
      spent = true;
      // Only the reply is altered, in a copy; the ledger keeps the true transfer. The resend
      // therefore gets the right values and can prove the request.
      return { ...reply, transfer: { ...reply["transfer"], ...changes } };
    }
  })(real.client);
}

/** A service whose send replies lack "created_at"; the receipt reply answers or fails. */
function withoutCreatedAt(real: MobileApiService, receiptAnswers: boolean): MobileApiService {
  return new (class extends MobileApiService {
    override async postForSession(path: string, body: JsonObject, token: string, current: () => boolean) {
      const reply = await real.postForSession(path, body, token, current);
      if (body["action"] !== "office_send" || !isJsonObject(reply["transfer"])) return reply;
      // Copied before the field is deleted, so the object the real service returned stays whole.
      // Unlike the wrappers that act once, this one strips the date from every office send that
      // answers with a transfer.
      const transfer = { ...reply["transfer"] };
      delete transfer["created_at"];
      return { ...reply, transfer };
    }
    override async getForSession(path: string, token: string, current: () => boolean, options?: { query?: Record<string, string> }) {
      // Picked out by the action in the query, so the other reads, such as those at the start,
      // still pass.
      if (options?.query?.["action"] === "office_receipt" && !receiptAnswers) throw new MobileApiException("تعذر الاتصال.");
      return real.getForSession(path, token, current, options);
    }
  })(real.client);
}
