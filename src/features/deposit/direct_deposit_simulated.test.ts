/*
 * Runs the real deposit client against the simulated service, so that the replies pass the same
 * session checks and parsing as in the app. Each test signs in to an app of its own, so a prepared
 * or altered address does not carry over.
 */
import { describe, expect, it } from "vitest";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionPin } from "@core/security/session_pin";
import { setDirectDepositAddress } from "@simulator/service/endpoints/direct_deposit";
import { simulatedApps } from "@test/simulated_app";
import { DIRECT_DEPOSIT_NETWORKS } from "./direct_deposit_models";
import { DirectDepositService } from "./direct_deposit_service";

const startApp = simulatedApps();

/**
 * Sign-in has to come before the pin: `DirectDepositService.open` reads token and account from the
 * pin's session and refuses one without them.
 */
async function client() {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
  const pin = await SessionPin.open(app.container.read(sessionSourceProvider));
  return { app, session, client: DirectDepositService.open({ api: app.container.read(mobileApiServiceProvider) }, pin) };
}

describe("the simulated direct deposit endpoint", () => {
  it("answers every pair in a form the client accepts, with the TRON address ready", async () => {
    const { client: service } = await client();
    for (const [asset, networks] of Object.entries(DIRECT_DEPOSIT_NETWORKS)) {
      for (const network of networks) {
        const state = await service.load(asset, network, false);
        expect(state.selectedAvailable).toBe(true);
        // A new account starts with one ready address, USDT on TRON; the other pairs have yet to
        // be prepared.
        expect(state.state).toBe(asset === "USDT" && network === "TRON" ? "ready" : "absent");
      }
    }
  });

  it("prepares an address that the next read finds ready", async () => {
    const { client: service } = await client();
    // The order matters: the preparing call itself answers "preparing", and the plain read after
    // it finds the address.
    expect((await service.load("BTC", "BITCOIN", true)).state).toBe("preparing");
    const ready = await service.load("BTC", "BITCOIN", false);
    expect(ready.state).toBe("ready");
    expect(ready.address).toMatch(/^bc1/);
  });

  it("reports an unavailable address without its text", async () => {
    const { app, session, client: service } = await client();
    // Overrides the one pair that would otherwise be ready, so the null below comes from the new
    // state.
    setDirectDepositAddress(app.simulation.sim, session.account.id, "USDT", "TRON", { state: "unavailable" });
    const state = await service.load("USDT", "TRON", false);
    expect([state.state, state.address]).toEqual(["unavailable", null]);
  });
});
