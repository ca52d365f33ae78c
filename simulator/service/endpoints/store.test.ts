/*
 * Drives the number store through the app's own network service against the simulator, then checks
 * both the replies and the simulated wallet and ledger. Each test calls the store helper for a
 * fresh start: a signed-in account, a known balance, the catalog's token and one open quote.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { simLedger, simWallet, updateSimWallet } from "@simulator/service/state/wallet_state";
import { simGrantedAuthorization } from "./operation_biometrics";
import { STORE_PATH } from "./store";

const startApp = simulatedApps();

async function store() {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026");
  const { sim } = app.simulation;
  // A fixed balance of 5 USD in micro-units makes the debit checkable: 5_000_000 less the
  // 1_500_000 of usa_wa leaves 3_500_000.
  updateSimWallet(sim, session.account.id, (wallet) => {
    wallet.balanceUnits = 5_000_000n;
  });
  const api = app.container.read(mobileApiServiceProvider);
  const get = (query: Record<string, string>) => api.getForSession(STORE_PATH, session.token, () => true, { query });
  const catalog = await get({ action: "catalog" });
  // The body is spread after the token, so a test can put its own csrf in place of the real one.
  const post = (body: JsonObject) => api.postForSession(STORE_PATH, { csrf: catalog["csrf_token"]!, ...body }, session.token, () => true);
  const quote = await post({ action: "quote", product_code: "usa_wa" });
  // The default is evaluated at each call, so a second buy asks for a grant of its own, bound to
  // the same quote.
  const buy = (authorization = simGrantedAuthorization(sim, session.account.id, "sms_number", { kind: "sms_number", quote_id: quote["quote_id"]! })) =>
    post({ action: "buy", quote_id: quote["quote_id"]!, nonce64: quote["nonce64"]!, authorization, accept_non_refundable: true });
  return { sim, session, get, post, quote, buy };
}

describe("the simulated number store", () => {
  it("buys once per quote: the same quote again answers its one order, with one debit", async () => {
    const s = await store();
    const first = await s.buy();
    const again = await s.buy();
    expect(again["order"]).toEqual(first["order"]);
    expect(simLedger(s.sim).of("sms_number")).toHaveLength(1);
    expect(simWallet(s.sim, s.session.account.id).balanceUnits).toBe(3_500_000n);
  });

  it("answers a quote never bought as not purchased, and refuses its buy afterwards", async () => {
    const s = await store();
    const status = await s.get({ action: "purchase_status", quote_id: String(s.quote["quote_id"]) });
    expect(status["recovery"]).toMatchObject({ outcome: "not_purchased", safe_to_retry: true });
    // The status question above closed the quote, so even a granted buy within its lifetime is
    // refused.
    expect((await failureOf(s.buy(), MobileApiException)).code).toBe("sms_quote_invalid");
    expect(simLedger(s.sim).of("sms_number")).toHaveLength(0);
  });

  it("refuses a post without the catalog's csrf token, and a buy without its authorization", async () => {
    const s = await store();
    expect((await failureOf(s.post({ csrf: "other", action: "quote", product_code: "usa_wa" }), MobileApiException)).code).toBe("sms_csrf_invalid");
    // The string has 64 hex digits but was never granted for this quote.
    expect((await failureOf(s.buy("f".repeat(64)), MobileApiException)).code).toBe("authorization_invalid");
  });
});
