/*
 * Builds a signed-in app over the simulated service, with seeded cards and a filled wallet, and
 * opens funding pages on one active card. The pages use the app's real API client and token store,
 * while the review, authorization, order keys and lifecycle are scripted here. A test drives a
 * page, then reads the order requests, the debits in the ledger and the stored marker to see what
 * happened. After a restart the simulation stays and only the container and its session changes
 * are replaced.
 */
import { vi } from "vitest";
import { isJsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { CardFundingController, type FundingReviewRow } from "@features/cards/card_funding_controller";
import { readPendingCardOrder } from "@features/cards/pending_card_order";
import { FakeLifecycle } from "@platform/fakes";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import { CARD_FUND_LEDGER_KIND } from "@simulator/service/state/card_orders";
import { seedSimCards, simCards } from "@simulator/service/state/cards";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { restartedApp } from "./money_probes";
import { simulatedApps } from "./simulated_app";

/** Funding pages of one card over the simulated service, for one test file (call at its top). */
export function cardFundingWorlds() {
  // Called once per file; each `fundingWorld()` then starts an app of its own from it.
  const startApp = simulatedApps();
  return async function fundingWorld() {
    const app = startApp();
    const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
    const { sim } = app.simulation;
    seedSimCards(sim, session.account.id, "SALMA");
    updateSimWallet(sim, session.account.id, (wallet) => void (wallet.balanceUnits = 500_000_000n));
    const card = simCards(sim).cardsOf(session.account.id).find((item) => item.status === "active")!;
    // Variables rather than constants, because `restart` replaces both; `open`, `store` and
    // `marker` read them when called and so follow the new container.
    let container = app.container;
    let sessionChanges = app.sessionChanges;
    const store = () => container.read(secureTokenStoreProvider);
    const reviews: FundingReviewRow[][] = [];
    let keys = 0;
    const confirmDiscardHeld = vi.fn(async () => true);
    const open = async (routeProductId = 12n) => {
      const page = new CardFundingController(card.id, routeProductId, {
        api: container.read(mobileApiServiceProvider),
        store: store(),
        records: store(),
        sessionChanges,
        lifecycle: new FakeLifecycle(),
        authorize: async (intent) => simGrantedAuthorization(sim, session.account.id, "card_order", intent),
        review: async (_note, rows) => {
          // Copied, so that a later change to the page's array cannot alter what was recorded.
          reviews.push([...rows]);
          return true;
        },
        isTopRoute: () => true,
        readMaximum: async () => "500.00",
        // The counter belongs to the world, not to the page: the first key ends in 01 and the next
        // in 02, even when a restart lies between them.
        orderKeySource: async () => `mobile-17670000000000${(keys += 1).toString().padStart(2, "0")}`,
        confirmDiscardHeld,
        confirmDiscardUnreadable: confirmDiscardHeld,
      });
      await page.start();
      return page;
    };
    const orders = () => sim.requests("/v1/cards.php", "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "order");
    const debits = () => simLedger(sim).of(CARD_FUND_LEDGER_KIND, session.account.id);
    const marker = () => readPendingCardOrder(store(), session.account, "fund", { cardId: card.id });
    const onOrder = (entry: { body: unknown }) => isJsonObject(entry.body) && entry.body["action"] === "order";
    /** The app killed and opened again: later pages open over the new container. */
    const restart = () => {
      // The parentheses make this an assignment to the outer variables instead of a block. The
      // function answered disposes the container that is current when it is called.
      ({ container, sessionChanges } = restartedApp(app));
      return () => container.dispose();
    };
    return { app, sim, session, card, reviews, open, orders, debits, marker, onOrder, restart, confirmDiscardHeld };
  };
}

