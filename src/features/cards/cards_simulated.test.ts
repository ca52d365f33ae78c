/*
 * Runs the card controllers against the simulated service with real request bodies, so that ids,
 * authorizations and lost replies are tested from end to end. Each test signs in and seeds the
 * account's cards, then compares what the controller shows with the service's own state and its
 * log of requests. The second group arms a fault on the freeze request alone and checks that one
 * tap leads to one freeze, whatever happens to the reply.
 */
import { describe, expect, it } from "vitest";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import { placeSimIssueOrder, simCardOrders } from "@simulator/service/state/card_orders";
import { seedSimCards, simCardBody, simCards } from "@simulator/service/state/cards";
import { simWallet } from "@simulator/service/state/wallet_state";
import { armOnTarget, onTargetArrival, targetRequests, type ProbeTarget } from "@test/money_probes";
import { simulatedApps } from "@test/simulated_app";
import type { LifecycleState } from "@platform/lifecycle";
import { CardsPagingController } from "./cards_paging_controller";
import { inertIssueEffects } from "./card_issue_fakes";
import { CardsTabController } from "./cards_tab_controller";
import { cardFaceTexts } from "./card_face_texts";

const startApp = simulatedApps();

/**
 * The cards are seeded after the sign-in because they need the account id of the session.
 */
async function signedIn() {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
  seedSimCards(app.simulation.sim, session.account.id, "SALMA");
  return { app, session, api: app.container.read(mobileApiServiceProvider), source: app.container.read(sessionSourceProvider) };
}

describe("the cards against the simulated service", () => {
  it("issues the product bought, and every card's number belongs to the network its face shows", async () => {
    const { app, session } = await signedIn();
    const sim = app.simulation.sim;
    // Remembers the ids that exist before the purchases, so that the bought cards can be told
    // apart by what is new.
    const seeded = new Set(simCards(sim).cardsOf(session.account.id).map((card) => card.id));
    for (const productId of [12n, 11n]) placeSimIssueOrder(sim, session.account.id, { productId, settleInMs: 0 });
    // A delay of 0 ms only makes the orders due; this call is what settles them, so the cards are
    // read after it.
    simCardOrders(sim).settle(session.account.id);
    const cards = simCards(sim).cardsOf(session.account.id);
    const issued = cards.filter((card) => !seeded.has(card.id)).map((card) => ({ product: card.productId, label: simCardBody(card)["label"], brand: card.brand }));
    expect(issued).toEqual(expect.arrayContaining([
      { product: 12n, label: "Bronze Premium 100", brand: "Mastercard" },
      { product: 11n, label: "Bronze 25", brand: "Visa" },
    ]));
    // The wallet's activity must name the same product as the issued card, one row for each
    // purchase.
    expect(simWallet(sim, session.account.id).activity.map((row) => row["description"])).toEqual(
      expect.arrayContaining(["شراء وإصدار بطاقة Bronze Premium 100", "شراء وإصدار بطاقة Bronze 25"]),
    );
    // the face's mark comes from the listed brand; the number must be of that network
    const marks = cards.map((card) => {
      // Pairs the mark on the face with the first digit of the number: "mastercard" must go with 5
      // and "VISA" with 4. Other pairs fail below.
      const network = cardFaceTexts(simCardBody(card), null).network;
      return [network.kind === "mastercard" ? "mastercard" : network.text, card.pan[0]];
    });
    // Seven seeded cards and the two bought above. The count also keeps the loop from passing on
    // an empty list.
    expect(marks).toHaveLength(9);
    for (const mark of marks) expect([["mastercard", "5"], ["VISA", "4"]]).toContainEqual(mark);
  });

  // The first page holds five cards and the second the other two, after which no more are
  // announced.
  it("pages the seven cards with their cursor beyond 2^53 and never repeats a page", async () => {
    const { app, api, source } = await signedIn();
    const paging = new CardsPagingController(api, source.store);
    expect(await paging.refresh()).toBe(true);
    expect(paging.cards).toHaveLength(5);
    await paging.loadMore();
    expect(paging.cards.map((card) => card["id"])).toEqual([...simCards(app.simulation.sim).byAccount.values()][0]!.map((card) => card.id));
    expect(paging.hasMore).toBe(false);
    const pages = app.simulation.sim.requests("/v1/cards.php").filter((entry) => (entry.body as { action?: string }).action === "cards_page");
    // The raw text is compared because a cursor that passed through an ordinary number would
    // change: 900719925474099232 would become 900719925474099200, and the page would start at the
    // wrong card.
    expect(pages.map((entry) => entry.text)).toEqual(['{"action":"cards_page","before_id":900719925474099232}']);
  });

  it("freezes a card with its authorization, and the reveal refuses an authorization of another kind", async () => {
    const { app, session, api, source } = await signedIn();
    const sim = app.simulation.sim;
    const card = simCards(sim).cardsOf(session.account.id)[0]!;
    const tab = new CardsTabController({
      session: new SessionWatch(source),
      api,
      lifecycle: { current: "resumed" as LifecycleState, subscribe: () => () => undefined },
      // Grants whatever kind and intent the controller asks for, without a prompt. The service
      // still checks the grant when the request arrives.
      authorize: async (kind, intent) => simGrantedAuthorization(sim, session.account.id, kind, intent),
      error: (failure) => {
        throw failure;
      },
      showTransactions: async () => undefined,
      openFunding: async () => false,
      issue: inertIssueEffects(),
      openCodes: () => undefined,
    });
    // The list is empty until the start has loaded it, so the card is looked up afterwards.
    await tab.start();
    const listed = tab.state.cards.find((item) => item["id"] === card.id)!;
    await tab.cardAction(listed, "freeze");
    expect(card.status).toBe("frozen");
    // A valid grant for the same card, but for freezing. Only the kind is wrong, so the refusal
    // can't come from the card id.
    const wrongKind = simGrantedAuthorization(sim, session.account.id, "card_freeze", { card_id: card.id });
    // Goes to the service directly, since the controller would ask for the right kind. The
    // rejection is caught as a value; a reply without an error fails the check below.
    const refused = await api.postForSession("/v1/cards.php", { action: "reveal", id: card.id, authorization: wrongKind }, session.token, () => true).catch((error: unknown) => error);
    expect(isMobileApiException(refused) && refused.code).toBe("authorization_mismatch");
    tab.dispose();
  });
});

describe("freezing a card under the faults probes arm", () => {
  // Matches by path and action together, because the overview, the pages and the reveal use the
  // same path.
  const FREEZE: ProbeTarget = { path: "/v1/cards.php", body: { action: "freeze" } };

  // Starts a controller on an active card and hands back both views of it: card is the service's
  // own record, while listed() is what the tab shows.
  async function tab() {
    const env = await signedIn();
    const sim = env.app.simulation.sim;
    const card = simCards(sim).cardsOf(env.session.account.id).find((item) => item.status === "active")!;
    const errors: unknown[] = [];
    const controller = new CardsTabController({
      session: new SessionWatch(env.source),
      api: env.api,
      lifecycle: { current: "resumed" as LifecycleState, subscribe: () => () => undefined },
      authorize: async (kind, intent) => simGrantedAuthorization(sim, env.session.account.id, kind, intent),
      // Failures are collected here instead of thrown, since the tests count how many the customer
      // is told about.
      error: (failure) => void errors.push(failure),
      showTransactions: async () => undefined,
      openFunding: async () => false,
      issue: inertIssueEffects(),
      openCodes: () => undefined,
    });
    await controller.start();
    // Looks the card up again at each call, because a reload can replace the listed objects.
    const listed = () => controller.state.cards.find((item) => item["id"] === card.id)!;
    return { ...env, sim, card, errors, controller, listed, freezes: () => targetRequests(sim, FREEZE) };
  }

  it("two taps in one frame send one freeze", async () => {
    const t = await tab();
    // Both actions are started before either is awaited, so the second meets the first still
    // running.
    await Promise.all([t.controller.cardAction(t.listed(), "freeze"), t.controller.cardAction(t.listed(), "freeze")]);
    expect(t.freezes()).toHaveLength(1);
    expect(t.card.status).toBe("frozen");
    t.controller.dispose();
  });

  it("a reply lost after the freeze is told as a failure to check, and the next reload shows the card frozen", async () => {
    const t = await tab();
    // Armed after the start, so loading the tab is not disturbed. The service carries out the
    // freeze and only the answer is lost.
    armOnTarget(t.sim, FREEZE, "reply_lost_after_commit");
    await t.controller.cardAction(t.listed(), "freeze");
    expect(t.errors).toHaveLength(1);
    expect(t.card.status).toBe("frozen");
    await t.controller.refresh();
    expect(CardsTabController.freezeActionOf(t.listed())).toBe("unfreeze");
    // Still one request after the reload: the state was read again, and the freeze was not sent a
    // second time.
    expect(t.freezes()).toHaveLength(1);
    t.controller.dispose();
  });

  it("a session change while the freeze is in flight drops its reply and reloads nothing for the new session", async () => {
    const t = await tab();
    // The session changes when the service has received the freeze, before the controller can use
    // the reply.
    onTargetArrival(t.sim, FREEZE, "after", () => t.app.sessionChanges.sessionChanged());
    await t.controller.cardAction(t.listed(), "freeze");
    // The loads made by the start come before the freeze in this log, so only the part from the
    // freeze on is compared.
    const actions = t.sim.requests("/v1/cards.php", "POST").map((entry) => (entry.body as { action?: string }).action);
    // the reload a freeze ends with belongs to the session that froze the card: none follows here
    expect(actions.slice(actions.indexOf("freeze"))).toEqual(["freeze"]);
    t.controller.dispose();
  });
});
