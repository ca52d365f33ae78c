/*
 * Checks when the gate lets the customer on to the electronic deposit screen: admitted with no
 * open global invoice, held back with the invoice shown when there is one, and held back with a
 * message when the read fails. `gate` signs in, optionally creates a real invoice through its own
 * service, applies any fault, then starts the controller and waits for its first load to end.
 */
import { describe, expect, it, vi } from "vitest";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch, type SessionPin, type SessionSource } from "@core/security/session_pin";
import { GLOBAL_DEPOSIT_PATH } from "@simulator/service/endpoints/global_deposit";
import { simulatedApps } from "@test/simulated_app";
import { GlobalDepositPolicy, GlobalDepositQuote, globalMap } from "./global_deposit_models";
import { GlobalDepositService } from "./global_deposit_service";
import { GlobalGateController } from "./global_gate_controller";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

const startApp = simulatedApps();

async function gate(withInvoice: boolean, arrange: (sim: ReturnType<typeof startApp>["simulation"]["sim"]) => void = () => undefined) {
  const app = startApp();
  await app.signIn("nada@rivizorud.example", "Nada-Wallet-2026", "ندى");
  const deps = () => ({ api: app.container.read(mobileApiServiceProvider), records: app.container.read(keyedRecordStorageProvider) });
  if (withInvoice) {
    const service = GlobalDepositService.open(deps(), ...(await watchedPin(app.container.read(sessionSourceProvider))));
    const policy = GlobalDepositPolicy.fromJson(globalMap((await service.read())["policy"]));
    const reply = await service.read({ amount: "30.000000", fee_basis: "requested_credit_v2" });
    const quote = GlobalDepositQuote.fromJson(globalMap(reply["quote"]), policy, "30.000000");
    // `saveNew` must come first, since `create` ends by clearing the stored intent and fails if
    // none is there. Afterwards the invoice exists on the service side alone, with no intent left
    // in storage.
    await service.create(await service.saveNew("30", policy.policyHash, "", quote));
  }
  // Runs after the invoice setup, so a fault set here meets the controller's requests and not the
  // ones above.
  arrange(app.simulation.sim);
  const controller = new GlobalGateController({ source: app.container.read(sessionSourceProvider), deps: deps() });
  void controller.start();
  // The start is not awaited, so the end of the first load is seen through the state.
  await vi.waitFor(() => expect(controller.state.loading).toBe(false));
  return { app, controller };
}

describe("the electronic deposit gate", () => {
  it("lets the electronic deposit screen through when no global invoice is open", async () => {
    const { controller } = await gate(false);
    expect(controller.state).toMatchObject({ admitted: true, activeInvoice: null, message: null });
  });

  it("shows an open global invoice first, with the service it runs on", async () => {
    const { controller } = await gate(true);
    expect(controller.state.admitted).toBe(false);
    // This is the credit asked for, not the gross amount to pay.
    expect(controller.state.activeInvoice?.requestedCredit).toBe("30.000000");
    expect(controller.service?.current()).toBe(true);
  });

  it("admits nothing when the overview fails, and its refresh tries again", async () => {
    const { controller, app } = await gate(false, (sim) => sim.faults.set("server_error_5xx", { path: GLOBAL_DEPOSIT_PATH }));
    expect(controller.state).toMatchObject({ admitted: false, message: T.gateFailed });
    // Nothing remaining shows that the fault was used up by the first load, so the retry below
    // reaches a working endpoint.
    expect(app.simulation.sim.faults.remaining("server_error_5xx")).toBe(0);
    await controller.readAdmission();
    expect(controller.state).toMatchObject({ admitted: true, message: null });
  });
});

/** A pin of a fresh watch of `source`, with the watch, as a global service is opened. */
async function watchedPin(source: SessionSource): Promise<[SessionPin, SessionWatch]> {
  const watch = new SessionWatch(source);
  // The order matches the last two parameters of `GlobalDepositService.open`, into which the pair
  // is spread.
  return [await watch.pin(), watch];
}
