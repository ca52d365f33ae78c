/*
 * Runs the service against a simulated app and pins down which failures prove that a create left
 * nothing behind, how one stored intent is held per session, how reply times move forward by the
 * round trip, and what counts as a confirmed cancel. Each test goes through `opened`, which signs
 * in and binds a service to that session; two of them wrap the real API to control time or
 * replies. The proof tests judge hand-built errors, so no create is sent there, while the clock
 * test runs quote, save, create and status read in that order.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch, type SessionPin, type SessionSource } from "@core/security/session_pin";
import { simulatedApps } from "@test/simulated_app";
import { GlobalDepositPolicy, GlobalDepositQuote, PendingGlobalDeposit, globalMap, type ElapsedClock } from "./global_deposit_models";
import { GlobalDepositService, type GlobalDepositDependencies } from "./global_deposit_service";

const startApp = simulatedApps();
/**
 * Has the 64 lowercase hex digits that `newIntent` demands of a policy hash; one case below also
 * uses it as an idempotency hash that is not the intent's.
 */
const HASH = "a".repeat(64);

/**
 * The returned `open` pins the session source afresh on each call, so a test can sign in again and
 * bind a second service while the first stays tied to the old session. Without `clock` the key is
 * left out of the dependencies and the service falls back to the system clock.
 */
async function opened(clock?: ElapsedClock, api?: (real: GlobalDepositDependencies["api"]) => GlobalDepositDependencies["api"]) {
  const app = startApp();
  const session = await app.signIn("rami@rivizorud.example", "Rami-Wallet-2026", "رامي");
  const real = app.container.read(mobileApiServiceProvider);
  const deps = (): GlobalDepositDependencies => ({
    api: api ? api(real) : real,
    records: app.container.read(keyedRecordStorageProvider),
    ...(clock === undefined ? {} : { clock }),
  });
  const open = async () => GlobalDepositService.open(deps(), ...(await watchedPin(app.container.read(sessionSourceProvider))));
  return { app, session, service: await open(), open };
}

/**
 * Credit (100) and gross (101.5) differ on purpose: were they equal, a check that compared the
 * wrong pair of amounts would still pass.
 */
const quote = GlobalDepositQuote.fromStored("100.000000", "101.500000", "1.500000", "100.000000", HASH, 150n);

describe("the global deposit service", () => {
  it("releases a refused create only when its NOT_COMMITTED proof names this very intent", async () => {
    const { service, session } = await opened();
    const intent = service.newIntent("100", HASH, "أجور", quote);
    const proof: JsonObject = {
      contract: "rivizorud_global_deposit_v1",
      authenticated_user_id: session.account.id,
      outcome: "NOT_COMMITTED",
      key_terminal: true,
      idempotency_hash: intent.keyHash,
      // the refused invoice's gross amount beside the credit that was asked: like with like
      asset_amount: "101.500000",
      policy_hash: HASH,
      disclosure_revision: "global-deposit-v3",
      description: "أجور",
      fee_basis: "requested_credit_v2",
      requested_credit: "100.000000",
    };
    const refusal = (status: number, details: JsonObject | null, code = "global_deposit_daily_limit") =>
      new MobileApiException("مرفوض", { statusCode: status, code, details });
    // Rows after the first spoil one condition of the accepted refusal, so each false points at a
    // single check. Amounts are compared as exact strings: "101.500001" is not the quoted
    // "101.500000". The 500 carries the full proof and still fails, because only statuses 400 to
    // 499 count.
    const cases: [string, unknown, boolean][] = [
      ["a 409 daily limit with the full proof", refusal(409, proof), true],
      ["the key not terminal", refusal(409, { ...proof, key_terminal: false }), false],
      ["a 500", refusal(500, proof), false],
      ["a gross amount one unit off", refusal(409, { ...proof, asset_amount: "101.500001" }), false],
      ["the requested credit one unit off", refusal(409, { ...proof, requested_credit: "100.000001" }), false],
      ["another key", refusal(409, { ...proof, idempotency_hash: HASH }), false],
      ["another account", refusal(409, { ...proof, authenticated_user_id: session.account.id + 1n }), false],
      ["an unknown refusal code", refusal(409, proof, "global_deposit_unknown"), false],
      ["no details", refusal(409, null), false],
      ["a lost reply", new MobileApiException("تعذر الاتصال", { code: "connection_unavailable" }), false],
    ];
    // Comparing name and result pairs in one assertion makes a failure show which case went wrong.
    expect(cases.map(([name, error]) => [name, service.provesNotCommitted(intent, error)])).toEqual(cases.map(([name, , proven]) => [name, proven]));
  });

  it("a gross-basis intent is released only by a proof without a credit basis", async () => {
    const { service, session } = await opened();
    // Built directly because `newIntent` always needs a quote. With a null quote the proof's
    // `asset_amount` is compared with the intent's own amount, 50.000000.
    const intent = new PendingGlobalDeposit("e".repeat(48), "50.000000", HASH, "", "global-deposit-v2", "gross_included_v1", null);
    const proof: JsonObject = {
      contract: "rivizorud_global_deposit_v1",
      authenticated_user_id: session.account.id,
      outcome: "NOT_COMMITTED",
      key_terminal: true,
      idempotency_hash: intent.keyHash,
      asset_amount: "50.000000",
      policy_hash: HASH,
      disclosure_revision: "global-deposit-v2",
      description: "",
    };
    const refusal = (details: JsonObject) => new MobileApiException("مرفوض", { statusCode: 409, code: "global_deposit_policy_changed", details });
    expect(service.provesNotCommitted(intent, refusal(proof))).toBe(true);
    // The mere presence of `fee_basis` rejects the proof here, whatever its value.
    expect(service.provesNotCommitted(intent, refusal({ ...proof, fee_basis: "requested_credit_v2" }))).toBe(false);
  });

  it("keeps one intent per session: a second save waits for the first and is refused; a new session overwrites", async () => {
    const { service, app, open } = await opened();
    const first = service.newIntent("100", HASH, "", quote);
    const second = service.newIntent("100", HASH, "", quote);
    // Both saves start before either is awaited. The loser finds this session's record in place,
    // and since its pin is still current the error is "global_pending_exists" and not
    // "session_changed".
    const outcomes = await Promise.allSettled([service.save(first), service.save(second)]);
    expect(outcomes[0].status).toBe("fulfilled");
    expect(outcomes[1]).toMatchObject({ status: "rejected", reason: { code: "global_pending_exists" } });
    expect((await service.loadPending())?.key).toBe(first.key);

    // Signing in again, even to the same account, moves the session, so the old service fails in
    // its guard before it reads storage.
    await app.signIn("rami@rivizorud.example", "Rami-Wallet-2026");
    await expect(service.loadPending()).rejects.toMatchObject({ code: "session_changed" });
    const next = await open();
    // The first intent was never cleared, but it belongs to the earlier session: it reads as null
    // and does not block the next save.
    expect(await next.loadPending()).toBeNull();
    await next.save(second);
    expect((await next.loadPending())?.key).toBe(second.key);
  });

  it("counts the round trip as passed on the service's clock", async () => {
    // Time moves only when the wrapped `getForSession` adds to `mono`, so posts take zero time on
    // this clock.
    let mono = 0;
    const clock: ElapsedClock = { monotonic: () => mono, wall: () => 0 };
    const { service } = await opened(clock, (real) => ({
      postForSession: (...args) => real.postForSession(...args),
      getForSession: async (...args) => {
        const reply = await real.getForSession(...args);
        // The step falls after the real reply and before the service sees it, inside the span its
        // stopwatch measures.
        mono += 3000;
        return reply;
      },
    }));
    const intent = await service.saveNew("20", await overviewHash(service), "", await quoted(service, "20.000000"));
    const created = await service.create(intent);
    const read = await service.status(created.reference);
    // The create is a post and is shifted by 0 ms; the status read is a get and is shifted by 3000
    // ms. The bound is a minimum because the server's own time may also advance between the two.
    expect(read.serverTime - created.serverTime).toBeGreaterThanOrEqual(3000);
  });

  it("confirms a cancel only when the reply says so for this reference", async () => {
    const { service } = await opened(undefined, (real) => ({
      getForSession: (...args) => real.getForSession(...args),
      // `ok` and `request_id` are what the service expects, so `cancelled: false` alone causes the
      // failure.
      postForSession: async () => ({ ok: true, cancelled: false, request_id: `GI-${"A".repeat(32)}` }),
    }));
    await expect(service.cancel(`GI-${"A".repeat(32)}`)).rejects.toMatchObject({ code: "invoice_cancellation_unconfirmed" });
    // A malformed reference is refused before anything is posted, hence the different code.
    await expect(service.cancel("GD-123")).rejects.toMatchObject({ code: "invalid_global_reference" });
  });
});

async function overviewHash(service: GlobalDepositService): Promise<string> {
  const policy = (await service.read())["policy"] as JsonObject;
  return policy["policy_hash"] as string;
}

/**
 * The policy is read first because parsing the quote needs it. `amount` goes unchanged into both
 * the query and the parser, so callers pass the six-decimal form.
 */
async function quoted(service: GlobalDepositService, amount: string): Promise<GlobalDepositQuote> {
  const policy = (await service.read())["policy"] as JsonObject;
  const reply = await service.read({ amount, fee_basis: "requested_credit_v2" });
  return GlobalDepositQuote.fromJson(globalMap(reply["quote"]), GlobalDepositPolicy.fromJson(policy), amount);
}

/** A pin of a fresh watch of `source`, with the watch, as a global service is opened. */
async function watchedPin(source: SessionSource): Promise<[SessionPin, SessionWatch]> {
  const watch = new SessionWatch(source);
  // Pin first, then watch: callers spread this pair into the last two parameters of
  // `GlobalDepositService.open`.
  return [await watch.pin(), watch];
}
