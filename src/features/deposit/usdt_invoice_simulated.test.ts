/*
 * Drives the invoice client and the reply checks against the simulated app, so a real request and
 * reply stand behind each expectation. Every test opens its own signed-in conversation, whose one
 * pin and one client serve all its calls. The data fixes the order of the steps: a preparation
 * yields the nonce, the nonce goes into the quote, and the checked quote goes into the creation.
 * Payments and balances are read straight from the simulator's state, past the client.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionPin } from "@core/security/session_pin";
import { simLedger, simWallet } from "@simulator/service/state/wallet_state";
import { payOpenInvoice } from "@simulator/service/state/usdt_deposits";
import { simulatedApps } from "@test/simulated_app";
import { failureOf } from "@test/failure_of";
import { FUNDS_PATH, UsdtInvoiceClient, checkCreation, checkQuote, readPreparation } from "./usdt_invoice_protocol";

const startApp = simulatedApps();

/**
 * Sign-in comes before the pin is opened, because pinnedToken refuses a pin that holds no access
 * token.
 */
async function conversation() {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
  const pin = await SessionPin.open(app.container.read(sessionSourceProvider));
  const client = new UsdtInvoiceClient(app.container.read(mobileApiServiceProvider));
  const sim = app.simulation.sim;
  /** Preparation, address, quote and creation of one invoice; answers the creation's request. */
  const create = async (amount: string): Promise<JsonObject> => {
    const prepared = readPreparation(await client.preparation(pin), new Date());
    await client.prepareAddress(pin, prepared.nonce);
    // The nonce is used twice: sent with the amount, then compared with the one inside the quote,
    // where a difference throws.
    const quote = checkQuote(await client.quote(pin, amount, prepared.nonce), prepared.nonce, amount);
    return checkCreation(await client.create(pin, quote), quote, new Date()).request;
  };
  return { app, sim, pin, client, create, accountId: session.account.id };
}

describe("the simulated USDT invoice endpoint", () => {
  it("makes one invoice per quote, whatever is resent after a lost reply, and credits its payment once", async () => {
    const { sim, pin, client, accountId } = await conversation();
    const prepared = readPreparation(await client.preparation(pin), new Date());
    const quote = checkQuote(await client.quote(pin, "50", prepared.nonce), prepared.nonce, "50");
    // Quote, status and cancel post to this path too, so the action in the body confines the fault
    // to the creation.
    sim.faults.set("reply_lost_after_commit", { path: FUNDS_PATH, when: (request) => (request.body as JsonObject)["action"] === "create_deposit" });
    await failureOf(client.create(pin, quote));
    // The same quote id and nonce go out again. The next preparation must name this request as the
    // active one.
    const again = checkCreation(await client.create(pin, quote), quote, new Date()).request;
    expect(readPreparation(await client.preparation(pin), new Date()).policy.activeRequestId).toBe(again["id"]);

    expect(payOpenInvoice(sim, accountId)).toBe(again["id"]);
    expect(payOpenInvoice(sim, accountId)).toBeNull();
    expect(simLedger(sim).of("deposit", accountId)).toHaveLength(1);
    // With six decimals, 50 becomes 50 × 1,000,000 units, so the full typed amount was credited,
    // and only once.
    expect(simWallet(sim, accountId).balanceUnits).toBe(50_000_000n);
    const status = await client.status(pin, again["id"] as string);
    expect((status["request"] as JsonObject)["status"]).toBe("completed");
  });

  it("refuses a second open invoice with the policy, and blocks after three that ended unpaid", async () => {
    const { pin, client, create } = await conversation();
    const first = await create("25");
    const prepared = readPreparation(await client.preparation(pin), new Date());
    const refused = await failureOf(client.quote(pin, "25", prepared.nonce));
    expect(isMobileApiException(refused, "deposit_invoice_active") && refused.details?.["deposit_policy"] !== undefined).toBe(true);
    await client.cancel(pin, first["id"] as string);
    await client.cancel(pin, (await create("25"))["id"] as string);
    const last = await client.cancel(pin, (await create("25"))["id"] as string);
    // A cancellation reply carries the policy too, so readPreparation can read it; without one it
    // would throw.
    const blocked = readPreparation(last, new Date()).policy;
    expect([blocked.blocked, blocked.canCreate, blocked.countdown(new Date())]).toEqual([true, false, "180:00"]);
  });

  it("answers not found for a reference it does not know", async () => {
    const { pin, client } = await conversation();
    // The client sends a reference without checking its format, so this refusal comes from the
    // simulated server.
    const missing = await failureOf(client.cancel(pin, "GI-" + "A".repeat(32)));
    expect(isMobileApiException(missing, "request_not_found")).toBe(true);
  });
});
