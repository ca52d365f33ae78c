/*
 * Opens the withdraw controller for a signed-in customer with a funded wallet, over a simulated
 * app of its own for each call. The effects handed to the controller mix real parts from the
 * container with spies and stubs that agree to every question. What a test gets back lets it drive
 * the controller, open further ones, and count what reached the service and the ledger.
 */
import { expect, vi } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import type { ProviderContainer } from "@core/providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import type { SessionChanges } from "@core/security/session_changes";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import type { SimService } from "@simulator/service/sim_service";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { simulatedApps } from "@test/simulated_app";
import { WithdrawController, type WithdrawEffects } from "@features/withdraw/withdraw_controller";
import { FUNDS_PATH } from "@features/withdraw/withdrawal_recovery";

export const ADDRESS = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";

/** The withdraw screen's controller over the simulated service, for one test file (call at its top). */
export function withdrawScreens() {
  const startApp = simulatedApps();

  return async function screen(setup: (sim: SimService) => void = () => undefined) {
    const app = startApp();
    const session = await app.signIn("layla@rivizorud.example", "Layla-Wallet-2026", "ليلى");
    const { sim } = app.simulation;
    updateSimWallet(sim, session.account.id, (wallet) => {
      wallet.balanceUnits = 300_000_000n;
    });
    // Runs after the sign-in and the funding but before the controller starts, so a test can
    // change the wallet or the service ahead of the first preparation.
    setup(sim);
    const toasts: string[] = [];
    const authorize = vi.fn(async (intent: JsonObject) => simGrantedAuthorization(sim, session.account.id, "gateway_withdraw", intent));
    const reviewGross = vi.fn(async () => true);
    const reviewReceive = vi.fn(async () => true);
    // Also serves as `confirmDiscardUnreadable`, so its call count does not tell which of the two
    // questions was asked.
    const confirmDiscardHeld = vi.fn(async () => true);
    // Takes the container and session changes as arguments, so a test can build effects over
    // another container while the spies and the toast list stay shared.
    const effectsOf = (container: ProviderContainer, sessionChanges: SessionChanges): WithdrawEffects => ({
      api: container.read(mobileApiServiceProvider),
      store: container.read(secureTokenStoreProvider),
      sessionChanges,
      lifecycle: null,
      // Looks up `Date.now` at each call, so a clock faked later in the test is followed.
      now: () => Date.now(),
      reviewGross,
      reviewReceive,
      authorize,
      refreshWallet: () => undefined,
      toast: (message) => toasts.push(message),
      selection: () => undefined,
      completed: () => undefined,
      readClipboardText: async () => ADDRESS,
      openTracking: async () => undefined,
      confirmDiscardHeld,
      confirmDiscardUnreadable: confirmDiscardHeld,
    });
    const effects = effectsOf(app.container, app.sessionChanges);
    /** A screen opened over the container, once its first preparation is over. */
    const open = async (opened: WithdrawEffects) => {
      const controller = new WithdrawController(opened);
      controller.start();
      await vi.waitFor(() => expect(controller.state.preparing).toBe(false));
      return controller;
    };
    const controller = await open(effects);
    // Other actions are posted to the same path, so the body decides what counts as a create.
    // Compared with `debits`, which reads the ledger, this tells a request sent twice from money
    // taken twice.
    const creates = () =>
      sim.requests(FUNDS_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "create_withdrawal").length;
    const prepares = () => sim.requests(FUNDS_PATH, "GET").length;
    const debits = () => simLedger(sim).of("withdrawal", session.account.id).length;
    // One entry for each create request, repeats included, so a test can see whether a retry kept
    // its nonce.
    const nonces = () =>
      sim
        .requests(FUNDS_PATH, "POST")
        .filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "create_withdrawal")
        .map((entry) => (entry.body as JsonObject)["nonce"]);
    return { app, sim, session, controller, effects, effectsOf, open, toasts, authorize, reviewGross, reviewReceive, confirmDiscardHeld, creates, prepares, debits, nonces };
  };
}
