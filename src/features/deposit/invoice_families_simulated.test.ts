// The companion's families read against the simulated service: which statuses keep an invoice
// on the open-invoice list and which take it off, as the companion's poll writes them back.
import { describe, expect, it, vi } from "vitest";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { simBinance, type SimBinanceStatus } from "@simulator/service/endpoints/binance_deposit";
import { payGlobalInvoice, simGlobalDeposits, type SimGlobalStatus } from "@simulator/service/endpoints/global_deposit";
import { payOpenInvoice } from "@simulator/service/state/usdt_deposits";
import { simulatedApps } from "@test/simulated_app";
import { ActiveDepositInvoice } from "./active_deposit_invoice";
import { activeDepositInvoicesProvider } from "./active_deposit_invoices";
import { OTHER_ACCOUNT } from "./active_invoice_test_fixtures";
import { binanceInvoiceTrackerProvider } from "./binance_invoice_tracker";
import { openBinanceDepositService } from "./binance_invoice_access";
import { binanceInvoiceFamily } from "./binance_invoice_family";
import { depositBinancePath, receiveUsdtPath } from "./deposit_paths";
import { globalInvoiceSeenProvider } from "./global_deposit_providers";
import { GlobalDepositPolicy, GlobalDepositQuote, globalMap } from "./global_deposit_models";
import { GlobalDepositService } from "./global_deposit_service";
import { globalInvoiceFamily } from "./global_invoice_family";
import type { ActiveInvoiceFamily } from "./invoice_companion_navigation";
import { usdtInvoiceFamily } from "./usdt_invoice_family";
import { UsdtInvoiceClient, checkCreation, checkQuote, readPreparation } from "./usdt_invoice_protocol";

const startApp = simulatedApps();

/**
 * Builds the common start of the cases: a fresh simulated app, a signed-in customer, and one watch
 * from which the pins and most of the reports to the list are made.
 */
async function signedIn() {
  // Only the two timeout functions are faked, so a delayed callback cannot fire by itself during a
  // case. Dates stay real, which the `new Date()` checks below rely on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const app = startApp();
  const session = await app.signIn("hala@rivizorud.example", "Hala-Wallet-2026", "هالة");
  const watch = new SessionWatch(app.container.read(sessionSourceProvider));
  const entries = () => app.container.read(activeDepositInvoicesProvider);
  /** One poll of the companion: the family's newer copy written back over the listed one. */
  const poll = async (family: ActiveInvoiceFamily) => {
    // Only the first listed entry is polled, so the cases that use `poll` list a single invoice.
    // An empty list throws, which also proves that the invoice was still listed when the poll
    // began.
    const [entry] = entries();
    if (entry === undefined) throw new Error("nothing listed");
    const next = await family.status(entry, await entry.session.pin());
    // The write-back has to be accepted, even when the new status takes the entry off the list.
    // The statuses returned afterwards are therefore the result of this poll.
    expect(app.container.read(activeDepositInvoicesProvider.notifier).refresh(entry, next)).toBe(true);
    return entries().map((listed) => listed.status);
  };
  return { app, sim: app.simulation.sim, account: session.account, watch, entries, poll };
}

type Env = Awaited<ReturnType<typeof signedIn>>;

/**
 * Creates the order through the real service code, then reports it to the tracker as a screen
 * would; that report is what the cases rely on to have it listed.
 */
async function binanceInvoice(env: Env) {
  const service = await openBinanceDepositService(env.app.container, await env.watch.pin());
  await service.capabilities("iq");
  const order = await service.create(await service.saveNew("iq", 3000n));
  env.app.container.read(binanceInvoiceTrackerProvider).opened(order, env.account, env.watch);
  return order;
}

async function globalInvoice(env: Env) {
  const service = GlobalDepositService.open(
    { api: env.app.container.read(mobileApiServiceProvider), records: env.app.container.read(keyedRecordStorageProvider) },
    await env.watch.pin(),
    env.watch,
  );
  // The raw policy map is kept beside the parsed one: the creation needs its `policy_hash` text,
  // while reading the quote needs the parsed policy.
  const policyJson = globalMap((await service.read())["policy"]);
  const policy = GlobalDepositPolicy.fromJson(policyJson);
  // The quote is requested and then checked with the same six-decimal text, so the answer is
  // matched against the amount that was asked for.
  const quote = GlobalDepositQuote.fromJson(globalMap((await service.read({ amount: "20.000000", fee_basis: "requested_credit_v2" }))["quote"]), policy, "20.000000");
  const invoice = await service.create(await service.saveNew("20", policyJson["policy_hash"] as string, "", quote));
  env.app.container.read(globalInvoiceSeenProvider).opened(invoice, env.account, env.watch);
  // This is the simulated service's own record, not a copy. Changing its status changes what the
  // family's next read reports.
  const simInvoice = simGlobalDeposits(env.sim).invoices.find((item) => item.reference === invoice.reference)!;
  return { service, invoice, simInvoice };
}

describe("the open-invoice list polled through the families' real status reads", () => {
  it("a USDT invoice stays while it is waiting and leaves once paid", async () => {
    const env = await signedIn();
    const client = new UsdtInvoiceClient(env.app.container.read(mobileApiServiceProvider));
    const pin = await env.watch.pin();
    // The nonce from this preparation runs through the address, the quote and the quote's check,
    // so these steps must stay in this order and share one preparation.
    const prepared = readPreparation(await client.preparation(pin), new Date());
    await client.prepareAddress(pin, prepared.nonce);
    const quote = checkQuote(await client.quote(pin, "50", prepared.nonce), prepared.nonce, "50");
    const request = checkCreation(await client.create(pin, quote), quote, new Date()).request;
    env.app.container.read(activeDepositInvoicesProvider.notifier).opened(ActiveDepositInvoice.usdt(request, env.account, env.watch));
    const family = usdtInvoiceFamily(env.app.container.read(mobileApiServiceProvider));
    expect(await env.poll(family)).toEqual(["waiting"]);
    // The payment returns the id of the invoice it paid. Comparing it with the created request
    // proves that the next poll reads the paid invoice and not another one.
    expect(payOpenInvoice(env.sim, env.account.id)).toBe(request["id"]);
    expect(await env.poll(family)).toEqual([]);
  });

  // Each row holds the status the service reports and the list expected after one poll. Only
  // `credited` removes the invoice; cancelled, failed and expired ones stay listed with their new
  // status.
  it.each<[SimBinanceStatus, string[]]>([
    ["awaiting_payment", ["awaiting_payment"]],
    ["review", ["review"]],
    ["credited", []],
    ["cancelled", ["cancelled"]],
    ["failed", ["failed"]],
    ["expired", ["expired"]],
  ])("a Binance Pay invoice the service reports %s: listed %j", async (status, listed) => {
    const env = await signedIn();
    const order = await binanceInvoice(env);
    expect(env.entries().map((entry) => [entry.family, entry.reference])).toEqual([["binance", order.reference]]);
    // The status is changed behind the app's back, after listing, so the list can learn of it only
    // through the poll.
    simBinance(env.sim).orders.get(order.reference)!.status = status;
    expect(await env.poll(binanceInvoiceFamily(env.app.container))).toEqual(listed);
  });

  it("a global invoice stays while its expiry may still move to review or completion, and leaves once completed", async () => {
    const env = await signedIn();
    const { simInvoice } = await globalInvoice(env);
    const family = globalInvoiceFamily(env.app.container);
    // Both steps act on the same invoice in this order, so the second one shows that an entry
    // already marked expired is still polled and can move on to review.
    const steps: [SimGlobalStatus, string[]][] = [
      ["expired", ["expired"]],
      ["review", ["review"]],
    ];
    for (const [status, listed] of steps) {
      simInvoice.status = status;
      expect(await env.poll(family)).toEqual(listed);
    }
    payGlobalInvoice(env.sim, simInvoice);
    expect(await env.poll(family)).toEqual([]);
  });
});

describe("the screens' reports to the open-invoice list", () => {
  it("a confirmed global cancellation takes the invoice off, only in the session it was listed in", async () => {
    const env = await signedIn();
    const { service, invoice } = await globalInvoice(env);
    const seen = env.app.container.read(globalInvoiceSeenProvider);
    await service.cancel(invoice.reference);
    // This watch copies the real source but replaces its session changes with a revision of -1 and
    // a listener that does nothing. It stands for another session while the account stays the
    // same.
    seen.closed(invoice.reference, new SessionWatch({ ...env.watch.source, sessionChanges: { revision: -1n, addListener: () => () => undefined } }));
    // The entry is still there although the service has confirmed the cancellation: neither the
    // cancellation alone nor a report from the other session removes it.
    expect(env.entries()).toHaveLength(1);
    seen.closed(invoice.reference, env.watch);
    expect(env.entries()).toEqual([]);
  });

  it("another account's invoice and a moved session stay off the list, quietly", async () => {
    const env = await signedIn();
    const order = await binanceInvoice(env);
    const tracker = env.app.container.read(binanceInvoiceTrackerProvider);
    const { invoice } = await globalInvoice(env);
    const seen = env.app.container.read(globalInvoiceSeenProvider);
    const listed = env.entries().map((entry) => entry.reference);
    expect(listed).toEqual([order.reference, invoice.reference]);
    // Reports for a foreign account must be ignored without an error, since the caller is a screen
    // that should carry on. The list is compared by reference and order afterwards.
    expect(() => tracker.opened(order, OTHER_ACCOUNT, env.watch)).not.toThrow();
    expect(() => seen.opened(invoice, OTHER_ACCOUNT, env.watch)).not.toThrow();
    expect(env.entries().map((entry) => entry.reference)).toEqual(listed);
    // after a session change, a report in the old session reaches neither the old list nor the new one
    env.app.sessionChanges.sessionChanged();
    expect(env.entries()).toEqual([]);
    // The tracker read before the session change is tried first, then the ones the container gives
    // now. All of them still carry the old watch, so nothing may be listed.
    tracker.opened(order, env.account, env.watch);
    env.app.container.read(binanceInvoiceTrackerProvider).opened(order, env.account, env.watch);
    env.app.container.read(globalInvoiceSeenProvider).opened(invoice, env.account, env.watch);
    expect(env.entries()).toEqual([]);
  });

  it("opens a Binance Pay invoice at its country's screen (none for an unknown country) and a global one at its deposit page", async () => {
    const env = await signedIn();
    const order = await binanceInvoice(env);
    const { invoice } = await globalInvoice(env);
    const pushed: string[] = [];
    const context = { pin: await env.watch.pin(), push: async (target: string) => void pushed.push(target) };
    // The entries come in the order they were opened, which is why the Binance Pay invoice is
    // first.
    const [binance, global] = env.entries();
    await binanceInvoiceFamily(env.app.container).open(binance!, context);
    // An object spread takes own properties only, so `secondsLeft` is named and does not depend on
    // it. The country is replaced by one that has no screen.
    const nowhere = ActiveDepositInvoice.binance({ ...order, secondsLeft: order.secondsLeft, country: "zz" }, env.account, env.watch);
    await binanceInvoiceFamily(env.app.container).open(nowhere, context);
    await globalInvoiceFamily(env.app.container).open(global!, context);
    // Three invoices were opened but exactly two targets are expected, so the one with the unknown
    // country pushed nothing.
    expect(pushed).toEqual([depositBinancePath("iq", order.reference), receiveUsdtPath(invoice.reference)]);
  });
});
